import { OwnerItemsScreen } from '../../ui/root/pages';

export default function OwnerItemsRoute() {
  return <OwnerItemsScreen />;
}
