/*
 * Hands the whole route to ProCommissionScreen, passing no props or parameters.
 */
import { ProCommissionScreen } from '../../ui/frame/pages';

export default function ProCommissionRoute() {
  return <ProCommissionScreen />;
}
