import { ProRequestsScreen } from '../../ui/pro/pro_hub_screen';

export default function ProRequestsRoute() {
  return <ProRequestsScreen />;
}
