import { asMap, at, mapList, type JsonMap } from '../models/json';

/** An identifier written into a path. Anything but a whole number would send a request elsewhere. */
export function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an identifier: ${String(value)}`);
  return String(value);
}

/** The records of a list answer: an object whose "results" is a list of objects. */
export function results<T>(answer: unknown, what: string, parse: (map: JsonMap) => T): readonly T[] {
  return mapList(at(asMap(answer, what), 'results'), `${what}.results`, parse);
}

/** One of a fixed set of words that become a path segment. */
export function word<T extends string>(value: string, allowed: readonly T[], what: string): T {
  if (!(allowed as readonly string[]).includes(value)) throw new RangeError(`Unknown ${what}: ${JSON.stringify(value)}`);
  return value as T;
}
