import { useLocalSearchParams } from 'expo-router';
import { parseArtistParams } from '../../core/router';
import { ArtistScreen } from '../../ui/frame/pages';
import { NotFound } from '../../ui/not_found';

export default function ArtistRoute() {
  const params = parseArtistParams(useLocalSearchParams<{ id: string; service?: string }>());
  // The app only ever writes numeric ids; anything else is a path it does not know.
  if (!params) return <NotFound />;
  // A new artist id is a new page: the chosen set starts over.
  return <ArtistScreen key={params.id} id={params.id} service={params.service} />;
}
