import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ProPortfolioRoute() {
  return <PendingPage title={routeTitle('/pro/portfolio')} />;
}
