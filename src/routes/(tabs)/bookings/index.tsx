import { BookingsScreen } from '../../../ui/root/pages';

export default function BookingsTab() {
  return <BookingsScreen />;
}
