/*
 * Hands the whole route to ProRequestsScreen, passing no props or parameters.
 */
import { ProRequestsScreen } from '../../ui/frame/pages';

export default function ProRequestsRoute() {
  return <ProRequestsScreen />;
}
