import { ProRequestsScreen } from '../../ui/root/pages';

export default function ProRequestsRoute() {
  return <ProRequestsScreen />;
}
