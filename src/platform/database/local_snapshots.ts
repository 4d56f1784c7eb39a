import { cloneValue, fieldPathSegments, type DataMap } from '../../../protocol/documents';
import {
  getField,
  sortedIndex,
  valuesEqual,
  type DocumentComparator,
} from '../../../protocol/document_query';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './types';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DataMap | null,
    hasPendingWrites: boolean,
    fromCache = false,
  ) {
    this.metadata = { hasPendingWrites, fromCache };
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== null;
  }

  data(): DocumentData | undefined {
    return this.fields === null ? undefined : cloneValue(this.fields);
  }

  get(fieldPath: string): unknown {
    if (this.fields === null) return undefined;
    return cloneValue(getField(this.fields, fieldPathSegments(fieldPath)));
  }
}

/** One document of a query result as the view holds it. */
export interface ViewDocument {
  path: string;
  data: DataMap;
  pending: boolean;
  /** The data the view orders it by, when that differs (pending server timestamps). */
  order?: DataMap;
}

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  private made: QueryDocumentSnapshot[] | null = null;

  constructor(
    private readonly view: readonly ViewDocument[],
    private readonly changes: DocumentChange[],
    private readonly snapshotOf: (doc: ViewDocument) => QueryDocumentSnapshot,
    fromCache = false,
  ) {
    this.metadata = { hasPendingWrites: view.some((d) => d.pending), fromCache };
  }

  /** The documents in query order (made when first asked for). */
  get docs(): QueryDocumentSnapshot[] {
    if (!this.made) this.made = this.view.map(this.snapshotOf);
    return this.made;
  }

  get size(): number {
    return this.view.length;
  }

  get empty(): boolean {
    return this.view.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

type Kind = 'added' | 'modified' | 'removed';
const KIND_ORDER: Record<Kind, number> = { removed: 0, added: 1, modified: 2 };

/**
 * The changes from one result to the next, in the hosted database's order (removals,
 * then additions, then modifications, each in query order) with the index each had
 * before and has after, counted as the changes are applied one by one.
 */
export function computeChanges<T extends ViewDocument>(
  before: readonly T[],
  after: readonly T[],
  compare: DocumentComparator,
  snapshotOf: (doc: T) => QueryDocumentSnapshot,
): DocumentChange[] {
  const old = new Map(before.map((d) => [d.path, d]));
  const now = new Map(after.map((d) => [d.path, d]));
  const tracked: Array<{ kind: Kind; doc: T }> = [];
  for (const d of before) if (!now.has(d.path)) tracked.push({ kind: 'removed', doc: d });
  for (const d of after) {
    const prev = old.get(d.path);
    if (!prev) tracked.push({ kind: 'added', doc: d });
    else if (prev.data !== d.data && !valuesEqual(prev.data, d.data))
      tracked.push({ kind: 'modified', doc: d });
  }
  tracked.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || compare(a.doc, b.doc));

  const index: T[] = [...before];
  const insert = (doc: T) => {
    const at = sortedIndex(index, doc, compare, 'before');
    index.splice(at, 0, doc);
    return at;
  };
  return tracked.map(({ kind, doc }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (kind !== 'added') {
      oldIndex = index.findIndex((d) => d.path === doc.path);
      index.splice(oldIndex, 1);
    }
    if (kind !== 'removed') newIndex = insert(doc);
    return {
      type: kind,
      doc: snapshotOf(kind === 'removed' ? (old.get(doc.path) as T) : doc),
      oldIndex,
      newIndex,
    };
  });
}
