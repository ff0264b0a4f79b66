import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ApplyOwnerRoute() {
  return <PendingPage title={routeTitle('/apply/owner')} />;
}
