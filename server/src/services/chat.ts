import type { Selectable } from 'kysely';
import { inTransaction, type ServiceContext } from '../context';
import type { ChatMessageTable, ThreadKind } from '../db/migrations/chat';
import type { Bool } from '../db/schema';
import { Validator, forbidden, conflict, notFound, tooManyRequests } from '../errors';
import { pageAnswer, type Paging } from '../paging';
import { bookingChatOpen, bookingTitle } from './bookings';
import { shortDate } from './dates';
import { rentalChatOpen } from './rentals';
import { notify } from './notify';
import { precompiled } from './precompiled';
import { bookingSharesLocation, eraseLocations, rentalSharesLocation } from './shared_locations';

/*
 * Chat between the two parties of a booking or a rental, and each user's conversation with the
 * staff. A thread row is made the first time somebody writes; until then a booking or rental
 * thread is simply empty. Every message names the user who is to read it (`recipient_id`, null
 * for "the staff"), so unread counts, which the app polls every few seconds, are one indexed
 * lookup and never depend on working out who the parties are.
 */

export const MESSAGE_MAX_LENGTH = 1000;
/** Someone whose last request is younger than this counts as online. */
export const ONLINE_WINDOW_MS = 2 * 60 * 1000;
/** At most this many messages in one answer; a poll with "after" picks up the rest. */
export const MESSAGES_PER_ANSWER = 500;
/** At most this many rows in the thread list (newest activity first); the unread total counts all. */
export const THREADS_PER_LIST = 100;
/** A sender may write this many messages per minute (all threads together). */
export const SEND_LIMIT = 30;
const SEND_WINDOW_MS = 60 * 1000;
/** The global erasure of expired coordinates runs at most this often, from read requests. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export const SUPPORT_TITLE = 'Questions, help and feedback';
export const SUPPORT_NAME = 'Orbenna Support';
const LOCATION_TEXT = 'Shared a location';
const NOT_FOUND = 'This chat was not found.';
const SHARING_OVER = {
  booking: 'This booking is over, so a location can no longer be shared.',
  rental: 'This rental is over, so a location can no longer be shared.',
} as const;

type MessageRow = Selectable<ChatMessageTable>;
type Side = 'customer' | 'provider';

/** One booking or rental as seen by one of its parties. */
interface Conversation {
  kind: 'booking' | 'rental';
  refId: number;
  customerId: number;
  /** The artist's or the owner's user. */
  providerId: number;
  side: Side;
  peer: PeerRow;
  title: string;
  open: boolean;
  /** Positions shared here may be shown: narrower than open (see shared_locations). */
  sharing: boolean;
  /** Why sending is closed; "" while open. */
  note: string;
}

interface PeerRow {
  id: number;
  name: string;
  show_presence: Bool;
  last_seen: string | null;
}

export interface PresenceAnswer {
  visible: boolean;
  online: boolean;
  last_seen: string | null;
}

export interface MessageAnswer {
  id: number;
  mine: boolean;
  kind: 'text' | 'location';
  body: string;
  created_at: string;
  location_expired: boolean;
  latitude?: number;
  longitude?: number;
}

export interface SupportMessageAnswer {
  id: number;
  from_staff: boolean;
  body: string;
  created_at: string;
}

/** Runs `work` in the caller's transaction when there is one, else in a new one. */
function atomically<T>(ctx: ServiceContext, work: (tx: ServiceContext) => Promise<T>): Promise<T> {
  return ctx.db.isTransaction ? work(ctx) : inTransaction(ctx, work);
}

// ---------------------------------------------------------------------------------------------
// Why a chat is closed (when it is open is the booking's and the rental's own rule)

function bookingNote(status: string, side: Side): string {
  switch (status) {
    case 'requested':
      return side === 'customer' ? 'The chat opens once the artist accepts your request.' : 'The chat opens once you accept this request.';
    case 'rejected':
      return 'This request was declined, so the chat is closed.';
    case 'cancelled':
      return 'This booking was cancelled, so the chat is closed.';
    case 'completed':
      return 'This chat closed 3 days after the booking was completed.';
    default:
      return 'This chat is closed.';
  }
}

function rentalNote(status: string, side: Side): string {
  switch (status) {
    case 'requested':
      return side === 'customer' ? 'The chat opens once the owner confirms your request.' : 'The chat opens once you confirm this request.';
    case 'rejected':
      return 'This request was declined, so the chat is closed.';
    case 'cancelled':
      return 'This rental was cancelled, so the chat is closed.';
    case 'returned':
    case 'disputed':
      return 'This chat closed 3 days after the return.';
    default:
      return 'This chat is closed.';
  }
}

function rentalTitle(itemTitle: string, start: string, end: string): string {
  return start === end ? `${itemTitle} · ${shortDate(start)}` : `${itemTitle} · ${shortDate(start)} to ${shortDate(end)}`;
}

const displayName = (name: string, fallback: string) => name.trim() || fallback;

// ---------------------------------------------------------------------------------------------
// Who may see which thread

// The queries of a poll (every 2 seconds while a chat is on screen) and of the thread list (every
// few seconds per signed-in user) are compiled once: see precompiled.ts.

const bookingParties = precompiled((db, bookingId: number) =>
  db
    .selectFrom('bookings as b')
    .innerJoin('professionals as p', 'p.id', 'b.professional_id')
    .innerJoin('users as pu', 'pu.id', 'p.user_id')
    .innerJoin('users as cu', 'cu.id', 'b.customer_id')
    .select([
      'b.id',
      'b.customer_id',
      'b.status',
      'b.completed_at',
      'b.date',
      'p.user_id as pro_user_id',
      'p.display_name',
      'pu.show_presence as pro_presence',
      'pu.last_seen as pro_last_seen',
      'cu.name as customer_name',
      'cu.show_presence as customer_presence',
      'cu.last_seen as customer_last_seen',
    ])
    .where('b.id', '=', bookingId),
);

const bookingItemTitles = precompiled((db, bookingId: number) =>
  db.selectFrom('booking_items').select('title').where('booking_id', '=', bookingId).orderBy('id'),
);

const rentalParties = precompiled((db, rentalId: number) =>
  db
    .selectFrom('rentals as r')
    .innerJoin('users as ou', 'ou.id', 'r.owner_id')
    .innerJoin('users as cu', 'cu.id', 'r.customer_id')
    .select([
      'r.id',
      'r.customer_id',
      'r.owner_id',
      'r.status',
      'r.returned_at',
      'r.updated_at',
      'r.item_title',
      'r.start_date',
      'r.end_date',
      'ou.name as owner_name',
      'ou.show_presence as owner_presence',
      'ou.last_seen as owner_last_seen',
      'cu.name as customer_name',
      'cu.show_presence as customer_presence',
      'cu.last_seen as customer_last_seen',
    ])
    .where('r.id', '=', rentalId),
);

async function bookingConversation(ctx: ServiceContext, bookingId: number, userId: number): Promise<Conversation> {
  const [b] = await bookingParties(ctx.db, bookingId);
  if (!b || (b.customer_id !== userId && b.pro_user_id !== userId)) throw notFound(NOT_FOUND);
  const side: Side = b.customer_id === userId ? 'customer' : 'provider';
  const items = await bookingItemTitles(ctx.db, b.id);
  const open = bookingChatOpen(b, ctx.clock.now());
  return {
    kind: 'booking',
    refId: b.id,
    customerId: b.customer_id,
    providerId: b.pro_user_id,
    side,
    peer:
      side === 'customer'
        ? { id: b.pro_user_id, name: b.display_name, show_presence: b.pro_presence, last_seen: b.pro_last_seen }
        : { id: b.customer_id, name: displayName(b.customer_name, 'Customer'), show_presence: b.customer_presence, last_seen: b.customer_last_seen },
    title: `${bookingTitle(items)} · ${shortDate(b.date)}`,
    open,
    sharing: bookingSharesLocation(b.status),
    note: open ? '' : bookingNote(b.status, side),
  };
}

async function rentalConversation(ctx: ServiceContext, rentalId: number, userId: number): Promise<Conversation> {
  const [r] = await rentalParties(ctx.db, rentalId);
  if (!r || (r.customer_id !== userId && r.owner_id !== userId)) throw notFound(NOT_FOUND);
  const side: Side = r.customer_id === userId ? 'customer' : 'provider';
  const open = rentalChatOpen(r, ctx.clock.now());
  return {
    kind: 'rental',
    refId: r.id,
    customerId: r.customer_id,
    providerId: r.owner_id,
    side,
    peer:
      side === 'customer'
        ? { id: r.owner_id, name: displayName(r.owner_name, 'Owner'), show_presence: r.owner_presence, last_seen: r.owner_last_seen }
        : { id: r.customer_id, name: displayName(r.customer_name, 'Customer'), show_presence: r.customer_presence, last_seen: r.customer_last_seen },
    title: rentalTitle(r.item_title, r.start_date, r.end_date),
    open,
    sharing: rentalSharesLocation(r.status),
    note: open ? '' : rentalNote(r.status, side),
  };
}

function conversationFor(ctx: ServiceContext, kind: string, refId: number, userId: number): Promise<Conversation> {
  if (kind === 'booking') return bookingConversation(ctx, refId, userId);
  if (kind === 'rental') return rentalConversation(ctx, refId, userId);
  throw notFound(NOT_FOUND);
}

// ---------------------------------------------------------------------------------------------
// Answers

export function presenceOf(peer: Pick<PeerRow, 'show_presence' | 'last_seen'>, now: Date): PresenceAnswer {
  if (peer.show_presence !== 1) return { visible: false, online: false, last_seen: null };
  const seen = peer.last_seen ? Date.parse(peer.last_seen) : NaN;
  return { visible: true, online: Number.isFinite(seen) && now.getTime() - seen < ONLINE_WINDOW_MS, last_seen: peer.last_seen };
}

/** A message as its reader sees it. Coordinates only travel while the position is still shared. */
function messageAnswer(m: MessageRow, readerId: number, sharing: boolean): MessageAnswer {
  const answer: MessageAnswer = {
    id: m.id,
    mine: m.sender_id === readerId,
    kind: m.kind,
    body: m.kind === 'location' ? LOCATION_TEXT : m.body,
    created_at: m.created_at,
    location_expired: false,
  };
  if (m.kind === 'location') {
    if (sharing && m.latitude !== null && m.longitude !== null) {
      answer.latitude = m.latitude;
      answer.longitude = m.longitude;
    } else {
      answer.location_expired = true;
    }
  }
  return answer;
}

function supportMessageAnswer(m: MessageRow): SupportMessageAnswer {
  return { id: m.id, from_staff: m.from_staff === 1, body: m.body, created_at: m.created_at };
}

function preview(m: Pick<MessageRow, 'kind' | 'body'>): string {
  return m.kind === 'location' ? LOCATION_TEXT : m.body;
}

// ---------------------------------------------------------------------------------------------
// Storage steps

const threadOf = precompiled((db, kind: ThreadKind, refId: number) => db.selectFrom('chat_threads').selectAll().where('kind', '=', kind).where('ref_id', '=', refId));

async function findThread(ctx: ServiceContext, kind: ThreadKind, refId: number) {
  return (await threadOf(ctx.db, kind, refId))[0];
}

async function ensureThread(ctx: ServiceContext, kind: ThreadKind, refId: number, customerId: number, otherId: number | null) {
  await ctx.db
    .insertInto('chat_threads')
    .values({ kind, ref_id: refId, customer_id: customerId, other_id: otherId, last_message_id: null, last_message_at: null, created_at: ctx.clock.now().toISOString() })
    .onConflict((oc) => oc.columns(['kind', 'ref_id']).doNothing())
    .execute();
  return (await findThread(ctx, kind, refId))!;
}

/** Messages of a thread, oldest first: all (up to the cap, newest kept) or those after an id. */
const messagesAfter = precompiled((db, threadId: number, after: number) =>
  db.selectFrom('chat_messages').selectAll().where('thread_id', '=', threadId).where('id', '>', after).orderBy('id', 'asc').limit(MESSAGES_PER_ANSWER),
);

const newestMessages = precompiled((db, threadId: number) =>
  db.selectFrom('chat_messages').selectAll().where('thread_id', '=', threadId).orderBy('id', 'desc').limit(MESSAGES_PER_ANSWER),
);

async function threadMessages(ctx: ServiceContext, threadId: number, after: number): Promise<MessageRow[]> {
  if (after > 0) return messagesAfter(ctx.db, threadId, after);
  return (await newestMessages(ctx.db, threadId)).reverse();
}

const unreadIn = precompiled((db, threadId: number, readerId: number) =>
  db.selectFrom('chat_messages').select('id').where('thread_id', '=', threadId).where('recipient_id', '=', readerId).where('read_at', 'is', null).limit(1),
);

async function markReadFor(ctx: ServiceContext, threadId: number, readerId: number): Promise<number> {
  const res = await ctx.db
    .updateTable('chat_messages')
    .set({ read_at: ctx.clock.now().toISOString() })
    .where('thread_id', '=', threadId)
    .where('recipient_id', '=', readerId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

async function checkSendRate(ctx: ServiceContext, senderId: number): Promise<void> {
  const now = ctx.clock.now().getTime();
  const since = new Date(now - SEND_WINDOW_MS).toISOString();
  const recent = await ctx.db
    .selectFrom('chat_messages')
    .select('created_at')
    .where('sender_id', '=', senderId)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(SEND_LIMIT)
    .execute();
  if (recent.length < SEND_LIMIT) return;
  const oldest = Date.parse(recent[recent.length - 1].created_at);
  throw tooManyRequests("You're sending messages very fast. Please wait a moment.", (oldest + SEND_WINDOW_MS - now) / 1000);
}

async function addMessage(
  ctx: ServiceContext,
  thread: { id: number },
  m: Pick<ChatMessageTable, 'sender_id' | 'recipient_id' | 'kind' | 'latitude' | 'longitude' | 'accuracy'> & {
    body: string;
    from_staff: Bool;
    idempotency_key?: string | null;
  },
): Promise<MessageRow> {
  const stamp = ctx.clock.now().toISOString();
  const row = await ctx.db
    .insertInto('chat_messages')
    .values({ thread_id: thread.id, ...m, location_erased_at: null, read_at: null, created_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
  await ctx.db
    .updateTable('chat_threads')
    .set({ last_message_id: row.id, last_message_at: stamp, ...(m.kind === 'location' ? { has_location: 1 } : {}) })
    .where('id', '=', thread.id)
    .execute();
  return row;
}

// ---------------------------------------------------------------------------------------------
// Validation of what people send

export interface MessageInput {
  type?: string;
  body?: string;
  // Unknown until checked: null and true are not coordinates.
  latitude?: unknown;
  longitude?: unknown;
  accuracy?: unknown;
  /** Set by the app for each message it composes; a repeat with the same key is the same message. */
  idempotency_key?: string;
}

/** The key a send carries, or null without one. */
function keyOf(raw: unknown): string | null {
  const key = typeof raw === 'string' ? raw.trim() : '';
  return key === '' ? null : key;
}

/** The message this sender already sent with this key, if any. */
async function sentBefore(ctx: ServiceContext, senderId: number, key: string | null): Promise<MessageRow | undefined> {
  if (key === null) return undefined;
  return ctx.db.selectFrom('chat_messages').selectAll().where('sender_id', '=', senderId).where('idempotency_key', '=', key).executeTakeFirst();
}

const KEY_REUSED = 'This message was already sent in another chat.';

type CleanMessage =
  | { kind: 'text'; body: string }
  | { kind: 'location'; latitude: number; longitude: number; accuracy: number | null };

function cleanText(v: Validator, raw: unknown): string {
  const body = typeof raw === 'string' ? raw.trim() : '';
  if (!body) v.add('body', 'Write a message first.');
  else if (body.length > MESSAGE_MAX_LENGTH) v.add('body', `Keep it under ${MESSAGE_MAX_LENGTH} characters.`);
  return body;
}

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function cleanMessage(input: MessageInput): CleanMessage {
  const v = new Validator();
  const type = input.type ?? 'text';
  if (type === 'text') {
    const body = cleanText(v, input.body);
    v.throwIfAny();
    return { kind: 'text', body };
  }
  if (type !== 'location') {
    v.add('type', 'Send a text message or a location.');
    v.throwIfAny();
  }
  const { latitude, longitude, accuracy } = input;
  if (!isNumber(latitude) || latitude < -90 || latitude > 90) v.add('latitude', 'Send a latitude between -90 and 90.');
  if (!isNumber(longitude) || longitude < -180 || longitude > 180) v.add('longitude', 'Send a longitude between -180 and 180.');
  if (accuracy !== undefined && accuracy !== null && (!isNumber(accuracy) || accuracy < 0 || accuracy > 100_000)) {
    v.add('accuracy', 'Send the accuracy in metres.');
  }
  v.throwIfAny();
  return { kind: 'location', latitude: latitude as number, longitude: longitude as number, accuracy: isNumber(accuracy) ? accuracy : null };
}

// ---------------------------------------------------------------------------------------------
// Booking and rental threads

/**
 * One thread for one of its parties, with its messages (all, or after the id `after`). Reading
 * marks the other side's messages read; reading a chat whose shared positions have ended erases
 * the coordinates it still held.
 */
export async function getThread(ctx: ServiceContext, userId: number, kind: string, refId: number, after = 0) {
  // Most polls find nothing to mark read and nothing to erase: they answer from reads alone, so
  // that they do not queue for the write lock that every server process shares.
  if (!ctx.db.isTransaction) {
    const answer = await readThread(ctx, userId, kind, refId, after, false);
    if (answer) return answer;
  }
  return atomically(ctx, async (tx) => (await readThread(tx, userId, kind, refId, after, true))!);
}

/** The thread's answer; without `write`, null when reading it has something to change first. */
async function readThread(ctx: ServiceContext, userId: number, kind: string, refId: number, after: number, write: boolean) {
  const c = await conversationFor(ctx, kind, refId, userId);
  const t = await findThread(ctx, c.kind, c.refId);
  let messages: MessageRow[] = [];
  if (t) {
    const erase = !c.sharing && t.has_location === 1;
    if (write) {
      await markReadFor(ctx, t.id, userId);
      if (erase) await eraseLocations(ctx, [t.id]);
      messages = await threadMessages(ctx, t.id, after);
    } else {
      if (erase) return null;
      messages = await threadMessages(ctx, t.id, after);
      // Checked after reading them: a message that arrives in between is either seen here (and
      // the write path answers) or not among the messages answered (and the next poll marks it).
      if ((await unreadIn(ctx.db, t.id, userId)).length > 0) return null;
    }
  }
  return {
    kind: c.kind,
    id: c.refId,
    title: c.title,
    other_name: c.peer.name,
    note: c.note,
    can_send: c.open,
    chat_state: c.open ? 'open' : 'closed',
    presence: presenceOf(c.peer, ctx.clock.now()),
    messages: messages.map((m) => messageAnswer(m, userId, c.sharing)),
  };
}

/** A text or a location from one party to the other, while the chat is open. */
export async function postMessage(ctx: ServiceContext, userId: number, kind: string, refId: number, input: MessageInput) {
  return atomically(ctx, async (tx) => {
    const c = await conversationFor(tx, kind, refId, userId);
    const key = keyOf(input.idempotency_key);
    const first = await sentBefore(tx, userId, key);
    if (first) {
      // The answer to the first send was lost: give it again, whatever has changed since.
      const t = await findThread(tx, c.kind, c.refId);
      if (!t || first.thread_id !== t.id) throw conflict(KEY_REUSED);
      return { message: messageAnswer(first, userId, c.sharing) };
    }
    const msg = cleanMessage(input);
    if (!c.open) throw conflict(c.note);
    // A position sent now would be hidden at once: the appointment it could help with is over.
    if (msg.kind === 'location' && !c.sharing) throw conflict(SHARING_OVER[c.kind]);
    await checkSendRate(tx, userId);
    const t = await ensureThread(tx, c.kind, c.refId, c.customerId, c.providerId);
    const row = await addMessage(tx, t, {
      sender_id: userId,
      recipient_id: c.peer.id,
      from_staff: 0,
      kind: msg.kind,
      body: msg.kind === 'text' ? msg.body : '',
      latitude: msg.kind === 'location' ? msg.latitude : null,
      longitude: msg.kind === 'location' ? msg.longitude : null,
      accuracy: msg.kind === 'location' ? msg.accuracy : null,
      idempotency_key: key,
    });
    return { message: messageAnswer(row, userId, c.sharing) };
  });
}

/** Messages waiting for this user, in every thread (support included). */
export async function unreadMessageCount(ctx: ServiceContext, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('recipient_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

interface ListRow {
  kind: ThreadKind;
  id: number;
  title: string;
  other_name: string;
  peer: Pick<PeerRow, 'show_presence' | 'last_seen'> | null;
  threadId: number | null;
  hasLocation: boolean;
  open: boolean;
  sharing: boolean;
  activity: string;
  last: LastMessage | null;
}

/** The thread's last message, read with the thread (a left join: a thread without one has nulls). */
interface LastMessage {
  kind: MessageRow['kind'];
  body: string;
  sender_id: number | null;
  from_staff: Bool;
  created_at: string;
}

function lastMessage(r: { m_kind: MessageRow['kind'] | null; m_body: string | null; m_sender_id: number | null; m_from_staff: Bool | null; m_created_at: string | null }): LastMessage | null {
  if (r.m_kind === null || r.m_created_at === null) return null;
  return { kind: r.m_kind, body: r.m_body ?? '', sender_id: r.m_sender_id, from_staff: r.m_from_staff ?? 0, created_at: r.m_created_at };
}

const LAST_MESSAGE = ['m.kind as m_kind', 'm.body as m_body', 'm.sender_id as m_sender_id', 'm.from_staff as m_from_staff', 'm.created_at as m_created_at'] as const;

// Once accepted, a booking keeps its thread in the list, also after it closed.
const bookingSide = (customer: boolean) =>
  precompiled((db, userId: number) =>
    db
      .selectFrom('bookings as b')
      .innerJoin('professionals as p', 'p.id', 'b.professional_id')
      .innerJoin('users as o', 'o.id', customer ? 'p.user_id' : 'b.customer_id')
      .where(customer ? 'b.customer_id' : 'p.user_id', '=', userId)
      .leftJoin('chat_threads as t', (j) => j.on('t.kind', '=', 'booking').onRef('t.ref_id', '=', 'b.id'))
      .leftJoin('chat_messages as m', 'm.id', 't.last_message_id')
      .where((eb) => eb.or([eb('b.accepted_at', 'is not', null), eb('b.status', 'in', ['accepted', 'completed'])]))
      .select(['b.id', 'b.status', 'b.completed_at', 'b.date', 't.id as thread_id', 't.has_location', 'o.name', 'o.show_presence', 'o.last_seen', 'p.display_name', ...LAST_MESSAGE])
      .select((eb) => eb.fn.coalesce('t.last_message_at', 'b.accepted_at', 'b.updated_at').as('activity'))
      .orderBy('activity', 'desc')
      .orderBy('b.id', 'desc')
      .limit(THREADS_PER_LIST),
  );
const bookingsAsCustomer = bookingSide(true);
const bookingsAsArtist = bookingSide(false);

async function bookingRows(ctx: ServiceContext, userId: number, now: Date): Promise<ListRow[]> {
  const asCustomer = await bookingsAsCustomer(ctx.db, userId);
  const asArtist = await bookingsAsArtist(ctx.db, userId);
  const all = [...asCustomer.map((r) => ({ r, customer: true })), ...asArtist.map((r) => ({ r, customer: false }))];
  if (all.length === 0) return [];
  const items = await ctx.db
    .selectFrom('booking_items')
    .select(['booking_id', 'title'])
    .where('booking_id', 'in', all.map((x) => x.r.id))
    .orderBy('id')
    .execute();
  const titles = new Map<number, { title: string }[]>();
  for (const i of items) (titles.get(i.booking_id) ?? titles.set(i.booking_id, []).get(i.booking_id)!).push(i);
  return all.map(({ r, customer }) => ({
    kind: 'booking',
    id: r.id,
    title: `${bookingTitle(titles.get(r.id) ?? [])} · ${shortDate(r.date)}`,
    other_name: customer ? r.display_name : displayName(r.name, 'Customer'),
    peer: { show_presence: r.show_presence, last_seen: r.last_seen },
    threadId: r.thread_id,
    hasLocation: r.has_location === 1,
    open: bookingChatOpen(r, now),
    sharing: bookingSharesLocation(r.status),
    activity: r.activity as string,
    last: lastMessage(r),
  }));
}

const rentalSide = (customer: boolean) =>
  precompiled((db, userId: number) =>
    db
      .selectFrom('rentals as r')
      .innerJoin('users as o', 'o.id', customer ? 'r.owner_id' : 'r.customer_id')
      .where(customer ? 'r.customer_id' : 'r.owner_id', '=', userId)
      .leftJoin('chat_threads as t', (j) => j.on('t.kind', '=', 'rental').onRef('t.ref_id', '=', 'r.id'))
      .leftJoin('chat_messages as m', 'm.id', 't.last_message_id')
      .where((eb) => eb.or([eb('r.confirmed_at', 'is not', null), eb('r.status', 'in', ['confirmed', 'picked_up', 'returned', 'disputed'])]))
      .select([
        'r.id',
        'r.status',
        'r.returned_at',
        'r.updated_at',
        'r.item_title',
        'r.start_date',
        'r.end_date',
        't.id as thread_id',
        't.has_location',
        'o.name',
        'o.show_presence',
        'o.last_seen',
        ...LAST_MESSAGE,
      ])
      .select((eb) => eb.fn.coalesce('t.last_message_at', 'r.confirmed_at', 'r.updated_at').as('activity'))
      .orderBy('activity', 'desc')
      .orderBy('r.id', 'desc')
      .limit(THREADS_PER_LIST),
  );
const rentalsAsCustomer = rentalSide(true);
const rentalsAsOwner = rentalSide(false);

async function rentalRows(ctx: ServiceContext, userId: number, now: Date): Promise<ListRow[]> {
  const asCustomer = await rentalsAsCustomer(ctx.db, userId);
  const asOwner = await rentalsAsOwner(ctx.db, userId);
  return [...asCustomer.map((r) => ({ r, customer: true })), ...asOwner.map((r) => ({ r, customer: false }))].map(({ r, customer }) => ({
    kind: 'rental',
    id: r.id,
    title: rentalTitle(r.item_title, r.start_date, r.end_date),
    other_name: displayName(r.name, customer ? 'Owner' : 'Customer'),
    peer: { show_presence: r.show_presence, last_seen: r.last_seen },
    threadId: r.thread_id,
    hasLocation: r.has_location === 1,
    open: rentalChatOpen(r, now),
    sharing: rentalSharesLocation(r.status),
    activity: r.activity as string,
    last: lastMessage(r),
  }));
}

const supportThreadOf = precompiled((db, userId: number) =>
  db
    .selectFrom('chat_threads as t')
    .leftJoin('chat_messages as m', 'm.id', 't.last_message_id')
    .select(['t.id', 't.last_message_id', 't.last_message_at', ...LAST_MESSAGE])
    .where('t.kind', '=', 'support')
    .where('t.ref_id', '=', userId),
);

async function supportRow(ctx: ServiceContext, userId: number): Promise<ListRow[]> {
  const [t] = await supportThreadOf(ctx.db, userId);
  if (!t || t.last_message_id === null || t.last_message_at === null) return [];
  return [
    {
      kind: 'support',
      id: 0,
      title: SUPPORT_TITLE,
      other_name: SUPPORT_NAME,
      peer: null,
      threadId: t.id,
      hasLocation: false,
      open: true,
      sharing: false,
      activity: t.last_message_at,
      last: lastMessage(t),
    },
  ];
}

const unreadByThread = precompiled((db, userId: number) =>
  db
    .selectFrom('chat_messages')
    .select(['thread_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('recipient_id', '=', userId)
    .where('read_at', 'is', null)
    .groupBy('thread_id'),
);

/**
 * The user's threads, newest activity first, each with its unread count, the other side's
 * presence and the last message; "unread_total" counts every unread message of the user.
 */
export async function listThreads(ctx: ServiceContext, userId: number) {
  const now = ctx.clock.now();
  await maybeSweep(ctx);
  const rows = [...(await bookingRows(ctx, userId, now)), ...(await rentalRows(ctx, userId, now)), ...(await supportRow(ctx, userId))]
    .sort((a, b) => (a.activity < b.activity ? 1 : a.activity > b.activity ? -1 : b.id - a.id))
    .slice(0, THREADS_PER_LIST);

  const expired = rows.filter((r) => !r.sharing && r.hasLocation && r.threadId !== null).map((r) => r.threadId as number);
  if (expired.length > 0) await atomically(ctx, (tx) => eraseLocations(tx, expired));

  const unread = await unreadByThread(ctx.db, userId);
  const unreadOf = new Map(unread.map((u) => [u.thread_id, Number(u.n)]));

  return {
    unread_total: unread.reduce((n, u) => n + Number(u.n), 0),
    results: rows.map((r) => {
      const m = r.last;
      return {
        kind: r.kind,
        id: r.id,
        title: r.title,
        other_name: r.other_name,
        unread: r.threadId !== null ? (unreadOf.get(r.threadId) ?? 0) : 0,
        chat_state: r.open ? 'open' : 'closed',
        presence: r.peer ? presenceOf(r.peer, now) : null,
        last_message: m ? { body: preview(m), mine: m.sender_id === userId && m.from_staff === 0, at: m.created_at } : null,
      };
    }),
  };
}

// ---------------------------------------------------------------------------------------------
// Expired coordinates

const lastSweep = new WeakMap<object, number>();

async function maybeSweep(ctx: ServiceContext): Promise<void> {
  const now = ctx.clock.now().getTime();
  const last = lastSweep.get(ctx.settings);
  if (last !== undefined && now - last < SWEEP_EVERY_MS && now >= last) return;
  lastSweep.set(ctx.settings, now);
  await sweepExpiredLocations(ctx);
}

/**
 * Erases the coordinates of every chat whose booking or rental has moved on since a location was
 * shared in it (the state changes erase their own; this catches the rest). Read requests run it
 * now and then; the staff command line may run it at any time. Returns how many messages lost
 * their coordinates.
 */
export async function sweepExpiredLocations(ctx: ServiceContext): Promise<number> {
  const pending = await ctx.db.selectFrom('chat_threads').select(['id', 'kind', 'ref_id']).where('has_location', '=', 1).execute();
  if (pending.length === 0) return 0;
  const closed: number[] = [];
  // A thread whose booking or rental is gone, or no longer in a state that shares, is closed.
  const sources = [
    { kind: 'booking', table: 'bookings', shares: bookingSharesLocation },
    { kind: 'rental', table: 'rentals', shares: rentalSharesLocation },
  ] as const;
  for (const { kind, table, shares } of sources) {
    const threads = pending.filter((t) => t.kind === kind);
    if (threads.length === 0) continue;
    const states = await ctx.db
      .selectFrom(table)
      .select(['id', 'status'])
      .where('id', 'in', threads.map((t) => t.ref_id))
      .execute();
    const statusById = new Map(states.map((row) => [row.id, row.status]));
    for (const t of threads) {
      const status = statusById.get(t.ref_id);
      if (status === undefined || !shares(status)) closed.push(t.id);
    }
  }
  if (closed.length === 0) return 0;
  return atomically(ctx, (tx) => eraseLocations(tx, closed));
}

// ---------------------------------------------------------------------------------------------
// Support

function supportAnswer(messages: MessageRow[]) {
  return { title: SUPPORT_TITLE, other_name: SUPPORT_NAME, can_send: true, note: '', messages: messages.map(supportMessageAnswer) };
}

/** The user's conversation with the staff; `markRead` marks the staff's replies read. */
export async function getSupportThread(ctx: ServiceContext, userId: number, opts: { after?: number; markRead?: boolean } = {}) {
  return atomically(ctx, async (tx) => {
    const t = await findThread(tx, 'support', userId);
    if (!t) return supportAnswer([]);
    if (opts.markRead) await markReadFor(tx, t.id, userId);
    return supportAnswer(await threadMessages(tx, t.id, opts.after ?? 0));
  });
}

/** A user's message to the staff. */
export async function postSupportMessage(ctx: ServiceContext, userId: number, body: unknown, idempotencyKey?: unknown) {
  return atomically(ctx, async (tx) => {
    const key = keyOf(idempotencyKey);
    const first = await sentBefore(tx, userId, key);
    if (first) {
      const t = await findThread(tx, 'support', userId);
      if (!t || first.thread_id !== t.id) throw conflict(KEY_REUSED);
      return { message: supportMessageAnswer(first) };
    }
    const v = new Validator();
    const text = cleanText(v, body);
    v.throwIfAny();
    await checkSendRate(tx, userId);
    const t = await ensureThread(tx, 'support', userId, userId, null);
    const row = await addMessage(tx, t, {
      sender_id: userId,
      recipient_id: null,
      from_staff: 0,
      kind: 'text',
      body: text,
      latitude: null,
      longitude: null,
      accuracy: null,
      idempotency_key: key,
    });
    return { message: supportMessageAnswer(row) };
  });
}

/**
 * A staff member's reply in a user's support conversation, for the staff routes (/api/staff/...)
 * and the staff command line.
 *
 *   const { message } = await replyToSupport(ctx, staffUserId, userId, 'Thanks, we have fixed it.');
 *
 * - 403 (`forbidden`) unless `staffUserId` is an active staff user; 404 when `userId` is no user.
 * - The text is trimmed and checked like any message: 400 {"body": [...]} when empty or too long.
 * - Opens the conversation if the user never wrote, marks the user's messages as read by the
 *   staff, and notifies the user (kind "chat", link "/chat/support/0").
 * - Joins the caller's transaction when `ctx.db` is one, else runs in its own.
 * Answers `{ message: { id, from_staff: true, body, created_at } }`, the shape the app reads.
 */
export async function replyToSupport(ctx: ServiceContext, staffUserId: number, userId: number, body: string) {
  return atomically(ctx, async (tx) => {
    const staff = await tx.db.selectFrom('users').select(['id']).where('id', '=', staffUserId).where('is_staff', '=', 1).where('is_active', '=', 1).executeTakeFirst();
    if (!staff) throw forbidden('This is for Orbenna staff only.');
    const user = await tx.db.selectFrom('users').select(['id']).where('id', '=', userId).executeTakeFirst();
    if (!user) throw notFound('This user was not found.');
    const v = new Validator();
    const text = cleanText(v, body);
    v.throwIfAny();
    const t = await ensureThread(tx, 'support', userId, userId, null);
    await markStaffRead(tx, t.id);
    const row = await addMessage(tx, t, {
      sender_id: staffUserId,
      recipient_id: userId,
      from_staff: 1,
      kind: 'text',
      body: text,
      latitude: null,
      longitude: null,
      accuracy: null,
    });
    await notify(tx, userId, {
      title: 'Orbenna Support replied',
      body: text.length > 120 ? `${text.slice(0, 117)}...` : text,
      kind: 'chat',
      link: '/chat/support/0',
    });
    return { message: supportMessageAnswer(row) };
  });
}

async function markStaffRead(ctx: ServiceContext, threadId: number): Promise<void> {
  await ctx.db
    .updateTable('chat_messages')
    .set({ read_at: ctx.clock.now().toISOString() })
    .where('thread_id', '=', threadId)
    .where('recipient_id', 'is', null)
    .where('read_at', 'is', null)
    .execute();
}

/**
 * Support conversations for the staff, newest activity first, with the number of the user's
 * messages that no staff member has read yet. Staff routes and the command line list with this.
 */
export async function listSupportConversations(ctx: ServiceContext, p: Paging) {
  const base = ctx.db.selectFrom('chat_threads as t').innerJoin('users as u', 'u.id', 't.ref_id').where('t.kind', '=', 'support').where('t.last_message_id', 'is not', null);
  const count = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await base
    .innerJoin('chat_messages as m', 'm.id', 't.last_message_id')
    .select(['t.id as thread_id', 'u.id as user_id', 'u.name', 'u.email', 'm.body', 'm.from_staff', 'm.created_at'])
    .select((eb) =>
      eb
        .selectFrom('chat_messages as w')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('w.thread_id', '=', 't.id')
        .where('w.recipient_id', 'is', null)
        .where('w.read_at', 'is', null)
        .as('unread'),
    )
    .orderBy('t.last_message_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  return pageAnswer(
    p,
    count,
    rows.map((r) => ({
      user: { id: r.user_id, name: r.name, email: r.email },
      unread: Number(r.unread ?? 0),
      last_message: { body: r.body, from_staff: r.from_staff === 1, at: r.created_at },
    })),
  );
}

/** A user's support conversation as the staff see it; `markRead` marks the user's messages read. */
export async function supportThreadForStaff(ctx: ServiceContext, userId: number, opts: { after?: number; markRead?: boolean } = {}) {
  return atomically(ctx, async (tx) => {
    const user = await tx.db.selectFrom('users').select(['id', 'name', 'email']).where('id', '=', userId).executeTakeFirst();
    if (!user) throw notFound('This user was not found.');
    const t = await findThread(tx, 'support', userId);
    if (t && opts.markRead) await markStaffRead(tx, t.id);
    const messages = t ? await threadMessages(tx, t.id, opts.after ?? 0) : [];
    return { user, messages: messages.map(supportMessageAnswer) };
  });
}
