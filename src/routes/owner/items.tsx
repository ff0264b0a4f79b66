import { OwnerItemsScreen } from '../../ui/owner/owner_items_screen';

export default function OwnerItemsRoute() {
  return <OwnerItemsScreen />;
}
