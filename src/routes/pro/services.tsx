import { ProServicesScreen } from '../../ui/root/pages';

export default function ProServicesRoute() {
  return <ProServicesScreen />;
}
