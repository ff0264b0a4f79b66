import { ChatMessage } from '../data/models';
import { noMessages, takePolled, takeSent, type HeldMessages } from './chat_messages';

const at = new Date('2025-03-10T10:00:00Z');
const msg = (id: number, mine: boolean) => new ChatMessage(id, mine, false, false, `m${id}`, at, null, null);

/**
 * The server of one thread, and the app's side of it driven step by step. A poll and a send are
 * each split into the moment the request leaves and the moment its answer lands, so that the
 * steps can interleave as they do on a real network.
 */
function conversation(existing: number) {
  const stored: ChatMessage[] = [];
  let nextId = 1;
  const write = (mine: boolean) => {
    const m = msg(nextId++, mine);
    stored.push(m);
    return m;
  };
  for (let i = 0; i < existing; i++) write(i % 2 === 0);
  let held: HeldMessages = takePolled(noMessages, stored).held;
  const cursors = [held.after];
  let polled: ChatMessage[] | null = null;
  let sent: ChatMessage | null = null;
  const steps: Record<string, () => void> = {
    // The other side writes.
    other: () => void write(false),
    // A whole poll: asks after the cursor, takes the answer.
    poll: () => {
      held = takePolled(held, stored.filter((m) => m.id > held.after)).held;
      cursors.push(held.after);
    },
    pollOut: () => {
      polled = stored.filter((m) => m.id > held.after);
    },
    pollIn: () => {
      held = takePolled(held, polled!).held;
      cursors.push(held.after);
    },
    // A whole send: the server stores it, the app shows what it answered.
    send: () => {
      held = takeSent(held, write(true));
    },
    sendOut: () => {
      sent = write(true);
    },
    sendIn: () => {
      held = takeSent(held, sent!);
    },
  };
  return {
    run: (plan: string[]) => plan.forEach((step) => steps[step]()),
    get held() {
      return held;
    },
    stored,
    cursors,
  };
}

describe('the messages a chat holds', () => {
  // Each plan ends with a plain poll: by then the app must show everything the server has.
  it.each([
    ['the other side writes just before my own message', ['other', 'send', 'poll']],
    ['my message, then theirs', ['send', 'other', 'poll']],
    ['theirs and mine while a poll is out', ['pollOut', 'other', 'send', 'pollIn', 'poll']],
    ['mine and theirs while a poll is out', ['pollOut', 'send', 'other', 'pollIn', 'poll']],
    ['a poll returns my message before the send answers', ['sendOut', 'poll', 'sendIn', 'poll']],
    ['their message lands in a poll that left after my send was stored', ['sendOut', 'other', 'pollOut', 'sendIn', 'pollIn', 'poll']],
    ['two of theirs around two of mine', ['other', 'send', 'other', 'send', 'poll']],
    ['a send answers after the next poll has already moved on', ['sendOut', 'other', 'poll', 'other', 'sendIn', 'poll']],
  ])('%s: every message once, in order', (_name, plan) => {
    const c = conversation(19);
    c.run(plan);
    expect(c.held.messages.map((m) => m.id)).toEqual(c.stored.map((m) => m.id));
    expect(c.held.seen.size).toBe(c.stored.length);
    // The cursor never goes back, so no poll asks for the whole thread again.
    expect([...c.cursors].sort((a, b) => a - b)).toEqual(c.cursors);
  });

  it('my own message does not move the cursor; the poll after it does', () => {
    const c = conversation(19);
    c.run(['other', 'send']);
    expect(c.held.after).toBe(19);
    // Mine shows at once; theirs (20) comes with the next poll.
    expect(c.held.messages.map((m) => m.id).slice(-2)).toEqual([19, 21]);
    c.run(['poll']);
    expect(c.held.after).toBe(21);
  });

  it('a poll gives its fresh messages in answer order and none twice', () => {
    const first = takePolled(noMessages, [msg(3, true), msg(5, false)]);
    const again = takePolled(first.held, [msg(5, false), msg(6, false)]);
    expect(again.fresh.map((m) => m.id)).toEqual([6]);
    expect(takePolled(again.held, [msg(6, false)]).fresh).toEqual([]);
    expect(again.held.after).toBe(6);
  });

  it('an empty poll keeps the very same holding (nothing to redraw)', () => {
    const { held } = takePolled(noMessages, [msg(1, false)]);
    expect(takePolled(held, []).held).toBe(held);
  });
});
