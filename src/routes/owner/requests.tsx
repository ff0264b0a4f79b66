/*
 * Hands the whole route to OwnerRequestsScreen, passing no props or parameters.
 */
import { OwnerRequestsScreen } from '../../ui/frame/pages';

export default function OwnerRequestsRoute() {
  return <OwnerRequestsScreen />;
}
