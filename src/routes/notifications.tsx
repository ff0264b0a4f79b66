import { routeTitle } from '../core/router';
import { PendingPage } from '../ui/pending_page';

export default function NotificationsRoute() {
  return <PendingPage title={routeTitle('/notifications')} />;
}
