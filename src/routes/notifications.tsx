import { NotificationsScreen } from '../ui/root/pages';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
