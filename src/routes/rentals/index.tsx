import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function RentalsRoute() {
  return <PendingPage title={routeTitle('/rentals')} />;
}
