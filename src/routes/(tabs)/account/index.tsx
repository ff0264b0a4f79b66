import { AccountScreen } from '../../../ui/account/account_screen';

export default function AccountTab() {
  return <AccountScreen />;
}
