/**
 * The number on the Messages destination of the bottom bar: unread chat messages. Nothing feeds
 * it yet, so it is 0 and the badge stays hidden.
 */
export function useMessagesBadge(): number {
  return 0;
}
