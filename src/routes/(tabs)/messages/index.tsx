import { MessagesScreen } from '../../../ui/chat/messages_screen';

export default function MessagesTab() {
  return <MessagesScreen />;
}
