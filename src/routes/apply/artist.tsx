import { ApplyScreen } from '../../ui/root/pages';

export default function ApplyArtistRoute() {
  return <ApplyScreen owner={false} />;
}
