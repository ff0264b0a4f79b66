/*
 * Hands the whole route to ProPlanScreen, passing no props or parameters.
 */
import { ProPlanScreen } from '../../ui/frame/pages';

export default function ProPlanRoute() {
  return <ProPlanScreen />;
}
