/*
 * Opens the shared ApplyScreen for the artist application, with owner false.
 */
import { ApplyScreen } from '../../ui/frame/pages';

export default function ApplyArtistRoute() {
  return <ApplyScreen owner={false} />;
}
