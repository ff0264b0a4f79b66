/*
 * Hands the whole route to BookingsScreen, passing no props or parameters.
 */
import { BookingsScreen } from '../../../ui/frame/pages';

export default function BookingsTab() {
  return <BookingsScreen />;
}
