import { NotificationsScreen } from '../ui/account/notifications_screen';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
