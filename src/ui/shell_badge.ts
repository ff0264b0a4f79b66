import { useActivity } from '../providers/providers';

/** The number on the Messages destination of the bottom bar: unread chat messages (0 hides it). */
export function useMessagesBadge(): number {
  return useActivity((state) => state.unreadMessages);
}
