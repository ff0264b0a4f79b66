import { RentalsScreen } from '../../ui/root/pages';

export default function RentalsRoute() {
  return <RentalsScreen />;
}
