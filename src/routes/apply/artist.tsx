import { routeTitle } from '../../core/router';
import { PendingPage } from '../../ui/pending_page';

export default function ApplyArtistRoute() {
  return <PendingPage title={routeTitle('/apply/artist')} />;
}
