/*
 * Hands the rentals index path to RentalsScreen, passing no props or parameters.
 */
import { RentalsScreen } from '../../ui/frame/pages';

export default function RentalsRoute() {
  return <RentalsScreen />;
}
