import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ProServicesRoute() {
  return <PendingPage title={routeTitle('/pro/services')} />;
}
