import { OwnerHubScreen } from '../../ui/owner/owner_hub_screen';

export default function OwnerHubRoute() {
  return <OwnerHubScreen />;
}
