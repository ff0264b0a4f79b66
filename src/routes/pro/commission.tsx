import { ProCommissionScreen } from '../../ui/root/pages';

export default function ProCommissionRoute() {
  return <ProCommissionScreen />;
}
