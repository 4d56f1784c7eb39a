import type Database from 'better-sqlite3';
import { Timestamp } from '../../protocol/timestamp';
import {
  DatabaseError,
  type DocumentData,
  type OrderDirection,
  type WhereOp,
} from '../../protocol/database';
import {
  collectionPathSegments,
  documentPathSegments,
  documentSize,
  encodeValue,
  isPlainObject,
  newDocumentId,
  decodeStoredMap,
  type DataMap,
  type ReadVersion,
} from '../../protocol/documents';
import { decodeQuery, runQuery, type Query } from '../../protocol/document_query';
import { makeWrite, type Write } from '../../protocol/document_writes';
import { DocumentStore, type StoredDocument } from './store';
import { ListenerHub, type DocumentSink, type QuerySink } from './listeners';
import { isAllowed, type AccessRequest, type Caller, type Operation } from './rules';
import { CommitIds } from './commit_ids';
import { ChangeLog } from './changes';

const COMMIT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** A document as the server-side API gives it: `data` holds Timestamps, as the app reads them. */
export interface ServerDocument {
  id: string;
  path: string;
  data: DocumentData;
  createTime: Timestamp;
  updateTime: Timestamp;
  version: number;
}

export interface ServerQuery {
  where?: Array<[field: string, op: WhereOp, value: unknown]>;
  orderBy?: Array<[field: string, direction?: OrderDirection]>;
  limit?: number;
}

/** One write of a server-side batch. */
export type ServerWrite =
  | { set: string; data: DocumentData; merge?: boolean }
  | { update: string; data: DocumentData }
  | { delete: string };

function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  if (isPlainObject(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)])) as T;
  return value;
}

/** The caller's own copy: stored documents are shared and frozen. */
function toServerDocument(doc: StoredDocument): ServerDocument {
  return {
    id: doc.id,
    path: doc.path,
    data: copy(doc.data),
    createTime: Timestamp.fromMicros(doc.createTime),
    updateTime: Timestamp.fromMicros(doc.updateTime),
    version: doc.version,
  };
}

/** The most documents the rules read for one write, and for one commit. */
export const MAX_RULE_READS_PER_WRITE = 10;
export const MAX_RULE_READS_PER_COMMIT = 20;

class RuleReadsExceeded extends Error {}

function denied(path: string): DatabaseError {
  return new DatabaseError('permission-denied', `Missing or insufficient permissions for ${path}`);
}

/** Builds a checked query from the server-side form. */
export function buildQuery(collectionPath: string, options: ServerQuery = {}): Query {
  return decodeQuery({
    parent: collectionPath,
    filters: (options.where ?? []).map(([field, op, value]) => ({
      field,
      op,
      value: encodeValue(value),
    })),
    orderBy: (options.orderBy ?? []).map(([field, direction]) => ({
      field,
      direction: direction ?? 'asc',
    })),
    limit: options.limit ?? null,
  });
}

/**
 * The document database of the local backend.
 *
 * Server-side code (the partner console, the seed) uses the privileged methods, which
 * follow no access rules:
 *
 *   ctx.documents.set('orders/o1', { status: 'pending', createdAt: serverTimestamp() });
 *   ctx.documents.update('orders/o1', { status: 'confirmed', 'rating.count': increment(1) });
 *   const id = ctx.documents.add('orders', {...});
 *   const doc = ctx.documents.get('orders/o1');            // ServerDocument | null
 *   const docs = ctx.documents.query('orders', { where: [['customerId', '==', uid]], orderBy: [['createdAt', 'desc']] });
 *   ctx.documents.batch([{ set: 'a/1', data }, { update: 'a/2', data }, { delete: 'a/3' }]);
 *   const stop = ctx.documents.listenQuery('orders', { where: [...] }, (docs) => ...);
 *
 * Values are the app's own (Timestamp, Date, the field value sentinels of
 * src/platform/database). Every write, privileged or not, reaches the live listeners.
 * The `*As` methods check the access rules for an app user (the `/db` routes use them).
 */
export class DocumentService {
  readonly store: DocumentStore;
  readonly hub: ListenerHub;
  /** The access rules the `*As` methods follow; tests of the database's own behaviour may open them. */
  rules: (request: AccessRequest) => boolean = isAllowed;
  /** Where the upload service serves uploads (`…/uploads/`), which chat images must be under; set by that service. */
  uploadsUrl: () => string | null = () => null;
  /** Bytes of documents one account may write in a minute (0: no limit). */
  writeBytesPerMinute = 0;
  private readonly written = new Map<string, { since: number; bytes: number }>();
  private readonly commitIds: CommitIds;

  constructor(
    sqlite: Database.Database,
    private readonly nowMillis: () => number,
  ) {
    this.store = new DocumentStore(sqlite, nowMillis);
    this.hub = new ListenerHub(this.store);
    this.commitIds = new CommitIds(sqlite, nowMillis);
    this.changes = new ChangeLog(sqlite, this.store, nowMillis);
  }

  private readonly changes: ChangeLog;

  /** The id of this store's versions, sent with them: a version of another store is not resumed from. */
  get epoch(): string {
    return this.changes.epoch;
  }

  /**
   * A followed query's result as a change from the version a resuming client holds: the
   * documents written since that are in it, and the paths of those written or deleted
   * since that are not (only ones the caller may read). Null when that cannot be told:
   * a limited query (a document may have left it unchanged), or a version this backend
   * no longer has the deletions of.
   */
  changesSince(
    caller: Caller | null,
    query: Query,
    result: StoredDocument[],
    version: number,
    epoch: string,
  ): { entered: StoredDocument[]; removed: string[] } | null {
    if (query.limit !== null) return null;
    const changed = this.changes.since(query.parent, version, epoch);
    if (changed === null) return null;
    const inResult = new Set(result.map((d) => d.path));
    const removed: string[] = [];
    for (const { path, lastData } of changed) {
      if (inResult.has(path)) continue;
      const data =
        lastData === null
          ? (this.store.get(path)?.data ?? null)
          : decodeStoredMap(JSON.parse(lastData) as Record<string, unknown>);
      if (this.allowed(caller, 'get', path, data, null)) removed.push(path);
    }
    return { entered: result.filter((d) => d.version > version), removed };
  }

  // -------------------------------------------------------------------------
  // Privileged API (no access rules)

  get(path: string): ServerDocument | null {
    const doc = this.store.get(path);
    return doc ? toServerDocument(doc) : null;
  }

  set(path: string, data: DocumentData, options: { merge?: boolean } = {}): void {
    this.store.commit([makeWrite({ op: 'set', path, data, merge: options.merge === true })]);
  }

  /** Updates fields (dotted paths allowed); fails with not-found when the document does not exist. */
  update(path: string, data: DocumentData): void {
    this.store.commit([makeWrite({ op: 'update', path, data })]);
  }

  delete(path: string): void {
    this.store.commit([makeWrite({ op: 'delete', path })]);
  }

  /** Adds a document with a generated id and gives the id. */
  add(collectionPath: string, data: DocumentData): string {
    collectionPathSegments(collectionPath);
    const id = newDocumentId();
    this.set(`${collectionPath}/${id}`, data);
    return id;
  }

  query(collectionPath: string, options: ServerQuery = {}): ServerDocument[] {
    return this.store.query(buildQuery(collectionPath, options)).map(toServerDocument);
  }

  /** Applies up to 500 writes atomically. */
  batch(writes: ServerWrite[]): void {
    this.store.commit(
      writes.map((w) => {
        if ('set' in w)
          return makeWrite({ op: 'set', path: w.set, data: w.data, merge: w.merge === true });
        if ('update' in w) return makeWrite({ op: 'update', path: w.update, data: w.data });
        return makeWrite({ op: 'delete', path: w.delete });
      }),
    );
  }

  /** Calls `onChange` with the document now and after every change (null: it does not exist). */
  listenDocument(path: string, onChange: (doc: ServerDocument | null) => void): () => void {
    documentPathSegments(path);
    return this.hub.listenDocument(path, () => true, {
      document: (doc) => onChange(doc ? toServerDocument(doc) : null),
      error: (error) => console.error(`document listener of ${path} failed: ${error.message}`),
    });
  }

  /** Calls `onChange` with the query's result now and after every change of it. */
  listenQuery(
    collectionPath: string,
    options: ServerQuery,
    onChange: (docs: ServerDocument[]) => void,
  ): () => void {
    const query = buildQuery(collectionPath, options);
    let results = new Map<string, StoredDocument>();
    return this.hub.listenQuery(query, {
      query: (reset, docs, removed) => {
        if (reset) results = new Map();
        for (const path of removed) results.delete(path);
        for (const doc of docs) results.set(doc.path, doc);
        // The hub's deltas carry no order; the shared evaluator gives it again.
        onChange(runQuery({ ...query, limit: null }, results.values()).map(toServerDocument));
      },
      error: (error) =>
        console.error(`query listener of ${collectionPath} failed: ${error.message}`),
    });
  }

  // -------------------------------------------------------------------------
  // Access-checked operations for app users

  private allowed(
    caller: Caller | null,
    op: Operation,
    path: string,
    resource: DataMap | null,
    data: DataMap | null,
    query?: Query,
  ) {
    return this.rules({
      caller,
      op,
      path,
      resource,
      data,
      query,
      time: Timestamp.now(),
      get: (p) => this.store.get(p)?.data ?? null,
      getAfter: (p) => this.store.get(p)?.data ?? null,
      uploadsUrl: this.uploadsUrl(),
    });
  }

  canReadDocument(caller: Caller | null, path: string, doc: StoredDocument | null): boolean {
    return this.allowed(caller, 'get', path, doc?.data ?? null, null);
  }

  getAs(
    caller: Caller | null,
    paths: string[],
  ): Array<{ path: string; doc: StoredDocument | null }> {
    const result = paths.map((path) => ({ path, doc: this.store.get(path) }));
    for (const { path, doc } of result)
      if (!this.canReadDocument(caller, path, doc)) throw denied(path);
    return result;
  }

  checkQueryAs(caller: Caller | null, query: Query): void {
    if (!this.allowed(caller, 'list', query.parent, null, null, query)) throw denied(query.parent);
  }

  queryAs(caller: Caller | null, query: Query): StoredDocument[] {
    this.checkQueryAs(caller, query);
    return this.store.query(query);
  }

  /** `queryAs` read in slices, so that a large result does not hold up other requests. */
  readQueryAs(caller: Caller | null, query: Query): Promise<StoredDocument[]> {
    this.checkQueryAs(caller, query);
    return new Promise((resolve, reject) => this.store.readQuery(query, resolve, reject));
  }

  /**
   * Applies an app user's commit. With an id (the app's own, new for each commit), a commit
   * sent again is answered as the first time and applied once.
   */
  commitAs(
    caller: Caller | null,
    writes: Write[],
    reads: ReadVersion[] = [],
    commitId?: string,
  ): { version: number; commitTime: number } {
    if (commitId === undefined) return this.applyAs(caller, writes, reads);
    if (typeof commitId !== 'string' || !COMMIT_ID.test(commitId))
      throw new DatabaseError('invalid-argument', 'A commit id is 8 to 64 letters, digits, - or _');
    return this.commitIds.once(caller?.uid ?? '', commitId, () =>
      this.applyAs(caller, writes, reads),
    );
  }

  private applyAs(caller: Caller | null, writes: Write[], reads: ReadVersion[]) {
    for (const read of reads) {
      const current = this.store.get(read.path);
      // A read that has changed since aborts the commit (below), so the client tries again
      // and meets the rules as they apply to the document now.
      if ((current?.version ?? 0) !== read.version) continue;
      if (!this.canReadDocument(caller, read.path, current)) throw denied(read.path);
    }
    // What an account writes in a minute is limited, so no one fills the disk in seconds.
    const now = this.nowMillis();
    const key = caller?.uid ?? '';
    let budget = this.written.get(key);
    if (!budget || now - budget.since >= 60_000) budget = { since: now, bytes: 0 };
    let bytes = 0;
    const readInCommit = new Set<string>();
    const event = this.store.commit(
      writes,
      (write, before, after, time, getAfter) => {
        if (after && this.writeBytesPerMinute > 0) {
          bytes += documentSize(write.path, after);
          if (budget.bytes + bytes > this.writeBytesPerMinute)
            throw new DatabaseError(
              'resource-exhausted',
              'Too much data written in a short time; try again in a minute',
            );
        }
        const op: Operation = write.op === 'delete' ? 'delete' : before ? 'update' : 'create';
        // The rules read at most 10 documents for one write and 20 for a whole commit, as the
        // hosted database allows; a check that would read more is refused.
        const readHere = new Set<string>();
        const read = (key: string) => {
          readHere.add(key);
          readInCommit.add(key);
          if (
            readHere.size > MAX_RULE_READS_PER_WRITE ||
            readInCommit.size > MAX_RULE_READS_PER_COMMIT
          )
            throw new RuleReadsExceeded();
        };
        let ok: boolean;
        try {
          ok = this.rules({
            caller,
            op,
            path: write.path,
            resource: before?.data ?? null,
            data: after,
            time,
            get: (p) => (read(`get ${p}`), this.store.get(p)?.data ?? null),
            getAfter: (p) => (read(`after ${p}`), getAfter(p)),
            uploadsUrl: this.uploadsUrl(),
          });
        } catch (error) {
          if (!(error instanceof RuleReadsExceeded)) throw error;
          ok = false;
        }
        if (!ok) throw denied(write.path);
      },
      reads,
    );
    budget.bytes += bytes;
    this.written.set(key, budget);
    if (this.written.size > 10_000) this.written.delete(this.written.keys().next().value as string);
    return event;
  }

  listenDocumentAs(caller: Caller | null, path: string, sink: DocumentSink): () => void {
    documentPathSegments(path);
    return this.hub.listenDocument(path, (doc) => this.canReadDocument(caller, path, doc), sink);
  }

  listenQueryAs(caller: Caller | null, query: Query, sink: QuerySink): () => void {
    this.checkQueryAs(caller, query);
    return this.hub.listenQuery(query, sink);
  }
}
