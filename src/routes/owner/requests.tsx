import { OwnerRequestsScreen } from '../../ui/owner/owner_requests_screen';

export default function OwnerRequestsRoute() {
  return <OwnerRequestsScreen />;
}
