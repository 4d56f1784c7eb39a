import type { Timestamp } from '../../../protocol/timestamp';
import type {
  DatabaseError,
  DocumentData,
  OrderDirection,
  WhereOp,
} from '../../../protocol/database';

/**
 * The document database port: the part of a Firestore-style database that the app
 * uses, with the same semantics. Services and screens depend on this, never on an SDK.
 */

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** The snapshot includes this client's writes that the server has not confirmed yet. */
  hasPendingWrites: boolean;
  fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The document's fields; undefined when it does not exist. A pending server timestamp reads as null. */
  data(): DocumentData | undefined;
  /** One field by dotted path. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Index before the change (-1 for added). */
  readonly oldIndex: number;
  /** Index after the change (-1 for removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** Changes since the previous snapshot of this listener; the first lists every document as added. */
  docChanges(): DocumentChange[];
}

export interface Query {
  where(fieldPath: string, op: WhereOp, value: unknown): Query;
  orderBy(fieldPath: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; without an id, a new generated one. */
  doc(id?: string): DocumentReference;
  /** Adds a document with a generated id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Updates fields; keys may be dotted paths ("rating.count"). Fails when the document does not exist. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DatabaseError) => void,
  ): Unsubscribe;
}

/** At most 500 writes, applied atomically by commit. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Reads before writes; the whole transaction is retried when a read document changed before commit. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentDatabase {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
  /** Closes the database's connections (tests, shutdown); the instance is unusable afterwards. */
  terminate?(): Promise<void>;
}

export {
  DATABASE_ERROR_CODES,
  DatabaseError,
  type DatabaseErrorCode,
  type DocumentData,
  type OrderDirection,
  type WhereOp,
} from '../../../protocol/database';
export type { Timestamp };
