import { ProProfileScreen } from '../../ui/root/pages';

export default function ProProfileRoute() {
  return <ProProfileScreen />;
}
