import { useLocalSearchParams } from 'expo-router';
import { parseArtistParams, routeTitle } from '../../core/router';
import { NotFound } from '../../ui/not_found';
import { PendingPage } from '../../ui/pending_page';

export default function ArtistRoute() {
  const params = parseArtistParams(useLocalSearchParams<{ id: string; service?: string }>());
  // The app only ever writes numeric ids; anything else is a path it does not know.
  if (!params) return <NotFound />;
  return <PendingPage title={routeTitle('/artist/:id')} />;
}
