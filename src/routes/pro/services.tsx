import { ProServicesScreen } from '../../ui/pro/pro_services_screen';

export default function ProServicesRoute() {
  return <ProServicesScreen />;
}
