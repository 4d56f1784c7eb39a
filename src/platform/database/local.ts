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
  type ListenTarget,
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
import {
  applyWrite,
  decodeWrites,
  encodeWrite,
  makeWrite,
  type Write,
} from '../../../protocol/document_writes';
import {
  openAccountStore,
  tokenAccount,
  type AccountStore,
  type CachedDocument,
  type CachedQuery,
} from './local_cache';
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

/**
 * Until setIdTokenProvider is called this yields null, and requests then go out without an
 * authorization header.
 */
let tokenProvider: IdTokenProvider = async () => null;
const tokenListeners = new Set<() => void>();

/** Sets where the local adapter gets the signed-in user's ID token (the accounts port). */
export function setIdTokenProvider(provider: IdTokenProvider): void {
  tokenProvider = provider;
  // The provider is already replaced here, so a listener that asks for the token again gets the
  // new user's.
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
  /** Where the device cache is kept; null keeps it in memory only. Defaults to the platform's IndexedDB. */
  indexedDB?: IDBFactory | null;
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
  /** The commit's own id: the backend applies a commit with one id once. */
  id: string;
  /** Its place in the device's queue of writes. */
  seq: number;
  writes: Write[];
  /** The device's time of the write: what its server timestamps are sorted by until confirmed. */
  writtenAt: Timestamp;
  /**
   * Whether listeners show it yet. Each batch is shown in a step of its own, so two
   * writes in a row (a delete, then a set) each reach listeners as their own change.
   */
  shown: boolean;
  /** The backend has applied it. */
  applied: boolean;
  /** Applied over HTTP: the socket has yet to deliver the snapshots that hold it. */
  awaitingSync: boolean;
  /** Views that had no server snapshot yet when it was applied: they show it until they do. */
  holders: Set<View>;
  /** Stored in the device's queue (a restart sends it). */
  stored: Promise<void>;
  /** The account whose queue holds it; unset until stored. */
  owner?: string | null;
  /** The caller's promise; a batch from an earlier run of the app has none. */
  settle?: { resolve(): void; reject(error: DatabaseError): void };
}

interface View {
  /** Recomputes what the listener shows, after server data or the pending writes changed. */
  refresh(): void;
  /** Whether the view has had a snapshot from the server. */
  readonly synced: boolean;
}

function toKnown(doc: WireDocument): KnownDocument {
  return { data: doc.exists && doc.data ? decodeData(doc.data) : null, version: doc.version };
}

interface KnownDocument {
  readonly data: DataMap | null;
  readonly version: number;
}

/** A document read back from the device cache, decoded when first used (a start-up reads thousands). */
function cachedKnown(doc: CachedDocument): KnownDocument {
  let data: DataMap | null | undefined;
  return {
    version: doc.version,
    get data() {
      if (data === undefined) data = doc.data ? decodeData(doc.data) : null;
      return data;
    },
  };
}

/** Failures after which a write is sent again once the connection is back. */
const RETRIED: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'unauthenticated',
]);

function newCommitId(): string {
  return `${newDocumentId()}${newDocumentId()}`;
}

export class LocalDatabase implements DocumentDatabase {
  private readonly baseUrl: string;
  private readonly getIdToken: IdTokenProvider;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;
  readonly connection: LiveConnection;
  private readonly createWebSocket: WebSocketFactory;
  private readonly watchIdToken: (listener: () => void) => () => void;
  private readonly stopTokenWatch: () => void;
  private readonly stopOnlineWatch: () => void;
  private readonly indexedDb: IDBFactory | null;
  /** Writes not yet confirmed to every listener, in order; they overlay what listeners show. */
  readonly pending: PendingBatch[] = [];
  private readonly views = new Set<View>();
  /** The last server state seen of each document (the device cache), for reads offline and pending writes. */
  readonly known = new Map<string, KnownDocument>();
  /** The known documents' paths by collection. */
  private readonly byParent = new Map<string, Set<string>>();
  /** The signed-in account whose cache is open, and its store. */
  private account: { uid: string | null; store: AccountStore; loaded: Promise<void> } | null = null;
  private lastSeq = 0;
  private draining = false;
  private terminated = false;

  constructor(options: LocalDatabaseOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.getIdToken = options.getIdToken ?? (() => tokenProvider());
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.indexedDb =
      options.indexedDB !== undefined
        ? options.indexedDB
        : typeof indexedDB !== 'undefined'
          ? indexedDB
          : null;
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
    this.stopTokenWatch = this.watchIdToken(() => {
      void this.connection.tokenChanged();
      void this.ready();
    });
    // The device says it is back online: connect now rather than at the next retry.
    const online = () => this.connection.wake();
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', online);
      this.stopOnlineWatch = () => window.removeEventListener('online', online);
    } else {
      this.stopOnlineWatch = () => {};
    }
    void this.ready();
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
    // Only the leading 'http' is replaced, so 'https' becomes 'wss' and 'http' becomes 'ws'.
    return `${base.replace(/^http/, 'ws')}/db/listen`;
  }

  collection(path: string): CollectionReference {
    // Called only for its check of the path; the segments it returns are not used.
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

  /**
   * Runs `update` on a fresh transaction up to five times. Only a commit that fails with 'aborted'
   * leads to another attempt, so `update` may run more than once and its effects outside the
   * transaction must bear repeating.
   */
  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 5; attempt++) {
      const transaction = new LocalTransaction(this);
      // Outside the try block on purpose: an error from the callback, or from a read inside it,
      // goes straight to the caller without a retry.
      const result = await update(transaction);
      try {
        await transaction.commit();
        return result;
      } catch (error) {
        lastError = error;
        if (!(error instanceof DatabaseError) || error.code !== 'aborted') throw error;
        // A random wait whose upper bound doubles: 20 ms after the first failure, 40 after the
        // second, 160 after the fourth. The randomness keeps clients that collided once from
        // colliding again in step.
        await new Promise((r) => setTimeout(r, 20 * 2 ** attempt * Math.random()));
      }
    }
    throw lastError;
  }

  /** Closes the live connection; the instance is unusable afterwards. */
  async terminate(): Promise<void> {
    this.terminated = true;
    this.stopTokenWatch();
    this.stopOnlineWatch();
    this.connection.close();
    this.account?.store.close();
  }

  /** Goes offline: the connection is dropped and kept down; reads answer from the device, writes wait. */
  disableNetwork(): void {
    this.connection.pause();
  }

  /** Connects again at once; waiting writes are sent and listeners catch up. */
  enableNetwork(): void {
    this.connection.resume();
  }

  // -------------------------------------------------------------------------
  // The device cache of the signed-in account

  /**
   * Resolves once the signed-in account's cache is open and loaded. Another account's
   * cache is closed first and nothing of it stays in memory. Gives the ID token the account
   * was told by, so a read that follows sends that same token.
   */
  async ready(): Promise<string | null> {
    const token = await this.getIdToken().catch(() => null);
    const uid = tokenAccount(token);
    if (this.account?.uid !== uid) {
      try {
        this.openAccount(uid);
      } catch (error) {
        // Without the device's storage the cache is kept in memory: the database still works.
        log.warn('Device cache not opened: ', error);
        this.account = { uid, store: openAccountStore(null, uid), loaded: Promise.resolve() };
      }
    }
    await this.account!.loaded;
    return token;
  }

  private openAccount(uid: string | null): void {
    if (this.account) {
      this.account.store.close();
      this.known.clear();
      this.byParent.clear();
      this.queries.clear();
      // The other account's waiting writes stay in its own queue, sent when it signs in again;
      // writes made since the sign-in and not stored yet belong to the new account.
      for (let i = this.pending.length - 1; i >= 0; i--)
        if (this.pending[i]!.owner !== undefined) this.pending.splice(i, 1);
      this.refreshViews();
    }
    const store = openAccountStore(this.indexedDb, uid);
    const account = {
      uid,
      store,
      loaded: store.load().then(
        (contents) => {
          if (this.account !== account) return;
          for (const doc of contents.documents) this.setKnown(doc.path, cachedKnown(doc));
          for (const query of contents.queries) this.queries.set(query.key, query);
          const restored = contents.queue
            .sort((a, b) => a.seq - b.seq)
            .map((commit): PendingBatch => ({
              id: commit.id,
              seq: commit.seq,
              writes: decodeWrites(commit.writes),
              writtenAt: Timestamp.fromMicros(commit.writtenAt),
              shown: true,
              applied: false,
              awaitingSync: false,
              holders: new Set(),
              stored: Promise.resolve(),
              owner: uid,
            }));
          for (const batch of restored) this.lastSeq = Math.max(this.lastSeq, batch.seq);
          this.pending.unshift(...restored);
          this.refreshViews();
          void this.drain();
        },
        (error) => log.warn('Device cache not read: ', error),
      ),
    };
    this.account = account;
  }

  /** Query results as last held, by query. */
  readonly queries = new Map<string, CachedQuery>();

  private setKnown(path: string, known: KnownDocument): void {
    this.known.set(path, known);
    const parent = parentPath(path);
    let paths = this.byParent.get(parent);
    if (!paths) this.byParent.set(parent, (paths = new Set()));
    paths.add(path);
  }

  /** The documents of a query's result as the device last held it (null: never held). */
  heldResult(key: string): Map<string, ViewDocument> | null {
    const held = this.queries.get(key);
    if (!held) return null;
    const docs = new Map<string, ViewDocument>();
    for (const path of held.paths) {
      const data = this.known.get(path)?.data;
      if (data) docs.set(path, { path, data, pending: false });
    }
    return docs;
  }

  /** The known documents of a collection that exist. */
  knownIn(collectionPath: string): Map<string, ViewDocument> {
    const docs = new Map<string, ViewDocument>();
    for (const path of this.byParent.get(collectionPath) ?? []) {
      const data = this.known.get(path)?.data;
      if (data) docs.set(path, { path, data, pending: false });
    }
    return docs;
  }

  /** Whether reads should answer from the device: the connection is known to be down. */
  get offline(): boolean {
    return this.connection.offline;
  }

  // -------------------------------------------------------------------------
  // Plumbing shared by the references

  /** Sends a request to the database; `token` is the caller's ID token when it already has it. */
  async request<T>(route: string, body: unknown, token?: string | null): Promise<T> {
    if (this.terminated)
      throw new DatabaseError('failed-precondition', 'The database has been terminated');
    if (this.connection.paused)
      throw new DatabaseError('unavailable', 'The database is offline on this device');
    if (token === undefined) token = await this.getIdToken().catch(() => null);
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

  remember(doc: WireDocument): KnownDocument {
    const known = toKnown(doc);
    const current = this.known.get(doc.path);
    if (!current || current.version <= known.version) {
      this.setKnown(doc.path, known);
      if (!current || current.version < known.version || !known.data !== !current.data)
        this.account?.store.putDocuments([
          { path: doc.path, data: doc.exists && doc.data ? doc.data : null, version: doc.version },
        ]);
    }
    return known;
  }

  /** Keeps a query's result as the listener now holds it. */
  rememberQuery(key: string, paths: string[], version: number, epoch: string): void {
    const query = { key, paths, version, epoch };
    this.queries.set(key, query);
    this.account?.store.putQuery(query);
  }

  private visible(batch: PendingBatch, view: View | null): boolean {
    if (!batch.shown) return false;
    if (!batch.applied) return true;
    return view !== null && (batch.awaitingSync || batch.holders.has(view));
  }

  /**
   * The document with this client's pending writes applied; `pending` when any applies.
   * Pending server timestamps read as null in `data`; `order` has them as the device's
   * time of the write, which is what a query orders them by until the server sets them.
   * A view also sees the writes the server applied that have not reached it yet.
   */
  overlay(
    path: string,
    server: DataMap | null,
    view: View | null = null,
  ): { data: DataMap | null; pending: boolean; order: DataMap | null } {
    let data = server;
    let order = server;
    let pending = false;
    for (const batch of this.pending) {
      if (!this.visible(batch, view)) continue;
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
  pendingPathsIn(collectionPath: string, view: View | null = null): Set<string> {
    const paths = new Set<string>();
    for (const batch of this.pending) {
      if (!this.visible(batch, view)) continue;
      for (const w of batch.writes) if (parentPath(w.path) === collectionPath) paths.add(w.path);
    }
    return paths;
  }

  hasPending(path: string, view: View | null = null): boolean {
    return this.pending.some((b) => this.visible(b, view) && b.writes.some((w) => w.path === path));
  }

  addView(view: View): () => void {
    this.views.add(view);
    return () => {
      this.views.delete(view);
      this.viewSynced(view);
    };
  }

  /** A view has the server's state: the writes it held until then are in it now. */
  viewSynced(view: View): void {
    let settled = false;
    for (const batch of this.pending) if (batch.holders.delete(view)) settled = true;
    if (settled) this.dropConfirmed();
  }

  /** Drops the writes that every view has from the server now. */
  private dropConfirmed(): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const batch = this.pending[i]!;
      if (batch.applied && !batch.awaitingSync && batch.holders.size === 0)
        this.pending.splice(i, 1);
    }
  }

  private refreshViews(): void {
    // Goes over a copy because a refresh runs listener callbacks, and these may add or remove
    // views while the loop is under way.
    for (const view of [...this.views]) view.refresh();
  }

  /**
   * Writes in order: listeners show them at once, they are kept in the device's queue and
   * sent when there is a connection, and the promise settles when the server has answered.
   */
  write(writes: Write[]): Promise<void> {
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
    const writtenAt = Timestamp.now();
    this.lastSeq = Math.max(this.lastSeq + 1, writtenAt.toMillis() * 1000);
    const batch: PendingBatch = {
      id: newCommitId(),
      seq: this.lastSeq,
      writes,
      writtenAt,
      shown: false,
      applied: false,
      awaitingSync: false,
      holders: new Set(),
      stored: Promise.resolve(),
    };
    const settled = new Promise<void>((resolve, reject) => {
      batch.settle = { resolve, reject };
    });
    batch.stored = this.ready()
      .then(() => {
        batch.owner = this.account?.uid ?? null;
        return this.account?.store.putCommit({
          seq: batch.seq,
          id: batch.id,
          writes: writes.map(encodeWrite),
          writtenAt: batch.writtenAt.toMicros(),
        });
      })
      .catch((error) => log.warn('Device cache: a write not kept for a restart: ', error));
    this.pending.push(batch);
    queueMicrotask(() => {
      batch.shown = true;
      if (this.pending.includes(batch)) this.refreshViews();
    });
    void this.drain();
    return settled;
  }

  /** Sends the waiting writes one after another, in order, while there is a connection. */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (!this.terminated) {
        const batch = this.pending.find((b) => !b.applied);
        if (!batch) return;
        await batch.stored;
        // Writes kept from an earlier run, read meanwhile, go first.
        if (this.pending.find((b) => !b.applied) !== batch || this.terminated) continue;
        if (this.connection.paused) {
          await this.nextConnection();
          continue;
        }
        const wire = batch.writes.map(encodeWrite);
        // A commit too large for one socket message goes over HTTP, which answers invalid-argument.
        const viaSocket = this.connection.isReady && this.connection.fits(wire);
        try {
          if (viaSocket) await this.connection.commit(wire, batch.id);
          else await this.request<CommitAnswer>('commit', { writes: wire, id: batch.id });
        } catch (error) {
          const failure =
            error instanceof DatabaseError
              ? error
              : new DatabaseError('unknown', (error as Error).message);
          if (RETRIED.has(failure.code)) {
            await this.nextConnection();
            continue;
          }
          this.refused(batch, failure);
          continue;
        }
        this.applied(batch, viaSocket);
      }
    } finally {
      this.draining = false;
    }
  }

  /** Resolves when the connection is (again) ready, or after a while to try once more. */
  private nextConnection(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const stop = this.connection.onReady(done);
      const timer = setTimeout(done, this.connection.paused ? 2 ** 31 - 1 : 5000);
      this.connection.open();
    });
  }

  private applied(batch: PendingBatch, viaSocket: boolean): void {
    batch.applied = true;
    this.account?.store.removeCommit(batch.seq);
    // Views that have no server snapshot yet keep showing it until their first one.
    batch.holders = new Set([...this.views].filter((v) => !v.synced));
    batch.settle?.resolve();
    if (viaSocket) {
      // The socket brought this commit's snapshots before its answer.
      this.dropConfirmed();
      this.refreshViews();
      return;
    }
    batch.awaitingSync = true;
    void this.connection.sync().then(() => {
      batch.awaitingSync = false;
      for (const view of batch.holders)
        if (view.synced || !this.views.has(view)) batch.holders.delete(view);
      this.dropConfirmed();
      this.refreshViews();
    });
  }

  private refused(batch: PendingBatch, error: DatabaseError): void {
    const i = this.pending.indexOf(batch);
    if (i >= 0) this.pending.splice(i, 1);
    this.account?.store.removeCommit(batch.seq);
    this.refreshViews();
    if (batch.settle) batch.settle.reject(error);
    else log.warn('A write kept on the device was refused: ', error);
  }

  listen(
    target: ListenTarget,
    onMessage: (m: ListenMessage) => void,
    onError: (e: DatabaseError) => void,
    onDown?: () => void,
    since?: () => { version: number; epoch: string } | null,
  ) {
    return this.connection.listen({ target, onMessage, onError, onDown, since });
  }
}

// ---------------------------------------------------------------------------
// References and queries

function writeError(error: unknown): never {
  // Errors that already have a code pass through unchanged; others, such as a plain error from
  // makeWrite, are reported as invalid-argument.
  if (error instanceof DatabaseError) throw error;
  throw new DatabaseError('invalid-argument', (error as Error).message);
}

class LocalQuery implements Query {
  constructor(
    readonly db: LocalDatabase,
    readonly wire: WireQuery,
  ) {}

  private with(next: WireQuery): LocalQuery {
    // Decoded only for its checks, so an invalid query fails at the call that built it and not
    // later at get() or onSnapshot().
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
    // Replaces an earlier limit, whereas filters and orderings add up over repeated calls.
    return this.with({ ...this.wire, limit: count });
  }

  async get(): Promise<QuerySnapshot> {
    const query = decodeQuery(this.wire);
    const token = await this.db.ready();
    const snapshot = (docs: ViewDocument[], fromCache: boolean) => {
      const snapshotOf = (d: ViewDocument) => queryDocumentSnapshot(this.db, d, fromCache);
      return new LocalQuerySnapshot(
        docs,
        docs.map((d, i) => ({
          type: 'added' as const,
          doc: snapshotOf(d),
          oldIndex: -1,
          newIndex: i,
        })),
        snapshotOf,
        fromCache,
      );
    };
    if (!this.db.offline) {
      try {
        const answer = await this.db.request<{ documents: WireDocument[] }>(
          'query',
          { query: this.wire },
          token,
        );
        const server = new Map<string, ViewDocument>();
        const inOrder: ViewDocument[] = [];
        for (const doc of answer.documents) {
          const known = this.db.remember(doc);
          if (!known.data) continue;
          const entry = { path: doc.path, data: known.data, pending: false };
          server.set(doc.path, entry);
          inOrder.push(entry);
        }
        return snapshot(resultWithPending(this.db, query, server, null, inOrder), false);
      } catch (error) {
        if (!isOfflineError(error)) throw error;
      }
    }
    // Without a connection the query runs over the documents the device has.
    return snapshot(resultWithPending(this.db, query, this.db.knownIn(query.parent), null), true);
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    const query = decodeQuery(this.wire);
    const key = queryKeyOf(this.wire);
    const compare = viewComparator(documentComparator(effectiveOrder(query)));
    const server = new Map<string, ViewDocument>();
    /** The server's result in query order (null: to be sorted again). */
    let sorted: ViewDocument[] | null = [];
    /** Whether the server has sent this listener a result. */
    let synced = false;
    /** Whether what the server sent is kept current (the socket has not dropped since). */
    let current = false;
    /** Whether the device cache has been read. */
    let loaded = false;
    let shown: ViewDocument[] | null = null;
    let active = true;
    const snapshotOf = (fromCache: boolean) => (d: ViewDocument) =>
      queryDocumentSnapshot(this.db, d, fromCache);

    const view: View = {
      get synced() {
        return synced;
      },
      refresh: () => {
        if (!active) return;
        let next: ViewDocument[];
        if (synced) {
          if (sorted === null) sorted = [...server.values()].sort(compare);
          next = resultWithPending(this.db, query, server, view, sorted);
        } else if (loaded && this.db.offline) {
          // Offline: the query runs over the documents the device has.
          next = resultWithPending(this.db, query, this.db.knownIn(query.parent), view);
        } else {
          // Online, before the server's first answer: the result this query had when the
          // device last followed it, or else the caller's own pending writes alone.
          const held = loaded ? this.db.heldResult(key) : null;
          next = resultWithPending(this.db, query, held ?? new Map(), view);
          if (next.length === 0 && shown === null) return;
        }
        const fromCache = !current;
        const changes = computeChanges(shown ?? [], next, compare, snapshotOf(fromCache));
        if (shown !== null && changes.length === 0) return;
        shown = next;
        deliver(() =>
          onNext(new LocalQuerySnapshot(next, changes, snapshotOf(fromCache), fromCache)),
        );
      },
    };
    const removeView = this.db.addView(view);
    // Writes already pending show before the server answers.
    if (this.db.pendingPathsIn(query.parent, view).size > 0) queueMicrotask(() => view.refresh());
    /** The server's version that `server` is current at; null until it holds a result. */
    let version: { version: number; epoch: string } | null = null;
    let stop: (() => void) | null = null;
    const onMessage = (message: ListenMessage) => {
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
        if (!known.data) {
          // A document that stopped existing leaves the result.
          if (server.delete(doc.path) && sorted) sorted = sorted.filter((d) => d.path !== doc.path);
          continue;
        }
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
      current = true;
      if (message.version !== undefined && message.epoch !== undefined) {
        version = { version: message.version, epoch: message.epoch };
        this.db.rememberQuery(key, [...server.keys()], message.version, message.epoch);
      }
      this.db.viewSynced(view);
      view.refresh();
    };
    // The device cache is read first: a result the device holds is what the listen resumes from.
    void this.db.ready().then(() => {
      if (!active) return;
      loaded = true;
      const held = this.db.queries.get(key);
      const base = held ? this.db.heldResult(key) : null;
      if (held && base && base.size === held.paths.length) {
        for (const [path, doc] of base) server.set(path, doc);
        sorted = null;
        version =
          typeof held.epoch === 'string' ? { version: held.version, epoch: held.epoch } : null;
      }
      view.refresh();
      stop = this.db.listen(
        { query: this.wire },
        onMessage,
        (error) => {
          if (!active) return;
          active = false;
          removeView();
          reportError(error, onError);
        },
        () => {
          current = false;
          view.refresh();
        },
        () => version,
      );
    });
    return () => {
      active = false;
      removeView();
      stop?.();
    };
  }
}

/** A query's key in the device cache: the same query always gives the same text. */
function queryKeyOf(wire: WireQuery): string {
  return JSON.stringify([wire.parent, wire.filters, wire.orderBy, wire.limit]);
}

function isOfflineError(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}

/**
 * Builds a new array and never splices the old one, because resultWithPending() may have returned
 * that same array, which is then held as `shown` and inside a delivered snapshot. Changing it in
 * place would spoil the next comparison.
 */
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
  // Only documents with pending writes carry `order`; others are sorted by their data. Without the
  // swap a pending timestamp would be compared as null, and the document could jump to another
  // place once confirmed.
  const ordered = (d: QueryDocument & { order?: DataMap }) =>
    d.order ? { path: d.path, data: d.order } : d;
  return (a, b) => compare(ordered(a), ordered(b));
}

/** A query's result from server documents with this client's pending writes placed in it. */
function resultWithPending(
  db: LocalDatabase,
  query: DecodedQuery,
  server: Map<string, ViewDocument>,
  view: View | null,
  sorted?: ViewDocument[],
): ViewDocument[] {
  const pendingPaths = db.pendingPathsIn(query.parent, view);
  // The server has ordered and limited its own result already.
  if (sorted && pendingPaths.size === 0) return sorted;
  const docs = new Map(server);
  for (const path of pendingPaths) {
    const base = server.get(path)?.data ?? db.known.get(path)?.data ?? null;
    const { data, order } = db.overlay(path, base, view);
    if (data && queryMatches(query, { path, data }))
      docs.set(path, { path, data, pending: true, order: order ?? data });
    else docs.delete(path);
  }
  const order = effectiveOrder(query);
  const result = [...docs.values()].filter((d) => queryMatches(query, d, order));
  result.sort(viewComparator(documentComparator(order)));
  return query.limit === null ? result : result.slice(0, query.limit);
}

function queryDocumentSnapshot(
  db: LocalDatabase,
  doc: ViewDocument,
  fromCache = false,
): QueryDocumentSnapshot {
  return new LocalDocumentSnapshot(
    new LocalDocumentReference(db, doc.path),
    doc.data,
    doc.pending,
    fromCache,
  ) as QueryDocumentSnapshot;
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  constructor(
    db: LocalDatabase,
    readonly path: string,
  ) {
    // A collection is simply the query for all of its documents, which is why get(), where() and
    // onSnapshot() are inherited unchanged.
    super(db, { parent: path, filters: [], orderBy: [], limit: null });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  doc(id?: string): DocumentReference {
    // Only a missing id is replaced by a generated one; any string given, even an empty one, goes
    // on to the path check below.
    const path = `${this.path}/${id === undefined ? newDocumentId() : id}`;
    documentPathSegments(path);
    return new LocalDocumentReference(this.db, path);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    // Waits for the server's confirmation, so the reference is returned only after the write was
    // accepted; listeners show the document earlier.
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
    // The path is relative to this document: 'messages' under 'rooms/a' gives 'rooms/a/messages'.
    // The joined path is what gets checked.
    const full = `${this.path}/${path}`;
    collectionPathSegments(full);
    return new LocalCollectionReference(this.db, full);
  }

  async get(): Promise<DocumentSnapshot> {
    const token = await this.db.ready();
    if (!this.db.offline) {
      try {
        const answer = await this.db.request<{ documents: WireDocument[] }>(
          'get',
          { paths: [this.path] },
          token,
        );
        const known = this.db.remember(answer.documents[0]!);
        const { data, pending } = this.db.overlay(this.path, known.data);
        return new LocalDocumentSnapshot(this, data, pending);
      } catch (error) {
        if (!isOfflineError(error)) throw error;
      }
    }
    // Without a connection: what the device has of it.
    const known = this.db.known.get(this.path);
    const { data, pending } = this.db.overlay(this.path, known?.data ?? null);
    if (!known && !pending)
      throw new DatabaseError(
        'unavailable',
        `The device is offline and has no copy of ${this.path}`,
      );
    return new LocalDocumentSnapshot(this, data, pending, true);
  }

  set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    let write: Write;
    try {
      write = makeWrite({ op: 'set', path: this.path, data, merge: options.merge === true });
    } catch (error) {
      // Data that makeWrite refuses leads to a rejected promise, not a synchronous throw, so a
      // caller's catch() sees it.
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
    let current = false;
    let loaded = false;
    let shown: { data: DataMap | null; pending: boolean } | null = null;
    let active = true;
    const view: View = {
      get synced() {
        return synced;
      },
      refresh: () => {
        if (!active) return;
        // Before the server's first answer: the caller's own pending write, the copy the
        // device has, or (offline only) that the device has none.
        const cached = !synced && loaded ? this.db.known.get(this.path) : undefined;
        const fromDevice = !!cached?.data || (loaded && this.db.offline);
        if (!synced && !fromDevice && !(this.db.hasPending(this.path, view) && shown === null))
          return;
        const next = this.db.overlay(this.path, synced ? server : (cached?.data ?? null), view);
        if (!synced && !fromDevice && next.data === null) return;
        if (shown && sameDocument(shown.data, next.data)) return;
        shown = next;
        deliver(() => onNext(new LocalDocumentSnapshot(this, next.data, next.pending, !current)));
      },
    };
    const removeView = this.db.addView(view);
    // Writes already pending show before the server answers.
    if (this.db.hasPending(this.path, view)) queueMicrotask(() => view.refresh());
    void this.db.ready().then(() => {
      loaded = true;
      view.refresh();
    });
    const stop = this.db.listen(
      { document: this.path },
      (message) => {
        if (message.type !== 'document') return;
        server = this.db.remember(message.document).data;
        synced = true;
        current = true;
        this.db.viewSynced(view);
        view.refresh();
      },
      (error) => {
        if (!active) return;
        active = false;
        removeView();
        reportError(error, onError);
      },
      () => {
        current = false;
        view.refresh();
      },
    );
    return () => {
      active = false;
      removeView();
      stop();
    };
  }
}

/**
 * Two missing documents are the same, but a missing one differs from one that exists with no
 * fields.
 */
function sameDocument(a: DataMap | null, b: DataMap | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a, b);
}

/**
 * Returns the error for methods that answer with a promise; writeError() throws it instead, for
 * the chained calls of batches and transactions.
 */
function asWriteError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError('invalid-argument', (error as Error).message);
}

// ---------------------------------------------------------------------------
// Batches and transactions

function pathOf(ref: DocumentReference): string {
  // References arrive through the public interface and need not come from this adapter, so the
  // path is checked here again.
  documentPathSegments(ref.path);
  return ref.path;
}

/** The writes of a batch or a transaction, checked as they are added. */
abstract class LocalWrites {
  protected readonly writes: Write[] = [];

  /** Refuses a write where no more may be added (a committed batch). */
  protected checkOpen(): void {}

  private add(write: Write): this {
    this.checkOpen();
    try {
      this.writes.push(makeWrite(write));
    } catch (error) {
      writeError(error);
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): this {
    return this.add({ op: 'set', path: pathOf(ref), data, merge: options.merge === true });
  }

  update(ref: DocumentReference, data: DocumentData): this {
    return this.add({ op: 'update', path: pathOf(ref), data });
  }

  delete(ref: DocumentReference): this {
    return this.add({ op: 'delete', path: pathOf(ref) });
  }
}

class LocalWriteBatch extends LocalWrites implements WriteBatch {
  private committed = false;

  constructor(private readonly db: LocalDatabase) {
    super();
  }

  protected override checkOpen(): void {
    if (this.committed)
      throw new DatabaseError(
        'failed-precondition',
        'A write batch can no longer be used after commit()',
      );
  }

  commit(): Promise<void> {
    // Set before sending because the array is passed on without a copy and overlay() reads it
    // until the answer comes; the flag stops add() from growing it meanwhile.
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.db.write(this.writes);
  }
}

class LocalTransaction extends LocalWrites implements Transaction {
  private readonly reads = new Map<string, number>();

  constructor(private readonly db: LocalDatabase) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // A read fetches the server's state, so after a write it would not show what this transaction
    // is about to change.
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
    // The first version read is kept. If a document changes from version 3 to 4 between two reads,
    // the commit still names 3, and the conflict is not hidden.
    if (!this.reads.has(path)) this.reads.set(path, known.version);
    // Pending writes are left out on purpose: the transaction computes from server state alone,
    // which is what the recorded version describes.
    return new LocalDocumentSnapshot(ref, known.data, false);
  }

  async commit(): Promise<void> {
    const reads: ReadVersion[] = [...this.reads].map(([path, version]) => ({ path, version }));
    // A transaction that only read is still sent, so the server can check its versions; only one
    // that did nothing skips the request.
    if (this.writes.length === 0 && reads.length === 0) return;
    await this.db.request<CommitAnswer>('commit', { writes: this.writes.map(encodeWrite), reads });
  }
}
