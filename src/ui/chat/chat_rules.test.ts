import { ChatMessage, ChatThread, Presence, ThreadRow } from '../../data/models';
import {
  chatSubtitle,
  mapsLink,
  nearBottom,
  noMessages,
  previewText,
  takePolled,
  takeSent,
  textAfterSend,
  withSupportRow,
  type HeldMessages,
} from './chat_rules';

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

describe('the field after a send', () => {
  it.each([
    ['nothing typed meanwhile', 'Salaam!', 'Salaam!', ''],
    ['more typed meanwhile', 'Salaam! See you at 3', 'Salaam!', 'See you at 3'],
    ['a new line typed meanwhile', 'Salaam!\nand thanks', 'Salaam!', 'and thanks'],
    ['the text changed meanwhile', 'Hello!', 'Salaam!', 'Hello!'],
    ['spaces around the sent text', '  Salaam!  ', '  Salaam!  ', ''],
  ])('%s', (_name, current, sent, left) => {
    expect(textAfterSend(current, sent)).toBe(left);
  });
});

describe('following new messages', () => {
  it.each([
    ['before the list has a size', null, true],
    ['at the very end', { offset: 1000, contentHeight: 1800, viewHeight: 800 }, true],
    ['139 from the end', { offset: 861, contentHeight: 1800, viewHeight: 800 }, true],
    ['140 from the end', { offset: 860, contentHeight: 1800, viewHeight: 800 }, false],
    ['far up', { offset: 0, contentHeight: 5000, viewHeight: 800 }, false],
    ['a short thread that does not scroll', { offset: 0, contentHeight: 300, viewHeight: 800 }, true],
  ])('%s', (_name, view, follows) => {
    expect(nearBottom(view)).toBe(follows);
  });
});

describe('the messages list', () => {
  const row = (kind: string, last: { body: string; mine: boolean } | null, unread = 0) =>
    ThreadRow.fromJson({ kind, id: 4, title: 'Bridal makeup · 20 Mar', other_name: 'Sana', unread, last_message: last && { ...last, at: at.toISOString() } });

  it.each([
    ['my last message', row('booking', { body: 'See you', mine: true }), 'You: See you'],
    ['theirs', row('booking', { body: 'See you', mine: false }), 'See you'],
    ['none yet', row('booking', null), 'No messages yet'],
    ['none yet with support', row('support', null), 'Say hello: we usually reply quickly.'],
    ['an empty body is still a message', row('rental', { body: '', mine: true }), 'You: '],
  ])('previews %s', (_name, r, text) => {
    expect(previewText(r)).toBe(text);
  });

  it('adds the support row at the end, only when the server sent none', () => {
    const booking = row('booking', null);
    const added = withSupportRow([booking]);
    expect(added.map((r) => [r.kind, r.id, r.otherName, r.title, r.unread, r.lastBody])).toEqual([
      ['booking', 4, 'Sana', 'Bridal makeup · 20 Mar', 0, null],
      ['support', 0, 'Orbenna Support', 'Questions, help and feedback', 0, null],
    ]);
    const fromServer = [row('support', { body: 'Hi', mine: false }, 1), booking];
    expect(withSupportRow(fromServer)).toBe(fromServer);
  });
});

describe('the chat header', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  const thread = (presence: Presence | null, title = 'Bridal makeup · 20 Mar') => new ChatThread(title, 'Sana', '', true, presence, []);
  it.each([
    ['not loaded', null, null],
    ['online', thread(new Presence(true, true, now)), { text: 'Online', online: true }],
    ['seen 5 minutes ago', thread(new Presence(true, false, new Date(now.getTime() - 5 * 60_000))), { text: 'Last seen 5m ago', online: false }],
    ['hiding presence: the title', thread(new Presence(false, true, now)), { text: 'Bridal makeup · 20 Mar', online: false }],
    ['no presence, no title', thread(null, ''), null],
  ])('%s', (_name, t, line) => {
    expect(chatSubtitle(t, now)).toEqual(line);
  });
});

describe('the map link', () => {
  it.each<[string, number | null, number | null, string | null]>([
    ['a pin in Lahore', 31.5204, 74.3587, 'https://www.google.com/maps/search/?api=1&query=31.5204,74.3587'],
    ['tiny numbers in plain decimals', 1e-7, -2e-8, 'https://www.google.com/maps/search/?api=1&query=0.0000001,0'],
    ['south and west', -33.8688, -151.2093, 'https://www.google.com/maps/search/?api=1&query=-33.8688,-151.2093'],
    ['whole degrees', 0, 180, 'https://www.google.com/maps/search/?api=1&query=0,180'],
    ['no longitude', 31.5, null, null],
    ['off the globe', 91, 10, null],
    ['not a number', Number.NaN, 10, null],
  ])('%s', (_name, lat, lng, link) => {
    expect(mapsLink(lat, lng)).toBe(link);
  });
});
