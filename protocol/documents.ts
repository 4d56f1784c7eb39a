/**
 * The document database's wire format, shared by the local backend (`server/documents`)
 * and the app's local adapter.
 *
 * Values in memory (on both sides) are the app's own values: null, booleans, finite
 * numbers, texts, arrays, plain objects (maps), `Timestamp`s and, in writes, `FieldValue`
 * sentinels. On the wire and in storage they are JSON, where the values that JSON lacks
 * are objects with a single `$` key:
 *
 *   Timestamp            {"$ts": [seconds, nanoseconds]}
 *   serverTimestamp()    {"$sv": ["serverTimestamp"]}
 *   increment(n)         {"$sv": ["increment", n]}
 *   arrayUnion(...v)     {"$sv": ["arrayUnion", [v...]]}
 *   arrayRemove(...v)    {"$sv": ["arrayRemove", [v...]]}
 *   deleteField()        {"$sv": ["delete"]}
 *   a map whose only key starts with "$"   {"$map": {...}}
 *
 * Every other object is a plain map. The decoder is strict: it is the server's check of
 * what a client sends.
 */
import { Timestamp } from './timestamp';
import { FieldValues, isFieldValue, type FieldValue } from './field_value';
import { DATABASE_ERROR_CODES, DatabaseError, type WhereOp, type OrderDirection } from './database';

export type DataMap = Record<string, unknown>;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Maps and arrays nest at most this deep, as in the hosted database. */
export const MAX_DEPTH = 20;
/** A document's encoded size limit in bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** A request's size limit (a commit of many large documents), on HTTP and on the socket. */
export const MAX_REQUEST_BYTES = 10 * 1_048_576 + 65_536;
/** Writes in one batch or transaction. */
export const MAX_BATCH_WRITES = 500;
/** Elements of an `in`, `not-in` or `array-contains-any` list. */
export const MAX_DISJUNCTION = 30;
/** Elements of a `not-in` list, which the hosted database keeps lower. */
export const MAX_NOT_IN = 10;

export function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

// ---------------------------------------------------------------------------
// Paths

const RESERVED_ID = /^__.*__$/;
const utf8 = new TextEncoder();

/**
 * Names that reach an object's prototype when used as a key. They are refused as ids,
 * field names and map keys, so no write can change `Object.prototype`.
 */
export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set([
  '__proto__',
  'constructor',
  'prototype',
]);

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/** Whether a text may be a document id: not empty, no "/", not "." or "..", not reserved. */
export function isDocumentId(id: string): boolean {
  return (
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !RESERVED_ID.test(id) &&
    !isPrototypeKey(id) &&
    utf8.encode(id).length <= 1500
  );
}

/** The segments of a slash-separated path; throws invalid-argument for a malformed one. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty text');
  if (new TextEncoder().encode(path).length > 6144)
    throw invalid('A path must be at most 6 KiB long');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(`Invalid path "${path}": a path segment is empty`);
    if (segment === '.' || segment === '..')
      throw invalid(`Invalid path "${path}": "." and ".." are not ids`);
    if (RESERVED_ID.test(segment))
      throw invalid(`Invalid path "${path}": ids of the form __id__ are reserved`);
    if (isPrototypeKey(segment)) throw invalid(`Invalid path "${path}": "${segment}" is reserved`);
    if (new TextEncoder().encode(segment).length > 1500)
      throw invalid(`Invalid path "${path}": an id is longer than 1500 bytes`);
  }
  return segments;
}

/** Checks a document path (an even number of segments) and gives its segments. */
export function documentPathSegments(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document path "${String(path)}": it has ${segments.length} segments, a document needs an even number`,
    );
  }
  return segments;
}

/** Checks a collection path (an odd number of segments) and gives its segments. */
export function collectionPathSegments(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection path "${String(path)}": it has ${segments.length} segments, a collection needs an odd number`,
    );
  }
  return segments;
}

export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const FIELD_PATH_FORBIDDEN = /[~*/[\]]/;

/** The segments of a dotted field path ("rating.count"). */
export function fieldPathSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalid('A field path must be a non-empty text');
  if (path === '__name__') return [path];
  const segments = path.split('.');
  if (segments.some((s) => s === '')) {
    throw invalid(
      `Invalid field path "${path}": it must not be empty, begin or end with "." or contain ".."`,
    );
  }
  if (FIELD_PATH_FORBIDDEN.test(path))
    throw invalid(`Invalid field path "${path}": it must not contain "~*/[]"`);
  const reserved = segments.find(isPrototypeKey);
  if (reserved !== undefined)
    throw invalid(`Invalid field path "${path}": "${reserved}" is not a field name`);
  return segments;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random letters and digits, as the hosted database makes them. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: drop the top bytes so every letter is equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

// ---------------------------------------------------------------------------
// Sizes

function textSize(text: string): number {
  return utf8.encode(text).length + 1;
}

/** A stored value's size in bytes, counted as the hosted database counts it. */
export function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return textSize(value);
  if (Array.isArray(value)) return value.reduce<number>((n, v) => n + valueSize(v), 0);
  if (typeof value === 'object') {
    let n = 0;
    for (const [key, v] of Object.entries(value)) n += textSize(key) + valueSize(v);
    return n;
  }
  return 8;
}

/**
 * A document's size in bytes (UTF-8 texts, the name's segments, 32 bytes of overhead),
 * counted against MAX_DOCUMENT_BYTES.
 */
export function documentSize(path: string, data: DataMap): number {
  const name = path.split('/').reduce((n, segment) => n + textSize(segment), 16);
  return name + valueSize(data) + 32;
}

// ---------------------------------------------------------------------------
// Values in memory

export function isPlainObject(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (isFieldValue(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy of a stored value: its maps and lists are new, field values and timestamps shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainObject(value)) {
    const out: DataMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out as T;
  }
  return value;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name ? `a custom ${name} object` : 'a custom object';
  }
  return typeof value;
}

interface NormalizeOptions {
  /** Sentinels are allowed (in writes); `delete` only where `allowDelete`. */
  sentinels: boolean;
  allowDelete: boolean;
}

/**
 * Checks a value the app writes and gives it in the store's form: Dates become Timestamps,
 * -0 becomes 0, Timestamps are cut to microseconds. Throws invalid-argument for a value
 * the database cannot hold (undefined, NaN, Infinity, functions, custom objects, nested
 * arrays, a sentinel where none may be).
 */
export function normalizeValue(
  value: unknown,
  field: string,
  options: NormalizeOptions,
  depth = 0,
  inArray = false,
): unknown {
  const where = field ? ` (found in field ${field})` : '';
  if (depth > MAX_DEPTH) throw invalid(`Value is nested deeper than ${MAX_DEPTH} levels${where}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw invalid(`Unsupported field value: ${describeValue(value)}${where}`);
    return value === 0 ? 0 : value;
  }
  if (value instanceof Timestamp) return micros(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw invalid(`Unsupported field value: an invalid Date${where}`);
    return Timestamp.fromDate(value);
  }
  if (isFieldValue(value)) {
    if (!options.sentinels)
      throw invalid(`Field values such as ${value.__op}() may only be written${where}`);
    if (inArray) throw invalid(`${value.__op}() is not supported inside arrays${where}`);
    return normalizeSentinel(value, field, options);
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported${where}`);
    return value.map((element, i) =>
      normalizeValue(element, `${field}[${i}]`, options, depth + 1, true),
    );
  }
  if (isPlainObject(value)) {
    const out: DataMap = {};
    for (const [key, element] of Object.entries(value)) {
      if (key === '') throw invalid(`A map key must not be empty${where}`);
      if (isPrototypeKey(key)) throw invalid(`"${key}" is not a field name${where}`);
      const child = field ? `${field}.${key}` : key;
      out[key] = normalizeValue(
        element,
        child,
        inArray ? { ...options, sentinels: false } : options,
        depth + 1,
        false,
      );
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${describeValue(value)}${where}`);
}

function normalizeSentinel(
  value: FieldValue,
  field: string,
  options: NormalizeOptions,
): FieldValue {
  const where = field ? ` (found in field ${field})` : '';
  switch (value.__op) {
    case 'serverTimestamp':
      return value;
    case 'delete':
      if (!options.allowDelete)
        throw invalid(`deleteField() can only be used with update() and set() with merge${where}`);
      return value;
    case 'increment':
      if (typeof value.by !== 'number' || !Number.isFinite(value.by))
        throw invalid(`increment() needs a finite number${where}`);
      return value;
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = value.elements.map((e, i) =>
        normalizeValue(e, `${field}[${i}]`, { sentinels: false, allowDelete: false }, 1, true),
      );
      return value.__op === 'arrayUnion'
        ? FieldValues.arrayUnion(...elements)
        : FieldValues.arrayRemove(...elements);
    }
    default:
      throw invalid(`Unknown field value${where}`);
  }
}

function micros(ts: Timestamp): Timestamp {
  return ts.nanoseconds % 1000 === 0
    ? ts
    : new Timestamp(ts.seconds, ts.nanoseconds - (ts.nanoseconds % 1000));
}

/** Checks a document's data (a plain map) for a write and gives it normalized. */
export function normalizeData(data: unknown, options: NormalizeOptions): DataMap {
  if (!isPlainObject(data))
    throw invalid(`Document data must be a plain object, got ${describeValue(data)}`);
  return normalizeValue(data, '', options) as DataMap;
}

// ---------------------------------------------------------------------------
// Wire encoding

export function encodeValue(value: unknown): Json {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    typeof value === 'number'
  )
    return value;
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (isFieldValue(value)) {
    switch (value.__op) {
      case 'serverTimestamp':
        return { $sv: ['serverTimestamp'] };
      case 'delete':
        return { $sv: ['delete'] };
      case 'increment':
        return { $sv: ['increment', value.by] };
      case 'arrayUnion':
      case 'arrayRemove':
        return { $sv: [value.__op, value.elements.map(encodeValue)] };
    }
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: Json } = {};
    const entries = Object.entries(value);
    for (const [key, element] of entries) out[key] = encodeValue(element);
    if (entries.length === 1 && entries[0]![0].startsWith('$')) return { $map: out };
    return out;
  }
  throw invalid(`Unsupported field value: ${describeValue(value)}`);
}

/** Encodes a document's fields (the top level is never wrapped). */
export function encodeData(data: DataMap): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, element] of Object.entries(data)) out[key] = encodeValue(element);
  return out;
}

interface DecodeOptions {
  sentinels: boolean;
}

/** Decodes and checks a wire value; throws invalid-argument for anything malformed. */
export function decodeValue(
  json: unknown,
  options: DecodeOptions = { sentinels: false },
  depth = 0,
  inArray = false,
): unknown {
  if (depth > MAX_DEPTH) throw invalid(`Value is nested deeper than ${MAX_DEPTH} levels`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw invalid('Numbers must be finite');
    return json === 0 ? 0 : json;
  }
  if (Array.isArray(json)) {
    if (inArray) throw invalid('Nested arrays are not supported');
    return json.map((e) => decodeValue(e, { sentinels: false }, depth + 1, true));
  }
  if (typeof json !== 'object') throw invalid(`Unsupported value of type ${typeof json}`);
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!;
    const body = record[tag];
    if (tag === '$ts') return decodeTimestamp(body);
    if (tag === '$map') {
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw invalid('Malformed $map value');
      return decodeMap(body as Record<string, unknown>, options, depth, inArray);
    }
    if (tag === '$sv') {
      if (!options.sentinels || inArray)
        throw invalid('Field values may only be written, and not inside arrays');
      return decodeSentinel(body, depth);
    }
    throw invalid(`Unknown value tag ${tag}`);
  }
  return decodeMap(record, options, depth, inArray);
}

function decodeMap(
  record: Record<string, unknown>,
  options: DecodeOptions,
  depth: number,
  inArray: boolean,
): DataMap {
  const out: DataMap = {};
  for (const [key, element] of Object.entries(record)) {
    if (key === '') throw invalid('A map key must not be empty');
    if (isPrototypeKey(key)) throw invalid(`"${key}" is not a field name`);
    out[key] = decodeValue(element, inArray ? { sentinels: false } : options, depth + 1, false);
  }
  return out;
}

function decodeTimestamp(body: unknown): Timestamp {
  if (!Array.isArray(body) || body.length !== 2) throw invalid('Malformed timestamp');
  const [seconds, nanos] = body as unknown[];
  if (typeof seconds !== 'number' || typeof nanos !== 'number')
    throw invalid('Malformed timestamp');
  // Years 1 to 9999, as the hosted database allows.
  if (seconds < -62135596800 || seconds > 253402300799) throw invalid('Timestamp out of range');
  try {
    return micros(new Timestamp(seconds, nanos));
  } catch {
    throw invalid('Malformed timestamp');
  }
}

function decodeSentinel(body: unknown, depth: number): FieldValue {
  if (!Array.isArray(body) || typeof body[0] !== 'string') throw invalid('Malformed field value');
  const [op, arg] = body as [string, unknown];
  switch (op) {
    case 'serverTimestamp':
      return FieldValues.serverTimestamp();
    case 'delete':
      return FieldValues.delete();
    case 'increment':
      if (typeof arg !== 'number' || !Number.isFinite(arg))
        throw invalid('increment() needs a finite number');
      return FieldValues.increment(arg);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(arg)) throw invalid(`${op}() needs a list`);
      const elements = arg.map((e) => decodeValue(e, { sentinels: false }, depth + 1, true));
      return op === 'arrayUnion'
        ? FieldValues.arrayUnion(...elements)
        : FieldValues.arrayRemove(...elements);
    }
    default:
      throw invalid(`Unknown field value ${op}`);
  }
}

/**
 * Decodes data the store itself wrote (already checked when it was written): only the
 * tagged values are turned back, nothing is checked again.
 */
export function decodeStored(json: unknown): unknown {
  if (typeof json !== 'object' || json === null) return json;
  if (Array.isArray(json)) return json.map(decodeStored);
  const record = json as Record<string, unknown>;
  let only: string | undefined;
  let count = 0;
  for (const key in record) {
    only = key;
    if (++count > 1) break;
  }
  if (count === 1 && only!.charCodeAt(0) === 36 /* $ */) {
    const body = record[only!];
    if (only === '$ts') {
      const [seconds, nanos] = body as [number, number];
      return new Timestamp(seconds, nanos);
    }
    if (only === '$map') return decodeStoredMap(body as Record<string, unknown>);
  }
  return decodeStoredMap(record);
}

export function decodeStoredMap(record: Record<string, unknown>): DataMap {
  const out: DataMap = {};
  for (const key in record) out[key] = decodeStored(record[key]);
  return out;
}

export function decodeData(json: unknown, options: DecodeOptions = { sentinels: false }): DataMap {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw invalid('Document data must be a map');
  return decodeMap(json as Record<string, unknown>, options, 0, false);
}

// ---------------------------------------------------------------------------
// Queries, writes and documents on the wire

export interface WireFilter {
  field: string;
  op: WhereOp;
  value: Json;
}

export interface WireOrder {
  field: string;
  direction: OrderDirection;
}

export interface WireQuery {
  /** The collection path ("orders", "chatRooms/r1/messages"). */
  parent: string;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit: number | null;
}

export interface Precondition {
  /** The document must (true) or must not (false) exist. */
  exists?: boolean;
  /** The document must still be at this version (0: it must not exist). */
  version?: number;
}

export type WireWrite =
  | {
      op: 'set';
      path: string;
      data: { [key: string]: Json };
      merge?: boolean;
      precondition?: Precondition;
    }
  | { op: 'update'; path: string; data: { [key: string]: Json }; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition };

export interface WireDocument {
  path: string;
  /** False for a document that does not exist (then data is absent). */
  exists: boolean;
  data?: { [key: string]: Json };
  /** The store's version of the document; 0 when it does not exist. */
  version: number;
  /** Microseconds since the epoch. */
  createTime?: number;
  updateTime?: number;
}

/** A document a transaction read, which must still be at that version when it commits (0: still absent). */
export interface ReadVersion {
  path: string;
  version: number;
}

export interface CommitAnswer {
  /** The store's version after the commit. */
  version: number;
  /** Microseconds since the epoch: the time that server timestamps received. */
  commitTime: number;
}

/**
 * What a listener follows. A query listener with `pieces` takes a long state as several
 * messages (see the `query` message's `more`), so it can use the first documents before the
 * last arrive; without it a state is always one message.
 */
export type ListenTarget = { document: string } | { query: WireQuery; pieces?: boolean };

/** Messages from the app to the server over the `/db/listen` WebSocket. */
export type ClientMessage =
  | { type: 'auth'; token: string | null }
  /** `since`: the version of the query result the client holds; only what changed since is sent. */
  | { type: 'listen'; id: number; target: ListenTarget; since?: number; epoch?: string }
  | { type: 'unlisten'; id: number }
  /** `commitId`: the app's own id of the commit, so one sent again is applied once. */
  | { type: 'commit'; id: number; writes: WireWrite[]; commitId?: string }
  /** Asks for a `sync` answer, which comes after every snapshot sent before it. */
  | { type: 'sync'; id: number };

/** Messages from the server to the app. */
export type ServerMessage =
  | { type: 'auth'; ok: true; uid: string | null }
  | { type: 'auth'; ok: false; code: string; message: string }
  /** A document listener's new state. */
  | { type: 'document'; id: number; document: WireDocument }
  /**
   * A query listener's new state: with `reset`, `documents` is the whole result;
   * otherwise the documents that entered or changed, and the paths that left. With `more`
   * (only for a listener that asked for `pieces`) the state goes on in the next messages:
   * each adds its documents (with `reset` false and nothing removed), and the one without
   * `more` completes it. The pieces of a state come one after another, with no other
   * message of that listener between them.
   */
  | {
      type: 'query';
      id: number;
      reset: boolean;
      documents: WireDocument[];
      removed: string[];
      more?: boolean;
      /** The store's version the result is current at (what a listen resumes from). */
      version?: number;
      /** The id of the store the version belongs to. */
      epoch?: string;
    }
  /** The listener has failed and is closed; the others go on. */
  | { type: 'error'; id: number; code: string; message: string }
  | { type: 'commit'; id: number; ok: true; version: number; commitTime: number }
  | { type: 'commit'; id: number; ok: false; code: string; message: string }
  | { type: 'sync'; id: number; version: number };

export function toDatabaseError(code: unknown, message: unknown): DatabaseError {
  const known = (DATABASE_ERROR_CODES as readonly string[]).includes(String(code));
  return new DatabaseError(
    known ? (code as DatabaseError['code']) : 'unknown',
    typeof message === 'string' ? message : 'Database error',
  );
}
