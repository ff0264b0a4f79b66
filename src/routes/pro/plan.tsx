import { ProPlanScreen } from '../../ui/root/pages';

export default function ProPlanRoute() {
  return <ProPlanScreen />;
}
