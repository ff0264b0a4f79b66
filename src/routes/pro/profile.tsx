import { ProProfileScreen } from '../../ui/pro/pro_profile_screen';

export default function ProProfileRoute() {
  return <ProProfileScreen />;
}
