import { useLocalSearchParams } from 'expo-router';
import { parseRentalParams, routeTitle } from '../../core/router';
import { NotFound } from '../../ui/not_found';
import { PendingPage } from '../../ui/pending_page';

export default function RentalDetailRoute() {
  const params = parseRentalParams(useLocalSearchParams<{ id: string }>());
  // The app only ever writes numeric ids; anything else is a path it does not know.
  if (!params) return <NotFound />;
  return <PendingPage title={routeTitle('/rentals/:id')} />;
}
