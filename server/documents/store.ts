import type Database from 'better-sqlite3';
import { Timestamp } from '../../protocol/timestamp';
import { DatabaseError } from '../../protocol/database';
import {
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  decodeStoredMap,
  documentPathSegments,
  documentSize,
  encodeData,
  invalid,
  lastSegment,
  parentPath,
  type DataMap,
  type ReadVersion,
} from '../../protocol/documents';
import {
  documentComparator,
  effectiveOrder,
  getField,
  queryMatches,
  runQuery,
  valuesEqual,
  type Query,
} from '../../protocol/document_query';
import { applyWrite, type Write } from '../../protocol/document_writes';
import { entryKeys, indexVariants, planQuery, type IndexPlan, type IndexVariant } from './indexes';

/** One stored document. Times are microseconds since the epoch. */
export interface StoredDocument {
  path: string;
  id: string;
  parent: string;
  data: DataMap;
  /** The store's version at the document's last write; grows with every commit. */
  version: number;
  createTime: number;
  updateTime: number;
}

export interface DocumentChange {
  path: string;
  parent: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

export interface CommitEvent {
  version: number;
  commitTime: number;
  changes: DocumentChange[];
}

/**
 * Called for every write of a commit before anything is stored; throws to refuse it.
 * `getAfter` reads a document as the whole commit would leave it, so a check can see
 * the other writes of the same batch or transaction.
 */
export type WriteCheck = (
  write: Write,
  before: StoredDocument | null,
  after: DataMap | null,
  commitTime: Timestamp,
  getAfter: (path: string) => DataMap | null,
) => void;

/**
 * Top-level fields with an SQLite expression index, so equality and `in` filters on them
 * read only the matching documents, for the queries that no index of `indexes.ts` serves.
 * Those read the whole collection otherwise; they are then filtered, sorted and limited in
 * memory by the shared evaluator.
 */
export const INDEXED_FIELDS = [
  'customerId',
  'userId',
  'sellerId',
  'driverId',
  'productId',
  'orderId',
  'status',
  'category',
  'isActive',
] as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
CREATE TABLE IF NOT EXISTS documents_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS index_definitions (ix INTEGER PRIMARY KEY, definition TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS index_entries (
  ix INTEGER NOT NULL,
  parent TEXT NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (ix, parent, key)
) WITHOUT ROWID;
${INDEXED_FIELDS.map(
  (f) =>
    `CREATE INDEX IF NOT EXISTS documents_by_${f} ON documents (parent, json_extract(data, '$.${f}'));`,
).join('\n')}
`;

interface Row {
  path: string;
  parent: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

/**
 * How many decoded documents the store keeps, so hot queries skip JSON decoding: room for
 * a large store's whole catalogue besides its orders.
 */
const CACHE_SIZE = 200_000;
/** How many distinct candidate statements are kept prepared. */
const STATEMENT_CACHE_SIZE = 128;
/** How a sliced read is cut: rows read, decoded and matched at a time, and ms of work before other requests run. */
export interface ReadSlices {
  rows: number;
  ms: number;
}

/** Merges two lists sorted by `compare` into one. */
export function merge<T>(a: T[], b: T[], compare: (x: T, y: T) => number): T[] {
  const out = new Array<T>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

/** Whether a field is present in both or neither, and equal where present (null is not missing). */
function sameField(a: unknown, b: unknown): boolean {
  return (a === undefined) === (b === undefined) && valuesEqual(a, b);
}

/** Runs a read's steps to their end at once. */
function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** An index's entries in key order, with the documents they name (made from constants only). */
const SCAN = `SELECT e.key AS key, d.path, d.parent, d.data, d.version, d.create_time, d.update_time
  FROM index_entries e CROSS JOIN documents d ON d.path = e.path
  WHERE e.ix = ? AND e.parent = ? AND e.key >= ? AND e.key < ?`;
const SCAN_FORWARDS = `${SCAN} ORDER BY e.key LIMIT ?`;
const SCAN_BACKWARDS = `${SCAN} ORDER BY e.key DESC LIMIT ?`;
const ZERO = Buffer.from([0]);

/** Where one range of an index is being read: the keys still to read, and the page in hand. */
interface ScanCursor {
  low: Buffer;
  high: Buffer;
  done: boolean;
  /** The matching documents of the last page read, in order, and how many are taken. */
  page: StoredDocument[];
  taken: number;
  /** Rows to read next time; pages grow while the query's filters leave rows out. */
  size: number;
}

/** A sliced read under way; `cancel` ends it, and it then calls nothing more. */
export interface SlicedRead {
  cancel(): void;
}

/** The document store on SQLite: reads, queries and atomic commits, with change events. */
export class DocumentStore {
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private lastVersion: number;
  private lastCommitTime = 0;
  private readonly statements;
  /** Decoded documents by path. They are shared by every reader: nothing may change them. */
  private readonly cache = new Map<string, StoredDocument>();
  /** Prepared candidate statements by their text (made only from INDEXED_FIELDS and marks). */
  private readonly prepared = new Map<string, Database.Statement>();
  /** How sliced reads are cut (tests make them yield after every page). */
  readSlices: ReadSlices = { rows: 100, ms: 3 };
  /** The indexes kept, by the collection id of their documents, with their stored numbers. */
  private readonly indexes = new Map<string, Array<{ ix: number; variant: IndexVariant }>>();
  private readonly indexNumbers = new Map<IndexVariant, number>();
  /** Rows read from SQLite to answer queries (for tests and the benchmark). */
  rowsRead = 0;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly nowMillis: () => number,
    variants: readonly IndexVariant[] = indexVariants(),
  ) {
    sqlite.exec(SCHEMA);
    const stored = sqlite
      .prepare("SELECT value FROM documents_meta WHERE key = 'version'")
      .get() as { value: number } | undefined;
    this.lastVersion = stored?.value ?? 0;
    this.statements = {
      get: sqlite.prepare('SELECT * FROM documents WHERE path = ?'),
      byParent: sqlite.prepare('SELECT * FROM documents WHERE parent = ?'),
      upsert: sqlite.prepare(
        `INSERT INTO documents (path, parent, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
      ),
      remove: sqlite.prepare('DELETE FROM documents WHERE path = ?'),
      saveVersion: sqlite.prepare(
        "INSERT INTO documents_meta (key, value) VALUES ('version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      addEntry: sqlite.prepare(
        'INSERT INTO index_entries (ix, parent, key, path) VALUES (?, ?, ?, ?)',
      ),
      removeEntry: sqlite.prepare(
        'DELETE FROM index_entries WHERE ix = ? AND parent = ? AND key = ?',
      ),
    };
    this.openIndexes(variants);
  }

  /**
   * Numbers the indexes and brings their entries in step with the documents: an index that
   * is new (or changed in firestore.indexes.json) is filled from the stored documents, and
   * the entries of one no longer kept are dropped.
   */
  private openIndexes(variants: readonly IndexVariant[]): void {
    const stored = this.sqlite
      .prepare('SELECT ix, definition FROM index_definitions')
      .all() as Array<{
      ix: number;
      definition: string;
    }>;
    const numbers = new Map(stored.map((s) => [s.definition, s.ix]));
    const wanted = new Set(variants.map((v) => v.definition));
    const fresh: Array<{ ix: number; variant: IndexVariant }> = [];
    this.sqlite.transaction(() => {
      for (const { ix, definition } of stored) {
        if (wanted.has(definition)) continue;
        this.sqlite.prepare('DELETE FROM index_entries WHERE ix = ?').run(ix);
        this.sqlite.prepare('DELETE FROM index_definitions WHERE ix = ?').run(ix);
      }
      for (const variant of variants) {
        let ix = numbers.get(variant.definition);
        if (ix === undefined) {
          ix = Number(
            this.sqlite
              .prepare('INSERT INTO index_definitions (definition) VALUES (?)')
              .run(variant.definition).lastInsertRowid,
          );
          fresh.push({ ix, variant });
        }
        this.indexNumbers.set(variant, ix);
        let list = this.indexes.get(variant.group);
        if (!list) this.indexes.set(variant.group, (list = []));
        list.push({ ix, variant });
      }
      if (fresh.length === 0) return;
      const groups = new Set(fresh.map((f) => f.variant.group));
      const page = this.sqlite.prepare(
        'SELECT rowid AS id, path, parent, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT 1000',
      );
      for (let after = 0; ;) {
        const rows = page.all(after) as Array<{
          id: number;
          path: string;
          parent: string;
          data: string;
        }>;
        if (rows.length === 0) break;
        after = rows[rows.length - 1]!.id;
        for (const row of rows) {
          if (!groups.has(lastSegment(row.parent))) continue;
          const data = decodeStoredMap(JSON.parse(row.data) as Record<string, unknown>);
          for (const { ix, variant } of fresh) {
            if (variant.group !== lastSegment(row.parent)) continue;
            for (const key of entryKeys(variant, lastSegment(row.path), data))
              this.statements.addEntry.run(ix, row.parent, key, row.path);
          }
        }
      }
    })();
  }

  /** Keeps the index entries of a document in step with a write of it. */
  private updateEntries(path: string, before: DataMap | null, after: DataMap | null): void {
    const parent = parentPath(path);
    const list = this.indexes.get(lastSegment(parent));
    if (!list) return;
    const id = lastSegment(path);
    for (const { ix, variant } of list) {
      // A write that leaves the index's fields as they were leaves its entries too.
      if (
        before &&
        after &&
        variant.fields.every((f) =>
          sameField(getField(before, f.segments), getField(after, f.segments)),
        )
      )
        continue;
      const old = before ? entryKeys(variant, id, before) : [];
      const next = after ? entryKeys(variant, id, after) : [];
      if (old.length === next.length && old.every((key, i) => key.equals(next[i]!))) continue;
      const oldKeys = new Set(old.map((key) => key.toString('latin1')));
      const nextKeys = new Set(next.map((key) => key.toString('latin1')));
      for (const key of old)
        if (!nextKeys.has(key.toString('latin1'))) this.statements.removeEntry.run(ix, parent, key);
      for (const key of next)
        if (!oldKeys.has(key.toString('latin1')))
          this.statements.addEntry.run(ix, parent, key, path);
    }
  }

  /** How an index serves a query, with the index's stored number; null when none does. */
  private plan(query: Query): { plan: IndexPlan; ix: number } | null {
    const list = this.indexes.get(lastSegment(query.parent));
    if (!list) return null;
    const plan = planQuery(
      query,
      list.map((i) => i.variant),
    );
    return plan ? { plan, ix: this.indexNumbers.get(plan.variant)! } : null;
  }

  /**
   * A query's results read through an index, in order: each range a page at a time (the
   * first as large as the limit), the ranges merged, until the limit is reached. Yields after
   * every page. Documents in `changed` are left out (the caller puts their last state in).
   */
  private *indexRead(
    { plan, ix }: { plan: IndexPlan; ix: number },
    query: Query,
    changed: ReadonlyMap<string, StoredDocument | null>,
    pageRows: number,
  ): Generator<void, StoredDocument[]> {
    const order = effectiveOrder(query);
    const compare = documentComparator(order);
    const scan = this.statement(plan.backwards ? SCAN_BACKWARDS : SCAN_FORWARDS);
    const limit = query.limit ?? Infinity;
    const first = Math.max(1, Math.min(limit, pageRows));
    const cursors: ScanCursor[] = plan.scans.map((range) => ({
      low: range.low,
      high: range.high,
      done: false,
      page: [],
      taken: 0,
      size: first,
    }));
    const read = (cursor: ScanCursor) => {
      const rows = scan.all(ix, query.parent, cursor.low, cursor.high, cursor.size) as Array<
        Row & { key: Buffer }
      >;
      this.rowsRead += rows.length;
      if (rows.length < cursor.size) cursor.done = true;
      else if (plan.backwards) cursor.high = rows[rows.length - 1]!.key;
      else cursor.low = Buffer.concat([rows[rows.length - 1]!.key, ZERO]);
      cursor.size = Math.max(cursor.size, Math.min(cursor.size * 2, pageRows));
      cursor.page = [];
      cursor.taken = 0;
      for (const row of rows) {
        const doc = this.fromRow(row);
        if (queryMatches(query, doc, order)) cursor.page.push(doc);
      }
    };
    let result: StoredDocument[] = [];
    const seen = new Set<string>();
    for (;;) {
      for (const cursor of cursors) {
        while (cursor.taken >= cursor.page.length && !cursor.done) {
          read(cursor);
          yield;
        }
      }
      let next: ScanCursor | null = null;
      for (const cursor of cursors) {
        if (cursor.taken >= cursor.page.length) continue;
        if (!next || compare(cursor.page[cursor.taken]!, next.page[next.taken]!) < 0) next = cursor;
      }
      if (!next) break;
      const doc = next.page[next.taken++]!;
      if (seen.has(doc.path) || changed.has(doc.path)) continue;
      seen.add(doc.path);
      result.push(doc);
      if (result.length >= limit) {
        // A document that changed while the read yielded is no longer counted.
        result = result.filter((d) => !changed.has(d.path));
        if (result.length >= limit) break;
      }
    }
    return result.filter((d) => !changed.has(d.path));
  }

  /** The version of the last commit. */
  get version(): number {
    return this.lastVersion;
  }

  /** A stored document. Every reader shares it: copy before changing anything. */
  get(path: string): StoredDocument | null {
    documentPathSegments(path);
    const row = this.statements.get.get(path) as Row | undefined;
    return row ? this.fromRow(row) : null;
  }

  private fromRow(row: Row): StoredDocument {
    const cached = this.cache.get(row.path);
    if (cached && cached.version === row.version) return cached;
    const doc: StoredDocument = {
      path: row.path,
      id: lastSegment(row.path),
      parent: row.parent,
      data: decodeStoredMap(JSON.parse(row.data) as Record<string, unknown>),
      version: row.version,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
    this.remember(doc);
    return doc;
  }

  private remember(doc: StoredDocument): void {
    this.cache.delete(doc.path);
    this.cache.set(doc.path, doc);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }

  /** A query's results, in order and limited. */
  query(query: Query): StoredDocument[] {
    const planned = this.plan(query);
    if (planned) return drain(this.indexRead(planned, query, new Map(), this.readSlices.rows));
    return runQuery(query, this.candidates(query));
  }

  /** The documents a query may match: all of its collection, or those an index finds. */
  private candidates(query: Query): StoredDocument[] {
    const { where, params } = this.candidateSql(query);
    const rows = this.statement(`SELECT * FROM documents WHERE ${where}`).all(...params) as Row[];
    this.rowsRead += rows.length;
    return rows.map((row) => this.fromRow(row));
  }

  /**
   * A query's results, read in slices so that a large one does not hold up other requests:
   * the candidates are read, decoded, matched and sorted a page at a time, in the order of
   * their row ids, and between slices of `readSlices.ms` the event loop runs.
   *
   * Commits made meanwhile are applied to what was read, so `done` gets the result as it
   * stands when `done` is called (the store's current version), and is called in the same
   * turn as the last slice. A small result is done within this call. Every failure goes to
   * `failed`; after `cancel` neither is called.
   */
  readQuery(
    query: Query,
    done: (documents: StoredDocument[]) => void,
    failed: (error: Error) => void,
  ): SlicedRead {
    let cancelled = false;
    // The last state of every document a commit touched while the read was under way.
    const changed = new Map<string, StoredDocument | null>();
    const stopWatching = this.onCommit((event) => {
      for (const change of event.changes) changed.set(change.path, change.after);
    });
    const order = effectiveOrder(query);
    const compare = documentComparator(order);

    const finish = (runs: StoredDocument[][]): StoredDocument[] => {
      let result = runs[0] ?? [];
      if (changed.size > 0) {
        // What was read of a changed document is dropped, and its last state put in place.
        const entering: StoredDocument[] = [];
        for (const after of changed.values())
          if (after && queryMatches(query, after, order)) entering.push(after);
        result = merge(
          result.filter((doc) => !changed.has(doc.path)),
          entering.sort(compare),
          compare,
        );
      }
      return query.limit === null ? result : result.slice(0, query.limit);
    };

    // Each step yields; the driver lets the event loop run once a slice took its time.
    const { rows: pageRows, ms: sliceMs } = this.readSlices;
    const steps = this.readSteps(query, pageRows, changed, finish);
    const slice = () => {
      if (cancelled) return;
      const sliceStart = performance.now();
      let result: StoredDocument[];
      try {
        for (;;) {
          const step = steps.next();
          if (step.done) {
            result = step.value;
            break;
          }
          if (performance.now() - sliceStart >= sliceMs) {
            setImmediate(slice);
            return;
          }
        }
      } catch (error) {
        stopWatching();
        failed(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      stopWatching();
      done(result);
    };
    slice();
    return {
      cancel() {
        cancelled = true;
        stopWatching();
      },
    };
  }

  /** The steps of a sliced read; gives what `finish` makes of the sorted runs. */
  private *readSteps(
    query: Query,
    pageRows: number,
    changed: ReadonlyMap<string, StoredDocument | null>,
    finish: (runs: StoredDocument[][]) => StoredDocument[],
  ): Generator<void, StoredDocument[]> {
    const planned = this.plan(query);
    if (planned) return finish([yield* this.indexRead(planned, query, changed, pageRows)]);
    const order = effectiveOrder(query);
    const compare = documentComparator(order);
    const { where, params } = this.candidateSql(query);
    // Pages follow the row ids, which an index of the candidates holds in order.
    const page = this.statement(
      `SELECT rowid AS id, * FROM documents WHERE ${where} AND rowid > ? ORDER BY rowid LIMIT ?`,
    );
    // Sorted runs, a page each, merged pairwise once all are read.
    let runs: StoredDocument[][] = [];
    for (let after = 0; ;) {
      // One row more than a page says whether another page follows.
      const rows = page.all(...params, after, pageRows + 1) as Array<Row & { id: number }>;
      this.rowsRead += rows.length;
      const more = rows.length > pageRows;
      if (more) rows.length = pageRows;
      if (rows.length > 0) after = rows[rows.length - 1]!.id;
      const run: StoredDocument[] = [];
      for (const row of rows) {
        // What a commit changed meanwhile is put in place at the end, in its last state.
        const doc = this.fromRow(row);
        if (!changed.has(doc.path) && queryMatches(query, doc, order)) run.push(doc);
      }
      runs.push(run.sort(compare));
      if (!more) break;
      yield;
    }
    while (runs.length > 1) {
      const next: StoredDocument[][] = [];
      for (let i = 0; i < runs.length; i += 2) {
        yield;
        next.push(i + 1 < runs.length ? merge(runs[i]!, runs[i + 1]!, compare) : runs[i]!);
      }
      runs = next;
    }
    return finish(runs);
  }

  /** A prepared statement, made once per text. */
  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      if (this.prepared.size >= STATEMENT_CACHE_SIZE) this.prepared.clear();
      statement = this.sqlite.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  /** Which index a query reads through, and SQLite's plan for it. */
  explain(query: Query): string {
    const planned = this.plan(query);
    if (planned) {
      const { plan, ix } = planned;
      const range = plan.scans[0]!;
      const steps = this.sqlite
        .prepare(`EXPLAIN QUERY PLAN ${plan.backwards ? SCAN_BACKWARDS : SCAN_FORWARDS}`)
        .all(ix, query.parent, range.low, range.high, 1) as Array<{ detail: string }>;
      return [
        `index ${plan.variant.definition} read ${plan.backwards ? 'backwards' : 'forwards'} in ${plan.scans.length} range(s)`,
        ...steps.map((p) => p.detail),
      ].join('; ');
    }
    const { where, params } = this.candidateSql(query);
    const plan = this.sqlite
      .prepare(`EXPLAIN QUERY PLAN SELECT * FROM documents WHERE ${where}`)
      .all(...params) as Array<{
      detail: string;
    }>;
    return plan.map((p) => p.detail).join('; ');
  }

  /** The condition that finds a query's candidates, with its parameters. */
  private candidateSql(query: Query): { where: string; params: unknown[] } {
    let best: { field: string; values: unknown[] } | null = null;
    for (const filter of query.filters) {
      if (filter.path.length !== 1 || !(INDEXED_FIELDS as readonly string[]).includes(filter.field))
        continue;
      if (filter.op !== '==' && filter.op !== 'in') continue;
      const values = filter.op === '==' ? [filter.value] : (filter.value as unknown[]);
      if (
        !values.every(
          (v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean',
        )
      )
        continue;
      if (!best || values.length < best.values.length) best = { field: filter.field, values };
    }
    if (!best) return { where: 'parent = ?', params: [query.parent] };
    const marks = best.values.map(() => '?').join(', ');
    // The field name comes from INDEXED_FIELDS, never from the caller.
    return {
      where: `parent = ? AND json_extract(data, '$.${best.field}') IN (${marks})`,
      params: [query.parent, ...best.values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v))],
    };
  }

  /** The documents directly in a collection (unordered). */
  list(collectionPath: string): StoredDocument[] {
    return (this.statements.byParent.all(collectionPath) as Row[]).map((row) => this.fromRow(row));
  }

  /**
   * Deletes every document, or those directly in one collection, as one commit that
   * live listeners see (for tests and resets; no limit of 500).
   */
  removeAll(collectionPath?: string): CommitEvent {
    const docs = collectionPath
      ? this.list(collectionPath)
      : (this.sqlite.prepare('SELECT * FROM documents').all() as Row[]).map((row) =>
          this.fromRow(row),
        );
    const version = this.lastVersion + 1;
    const commitTime = this.nextCommitTime();
    this.sqlite.transaction(() => {
      for (const doc of docs) this.statements.remove.run(doc.path);
      if (collectionPath) {
        for (const { ix } of this.indexes.get(lastSegment(collectionPath)) ?? [])
          this.statement('DELETE FROM index_entries WHERE ix = ? AND parent = ?').run(
            ix,
            collectionPath,
          );
      } else this.sqlite.exec('DELETE FROM index_entries');
      this.statements.saveVersion.run(version);
    })();
    this.lastCommitTime = commitTime;
    for (const doc of docs) this.cache.delete(doc.path);
    return this.publish({
      version,
      commitTime,
      changes: docs.map((doc) => ({
        path: doc.path,
        parent: doc.parent,
        before: doc,
        after: null,
      })),
    });
  }

  private publish(event: CommitEvent): CommitEvent {
    this.lastVersion = event.version;
    for (const change of event.changes) if (change.after) this.remember(change.after);
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error('document change listener failed:', (error as Error).message);
      }
    }
    return event;
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private nextCommitTime(): number {
    return Math.max(this.nowMillis() * 1000, this.lastCommitTime + 1);
  }

  /**
   * Applies writes atomically: every write is checked (paths, preconditions, sizes and
   * `check`, which holds the access rules) on private copies before anything shared is
   * changed, and any failure stores and changes nothing.
   */
  commit(writes: Write[], check?: WriteCheck, reads: ReadVersion[] = []): CommitEvent {
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalid(
        `A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`,
      );
    }
    const commitTime = this.nextCommitTime();
    const commitStamp = Timestamp.fromMicros(commitTime);
    const initial = new Map<string, StoredDocument | null>();
    const working = new Map<string, StoredDocument | null>();
    const version = this.lastVersion + 1;

    const checks: Array<() => void> = [];
    const getAfter = (path: string): DataMap | null =>
      working.has(path) ? (working.get(path)?.data ?? null) : (this.get(path)?.data ?? null);

    const event = this.sqlite.transaction((): CommitEvent => {
      for (const read of reads) {
        if ((this.get(read.path)?.version ?? 0) !== read.version) {
          throw new DatabaseError(
            'aborted',
            `The document ${read.path} changed since it was read; try again`,
          );
        }
      }
      for (const write of writes) {
        documentPathSegments(write.path);
        if (!working.has(write.path)) {
          const stored = this.get(write.path);
          initial.set(write.path, stored);
          working.set(write.path, stored);
        }
        const before = working.get(write.path) ?? null;
        const pre = write.precondition;
        if (pre?.exists === true && !before)
          throw new DatabaseError('not-found', `No document at ${write.path}`);
        if (pre?.exists === false && before)
          throw new DatabaseError('already-exists', `A document already exists at ${write.path}`);
        if (pre?.version !== undefined && (initial.get(write.path)?.version ?? 0) !== pre.version) {
          throw new DatabaseError(
            'aborted',
            `The document ${write.path} changed since it was read; try again`,
          );
        }
        const afterData = applyWrite(before?.data ?? null, write, commitStamp);
        if (afterData && documentSize(write.path, afterData) > MAX_DOCUMENT_BYTES)
          throw invalid(`The document ${write.path} is larger than 1 MiB`);
        if (check) checks.push(() => check(write, before, afterData, commitStamp, getAfter));
        working.set(
          write.path,
          afterData === null
            ? null
            : {
                path: write.path,
                id: lastSegment(write.path),
                parent: parentPath(write.path),
                data: afterData,
                version,
                createTime: before?.createTime ?? commitTime,
                updateTime: commitTime,
              },
        );
      }
      // Every write is checked against the state the whole commit leaves.
      for (const runCheck of checks) runCheck();
      const changes: DocumentChange[] = [];
      for (const [path, after] of working) {
        if (after) {
          this.statements.upsert.run(
            path,
            after.parent,
            JSON.stringify(encodeData(after.data)),
            version,
            after.createTime,
            commitTime,
          );
        } else {
          this.statements.remove.run(path);
          this.cache.delete(path);
        }
        const before = initial.get(path) ?? null;
        this.updateEntries(path, before?.data ?? null, after?.data ?? null);
        if (before || after) changes.push({ path, parent: parentPath(path), before, after });
      }
      this.statements.saveVersion.run(version);
      return { version, commitTime, changes };
    })();
    this.lastCommitTime = commitTime;

    return this.publish(event);
  }
}
