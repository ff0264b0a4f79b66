import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ProCommissionRoute() {
  return <PendingPage title={routeTitle('/pro/commission')} />;
}
