import { AccountScreen } from '../../../ui/root/pages';

export default function AccountTab() {
  return <AccountScreen />;
}
