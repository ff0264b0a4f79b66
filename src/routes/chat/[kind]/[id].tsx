/*
 * Feeds both path segments through parseChatParams into ChatScreen; for /chat/support/0 the raw
 * segments are support and 0.
 */
import { useLocalSearchParams } from 'expo-router';
import { parseChatParams } from '../../../core/router';
import { ChatScreen } from '../../../ui/frame/pages';

export default function ChatRoute() {
  const { kind, id } = parseChatParams(useLocalSearchParams<{ kind: string; id: string }>());
  return <ChatScreen kind={kind} id={id} />;
}
