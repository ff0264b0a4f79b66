import { routeTitle } from '../../../core/router';
import { PendingPage } from '../../../ui/pending_page';

export default function AccountTab() {
  return <PendingPage title={routeTitle('/account')} back="never" />;
}
