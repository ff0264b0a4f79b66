import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ProProfileRoute() {
  return <PendingPage title={routeTitle('/pro/profile')} />;
}
