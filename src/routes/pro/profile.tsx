/*
 * Hands the whole route to ProProfileScreen, passing no props or parameters.
 */
import { ProProfileScreen } from '../../ui/frame/pages';

export default function ProProfileRoute() {
  return <ProProfileScreen />;
}
