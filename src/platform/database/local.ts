/**
 * The `local` adapter of the document database: HTTP and WebSocket to the local backend's
 * `/db` routes. The caller's own writes show in its listeners at once (with
 * `hasPendingWrites`; a pending server timestamp reads as null) until the server has
 * applied them.
 */
import { log } from '../../lib/logger';
import {
  MAX_BATCH_WRITES,
  collectionPathSegments,
  decodeData,
  documentPathSegments,
  encodeValue,
  lastSegment,
  newDocumentId,
  parentPath,
  toDatabaseError,
  type CommitAnswer,
  type DataMap,
  type ReadVersion,
  type WireDocument,
  type WireQuery,
} from '../../../protocol/documents';
import {
  decodeQuery,
  normalizeFilterValue,
  documentComparator,
  effectiveOrder,
  queryMatches,
  sortedIndex,
  valuesEqual,
  type DocumentComparator,
  type QueryDocument,
  type Query as DecodedQuery,
} from '../../../protocol/document_query';
import { applyWrite, encodeWrite, makeWrite, type Write } from '../../../protocol/document_writes';
import { Timestamp } from './timestamp';
import { LiveConnection, type ListenMessage, type WebSocketFactory } from './local_connection';
import {
  LocalDocumentSnapshot,
  LocalQuerySnapshot,
  computeChanges,
  type ViewDocument,
} from './local_snapshots';
import {
  DatabaseError,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from './types';

// ---------------------------------------------------------------------------
// The ID token

export type IdTokenProvider = () => Promise<string | null>;

let tokenProvider: IdTokenProvider = async () => null;
const tokenListeners = new Set<() => void>();

/** Sets where the local adapter gets the signed-in user's ID token (the accounts port). */
export function setIdTokenProvider(provider: IdTokenProvider): void {
  tokenProvider = provider;
  idTokenChanged();
}

/** Tells the local adapter that the ID token changed (sign-in, sign-out), so listeners authenticate again. */
export function idTokenChanged(): void {
  for (const listener of tokenListeners) listener();
}

export interface LocalDatabaseOptions {
  /** Base address of the local backend ('' = same origin). */
  baseUrl: string;
  /** The caller's ID token; defaults to the provider set with setIdTokenProvider. */
  getIdToken?: IdTokenProvider;
  /** Subscribes to token changes; defaults to idTokenChanged. */
  onIdTokenChange?: (listener: () => void) => () => void;
  /** Makes a WebSocket (Node has none built in: pass one from the `ws` package). */
  createWebSocket?: WebSocketFactory;
  fetch?: typeof fetch;
  /** Time limit of one HTTP request. */
  timeoutMs?: number;
}

/** What a live listener of this database's socket run elsewhere (a worker) needs. */
export interface LiveEndpoint {
  /** The `/db/listen` socket's address. */
  url: string;
  createWebSocket: WebSocketFactory;
  getIdToken: IdTokenProvider;
  /** Calls `listener` on each change of the ID token; gives the function that stops it. */
  watchIdToken(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------
// The database

interface PendingBatch {
  writes: Write[];
  /** The device's time of the write: what its server timestamps are sorted by until confirmed. */
  writtenAt: Timestamp;
  /**
   * Whether listeners show it yet. Each batch is shown in a step of its own, so two
   * writes in a row (a delete, then a set) each reach listeners as their own change.
   */
  shown: boolean;
}

interface View {
  /** Recomputes what the listener shows, after server data or the pending writes changed. */
  refresh(): void;
}

function toKnown(doc: WireDocument): { data: DataMap | null; version: number } {
  return { data: doc.exists && doc.data ? decodeData(doc.data) : null, version: doc.version };
}

export class LocalDatabase implements DocumentDatabase {
  private readonly baseUrl: string;
  private readonly getIdToken: IdTokenProvider;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;
  private readonly connection: LiveConnection;
  private readonly createWebSocket: WebSocketFactory;
  private readonly watchIdToken: (listener: () => void) => () => void;
  private readonly stopTokenWatch: () => void;
  /** Writes sent but not yet confirmed, in order; they overlay what listeners show. */
  readonly pending: PendingBatch[] = [];
  private readonly views = new Set<View>();
  /** The last server state seen of each document, for placing pending writes. */
  readonly known = new Map<string, { data: DataMap | null; version: number }>();
  private writeChain: Promise<unknown> = Promise.resolve();
  private terminated = false;

  constructor(options: LocalDatabaseOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.getIdToken = options.getIdToken ?? (() => tokenProvider());
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.timeoutMs = options.timeoutMs ?? 20_000;
    const createWebSocket =
      options.createWebSocket ??
      ((url: string) => {
        if (typeof WebSocket === 'undefined') throw new Error('No WebSocket in this environment');
        return new WebSocket(url) as unknown as ReturnType<WebSocketFactory>;
      });
    this.createWebSocket = createWebSocket;
    this.connection = new LiveConnection(this.socketUrl(), createWebSocket, this.getIdToken);
    this.watchIdToken =
      options.onIdTokenChange ??
      ((listener) => {
        tokenListeners.add(listener);
        return () => void tokenListeners.delete(listener);
      });
    this.stopTokenWatch = this.watchIdToken(() => void this.connection.tokenChanged());
  }

  /** The live socket's address and the caller's ID token, for a listener run on another thread. */
  liveEndpoint(): LiveEndpoint {
    return {
      url: this.socketUrl(),
      createWebSocket: this.createWebSocket,
      getIdToken: this.getIdToken,
      watchIdToken: this.watchIdToken,
    };
  }

  private socketUrl(): string {
    const base =
      this.baseUrl ||
      (typeof location !== 'undefined'
        ? `${location.protocol}//${location.host}`
        : 'http://127.0.0.1');
    return `${base.replace(/^http/, 'ws')}/db/listen`;
  }

  collection(path: string): CollectionReference {
    collectionPathSegments(path);
    return new LocalCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    documentPathSegments(path);
    return new LocalDocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 5; attempt++) {
      const transaction = new LocalTransaction(this);
      const result = await update(transaction);
      try {
        await transaction.commit();
        return result;
      } catch (error) {
        lastError = error;
        if (!(error instanceof DatabaseError) || error.code !== 'aborted') throw error;
        await new Promise((r) => setTimeout(r, 20 * 2 ** attempt * Math.random()));
      }
    }
    throw lastError;
  }

  /** Closes the live connection; the instance is unusable afterwards. */
  async terminate(): Promise<void> {
    this.terminated = true;
    this.stopTokenWatch();
    this.connection.close();
  }

  // -------------------------------------------------------------------------
  // Plumbing shared by the references

  async request<T>(route: string, body: unknown): Promise<T> {
    if (this.terminated)
      throw new DatabaseError('failed-precondition', 'The database has been terminated');
    const token = await this.getIdToken().catch(() => null);
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}/db/${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const name = (error as Error).name;
      throw new DatabaseError(
        name === 'TimeoutError' ? 'deadline-exceeded' : 'unavailable',
        `The database is not reachable: ${(error as Error).message}`,
      );
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new DatabaseError(
        'unavailable',
        `The database answered ${response.status} without JSON`,
      );
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: string; message?: string } }).error;
      throw toDatabaseError(
        error?.code ?? 'unknown',
        error?.message ?? `The database answered ${response.status}`,
      );
    }
    return answer as T;
  }

  remember(doc: WireDocument): { data: DataMap | null; version: number } {
    const known = toKnown(doc);
    const current = this.known.get(doc.path);
    if (!current || current.version <= known.version) this.known.set(doc.path, known);
    return known;
  }

  /**
   * The document with this client's pending writes applied; `pending` when any applies.
   * Pending server timestamps read as null in `data`; `order` has them as the device's
   * time of the write, which is what a query orders them by until the server sets them.
   */
  overlay(
    path: string,
    server: DataMap | null,
  ): { data: DataMap | null; pending: boolean; order: DataMap | null } {
    let data = server;
    let order = server;
    let pending = false;
    for (const batch of this.pending) {
      if (!batch.shown) continue;
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        pending = true;
        try {
          data = applyWrite(data, write, null);
          order = applyWrite(order, write, batch.writtenAt);
        } catch {
          // An update of a document this client has not seen: its result is unknown here.
        }
      }
    }
    return { data, pending, order };
  }

  /** Paths with pending writes directly in a collection. */
  pendingPathsIn(collectionPath: string): Set<string> {
    const paths = new Set<string>();
    for (const batch of this.pending) {
      if (!batch.shown) continue;
      for (const w of batch.writes) if (parentPath(w.path) === collectionPath) paths.add(w.path);
    }
    return paths;
  }

  hasPending(path: string): boolean {
    return this.pending.some((b) => b.shown && b.writes.some((w) => w.path === path));
  }

  addView(view: View): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  private refreshViews(): void {
    for (const view of [...this.views]) view.refresh();
  }

  /** Sends writes in order; listeners show them at once and until the server has answered. */
  write(writes: Write[], compensate = true): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new DatabaseError(
          'invalid-argument',
          `A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`,
        ),
      );
    }
    if (this.terminated)
      return Promise.reject(
        new DatabaseError('failed-precondition', 'The database has been terminated'),
      );
    const batch: PendingBatch = { writes, writtenAt: Timestamp.now(), shown: false };
    if (compensate) {
      this.pending.push(batch);
      queueMicrotask(() => {
        batch.shown = true;
        if (this.pending.includes(batch)) this.refreshViews();
      });
    }
    const wire = writes.map(encodeWrite);
    const sent = this.writeChain.then(async () => {
      try {
        // A commit too large for one socket message goes over HTTP, which answers invalid-argument.
        const answer: CommitAnswer =
          this.connection.isReady && this.connection.fits(wire)
            ? await this.connection.commit(wire)
            : await this.request<CommitAnswer>('commit', { writes: wire });
        void answer;
      } finally {
        const i = this.pending.indexOf(batch);
        if (i >= 0) {
          this.pending.splice(i, 1);
          this.refreshViews();
        }
      }
    });
    this.writeChain = sent.catch(() => undefined);
    return sent;
  }

  listen(
    target: { document: string } | { query: WireQuery },
    onMessage: (m: ListenMessage) => void,
    onError: (e: DatabaseError) => void,
  ) {
    return this.connection.listen({ target, onMessage, onError });
  }
}

// ---------------------------------------------------------------------------
// References and queries

function writeError(error: unknown): never {
  if (error instanceof DatabaseError) throw error;
  throw new DatabaseError('invalid-argument', (error as Error).message);
}

class LocalQuery implements Query {
  constructor(
    readonly db: LocalDatabase,
    readonly wire: WireQuery,
  ) {}

  private with(next: WireQuery): LocalQuery {
    decodeQuery(next);
    return new LocalQuery(this.db, next);
  }

  where(fieldPath: string, op: WhereOp, value: unknown): Query {
    const normalized = normalizeFilterValue(op, value, fieldPath);
    return this.with({
      ...this.wire,
      filters: [...this.wire.filters, { field: fieldPath, op, value: encodeValue(normalized) }],
    });
  }

  orderBy(fieldPath: string, direction: OrderDirection = 'asc'): Query {
    return this.with({
      ...this.wire,
      orderBy: [...this.wire.orderBy, { field: fieldPath, direction }],
    });
  }

  limit(count: number): Query {
    return this.with({ ...this.wire, limit: count });
  }

  async get(): Promise<QuerySnapshot> {
    const query = decodeQuery(this.wire);
    const answer = await this.db.request<{ documents: WireDocument[] }>('query', {
      query: this.wire,
    });
    const server = new Map<string, ViewDocument>();
    const inOrder: ViewDocument[] = [];
    for (const doc of answer.documents) {
      const known = this.db.remember(doc);
      if (!known.data) continue;
      const entry = { path: doc.path, data: known.data, pending: false };
      server.set(doc.path, entry);
      inOrder.push(entry);
    }
    const docs = resultWithPending(this.db, query, server, inOrder);
    const snapshotOf = (d: ViewDocument) => queryDocumentSnapshot(this.db, d);
    return new LocalQuerySnapshot(
      docs,
      docs.map((d, i) => ({
        type: 'added' as const,
        doc: snapshotOf(d),
        oldIndex: -1,
        newIndex: i,
      })),
      snapshotOf,
    );
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const query = decodeQuery(this.wire);
    const compare = viewComparator(documentComparator(effectiveOrder(query)));
    const server = new Map<string, ViewDocument>();
    /** The server's result in query order (null: to be sorted again). */
    let sorted: ViewDocument[] | null = [];
    let synced = false;
    let shown: ViewDocument[] | null = null;
    let active = true;
    const snapshotOf = (d: ViewDocument) => queryDocumentSnapshot(this.db, d);

    const view: View = {
      refresh: () => {
        if (!active) return;
        if (!synced) {
          // Before the server's first answer (the socket still connecting), the caller's own
          // pending writes are shown at once, as the hosted SDK shows them from its cache.
          const own = resultWithPending(this.db, query, new Map());
          if (own.length === 0 && shown === null) return;
          const changes = computeChanges(shown ?? [], own, compare, snapshotOf);
          if (shown !== null && changes.length === 0) return;
          shown = own;
          deliver(() => onNext(new LocalQuerySnapshot(own, changes, snapshotOf, true)));
          return;
        }
        if (sorted === null) sorted = [...server.values()].sort(compare);
        const next = resultWithPending(this.db, query, server, sorted);
        const changes = computeChanges(shown ?? [], next, compare, snapshotOf);
        if (shown !== null && changes.length === 0) return;
        shown = next;
        deliver(() => onNext(new LocalQuerySnapshot(next, changes, snapshotOf)));
      },
    };
    const removeView = this.db.addView(view);
    // Writes already pending show before the server answers.
    if (this.db.pendingPathsIn(query.parent).size > 0) queueMicrotask(() => view.refresh());
    const stop = this.db.listen(
      { query: this.wire },
      (message) => {
        if (message.type !== 'query') return;
        if (message.reset) {
          server.clear();
          sorted = null;
        }
        for (const path of message.removed) {
          server.delete(path);
          if (sorted) sorted = sorted.filter((d) => d.path !== path);
        }
        for (const doc of message.documents) {
          const known = this.db.remember(doc);
          if (!known.data) continue;
          const entry: ViewDocument = { path: doc.path, data: known.data, pending: false };
          const replaced = server.has(doc.path);
          server.set(doc.path, entry);
          if (sorted)
            sorted = insertSorted(
              replaced ? sorted.filter((d) => d.path !== doc.path) : sorted,
              entry,
              compare,
            );
        }
        synced = true;
        view.refresh();
      },
      (error) => {
        if (!active) return;
        active = false;
        removeView();
        reportError(error, onError);
      },
    );
    return () => {
      active = false;
      removeView();
      stop();
    };
  }
}

function insertSorted(
  list: ViewDocument[],
  doc: ViewDocument,
  compare: DocumentComparator,
): ViewDocument[] {
  const at = sortedIndex(list, doc, compare, 'after');
  return [...list.slice(0, at), doc, ...list.slice(at)];
}

/** Calls a listener without letting its failure break the connection. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    log.error('Database listener failed: ', error);
  }
}

function reportError(error: DatabaseError, onError?: (error: DatabaseError) => void): void {
  if (onError) deliver(() => onError(error));
  else log.warn('Database listener error: ', error);
}

/** A view's order: a document's pending server timestamps count as the time they were written. */
function viewComparator(compare: DocumentComparator): DocumentComparator {
  const ordered = (d: QueryDocument & { order?: DataMap }) =>
    d.order ? { path: d.path, data: d.order } : d;
  return (a, b) => compare(ordered(a), ordered(b));
}

/** A query's result from server documents with this client's pending writes placed in it. */
function resultWithPending(
  db: LocalDatabase,
  query: DecodedQuery,
  server: Map<string, ViewDocument>,
  sorted?: ViewDocument[],
): ViewDocument[] {
  const pendingPaths = db.pendingPathsIn(query.parent);
  // The server has ordered and limited its own result already.
  if (sorted && pendingPaths.size === 0) return sorted;
  const docs = new Map(server);
  for (const path of pendingPaths) {
    const base = server.get(path)?.data ?? db.known.get(path)?.data ?? null;
    const { data, order } = db.overlay(path, base);
    if (data && queryMatches(query, { path, data }))
      docs.set(path, { path, data, pending: true, order: order ?? data });
    else docs.delete(path);
  }
  const order = effectiveOrder(query);
  const result = [...docs.values()].filter((d) => queryMatches(query, d, order));
  result.sort(viewComparator(documentComparator(order)));
  return query.limit === null ? result : result.slice(0, query.limit);
}

function queryDocumentSnapshot(db: LocalDatabase, doc: ViewDocument): QueryDocumentSnapshot {
  return new LocalDocumentSnapshot(
    new LocalDocumentReference(db, doc.path),
    doc.data,
    doc.pending,
  ) as QueryDocumentSnapshot;
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(
    db: LocalDatabase,
    readonly path: string,
  ) {
    super(db, { parent: path, filters: [], orderBy: [], limit: null });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  doc(id?: string): DocumentReference {
    const path = `${this.path}/${id === undefined ? newDocumentId() : id}`;
    documentPathSegments(path);
    return new LocalDocumentReference(this.db, path);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocumentReference implements DocumentReference {
  constructor(
    private readonly db: LocalDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new LocalCollectionReference(this.db, parentPath(this.path));
  }

  collection(path: string): CollectionReference {
    const full = `${this.path}/${path}`;
    collectionPathSegments(full);
    return new LocalCollectionReference(this.db, full);
  }

  async get(): Promise<DocumentSnapshot> {
    const answer = await this.db.request<{ documents: WireDocument[] }>('get', {
      paths: [this.path],
    });
    const known = this.db.remember(answer.documents[0]!);
    const { data, pending } = this.db.overlay(this.path, known.data);
    return new LocalDocumentSnapshot(this, data, pending);
  }

  set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    let write: Write;
    try {
      write = makeWrite({ op: 'set', path: this.path, data, merge: options.merge === true });
    } catch (error) {
      return Promise.reject(asWriteError(error));
    }
    return this.db.write([write]);
  }

  update(data: DocumentData): Promise<void> {
    let write: Write;
    try {
      write = makeWrite({ op: 'update', path: this.path, data });
    } catch (error) {
      return Promise.reject(asWriteError(error));
    }
    return this.db.write([write]);
  }

  delete(): Promise<void> {
    return this.db.write([makeWrite({ op: 'delete', path: this.path })]);
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    let server: DataMap | null = null;
    let synced = false;
    let shown: { data: DataMap | null; pending: boolean } | null = null;
    let active = true;
    const view: View = {
      refresh: () => {
        if (!active) return;
        // Before the server's first answer only the caller's own pending write can be shown.
        if (!synced && !(this.db.hasPending(this.path) && shown === null)) return;
        const next = this.db.overlay(
          this.path,
          synced ? server : (this.db.known.get(this.path)?.data ?? null),
        );
        if (!synced && next.data === null) return;
        if (shown && sameDocument(shown.data, next.data)) return;
        shown = next;
        deliver(() => onNext(new LocalDocumentSnapshot(this, next.data, next.pending)));
      },
    };
    const removeView = this.db.addView(view);
    // Writes already pending show before the server answers.
    if (this.db.hasPending(this.path)) queueMicrotask(() => view.refresh());
    const stop = this.db.listen(
      { document: this.path },
      (message) => {
        if (message.type !== 'document') return;
        server = this.db.remember(message.document).data;
        synced = true;
        view.refresh();
      },
      (error) => {
        if (!active) return;
        active = false;
        removeView();
        reportError(error, onError);
      },
    );
    return () => {
      active = false;
      removeView();
      stop();
    };
  }
}

function sameDocument(a: DataMap | null, b: DataMap | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a, b);
}

function asWriteError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError('invalid-argument', (error as Error).message);
}

// ---------------------------------------------------------------------------
// Batches and transactions

function pathOf(ref: DocumentReference): string {
  documentPathSegments(ref.path);
  return ref.path;
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: LocalDatabase) {}

  private add(write: Write): WriteBatch {
    if (this.committed)
      throw new DatabaseError(
        'failed-precondition',
        'A write batch can no longer be used after commit()',
      );
    try {
      this.writes.push(makeWrite(write));
    } catch (error) {
      writeError(error);
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): WriteBatch {
    return this.add({ op: 'set', path: pathOf(ref), data, merge: options.merge === true });
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add({ op: 'update', path: pathOf(ref), data });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ op: 'delete', path: pathOf(ref) });
  }

  commit(): Promise<void> {
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.db.write(this.writes);
  }
}

class LocalTransaction implements Transaction {
  private readonly reads = new Map<string, number>();
  private readonly writes: Write[] = [];

  constructor(private readonly db: LocalDatabase) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new DatabaseError(
        'invalid-argument',
        'A transaction must do all its reads before its writes',
      );
    }
    const path = pathOf(ref);
    const answer = await this.db.request<{ documents: WireDocument[] }>('get', { paths: [path] });
    const doc = answer.documents[0]!;
    const known = this.db.remember(doc);
    if (!this.reads.has(path)) this.reads.set(path, known.version);
    return new LocalDocumentSnapshot(ref, known.data, false);
  }

  private add(write: Write): Transaction {
    try {
      this.writes.push(makeWrite(write));
    } catch (error) {
      writeError(error);
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Transaction {
    return this.add({ op: 'set', path: pathOf(ref), data, merge: options.merge === true });
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    return this.add({ op: 'update', path: pathOf(ref), data });
  }

  delete(ref: DocumentReference): Transaction {
    return this.add({ op: 'delete', path: pathOf(ref) });
  }

  async commit(): Promise<void> {
    const reads: ReadVersion[] = [...this.reads].map(([path, version]) => ({ path, version }));
    if (this.writes.length === 0 && reads.length === 0) return;
    await this.db.request<CommitAnswer>('commit', { writes: this.writes.map(encodeWrite), reads });
  }
}
