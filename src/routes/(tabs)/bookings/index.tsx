import { routeTitle } from '../../../core/router';
import { PendingPage } from '../../../ui/pending_page';

export default function BookingsTab() {
  return <PendingPage title={routeTitle('/bookings')} back="never" />;
}
