/*
 * Hands the whole route to NotificationsScreen, passing no props or parameters.
 */
import { NotificationsScreen } from '../ui/frame/pages';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
