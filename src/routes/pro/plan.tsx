import { ProPlanScreen } from '../../ui/pro/pro_plan_screens';

export default function ProPlanRoute() {
  return <ProPlanScreen />;
}
