import { log } from '../lib/logger';
import { Timestamp } from '../platform/database/timestamp';

/** A stored map: text keys to stored values. */
export type DataMap = Record<string, unknown>;

/** A stored value of the wrong kind: the whole record does not decode. */
export class DecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${kindOf(actual)}`);
    this.name = 'DecodeError';
  }
}

/** A short English name of a stored value's kind, for log lines. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `the number ${value}` : `the real ${value}`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

/** A plain map (not a list, a timestamp or another object). */
export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A stored timestamp: the port's Timestamp, a hosted SDK's Timestamp, or a Date. */
function timestampToDate(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'object' && value !== null && !isDataMap(value)) {
    const v = value as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown };
    if (
      typeof v.seconds === 'number' &&
      typeof v.nanoseconds === 'number' &&
      typeof v.toDate === 'function'
    ) {
      return (v.toDate as () => Date).call(value);
    }
  }
  return undefined;
}

/**
 * Reads the fields of one stored map with the kind rules of every record: an absent or
 * null key gives the default, a value of another kind throws a DecodeError.
 */
export class FieldReader {
  constructor(
    readonly record: string,
    readonly data: DataMap,
  ) {}

  private fail(key: string, expected: string): never {
    throw new DecodeError(this.record, key, expected, this.data[key]);
  }

  /** The raw value, or undefined when absent or null. */
  raw(key: string): unknown {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optText(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  /** Any number, whole or not (money, prices, coordinates, ratings). */
  real(key: string, fallback: number): number {
    return this.optReal(key) ?? fallback;
  }

  optReal(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'number') this.fail(key, 'a number');
    return value;
  }

  /** A whole number (quantities, counts, stock); 5 and 5.0 are the same value. */
  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  optInt(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'a whole number');
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  optBool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  /** A stored timestamp as a local date-time; absent or null (an unresolved server time) gives null. */
  optDate(key: string): Date | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    const date = timestampToDate(value);
    if (!date) this.fail(key, 'a timestamp');
    return date;
  }

  optMap(key: string): DataMap | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!isDataMap(value)) this.fail(key, 'a map');
    return value;
  }

  optList(key: string): unknown[] | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value;
  }

  /** A list of maps, each decoded by `decode` (which throws for a bad element). */
  mapList<T>(key: string, decode: (map: DataMap) => T): T[] {
    const list = this.optList(key) ?? [];
    return list.map((element) => {
      if (!isDataMap(element)) this.fail(key, 'a list of maps');
      return decode(element);
    });
  }

  /** A list of texts, copied; empty when absent. */
  textList(key: string): string[] {
    const list = this.optList(key) ?? [];
    if (!list.every((element) => typeof element === 'string')) this.fail(key, 'a list of texts');
    return [...(list as string[])];
  }

  /** A map of texts to texts in stored order; empty when absent. */
  textMap(key: string): Record<string, string> {
    const map = this.optMap(key);
    if (!map) return {};
    const result: Record<string, string> = {};
    for (const [name, value] of Object.entries(map)) {
      if (typeof value !== 'string') this.fail(key, 'a map of texts');
      result[name] = value;
    }
    return result;
  }
}

/** Something that carries a document id and its data, like a query snapshot's document. */
export interface StoredDocument {
  readonly id: string;
  data(): DataMap | undefined;
}

/**
 * Decodes every element of a stored list; an element that fails is logged and skipped,
 * so one bad record never fails the whole list.
 */
export function decodeEach<T>(
  elements: readonly unknown[],
  decode: (element: unknown) => T,
  what: string,
): T[] {
  const result: T[] = [];
  elements.forEach((element, index) => {
    try {
      result.push(decode(element));
    } catch (error) {
      log.warn(`Skipping ${what} #${index} that does not decode: `, error);
    }
  });
  return result;
}

/**
 * Decodes the documents of a query snapshot; a document that fails is logged with its
 * id and skipped, so a list or a stream never fails as a whole.
 */
export function decodeDocuments<T>(
  docs: readonly StoredDocument[],
  decode: (data: DataMap, id: string) => T,
  what: string,
): T[] {
  const result: T[] = [];
  for (const doc of docs) {
    try {
      result.push(decode(doc.data() ?? {}, doc.id));
    } catch (error) {
      log.warn(`Skipping ${what} ${doc.id} that does not decode: `, error);
    }
  }
  return result;
}

/** A date-time as a stored timestamp, or null. */
export function timestampOrNull(date: Date | null | undefined): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}
