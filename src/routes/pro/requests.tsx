import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ProRequestsRoute() {
  return <PendingPage title={routeTitle('/pro/requests')} />;
}
