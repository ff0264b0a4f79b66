// The messages a chat page holds and what it asks the server for next: a plain decision, kept
// apart from the timers and requests of the chat session.
import type { ChatMessage } from '../data/models';

/**
 * What a chat page holds: its messages in id order (the server's ids grow with time), the ids it
 * has, and the cursor of its polls.
 *
 * The cursor (`after`) moves only with what polls bring. A message the user sends is shown at once
 * but does not move it: the other side may have written just before it, and a cursor raised to
 * the user's own id would skip that message for good.
 */
export interface HeldMessages {
  readonly messages: readonly ChatMessage[];
  readonly seen: ReadonlySet<number>;
  readonly after: number;
}

export const noMessages: HeldMessages = Object.freeze({ messages: Object.freeze([]), seen: new Set<number>(), after: 0 });

/** Adds messages to a list kept in id order; each id once. */
function withMessages(held: HeldMessages, incoming: readonly ChatMessage[]): { messages: readonly ChatMessage[]; seen: ReadonlySet<number>; fresh: ChatMessage[] } {
  const seen = new Set(held.seen);
  const fresh: ChatMessage[] = [];
  for (const m of incoming) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    fresh.push(m);
  }
  if (fresh.length === 0) return { messages: held.messages, seen: held.seen, fresh };
  const last = held.messages.length ? held.messages[held.messages.length - 1].id : -Infinity;
  const inOrder = fresh.every((m, i) => m.id > (i === 0 ? last : fresh[i - 1].id));
  const messages = inOrder ? [...held.messages, ...fresh] : [...held.messages, ...fresh].sort((a, b) => a.id - b.id);
  return { messages, seen, fresh };
}

/** A poll's answer: the messages not held yet (in answer order) join, and the cursor follows. */
export function takePolled(held: HeldMessages, answer: readonly ChatMessage[]): { held: HeldMessages; fresh: readonly ChatMessage[] } {
  const { messages, seen, fresh } = withMessages(held, answer);
  const after = answer.reduce((max, m) => Math.max(max, m.id), held.after);
  if (fresh.length === 0 && after === held.after) return { held, fresh };
  return { held: { messages, seen, after }, fresh };
}

/** The user's own message, as the send answered it: shown once, cursor untouched. */
export function takeSent(held: HeldMessages, message: ChatMessage): HeldMessages {
  const { messages, seen, fresh } = withMessages(held, [message]);
  return fresh.length ? { messages, seen, after: held.after } : held;
}
