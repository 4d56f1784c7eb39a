/**
 * The store's query indexes: the composite indexes of firestore.indexes.json and the
 * single-field ones the app's ordered queries need, each kept as entries of a side table
 * whose byte keys sort as the query orders them (see index_keys.ts). A query that one of
 * them serves is read in its order, a page at a time, and stops once it has its limit.
 */
import indexConfig from '../../firestore.indexes.json';
import { effectiveOrder, getField, type Query } from '../../protocol/document_query';
import { lastSegment, type DataMap } from '../../protocol/documents';
import { encodeKey, encodeText, prefixEnd, typeByte, type KeyPart } from './index_keys';

/** How an index holds a field: ordered either way, or by each element of an array. */
export type FieldMode = 'asc' | 'desc' | 'contains';

export interface IndexField {
  path: string;
  segments: string[];
  mode: FieldMode;
}

/**
 * One ordering of an index: its fields, then the document id in one direction. Every index
 * is kept in both directions of the id, so a query may order its ties either way.
 */
export interface IndexVariant {
  /** The collection id its documents are in. */
  group: string;
  fields: IndexField[];
  idDescending: boolean;
  /** What the variant is, as stored beside its entries. */
  definition: string;
}

/**
 * Single-field indexes that queries of the app read through (collection id, field, and
 * `contains` for one held by its array's elements): the chat's messages by time, the
 * console's newest orders and rides, and the rooms a user takes part in.
 */
export const SINGLE_FIELD_INDEXES: ReadonlyArray<
  readonly [group: string, field: string, mode?: 'contains']
> = [
  ['messages', 'createdAt'],
  ['orders', 'createdAt'],
  ['ojek_rides', 'createdAt'],
  ['chatRooms', 'participants', 'contains'],
];

interface ConfigIndex {
  collectionGroup: string;
  queryScope?: string;
  fields: Array<{ fieldPath: string; order?: string; arrayConfig?: string }>;
}

function field(path: string, mode: FieldMode): IndexField {
  return { path, segments: path.split('.'), mode };
}

function variants(group: string, fields: IndexField[]): IndexVariant[] {
  return [false, true].map((idDescending) => ({
    group,
    fields,
    idDescending,
    definition: JSON.stringify([
      group,
      fields.map((f) => [f.path, f.mode]),
      idDescending ? 'desc' : 'asc',
    ]),
  }));
}

/** The variants of the given composite indexes and single-field ones. */
export function indexVariants(
  composite: readonly ConfigIndex[] = (indexConfig as { indexes: ConfigIndex[] }).indexes,
  single: ReadonlyArray<readonly [string, string, 'contains'?]> = SINGLE_FIELD_INDEXES,
): IndexVariant[] {
  const out: IndexVariant[] = [];
  for (const index of composite) {
    if (index.queryScope !== undefined && index.queryScope !== 'COLLECTION') continue;
    // The id's place is the variant's own; a listed __name__ adds nothing to it.
    const fields = index.fields
      .filter((f) => f.fieldPath !== '__name__')
      .map((f) =>
        field(
          f.fieldPath,
          f.arrayConfig === 'CONTAINS' ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc',
        ),
      );
    if (fields.length > 0) out.push(...variants(index.collectionGroup, fields));
  }
  // An ascending single-field index read backwards serves the descending order as well.
  for (const [group, path, mode] of single)
    out.push(...variants(group, [field(path, mode ?? 'asc')]));
  const seen = new Set<string>();
  return out.filter((v) => !seen.has(v.definition) && seen.add(v.definition));
}

/**
 * A variant's keys for a document: none when it lacks one of the fields (or has no array
 * where a field is held by its elements), one for each distinct element otherwise.
 */
export function entryKeys(variant: IndexVariant, id: string, data: DataMap): Buffer[] {
  let prefixes: KeyPart[][] = [[]];
  for (const f of variant.fields) {
    const value = getField(data, f.segments);
    if (value === undefined) return [];
    if (f.mode === 'contains') {
      if (!Array.isArray(value) || value.length === 0) return [];
      const next: KeyPart[][] = [];
      for (const prefix of prefixes)
        for (const element of value) next.push([...prefix, { value: element, descending: false }]);
      prefixes = next;
    } else {
      for (const prefix of prefixes) prefix.push({ value, descending: f.mode === 'desc' });
    }
  }
  const name = encodeText(id, variant.idDescending);
  const keys = new Map<string, Buffer>();
  for (const parts of prefixes) {
    const key = Buffer.concat([encodeKey(parts), name]);
    keys.set(key.toString('latin1'), key);
  }
  return [...keys.values()];
}

/** One range of one variant's keys, read in key order or backwards. */
export interface IndexScan {
  low: Buffer;
  /** Exclusive. */
  high: Buffer;
}

export interface IndexPlan {
  variant: IndexVariant;
  backwards: boolean;
  /** One range per combination of the `==`/`in` values the index's leading fields take. */
  scans: IndexScan[];
}

/** Every key is below this one (the largest first byte a key can have is 0xfe). */
const TOP = Buffer.from([0xff]);
/** Scans one query may need at most (the combinations of its `in` values). */
const MOST_SCANS = 64;
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

function keyOf(value: unknown, descending: boolean): Buffer {
  return encodeKey([{ value, descending }]);
}

/** The keys after a prefix for the values a range filter admits on the next field. */
function rangeBounds(
  prefix: Buffer,
  op: string,
  value: unknown,
  descending: boolean,
): { low: Buffer; high: Buffer } {
  const type = typeByte(value);
  const at = Buffer.concat([prefix, keyOf(value, descending)]);
  const atEnd = prefixEnd(at) ?? TOP;
  // All keys of values of the same type (a range only ever matches values of its type).
  const typeLow = Buffer.concat([prefix, Buffer.from([descending ? 0xff - type : type])]);
  const typeHigh = prefixEnd(typeLow) ?? TOP;
  const below = op === '<' || op === '<=';
  const inclusive = op === '<=' || op === '>=';
  // Smaller values have smaller keys, or larger ones when the field is held descending.
  if (below !== descending) return { low: typeLow, high: inclusive ? atEnd : at };
  return { low: inclusive ? at : atEnd, high: typeHigh };
}

/**
 * How a query is read through an index, or null when none serves it: the index's leading
 * fields must each be fixed by a `==` or `in` filter (an `array-contains` one for a field
 * held by its elements), and its other fields must be the query's order, all in the same
 * directions or all in the opposite ones. A range filter on the first ordered field bounds
 * the scan. Every document read is still matched against the whole query.
 */
export function planQuery(query: Query, variants: readonly IndexVariant[]): IndexPlan | null {
  const group = lastSegment(query.parent);
  const order = effectiveOrder(query);
  const last = order[order.length - 1]!;
  if (last.field !== '__name__') return null;
  const ordered = order.slice(0, -1);
  if (ordered.some((o) => o.field === '__name__')) return null;
  const idDescending = last.direction === 'desc';

  const fixed = new Map<string, unknown[]>();
  const contained = new Map<string, unknown>();
  for (const filter of query.filters) {
    if (filter.op === '==' && !fixed.has(filter.field)) fixed.set(filter.field, [filter.value]);
    else if (filter.op === 'in' && !fixed.has(filter.field)) {
      const distinct = new Map<string, unknown>();
      for (const v of filter.value as unknown[])
        distinct.set(keyOf(v, false).toString('latin1'), v);
      fixed.set(filter.field, [...distinct.values()]);
    } else if (filter.op === 'array-contains' && !contained.has(filter.field))
      contained.set(filter.field, filter.value);
  }

  let best: { plan: IndexPlan; leading: number } | null = null;
  for (const variant of variants) {
    if (variant.group !== group) continue;
    const lead = variant.fields.length - ordered.length;
    if (lead < 0) continue;
    // The ordered part: the query's order, all one way or all the other.
    let backwards: boolean | null = null;
    let fits = true;
    for (let i = 0; i < ordered.length && fits; i++) {
      const f = variant.fields[lead + i]!;
      if (f.mode === 'contains' || f.path !== ordered[i]!.field) fits = false;
      else {
        const opposite = f.mode !== ordered[i]!.direction;
        if (backwards === null) backwards = opposite;
        else if (backwards !== opposite) fits = false;
      }
    }
    if (!fits) continue;
    backwards ??= variant.idDescending !== idDescending;
    if (variant.idDescending !== (backwards ? !idDescending : idDescending)) continue;
    // The leading part: every field fixed by the query's filters.
    const choices: Array<Array<KeyPart>> = [];
    for (const f of variant.fields.slice(0, lead)) {
      if (f.mode === 'contains') {
        if (!contained.has(f.path)) fits = false;
        else choices.push([{ value: contained.get(f.path), descending: false }]);
      } else {
        const values = fixed.get(f.path);
        if (!values) fits = false;
        else choices.push(values.map((value) => ({ value, descending: f.mode === 'desc' })));
      }
      if (!fits) break;
    }
    if (!fits) continue;
    let combos: KeyPart[][] = [[]];
    for (const options of choices) {
      combos = combos.flatMap((combo) => options.map((o) => [...combo, o]));
      if (combos.length > MOST_SCANS) break;
    }
    if (combos.length > MOST_SCANS) continue;
    const first = ordered.length > 0 ? variant.fields[lead]! : null;
    const ranges = first
      ? query.filters.filter((f) => f.field === first.path && RANGE_OPS.has(f.op))
      : [];
    const scans = combos.map((parts) => {
      const prefix = encodeKey(parts);
      let low = prefix;
      let high = prefixEnd(prefix) ?? TOP;
      for (const range of ranges) {
        const bounds = rangeBounds(prefix, range.op, range.value, first!.mode === 'desc');
        if (Buffer.compare(bounds.low, low) > 0) low = bounds.low;
        if (Buffer.compare(bounds.high, high) < 0) high = bounds.high;
      }
      return { low, high };
    });
    const plan: IndexPlan = { variant, backwards, scans };
    // The index that fixes the most fields reads the fewest documents that do not match.
    if (!best || lead > best.leading) best = { plan, leading: lead };
  }
  return best?.plan ?? null;
}
