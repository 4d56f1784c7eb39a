/**
 * Writes (set, set with merge, update with dotted field paths, delete) and the field
 * value transforms, applied to documents in memory. The server applies commits with it;
 * the app's local adapter uses it to show its own writes at once.
 */
import { Timestamp } from './timestamp';
import { isFieldValue, type FieldValue } from './field_value';
import { DatabaseError } from './database';
import {
  MAX_BATCH_WRITES,
  cloneValue,
  decodeData,
  documentPathSegments,
  encodeData,
  fieldPathSegments,
  invalid,
  isPlainObject,
  isPrototypeKey,
  normalizeData,
  type DataMap,
  type Precondition,
  type ReadVersion,
  type WireWrite,
} from './documents';
import { valuesEqual } from './document_query';

/**
 * In a `set` each key of `data` is one literal field name, while in an `update` each key is a
 * dotted path: "a.b" names a single field in the first and field b inside map a in the second. The
 * `precondition` is only carried along here; `applyWrite` never looks at it, so it has to be
 * tested before the write is applied.
 */
export type Write =
  | { op: 'set'; path: string; data: DataMap; merge: boolean; precondition?: Precondition }
  | { op: 'update'; path: string; data: DataMap; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition };

/** Checks a write the app makes and gives it with its data normalized. */
export function makeWrite(write: Write): Write {
  documentPathSegments(write.path);
  if (write.op === 'delete') return write;
  if (write.op === 'set') {
    return {
      ...write,
      data: normalizeData(write.data, { sentinels: true, allowDelete: write.merge }),
    };
  }
  const data = normalizeData(write.data, { sentinels: true, allowDelete: true });
  checkUpdatePaths(Object.keys(data));
  return { ...write, data };
}

function checkUpdatePaths(keys: string[]): void {
  // `fieldPathSegments` throws for an empty segment, a forbidden character or a prototype key,
  // which is why `applyWrite` can later split the same keys on "." without checking them again.
  const paths = keys.map((k) => fieldPathSegments(k).join('.'));
  const sorted = [...paths].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.startsWith(`${sorted[i - 1]}.`)) {
      throw invalid(`Field ${sorted[i - 1]} and ${sorted[i]} conflict in one update`);
    }
  }
  // `fieldPathSegments` lets this one name through unchanged, so it has to be refused here.
  if (paths.includes('__name__')) throw invalid('__name__ is not a field');
}

export function encodeWrite(write: Write): WireWrite {
  // Spreading an empty object leaves the key out altogether, rather than sending `precondition:
  // undefined`.
  const precondition = write.precondition ? { precondition: write.precondition } : {};
  if (write.op === 'delete') return { op: 'delete', path: write.path, ...precondition };
  if (write.op === 'set')
    return {
      op: 'set',
      path: write.path,
      data: encodeData(write.data),
      merge: write.merge,
      ...precondition,
    };
  return { op: 'update', path: write.path, data: encodeData(write.data), ...precondition };
}

/** Decodes and checks a list of writes from the wire (at most 500). */
export function decodeWrites(wire: unknown): Write[] {
  if (!Array.isArray(wire)) throw invalid('writes must be a list');
  if (wire.length > MAX_BATCH_WRITES) {
    throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${wire.length}`);
  }
  // One malformed write throws and so rejects the whole list; no partial list is returned.
  return wire.map(decodeWrite);
}

/**
 * Both undefined and null mean that there is no precondition. Only `exists` and `version` are
 * copied to the result, so other keys the sender adds are dropped. Version 0 is accepted because
 * it stands for a document that must not exist.
 */
function decodePrecondition(value: unknown): Precondition | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') throw invalid('Malformed precondition');
  const { exists, version } = value as Precondition;
  if (exists !== undefined && typeof exists !== 'boolean') throw invalid('Malformed precondition');
  if (
    version !== undefined &&
    (typeof version !== 'number' || !Number.isInteger(version) || version < 0)
  ) {
    throw invalid('Malformed precondition');
  }
  return {
    ...(exists !== undefined ? { exists } : {}),
    ...(version !== undefined ? { version } : {}),
  };
}

export function decodeWrite(wire: unknown): Write {
  if (typeof wire !== 'object' || wire === null) throw invalid('Malformed write');
  const w = wire as Record<string, unknown>;
  const path = w.path;
  // Throws unless the path is a text with an even number of segments, which is what makes the
  // `path as string` casts below hold.
  documentPathSegments(path);
  const precondition = decodePrecondition(w.precondition);
  const pre = precondition ? { precondition } : {};
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path: path as string, ...pre };
    case 'set': {
      // Anything but a literal true, including a missing value or the text "true", gives a set
      // that replaces the document.
      const merge = w.merge === true;
      const data = decodeData(w.data, { sentinels: true });
      // `decodeData` has no option to refuse deletes alone, so they pass the decoder and are
      // caught here. Without merge there is no old field to delete.
      if (!merge && containsDelete(data))
        throw invalid('deleteField() can only be used with update() and set() with merge');
      return { op: 'set', path: path as string, data, merge, ...pre };
    }
    case 'update': {
      const data = decodeData(w.data, { sentinels: true });
      checkUpdatePaths(Object.keys(data));
      // A delete may stand directly at a key, as in {"a.b": delete}, but not within a map value,
      // as in {"a": {"b": delete}}: that map replaces the old one whole, and `stripSentinels`
      // would drop the delete silently.
      for (const [key, value] of Object.entries(data)) {
        if (isPlainObject(value) && containsDelete(value))
          throw invalid(`deleteField() cannot be nested in the value of ${key}`);
      }
      return { op: 'update', path: path as string, data, ...pre };
    }
    default:
      throw invalid(`Unknown write "${String(w.op)}"`);
  }
}

/**
 * Arrays are not searched, since the decoder already refuses sentinels inside them.
 */
function containsDelete(map: DataMap): boolean {
  return Object.values(map).some((v) =>
    isFieldValue(v) ? v.__op === 'delete' : isPlainObject(v) && containsDelete(v),
  );
}

// ---------------------------------------------------------------------------
// Applying

/** A segment of a path a write changes; one that would reach a prototype is refused. */
function ownKey(segment: string): string {
  if (isPrototypeKey(segment)) throw invalid(`"${segment}" is not a field name`);
  return segment;
}

/**
 * Reads own keys only, so a field called "toString" that is not in the map counts as missing
 * instead of giving the inherited function.
 */
function ownChild(map: DataMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Changes `data` in place. A parent on the way that is missing or is not a map is replaced by an
 * empty map: setting ["a", "b"] to 1 in {a: 5} gives {a: {b: 1}}, and the 5 is lost.
 */
function setAt(data: DataMap, path: readonly string[], value: unknown): void {
  let current = data;
  for (let i = 0; i < path.length - 1; i++) {
    const key = ownKey(path[i]!);
    let next = ownChild(current, key);
    if (!isPlainObject(next)) current[key] = next = {};
    current = next as DataMap;
  }
  current[ownKey(path[path.length - 1]!)] = value;
}

/**
 * Unlike `setAt`, this creates no parents: when one is missing or not a map, there is nothing to
 * delete and `data` stays as it was. A map that loses its last key remains as an empty map.
 */
function deleteAt(data: DataMap, path: readonly string[]): void {
  let current: unknown = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isPlainObject(current)) return;
    current = ownChild(current, ownKey(path[i]!));
  }
  if (isPlainObject(current)) delete current[ownKey(path[path.length - 1]!)];
}

function getAt(data: DataMap, path: readonly string[]): unknown {
  let current: unknown = data;
  for (const segment of path) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, segment))
      return undefined;
    current = current[segment];
  }
  return current;
}

type Transform = { path: string[]; value: FieldValue };

/** Takes the sentinels out of a map (recording them as transforms at their paths). */
function stripSentinels(map: DataMap, prefix: string[], transforms: Transform[]): DataMap {
  const out: DataMap = {};
  for (const [key, value] of Object.entries(map)) {
    const path = [...prefix, key];
    if (isFieldValue(value)) {
      // A delete is neither recorded nor copied, so its key is simply absent from the result.
      if (value.__op !== 'delete') transforms.push({ path, value });
    } else if (isPlainObject(value)) {
      out[key] = stripSentinels(value, path, transforms);
    } else {
      out[key] = cloneValue(value);
    }
  }
  return out;
}

/** The leaf field paths of a set with merge (an empty map is a leaf). */
function leaves(map: DataMap, prefix: string[], out: Array<[string[], unknown]>): void {
  for (const [key, value] of Object.entries(map)) {
    const path = [...prefix, key];
    if (isPlainObject(value) && Object.keys(value).length > 0) leaves(value, path, out);
    else out.push([path, value]);
  }
}

/**
 * The value a transform gives. `serverTime` null stands for a write the server has not
 * applied yet: a server timestamp then reads as null.
 */
function transformed(
  current: unknown,
  transform: FieldValue,
  serverTime: Timestamp | null,
): unknown {
  switch (transform.__op) {
    case 'serverTimestamp':
      return serverTime;
    case 'increment':
      // A missing or non-numeric field counts as 0: increment(2) turns 5 into 7, and a text into
      // 2.
      return typeof current === 'number' ? current + transform.by : transform.by;
    case 'arrayUnion': {
      const result = Array.isArray(current) ? cloneValue(current) : [];
      for (const element of transform.elements) {
        // Comparing with the growing `result` also drops repeats within `elements`. Repeats
        // already in the stored array are kept.
        if (!result.some((e) => valuesEqual(e, element))) result.push(cloneValue(element));
      }
      return result;
    }
    case 'arrayRemove':
      return Array.isArray(current)
        ? current.filter((e) => !transform.elements.some((r) => valuesEqual(e, r))).map(cloneValue)
        : [];
    case 'delete':
      return undefined;
  }
}

/**
 * The document after a write: null when it is deleted. An update of a document that does
 * not exist fails with not-found.
 */
export function applyWrite(
  current: DataMap | null,
  write: Write,
  serverTime: Timestamp | null,
): DataMap | null {
  if (write.op === 'delete') return null;
  const transforms: Transform[] = [];
  let result: DataMap;
  if (write.op === 'set' && !write.merge) {
    // Nothing of `current` is used, so transforms find no old value: increment(3) over a stored 10
    // gives 3, where a set with merge gives 13.
    result = stripSentinels(write.data, [], transforms);
  } else if (write.op === 'set') {
    // The copy keeps the caller's `current` unchanged, as `setAt` and `deleteAt` work in place.
    // Merging into a missing document starts from an empty map.
    result = cloneValue(current ?? {});
    const pairs: Array<[string[], unknown]> = [];
    leaves(write.data, [], pairs);
    for (const [path, value] of pairs) {
      if (isFieldValue(value)) {
        if (value.__op === 'delete') deleteAt(result, path);
        else transforms.push({ path, value });
      } else {
        setAt(result, path, cloneValue(value));
      }
    }
  } else {
    if (current === null)
      throw new DatabaseError('not-found', `No document to update: ${write.path}`);
    result = cloneValue(current);
    for (const [key, value] of Object.entries(write.data)) {
      const path = key.split('.');
      if (isFieldValue(value)) {
        if (value.__op === 'delete') deleteAt(result, path);
        else transforms.push({ path, value });
      } else if (isPlainObject(value)) {
        // The map replaces the old one before its transforms run. With {stats: {n: 5}} stored,
        // updating "stats" to {n: increment(1)} gives n = 1, while updating "stats.n" with
        // increment(1) gives 6.
        setAt(result, path, stripSentinels(value, path, transforms));
      } else {
        setAt(result, path, cloneValue(value));
      }
    }
  }
  // Transforms run last, so they read the document with the plain values and deletes already in
  // it, and their results are not overwritten by these. All server timestamps in one write get the
  // same `serverTime`.
  for (const { path, value } of transforms)
    setAt(result, path, transformed(getAt(result, path), value, serverTime));
  return result;
}

/** Decodes and checks a transaction's read versions from the wire. */
export function decodeReads(wire: unknown): ReadVersion[] {
  if (wire === undefined || wire === null) return [];
  if (!Array.isArray(wire) || wire.length > MAX_BATCH_WRITES)
    throw invalid('reads must be a list of at most 500');
  return wire.map((r) => {
    // The fallback to an empty object makes a null entry fail the path check with invalid-argument
    // instead of a TypeError.
    const { path, version } = (r ?? {}) as Partial<ReadVersion>;
    documentPathSegments(path);
    // Version 0 passes, since it records that the document was absent when read.
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0)
      throw invalid('Malformed read version');
    return { path: path as string, version };
  });
}
