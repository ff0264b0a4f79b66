/*
 * Hands the owner area's index path to OwnerHubScreen, passing no props.
 */
import { OwnerHubScreen } from '../../ui/frame/pages';

export default function OwnerHubRoute() {
  return <OwnerHubScreen />;
}
