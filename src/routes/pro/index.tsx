import { ProHubScreen } from '../../ui/pro/pro_hub_screen';

export default function ProHubRoute() {
  return <ProHubScreen />;
}
