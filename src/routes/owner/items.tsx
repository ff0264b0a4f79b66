/*
 * Hands the whole route to OwnerItemsScreen, passing no props or parameters.
 */
import { OwnerItemsScreen } from '../../ui/frame/pages';

export default function OwnerItemsRoute() {
  return <OwnerItemsScreen />;
}
