/*
 * Hands the whole route to MessagesScreen, passing no props or parameters.
 */
import { MessagesScreen } from '../../../ui/frame/pages';

export default function MessagesTab() {
  return <MessagesScreen />;
}
