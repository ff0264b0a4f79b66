import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function OwnerHubRoute() {
  return <PendingPage title={routeTitle('/owner')} />;
}
