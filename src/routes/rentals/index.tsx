import { RentalsScreen } from '../../ui/rentals/rentals_screen';

export default function RentalsRoute() {
  return <RentalsScreen />;
}
