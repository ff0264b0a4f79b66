// The kept lists are the app's own records (frozen class instances with dates and getters), and
// JSON alone would bring them back as bare objects without their getters or dates. Each record is
// written with a tag of its class and read back onto that class; a tag this build does not know,
// or a record of a class that has no tag, fails the whole copy, which is then dropped rather than
// shown half-read.
import { Me } from '../data/models/account';
import { Booking, BookingItem, BookingOverlap, StudioInfo } from '../data/models/bookings';
import { ArtistBrief, Category, ServiceCardData, ServiceSearchResult } from '../data/models/catalog';
import { AppNotification, NotificationPage, Presence, ThreadList, ThreadRow } from '../data/models/chat';
import { Rental, RentalItem, RentalPhoto } from '../data/models/rentals';
import { ListPage } from '../data/repositories/pages';

type RecordClass = { readonly prototype: object };

// The tags are part of the kept data's shape: renaming one means raising the buster.
const CLASSES: Readonly<Record<string, RecordClass>> = {
  Me,
  Booking,
  BookingItem,
  BookingOverlap,
  StudioInfo,
  ArtistBrief,
  Category,
  ServiceCardData,
  ServiceSearchResult,
  AppNotification,
  NotificationPage,
  Presence,
  ThreadList,
  ThreadRow,
  Rental,
  RentalItem,
  RentalPhoto,
  ListPage,
};

const TAGS = new Map<object, string>(Object.entries(CLASSES).map(([tag, cls]) => [cls.prototype, tag]));

const RECORD = '$record';
const DATE = '$date';

export function encodeKept(value: unknown): string {
  return JSON.stringify(value, function replace(this: Record<string, unknown>, key, encoded: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { [DATE]: Number.isNaN(raw.getTime()) ? null : raw.getTime() };
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return encoded;
    const proto = Object.getPrototypeOf(raw) as object | null;
    if (proto === Object.prototype || proto === null) return encoded;
    const tag = TAGS.get(proto);
    if (!tag) throw new TypeError('A kept value holds a record of a kind that cannot be kept');
    return { [RECORD]: tag, fields: { ...raw } };
  });
}

export function decodeKept(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const map = value as Record<string, unknown>;
    if (DATE in map) return new Date(typeof map[DATE] === 'number' ? map[DATE] : NaN);
    if (RECORD in map) {
      const cls = CLASSES[String(map[RECORD])];
      if (!cls || !Object.hasOwn(CLASSES, String(map[RECORD])) || typeof map.fields !== 'object' || map.fields === null) {
        throw new TypeError('A kept record of an unknown kind');
      }
      return Object.freeze(Object.assign(Object.create(cls.prototype) as object, map.fields));
    }
    return value;
  });
}
