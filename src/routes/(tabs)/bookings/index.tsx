import { BookingsScreen } from '../../../ui/bookings/bookings_screen';

export default function BookingsTab() {
  return <BookingsScreen />;
}
