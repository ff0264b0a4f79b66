import { ProCommissionScreen } from '../../ui/pro/pro_plan_screens';

export default function ProCommissionRoute() {
  return <ProCommissionScreen />;
}
