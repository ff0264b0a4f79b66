/*
 * Hands the pro area's index path to ProHubScreen, passing no props.
 */
import { ProHubScreen } from '../../ui/frame/pages';

export default function ProHubRoute() {
  return <ProHubScreen />;
}
