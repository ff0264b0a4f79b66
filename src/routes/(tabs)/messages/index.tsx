import { routeTitle } from '../../../core/router';
import { PendingPage } from '../../../ui/pending_page';

export default function MessagesTab() {
  return <PendingPage title={routeTitle('/messages')} back="never" />;
}
