/**
 * The `firebase` adapter of the document database: Cloud Firestore through the Firebase
 * JS SDK, with a persistent local cache of unlimited size. Only `database.ts` imports
 * this module, and lazily.
 */
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../config';
import * as fs from 'firebase/firestore';
import { loadFirebaseApp } from '../firebase_app';
import { config } from '../../config';
import {
  MAX_BATCH_WRITES,
  collectionPathSegments,
  documentPathSegments,
  encodeValue,
  isPlainObject,
  type WireQuery,
} from '../../../protocol/documents';
import { decodeQuery, normalizeFilterValue } from '../../../protocol/document_query';
import { makeWrite, type Write } from '../../../protocol/document_writes';
import { isFieldValue, type FieldValue } from './field_value';
import { Timestamp } from './timestamp';
import {
  DATABASE_ERROR_CODES,
  DatabaseError,
  type CollectionReference,
  type DatabaseErrorCode,
  type DocumentChange,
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

export interface FirebaseDatabaseOptions {
  /** An initialised Firebase app; otherwise the default app from `options`. */
  app?: FirebaseApp;
  options?: FirebaseOptions;
  /** 'memory' where the platform has no IndexedDB (Node tests). */
  cache?: 'persistent' | 'memory';
  /** Connects to a Firestore emulator instead of the hosted project. */
  emulator?: {
    host: string;
    port: number;
    mockUserToken?: { sub: string; [claim: string]: unknown };
  };
}

export async function createFirebaseDatabase(
  settings: FirebaseDatabaseOptions = {},
): Promise<DocumentDatabase> {
  const app = settings.app ?? (await loadFirebaseApp(settings.options ?? config.firebase));
  let firestore: fs.Firestore;
  try {
    firestore = fs.initializeFirestore(app, {
      localCache:
        settings.cache === 'memory'
          ? fs.memoryLocalCache()
          : fs.persistentLocalCache({
              cacheSizeBytes: fs.CACHE_SIZE_UNLIMITED,
              tabManager: fs.persistentMultipleTabManager(),
            }),
    });
  } catch {
    // Already initialised for this app.
    firestore = fs.getFirestore(app);
  }
  if (settings.emulator) {
    const { host, port, mockUserToken } = settings.emulator;
    fs.connectFirestoreEmulator(firestore, host, port, mockUserToken ? { mockUserToken } : {});
  }
  return new FirebaseDatabase(firestore);
}

// ---------------------------------------------------------------------------
// Values

function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (isFieldValue(value)) return sentinelToSdk(value);
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdk(v);
    return out;
  }
  return value;
}

function sentinelToSdk(value: FieldValue): fs.FieldValue {
  switch (value.__op) {
    case 'serverTimestamp':
      return fs.serverTimestamp();
    case 'increment':
      return fs.increment(value.by);
    case 'arrayUnion':
      return fs.arrayUnion(...value.elements.map(toSdk));
    case 'arrayRemove':
      return fs.arrayRemove(...value.elements.map(toSdk));
    case 'delete':
      return fs.deleteField();
  }
}

function fromSdk(value: unknown): unknown {
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(v);
    return out;
  }
  return value;
}

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const code = (error as { code?: string })?.code;
  const message = (error as Error)?.message ?? String(error);
  return new DatabaseError(
    (DATABASE_ERROR_CODES as readonly string[]).includes(code as string)
      ? (code as DatabaseErrorCode)
      : 'unknown',
    message,
  );
}

async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

function sync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

/** Checks data as the local adapter does, so both refuse the same writes, then converts it. */
function checkedData(write: Write): Record<string, unknown> {
  return toSdk((makeWrite(write) as { data: DocumentData }).data) as Record<string, unknown>;
}

// ---------------------------------------------------------------------------
// Snapshots

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly snap: fs.DocumentSnapshot,
  ) {}

  get id(): string {
    return this.snap.id;
  }
  get ref(): DocumentReference {
    return new FirebaseDocumentReference(this.db, this.snap.ref);
  }
  get exists(): boolean {
    return this.snap.exists();
  }
  get metadata() {
    return {
      hasPendingWrites: this.snap.metadata.hasPendingWrites,
      fromCache: this.snap.metadata.fromCache,
    };
  }
  data(): DocumentData | undefined {
    const data = this.snap.data();
    return data === undefined ? undefined : (fromSdk(data) as DocumentData);
  }
  get(fieldPath: string): unknown {
    return fromSdk(this.snap.get(fieldPath));
  }
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly snap: fs.QuerySnapshot,
  ) {}

  get docs(): QueryDocumentSnapshot[] {
    return this.snap.docs.map(
      (d) => new FirebaseDocumentSnapshot(this.db, d) as QueryDocumentSnapshot,
    );
  }
  get size(): number {
    return this.snap.size;
  }
  get empty(): boolean {
    return this.snap.empty;
  }
  get metadata() {
    return {
      hasPendingWrites: this.snap.metadata.hasPendingWrites,
      fromCache: this.snap.metadata.fromCache,
    };
  }
  docChanges(): DocumentChange[] {
    return this.snap.docChanges().map((c) => ({
      type: c.type,
      doc: new FirebaseDocumentSnapshot(this.db, c.doc) as QueryDocumentSnapshot,
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

// ---------------------------------------------------------------------------
// References and queries

class FirebaseQuery implements Query {
  constructor(
    protected readonly db: FirebaseDatabase,
    readonly sdk: fs.Query,
    /** The same query in the wire form, checked by the shared rules. */
    private readonly wire: WireQuery,
  ) {}

  where(fieldPath: string, op: WhereOp, value: unknown): Query {
    const normalized = normalizeFilterValue(op, value, fieldPath);
    const wire = {
      ...this.wire,
      filters: [...this.wire.filters, { field: fieldPath, op, value: encodeValue(normalized) }],
    };
    sync(() => decodeQuery(wire));
    return new FirebaseQuery(
      this.db,
      sync(() => fs.query(this.sdk, fs.where(fieldPath, op, toSdk(normalized)))),
      wire,
    );
  }

  orderBy(fieldPath: string, direction: OrderDirection = 'asc'): Query {
    const wire = { ...this.wire, orderBy: [...this.wire.orderBy, { field: fieldPath, direction }] };
    sync(() => decodeQuery(wire));
    const field = fieldPath === '__name__' ? fs.documentId() : fieldPath;
    return new FirebaseQuery(
      this.db,
      sync(() => fs.query(this.sdk, fs.orderBy(field, direction))),
      wire,
    );
  }

  limit(count: number): Query {
    const wire = { ...this.wire, limit: count };
    sync(() => decodeQuery(wire));
    return new FirebaseQuery(
      this.db,
      sync(() => fs.query(this.sdk, fs.limit(count))),
      wire,
    );
  }

  get(): Promise<QuerySnapshot> {
    return wrap(async () => new FirebaseQuerySnapshot(this.db, await fs.getDocs(this.sdk)));
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    return fs.onSnapshot(
      this.sdk,
      (snap) => onNext(new FirebaseQuerySnapshot(this.db, snap)),
      (error) => onError?.(toDatabaseError(error)),
    );
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(
    db: FirebaseDatabase,
    private readonly ref: fs.CollectionReference,
  ) {
    super(db, ref, { parent: ref.path, filters: [], orderBy: [], limit: null });
  }

  get id(): string {
    return this.ref.id;
  }
  get path(): string {
    return this.ref.path;
  }
  doc(id?: string): DocumentReference {
    if (id !== undefined) documentPathSegments(`${this.ref.path}/${id}`);
    return new FirebaseDocumentReference(
      this.db,
      sync(() => (id === undefined ? fs.doc(this.ref) : fs.doc(this.ref, id))),
    );
  }
  add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    return ref.set(data).then(() => ref);
  }
}

class FirebaseDocumentReference implements DocumentReference {
  constructor(
    private readonly db: FirebaseDatabase,
    readonly sdk: fs.DocumentReference,
  ) {}

  get id(): string {
    return this.sdk.id;
  }
  get path(): string {
    return this.sdk.path;
  }
  get parent(): CollectionReference {
    return new FirebaseCollectionReference(this.db, this.sdk.parent);
  }
  collection(path: string): CollectionReference {
    collectionPathSegments(`${this.sdk.path}/${path}`);
    return new FirebaseCollectionReference(
      this.db,
      sync(() => fs.collection(this.sdk, path)),
    );
  }
  get(): Promise<DocumentSnapshot> {
    return wrap(async () => new FirebaseDocumentSnapshot(this.db, await fs.getDoc(this.sdk)));
  }
  set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    return wrap(async () => {
      const checked = checkedData({
        op: 'set',
        path: this.path,
        data,
        merge: options.merge === true,
      });
      await fs.setDoc(this.sdk, checked, { merge: options.merge === true });
    });
  }
  update(data: DocumentData): Promise<void> {
    return wrap(async () => {
      await fs.updateDoc(this.sdk, checkedData({ op: 'update', path: this.path, data }));
    });
  }
  delete(): Promise<void> {
    return wrap(() => fs.deleteDoc(this.sdk));
  }
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe {
    return fs.onSnapshot(
      this.sdk,
      (snap) => onNext(new FirebaseDocumentSnapshot(this.db, snap)),
      (error) => onError?.(toDatabaseError(error)),
    );
  }
}

function sdkRef(ref: DocumentReference): fs.DocumentReference {
  if (!(ref instanceof FirebaseDocumentReference))
    throw new DatabaseError('invalid-argument', 'A reference of another database');
  return ref.sdk;
}

// ---------------------------------------------------------------------------
// Batches and transactions

class FirebaseWriteBatch implements WriteBatch {
  private readonly batch: fs.WriteBatch;
  private count = 0;

  constructor(firestore: fs.Firestore) {
    this.batch = fs.writeBatch(firestore);
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): WriteBatch {
    const checked = sync(() =>
      checkedData({ op: 'set', path: ref.path, data, merge: options.merge === true }),
    );
    sync(() => this.batch.set(sdkRef(ref), checked, { merge: options.merge === true }));
    this.count += 1;
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    const checked = sync(() => checkedData({ op: 'update', path: ref.path, data }));
    sync(() => this.batch.update(sdkRef(ref), checked));
    this.count += 1;
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    sync(() => this.batch.delete(sdkRef(ref)));
    this.count += 1;
    return this;
  }
  commit(): Promise<void> {
    if (this.count > MAX_BATCH_WRITES) {
      return Promise.reject(
        new DatabaseError(
          'invalid-argument',
          `A batch holds at most ${MAX_BATCH_WRITES} writes; this one has ${this.count}`,
        ),
      );
    }
    return wrap(() => this.batch.commit());
  }
}

class FirebaseTransaction implements Transaction {
  /** Writes so far: a transaction holds at most as many as a batch, as on the local backend. */
  private count = 0;

  constructor(
    private readonly db: FirebaseDatabase,
    private readonly tx: fs.Transaction,
  ) {}

  checkSize(): void {
    if (this.count > MAX_BATCH_WRITES) {
      throw new DatabaseError(
        'invalid-argument',
        `A transaction holds at most ${MAX_BATCH_WRITES} writes; this one has ${this.count}`,
      );
    }
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return wrap(async () => new FirebaseDocumentSnapshot(this.db, await this.tx.get(sdkRef(ref))));
  }
  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Transaction {
    const checked = sync(() =>
      checkedData({ op: 'set', path: ref.path, data, merge: options.merge === true }),
    );
    sync(() => this.tx.set(sdkRef(ref), checked, { merge: options.merge === true }));
    this.count += 1;
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    const checked = sync(() => checkedData({ op: 'update', path: ref.path, data }));
    sync(() => this.tx.update(sdkRef(ref), checked));
    this.count += 1;
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    sync(() => this.tx.delete(sdkRef(ref)));
    this.count += 1;
    return this;
  }
}

export class FirebaseDatabase implements DocumentDatabase {
  constructor(readonly firestore: fs.Firestore) {}

  collection(path: string): CollectionReference {
    collectionPathSegments(path);
    return new FirebaseCollectionReference(
      this,
      sync(() => fs.collection(this.firestore, path)),
    );
  }
  doc(path: string): DocumentReference {
    documentPathSegments(path);
    return new FirebaseDocumentReference(
      this,
      sync(() => fs.doc(this.firestore, path)),
    );
  }
  batch(): WriteBatch {
    return new FirebaseWriteBatch(this.firestore);
  }
  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    /** What the app's own function threw in the last attempt: it reaches the caller unchanged. */
    let own: { error: unknown } | null = null;
    try {
      return await fs.runTransaction(this.firestore, async (tx) => {
        own = null;
        const transaction = new FirebaseTransaction(this, tx);
        let result: T;
        try {
          result = await update(transaction);
        } catch (error) {
          own = { error };
          throw error;
        }
        // Thrown inside, the SDK commits nothing and gives the failure back.
        transaction.checkSize();
        return result;
      });
    } catch (error) {
      const thrown = own as { error: unknown } | null;
      if (thrown && !(thrown.error instanceof fs.FirestoreError)) throw thrown.error;
      throw toDatabaseError(error);
    }
  }
  terminate(): Promise<void> {
    return fs.terminate(this.firestore);
  }
}
