import { ApplyScreen } from '../../ui/pro/apply_screen';

export default function ApplyArtistRoute() {
  return <ApplyScreen owner={false} />;
}
