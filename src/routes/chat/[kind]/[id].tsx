import { routeTitle } from '../../../core/router';
import { PendingPage } from '../../../ui/pending_page';

export default function ChatRoute() {
  return <PendingPage title={routeTitle('/chat/:kind/:id')} />;
}
