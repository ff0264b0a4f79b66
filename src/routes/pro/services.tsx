/*
 * Hands the whole route to ProServicesScreen, passing no props or parameters.
 */
import { ProServicesScreen } from '../../ui/frame/pages';

export default function ProServicesRoute() {
  return <ProServicesScreen />;
}
