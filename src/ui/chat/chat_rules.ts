// The decisions of the messages list and the chat page, apart from any drawing: what a row of the
// list previews, what the field keeps after a send, when new messages are followed, and the small
// texts and links of the page. (Which messages a chat holds is the chat session's, in providers.)
import { presenceText } from '../../core/format';
import { SUPPORT_NAME, SUPPORT_TITLE, ThreadRow, type ChatMessage, type ChatThread } from '../../data/models';

/** The kinds of conversation a chat path may name. */
export const CHAT_KINDS = ['booking', 'rental', 'support'] as const;
export type ChatKind = (typeof CHAT_KINDS)[number];

export function isChatKind(kind: string): kind is ChatKind {
  return (CHAT_KINDS as readonly string[]).includes(kind);
}

/**
 * The text left in the field once `sent` has gone: whatever was typed after it while it was on
 * its way stays. When the text was changed in some other way meanwhile, all of it stays.
 */
export function textAfterSend(current: string, sent: string): string {
  if (!current.startsWith(sent)) return current;
  return current.slice(sent.length).replace(/^\s+/, '');
}

/** Distance from the end within which new messages are followed. */
export const FOLLOW_DISTANCE = 140;

/** Whether the reader is at (or near) the newest message; true before the list has a size. */
export function nearBottom(view: { offset: number; contentHeight: number; viewHeight: number } | null): boolean {
  if (!view || view.viewHeight <= 0) return true;
  const maxOffset = Math.max(0, view.contentHeight - view.viewHeight);
  return maxOffset - view.offset < FOLLOW_DISTANCE;
}

// --- the messages list -------------------------------------------------------------------------

/** The support conversation, always offered, also before the user ever wrote. */
export const SUPPORT_ROW = new ThreadRow('support', 0, SUPPORT_TITLE, SUPPORT_NAME, 0, null, null, false, null);

/** The server's rows in its order, with the support row at the end when the server sent none. */
export function withSupportRow(rows: readonly ThreadRow[]): readonly ThreadRow[] {
  return rows.some((r) => r.kind === 'support') ? rows : [...rows, SUPPORT_ROW];
}

/** The third line of a row. */
export function previewText(row: Pick<ThreadRow, 'kind' | 'lastBody' | 'lastMine'>): string {
  if (row.lastBody == null) return row.kind === 'support' ? 'Say hello: we usually reply quickly.' : 'No messages yet';
  return row.lastMine ? `You: ${row.lastBody}` : row.lastBody;
}

// --- the chat page -----------------------------------------------------------------------------

/** The header's name: the other party once known. */
export function chatTitle(kind: string, thread: ChatThread | null): string {
  if (thread) return thread.otherName;
  return kind === 'support' ? SUPPORT_NAME : 'Chat';
}

/** The header's second line: the presence when there is one to tell, else the thread's title. */
export function chatSubtitle(thread: ChatThread | null, now: Date = new Date()): { text: string; online: boolean } | null {
  if (!thread) return null;
  const p = thread.presence;
  const presence = p ? presenceText(p.visible, p.online, p.lastSeen, now) : null;
  if (presence) return { text: presence, online: !!p?.online };
  return thread.title ? { text: thread.title, online: false } : null;
}

export function emptyChatText(kind: string): string {
  return kind === 'support'
    ? 'Hi! Ask us anything about Orbenna: bookings, artists, payments or feedback.'
    : 'No messages yet. Say hello!';
}

/**
 * A coordinate in plain decimals: at most seven places (about a centimetre), no exponent (a
 * number like 1e-7 would otherwise be written that way) and no trailing zeros.
 */
export function plainDecimal(x: number): string {
  const fixed = x.toFixed(7).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** A Google Maps search for a shared position; null for coordinates that are not a place. */
export function mapsLink(latitude: number | null, longitude: number | null): string | null {
  if (latitude == null || longitude == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const query = `${plainDecimal(latitude)},${plainDecimal(longitude)}`;
  // Digits, points and minus signs only: nothing in the query needs escaping.
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** Whether a location message still opens a map. */
export function locationShown(m: Pick<ChatMessage, 'locationExpired' | 'latitude' | 'longitude'>): boolean {
  return !m.locationExpired && mapsLink(m.latitude, m.longitude) != null;
}
