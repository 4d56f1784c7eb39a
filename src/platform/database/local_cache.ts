/**
 * The local adapter's device cache: the documents and query results the app has seen and
 * the writes that wait to be sent, kept per signed-in account in IndexedDB (no size
 * limit), so a screen opened offline shows what the device has and a write made offline
 * survives a restart. Where there is no IndexedDB (Node tests) it is kept in memory only.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { log } from '../../lib/logger';
import type { Json, WireWrite } from '../../../protocol/documents';

/** A document as last read from the server (data null: it does not exist), wire-encoded. */
export interface CachedDocument {
  path: string;
  data: { [key: string]: Json } | null;
  version: number;
}

/** A query result as last held: its documents' paths and the server's version it is current at. */
export interface CachedQuery {
  key: string;
  paths: string[];
  version: number;
  /** The id of the backend's store the version belongs to. */
  epoch: string;
}

/** A commit waiting to be sent, in the order it was made (`seq`). */
export interface QueuedCommit {
  seq: number;
  id: string;
  writes: WireWrite[];
  /** The device's time of the write, microseconds since the epoch. */
  writtenAt: number;
}

export interface CacheContents {
  documents: CachedDocument[];
  queries: CachedQuery[];
  queue: QueuedCommit[];
}

/** One account's part of the device cache. */
export interface AccountStore {
  load(): Promise<CacheContents>;
  /** Keeps documents and query results (written a little later, several at once). */
  putDocuments(documents: CachedDocument[]): void;
  putQuery(query: CachedQuery): void;
  /** Resolves once the commit is stored durably. */
  putCommit(commit: QueuedCommit): Promise<void>;
  removeCommit(seq: number): void;
  close(): void;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: CachedDocument };
  queries: { key: string; value: CachedQuery };
  queue: { key: number; value: QueuedCommit };
}

/** The name of an account's database: accounts on one device never share one. */
export function cacheName(uid: string | null): string {
  return `tavrin-documents-${uid === null ? 'signed-out' : encodeURIComponent(uid)}`;
}

const EMPTY: CacheContents = { documents: [], queries: [], queue: [] };

class MemoryStore implements AccountStore {
  async load(): Promise<CacheContents> {
    return EMPTY;
  }
  putDocuments(): void {}
  putQuery(): void {}
  async putCommit(): Promise<void> {}
  removeCommit(): void {}
  close(): void {}
}

type Global = { indexedDB?: IDBFactory };

class IndexedDbStore implements AccountStore {
  private readonly db: Promise<IDBPDatabase<CacheSchema> | null>;
  private documents = new Map<string, CachedDocument>();
  private queries = new Map<string, CachedQuery>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(factory: IDBFactory, name: string) {
    const previous = (globalThis as Global).indexedDB;
    const open = () =>
      openDB<CacheSchema>(name, 1, {
        upgrade(db) {
          db.createObjectStore('documents', { keyPath: 'path' });
          db.createObjectStore('queries', { keyPath: 'key' });
          db.createObjectStore('queue', { keyPath: 'seq' });
        },
      });
    let opening: Promise<IDBPDatabase<CacheSchema>>;
    if (factory === previous) {
      opening = open();
    } else {
      // idb opens with the global factory: a caller's own (tests) is put in place for the call.
      // A browser's own global cannot be replaced, and is the one used there.
      try {
        (globalThis as Global).indexedDB = factory;
        opening = open();
      } finally {
        (globalThis as Global).indexedDB = previous;
      }
    }
    this.db = opening.catch((error: unknown) => {
      log.warn('Device cache unavailable, keeping documents in memory only: ', error);
      return null;
    });
  }

  async load(): Promise<CacheContents> {
    const db = await this.db;
    if (!db) return EMPTY;
    const tx = db.transaction(['documents', 'queries', 'queue']);
    const [documents, queries, queue] = await Promise.all([
      tx.objectStore('documents').getAll(),
      tx.objectStore('queries').getAll(),
      tx.objectStore('queue').getAll(),
    ]);
    return { documents, queries, queue };
  }

  putDocuments(documents: CachedDocument[]): void {
    for (const doc of documents) this.documents.set(doc.path, doc);
    this.scheduleFlush();
  }

  putQuery(query: CachedQuery): void {
    this.queries.set(query.key, query);
    this.scheduleFlush();
  }

  async putCommit(commit: QueuedCommit): Promise<void> {
    const db = await this.db;
    if (db) await db.put('queue', commit);
  }

  removeCommit(seq: number): void {
    void this.db.then((db) => db?.delete('queue', seq)).catch(() => undefined);
  }

  close(): void {
    void this.flush().then(() => this.db.then((db) => db?.close()));
  }

  private scheduleFlush(): void {
    if (this.flushTimer) return;
    this.flushTimer = setTimeout(() => void this.flush(), 50);
  }

  private async flush(): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const documents = [...this.documents.values()];
    const queries = [...this.queries.values()];
    this.documents = new Map();
    this.queries = new Map();
    if (documents.length === 0 && queries.length === 0) return;
    const db = await this.db;
    if (!db) return;
    try {
      const tx = db.transaction(['documents', 'queries'], 'readwrite');
      const docStore = tx.objectStore('documents');
      const queryStore = tx.objectStore('queries');
      for (const doc of documents) void docStore.put(doc);
      for (const query of queries) void queryStore.put(query);
      await tx.done;
    } catch (error) {
      log.warn('Device cache: documents not kept: ', error);
    }
  }
}

/** The store of one account, in IndexedDB where the platform has it. */
export function openAccountStore(factory: IDBFactory | null, uid: string | null): AccountStore {
  return factory ? new IndexedDbStore(factory, cacheName(uid)) : new MemoryStore();
}

/** The account an ID token names (its subject), read without checking it: it only picks the cache. */
export function tokenAccount(token: string | null): string | null {
  if (!token) return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(text) as { sub?: unknown; user_id?: unknown };
    const uid = claims.user_id ?? claims.sub;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}
