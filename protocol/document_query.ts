/**
 * Query evaluation with the hosted database's semantics, on values in memory. The server
 * runs queries with it and the app's local adapter uses it to place its own pending
 * writes in live query results.
 */
import { Timestamp } from './timestamp';
import type { WhereOp } from './database';
import {
  MAX_DISJUNCTION,
  MAX_NOT_IN,
  collectionPathSegments,
  decodeValue,
  fieldPathSegments,
  invalid,
  isPlainObject,
  normalizeValue,
  type DataMap,
  type WireOrder,
  type WireQuery,
} from './documents';

/** A query with its filter values decoded. */
export interface Query {
  parent: string;
  filters: Array<{ field: string; path: string[]; op: WhereOp; value: unknown }>;
  orderBy: WireOrder[];
  limit: number | null;
}

export interface QueryDocument {
  path: string;
  data: DataMap;
}

// ---------------------------------------------------------------------------
// Value order: null < booleans < numbers < timestamps < texts < arrays < maps.

export function typeOrder(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 9;
  return 10;
}

/** Texts compare by their UTF-8 bytes, which is the order of their code points. */
export function compareTexts(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // A surrogate (a code point above U+FFFF) sorts after every other UTF-16 unit.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.nanoseconds === y.nanoseconds ? 0 : x.nanoseconds < y.nanoseconds ? -1 : 1;
    }
    case 4:
      return compareTexts(a as string, b as string);
    case 9: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as DataMap;
      const y = b as DataMap;
      const kx = Object.keys(x).sort(compareTexts);
      const ky = Object.keys(y).sort(compareTexts);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareTexts(kx[i]!, ky[i]!);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]!], y[ky[i]!]);
        if (cv !== 0) return cv;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const t = typeOrder(a);
  if (t !== typeOrder(b)) return false;
  if (t === 9) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((e, i) => valuesEqual(e, y[i]));
  }
  if (t === 10) {
    const x = a as DataMap;
    const y = b as DataMap;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && valuesEqual(x[k], y[k]));
  }
  return compareValues(a, b) === 0;
}

function contains(list: readonly unknown[], value: unknown): boolean {
  return list.some((element) => valuesEqual(element, value));
}

// ---------------------------------------------------------------------------
// Fields

/** The value at a field path, or undefined when the document lacks it. */
export function getField(data: DataMap, path: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of path) {
    if (!isPlainObject(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

// ---------------------------------------------------------------------------
// Checking and decoding a query

const OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];
const INEQUALITY: ReadonlySet<WhereOp> = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereOp> = new Set(['in', 'not-in', 'array-contains-any']);

/** Operators that may not appear together in one query, as the hosted database rules them. */
const CONFLICTS: Record<string, readonly WhereOp[]> = {
  'array-contains': ['array-contains', 'array-contains-any'],
  'array-contains-any': ['array-contains', 'array-contains-any', 'in', 'not-in'],
  in: ['array-contains-any', 'not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
  '!=': ['not-in'],
};

/** Checks a query from the wire and decodes its values; throws invalid-argument. */
/** Checks a filter value the app gives and gives it in the store's form. */
export function normalizeFilterValue(op: WhereOp, value: unknown, field: string): unknown {
  const options = { sentinels: false, allowDelete: false };
  if (LIST_OPS.has(op) && Array.isArray(value))
    return value.map((v, i) => normalizeValue(v, `${field}[${i}]`, options));
  return normalizeValue(value, field, options);
}

export function decodeQuery(wire: unknown): Query {
  if (typeof wire !== 'object' || wire === null) throw invalid('A query must be an object');
  const q = wire as Partial<WireQuery>;
  collectionPathSegments(q.parent);
  if (!Array.isArray(q.filters) || !Array.isArray(q.orderBy))
    throw invalid('A query needs filters and orderBy lists');
  const filters: Query['filters'] = [];
  for (const filter of q.filters as unknown[]) {
    if (typeof filter !== 'object' || filter === null) throw invalid('Malformed filter');
    const { field, op, value } = filter as { field: unknown; op: unknown; value: unknown };
    const path = fieldPathSegments(field);
    if (field === '__name__') throw invalid('Filters on the document id are not supported');
    if (!OPS.includes(op as WhereOp)) throw invalid(`Invalid query operator "${String(op)}"`);
    // The list of an `in`, `not-in` or `array-contains-any` filter may hold lists.
    const decoded =
      LIST_OPS.has(op as WhereOp) && Array.isArray(value)
        ? value.map((v) => decodeValue(v))
        : decodeValue(value);
    checkFilter(op as WhereOp, decoded);
    for (const other of filters) {
      if ((CONFLICTS[op as string] ?? []).includes(other.op)) {
        throw invalid(
          `Invalid query: '${String(op)}' filters cannot be used with '${other.op}' filters`,
        );
      }
    }
    filters.push({ field: field as string, path, op: op as WhereOp, value: decoded });
  }
  const orderBy: WireOrder[] = [];
  for (const order of q.orderBy as unknown[]) {
    if (typeof order !== 'object' || order === null) throw invalid('Malformed orderBy');
    const { field, direction } = order as { field: unknown; direction: unknown };
    fieldPathSegments(field);
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid(`Invalid orderBy direction "${String(direction)}"`);
    orderBy.push({ field: field as string, direction });
  }
  const limit = q.limit ?? null;
  if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0)) {
    throw invalid('A query limit must be a positive whole number');
  }
  return { parent: q.parent as string, filters, orderBy, limit };
}

function checkFilter(op: WhereOp, value: unknown): void {
  if (LIST_OPS.has(op)) {
    if (!Array.isArray(value) || value.length === 0)
      throw invalid(`Invalid query: '${op}' needs a non-empty list`);
    const most = op === 'not-in' ? MAX_NOT_IN : MAX_DISJUNCTION;
    if (value.length > most) throw invalid(`Invalid query: '${op}' takes at most ${most} values`);
    // The hosted SDK never answers such a query; refused here, it fails clearly on every adapter.
    if (op === 'in' && value.includes(null))
      throw invalid("Invalid query: an 'in' list cannot hold null; use '==' null for that value");
    return;
  }
  if (value === null && op !== '==' && op !== '!=') {
    throw invalid("Invalid query: null only supports '==' and '!=' comparisons");
  }
}

// ---------------------------------------------------------------------------
// Evaluating

/**
 * The ordering a query's results have: its orderBy clauses, then the fields of its
 * inequality filters that are not ordered yet (by field path, in the direction of the
 * last orderBy), then the document name in the direction of the last clause.
 */
export function effectiveOrder(query: Query): WireOrder[] {
  const order = [...query.orderBy];
  const ordered = new Set(order.map((o) => o.field));
  const inequalityFields = [
    ...new Set(query.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field)),
  ]
    .filter((f) => !ordered.has(f))
    .sort(compareTexts);
  // The hosted database sorts them in the direction of the last explicit orderBy.
  const direction = order.length ? order[order.length - 1]!.direction : 'asc';
  for (const field of inequalityFields) order.push({ field, direction });
  if (!ordered.has('__name__')) {
    order.push({
      field: '__name__',
      direction: order.length ? order[order.length - 1]!.direction : 'asc',
    });
  }
  return order;
}

export function filterMatches(filter: Query['filters'][number], data: DataMap): boolean {
  const actual = getField(data, filter.path);
  if (actual === undefined) return false;
  const { op, value } = filter;
  switch (op) {
    case '==':
      return valuesEqual(actual, value);
    case '!=':
      return actual !== null && !valuesEqual(actual, value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(actual) !== typeOrder(value)) return false;
      const c = compareValues(actual, value);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return contains(value as unknown[], actual);
    case 'not-in':
      if (contains(value as unknown[], null)) return false;
      return actual !== null && !contains(value as unknown[], actual);
    case 'array-contains':
      return Array.isArray(actual) && contains(actual, value);
    case 'array-contains-any':
      return Array.isArray(actual) && (value as unknown[]).some((v) => contains(actual, v));
  }
}

/** Whether a document belongs to a query's results (before its limit). */
export function queryMatches(
  query: Query,
  document: QueryDocument,
  order = effectiveOrder(query),
): boolean {
  const parent = document.path.slice(0, document.path.lastIndexOf('/'));
  if (parent !== query.parent) return false;
  for (const filter of query.filters) if (!filterMatches(filter, document.data)) return false;
  // Ordering by a field leaves out the documents that lack it.
  for (const o of order) {
    if (o.field !== '__name__' && getField(document.data, o.field.split('.')) === undefined)
      return false;
  }
  return true;
}

const SLASH = 0x2f;

/**
 * Document paths compare segment by segment, each as a text, a path with fewer segments
 * first when the others are equal. Scanned in place: where they first differ, a segment that
 * ends (a "/" or the end of the path) sorts before one that goes on.
 */
export function comparePaths(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === SLASH) return -1;
    if (cb === SLASH) return 1;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export type DocumentComparator = (a: QueryDocument, b: QueryDocument) => number;

/** Where `item` goes in `list`, which `compare` keeps sorted: before or after the items equal to it. */
export function sortedIndex<T>(
  list: readonly T[],
  item: T,
  compare: (a: T, b: T) => number,
  amongEquals: 'before' | 'after',
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const order = compare(list[mid]!, item);
    if (order < 0 || (order === 0 && amongEquals === 'after')) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function documentComparator(order: readonly WireOrder[]): DocumentComparator {
  const paths = order.map((o) => (o.field === '__name__' ? null : o.field.split('.')));
  return (a, b) => {
    for (let i = 0; i < order.length; i++) {
      const path = paths[i];
      const c =
        path === null
          ? comparePaths(a.path, b.path)
          : compareValues(getField(a.data, path), getField(b.data, path));
      if (c !== 0) return order[i]!.direction === 'desc' ? -c : c;
    }
    return 0;
  };
}

/** Filters, sorts and limits a set of documents of the query's collection. */
export function runQuery<T extends QueryDocument>(query: Query, documents: Iterable<T>): T[] {
  const order = effectiveOrder(query);
  const result: T[] = [];
  for (const document of documents) if (queryMatches(query, document, order)) result.push(document);
  result.sort(documentComparator(order));
  return query.limit === null ? result : result.slice(0, query.limit);
}
