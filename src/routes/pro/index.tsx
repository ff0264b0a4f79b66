import { ProHubScreen } from '../../ui/root/pages';

export default function ProHubRoute() {
  return <ProHubScreen />;
}
