/*
 * Shows the account screen at the account tab's index route.
 */
import { AccountScreen } from '../../../ui/frame/pages';

export default function AccountTab() {
  return <AccountScreen />;
}
