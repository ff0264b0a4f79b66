/*
 * Opens the same ApplyScreen as the artist route, with owner true.
 */
import { ApplyScreen } from '../../ui/frame/pages';

export default function ApplyOwnerRoute() {
  return <ApplyScreen owner />;
}
