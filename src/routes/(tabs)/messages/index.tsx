import { MessagesScreen } from '../../../ui/root/pages';

export default function MessagesTab() {
  return <MessagesScreen />;
}
