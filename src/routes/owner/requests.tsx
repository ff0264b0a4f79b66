import { OwnerRequestsScreen } from '../../ui/root/pages';

export default function OwnerRequestsRoute() {
  return <OwnerRequestsScreen />;
}
