import { useLocalSearchParams } from 'expo-router';
import { parseRentalParams } from '../../core/router';
import { NotFound } from '../../ui/not_found';
import { RentalDetailScreen } from '../../ui/frame/pages';

export default function RentalDetailRoute() {
  const params = parseRentalParams(useLocalSearchParams<{ id: string }>());
  // The app only ever writes numeric ids; anything else is a path it does not know.
  if (!params) return <NotFound />;
  // Another item is another page: the sheet and the scroll start over.
  return <RentalDetailScreen key={params.id} id={params.id} />;
}
