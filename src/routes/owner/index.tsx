import { OwnerHubScreen } from '../../ui/root/pages';

export default function OwnerHubRoute() {
  return <OwnerHubScreen />;
}
