/*
 * Turns the API's chat and notification JSON into frozen records. Each reader first insists on an
 * object, then reads its fields through the helpers of ./json, and list readers hand every element
 * to the reader of the nested record. Display fields fall back to a default, whereas message and
 * notification times, required lists and totals throw. An error in one element passes up through
 * the list, so a single bad message or row fails the whole thread or page.
 */
import {
  _i,
  _s,
  asMap,
  at,
  isMap,
  isTrue,
  lenientTime,
  mapList,
  optionalMapList,
  requiredCount,
  strictTime,
  type JsonMap,
} from './json';

/** Coordinates are read only from real numbers: anything else means the position is not shown. */
function coordinate(value: unknown): number | null {
  // NaN and infinities give null as well. Adding 0 turns -0 into 0 and leaves other numbers
  // unchanged.
  return typeof value === 'number' && Number.isFinite(value) ? value + 0 : null;
}

export class ChatMessage {
  constructor(
    readonly id: number,
    readonly mine: boolean,
    readonly isLocation: boolean,
    readonly locationExpired: boolean,
    readonly body: string,
    readonly createdAt: Date,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but a setter called on the createdAt
    // Date would still change it.
    Object.freeze(this);
  }

  /**
   * Handed to optionalMapList as a bare function, so it must not rely on `this`; the same holds
   * for the other static readers used that way.
   */
  static fromJson(json: unknown): ChatMessage {
    const m = asMap(json, 'message');
    // The constructor takes its values by position, with three booleans in a row and two
    // coordinates at the end. Swapping neighbours would still compile.
    return new ChatMessage(
      _i(at(m, 'id')),
      isTrue(at(m, 'mine')),
      at(m, 'kind') === 'location',
      isTrue(at(m, 'location_expired')),
      _s(at(m, 'body')),
      strictTime(at(m, 'created_at'), 'message.created_at'),
      coordinate(at(m, 'latitude')),
      coordinate(at(m, 'longitude')),
    );
  }

  /** A support message: everything not marked as the staff's is the user's own. */
  static fromSupport(json: unknown): ChatMessage {
    const m = asMap(json, 'support message');
    // Support messages carry neither a location nor an expiry here, so those fields are fixed
    // whatever the JSON holds. A missing from_staff makes mine true.
    return new ChatMessage(
      _i(at(m, 'id')),
      !isTrue(at(m, 'from_staff')),
      false,
      false,
      _s(at(m, 'body')),
      strictTime(at(m, 'created_at'), 'support message.created_at'),
      null,
      null,
    );
  }
}

export class Presence {
  constructor(
    readonly visible: boolean,
    readonly online: boolean,
    readonly lastSeen: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Presence {
    const m = asMap(json, 'presence');
    // An unreadable last_seen costs only the time, never the flags, because lenientTime returns
    // null where strictTime would throw.
    return new Presence(isTrue(at(m, 'visible')), isTrue(at(m, 'online')), lenientTime(at(m, 'last_seen')));
  }
}

/**
 * The isMap test comes first so that a list, a text or null means no presence; Presence.fromJson
 * on its own would throw for them.
 */
function presenceOf(value: unknown): Presence | null {
  return isMap(value) ? Presence.fromJson(value) : null;
}

export const SUPPORT_TITLE = 'Questions, help and feedback';
export const SUPPORT_NAME = 'Orbenna Support';

export class ChatThread {
  constructor(
    readonly title: string,
    readonly otherName: string,
    readonly note: string,
    readonly canSend: boolean,
    readonly presence: Presence | null,
    readonly messages: readonly ChatMessage[],
  ) {
    Object.freeze(this);
  }

  /**
   * A thread opens for sending only when can_send is the literal true, so a missing key reads as
   * closed. Missing or null messages give an empty list, while any other value that is not a list
   * throws.
   */
  static fromJson(json: unknown): ChatThread {
    const m = asMap(json, 'thread');
    return new ChatThread(
      _s(at(m, 'title')),
      _s(at(m, 'other_name')),
      _s(at(m, 'note')),
      isTrue(at(m, 'can_send')),
      presenceOf(at(m, 'presence')),
      optionalMapList(at(m, 'messages'), 'thread.messages', ChatMessage.fromJson),
    );
  }

  /** The support conversation, whose answer has a shape of its own. */
  static support(json: unknown): ChatThread {
    const m = asMap(json, 'support thread');
    // Title, name and permission to send are set here and not read from the answer; even a title
    // in the JSON would be ignored.
    return new ChatThread(
      SUPPORT_TITLE,
      SUPPORT_NAME,
      '',
      true,
      null,
      optionalMapList(at(m, 'messages'), 'support thread.messages', ChatMessage.fromSupport),
    );
  }
}

/**
 * A null lastBody means that there is no last message, while an empty text means there is one
 * without a body. Code that shows the row has to keep the two apart.
 */
export class ThreadRow {
  constructor(
    readonly kind: string,
    readonly id: number,
    readonly title: string,
    readonly otherName: string,
    readonly unread: number,
    readonly presence: Presence | null,
    readonly lastBody: string | null,
    readonly lastMine: boolean,
    readonly lastAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ThreadRow {
    const m = asMap(json, 'thread row');
    const lastValue = at(m, 'last_message');
    // Unlike presence, a last_message of the wrong type is not waved through: a text or a list
    // throws a TypeError.
    const last: JsonMap | null =
      lastValue === null || lastValue === undefined ? null : asMap(lastValue, 'thread row.last_message');
    // The row's unread is lenient: '2' gives 2 and 'abc' gives 0. The time of the last message is
    // lenient too, so a bad one leaves lastAt null and the row intact.
    return new ThreadRow(
      _s(at(m, 'kind')),
      _i(at(m, 'id')),
      _s(at(m, 'title')),
      _s(at(m, 'other_name')),
      _i(at(m, 'unread')),
      presenceOf(at(m, 'presence')),
      last ? _s(at(last, 'body')) : null,
      last ? isTrue(at(last, 'mine')) : false,
      last ? lenientTime(at(last, 'at')) : null,
    );
  }
}

/** The messages list: its rows in the server's order and the total of unread chat messages. */
export class ThreadList {
  constructor(
    readonly rows: readonly ThreadRow[],
    readonly unread: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ThreadList {
    const m = asMap(json, 'threads');
    // The total comes from the server and is not summed from the rows, so the two may differ. It
    // must be a JSON number: '3' throws, 3.9 gives 3.
    return new ThreadList(
      mapList(at(m, 'results'), 'threads.results', ThreadRow.fromJson),
      requiredCount(at(m, 'unread_total'), 'threads.unread_total'),
    );
  }
}

export class AppNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const m = asMap(json, 'notification');
    // A notification without a readable time throws, which also fails the page that contains it.
    return new AppNotification(
      _i(at(m, 'id')),
      _s(at(m, 'title')),
      _s(at(m, 'body')),
      isTrue(at(m, 'is_read')),
      strictTime(at(m, 'created_at'), 'notification.created_at'),
    );
  }
}

/** One page of notifications, newest first, with the user's unread total. */
export class NotificationPage {
  constructor(
    readonly hasMore: boolean,
    readonly items: readonly AppNotification[],
    readonly unread: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NotificationPage {
    const m = asMap(json, 'notifications');
    // A missing has_more reads as false, so paging stops there. Results are read before the count,
    // so when both are malformed the error names the results.
    return new NotificationPage(
      isTrue(at(m, 'has_more')),
      mapList(at(m, 'results'), 'notifications.results', AppNotification.fromJson),
      requiredCount(at(m, 'unread'), 'notifications.unread'),
    );
  }
}
