import { DatabaseError } from '../../src/platform/database/types';
import { documentComparator, effectiveOrder, queryMatches, type Query } from '../../protocol/document_query';
import type { CommitEvent, DocumentChange, DocumentStore, StoredDocument } from './store';

/** Where a listener's snapshots go. */
export interface DocumentSink {
  document(document: StoredDocument | null): void;
  error(error: DatabaseError): void;
}

export interface QuerySink {
  /** With `reset`, `documents` is the whole result; otherwise what entered or changed, and the paths that left. */
  query(reset: boolean, documents: StoredDocument[], removed: string[]): void;
  error(error: DatabaseError): void;
}

/** Whether the listener's caller may still read a document it is sent. */
export type ReadCheck = (document: StoredDocument | null) => boolean;

interface DocumentListener {
  path: string;
  canRead: ReadCheck;
  sink: DocumentSink;
}

interface QueryListener {
  query: Query;
  order: ReturnType<typeof effectiveOrder>;
  compare: ReturnType<typeof documentComparator>;
  results: StoredDocument[];
  sink: QuerySink;
}

function denied(path: string): DatabaseError {
  return new DatabaseError('permission-denied', `Missing or insufficient permissions for ${path}`);
}

/**
 * Live listeners of documents and queries. Every commit of the store reaches each
 * listener it affects; a failing listener is closed alone.
 */
export class ListenerHub {
  private readonly documents = new Map<string, Set<DocumentListener>>();
  private readonly queries = new Map<string, Set<QueryListener>>();

  constructor(private readonly store: DocumentStore) {
    store.onCommit((event) => this.dispatch(event));
  }

  /** Follows one document; its current state is sent at once. */
  listenDocument(path: string, canRead: ReadCheck, sink: DocumentSink): () => void {
    const listener: DocumentListener = { path, canRead, sink };
    const current = this.store.get(path);
    if (!canRead(current)) {
      sink.error(denied(path));
      return () => {};
    }
    let set = this.documents.get(path);
    if (!set) this.documents.set(path, (set = new Set()));
    set.add(listener);
    sink.document(current);
    return () => this.removeDocument(listener);
  }

  /** Follows a query; its current result is sent at once. */
  listenQuery(query: Query, sink: QuerySink): () => void {
    const order = effectiveOrder(query);
    const listener: QueryListener = {
      query,
      order,
      compare: documentComparator(order),
      results: this.store.query(query),
      sink,
    };
    let set = this.queries.get(query.parent);
    if (!set) this.queries.set(query.parent, (set = new Set()));
    set.add(listener);
    sink.query(true, listener.results, []);
    return () => this.removeQuery(listener);
  }

  /** Listeners now open (for tests and the benchmark). */
  get size(): number {
    let n = 0;
    for (const set of this.documents.values()) n += set.size;
    for (const set of this.queries.values()) n += set.size;
    return n;
  }

  private removeDocument(listener: DocumentListener): void {
    const set = this.documents.get(listener.path);
    set?.delete(listener);
    if (set?.size === 0) this.documents.delete(listener.path);
  }

  private removeQuery(listener: QueryListener): void {
    const set = this.queries.get(listener.query.parent);
    set?.delete(listener);
    if (set?.size === 0) this.queries.delete(listener.query.parent);
  }

  private dispatch(event: CommitEvent): void {
    const byParent = new Map<string, DocumentChange[]>();
    for (const change of event.changes) {
      for (const listener of [...(this.documents.get(change.path) ?? [])]) this.sendDocument(listener, change.after);
      let list = byParent.get(change.parent);
      if (!list) byParent.set(change.parent, (list = []));
      list.push(change);
    }
    for (const [parent, changes] of byParent) {
      for (const listener of [...(this.queries.get(parent) ?? [])]) this.updateQuery(listener, changes);
    }
  }

  private sendDocument(listener: DocumentListener, document: StoredDocument | null): void {
    try {
      if (!listener.canRead(document)) {
        this.removeDocument(listener);
        listener.sink.error(denied(listener.path));
        return;
      }
      listener.sink.document(document);
    } catch (error) {
      this.removeDocument(listener);
      listener.sink.error(error instanceof DatabaseError ? error : new DatabaseError('internal', (error as Error).message));
    }
  }

  private updateQuery(listener: QueryListener, changes: DocumentChange[]): void {
    try {
      const { query, order } = listener;
      const current = new Map(listener.results.map((d) => [d.path, d]));
      const relevant = changes.filter((c) => current.has(c.path) || (c.after && queryMatches(query, c.after, order)));
      if (relevant.length === 0) return;

      let next: StoredDocument[];
      if (query.limit !== null) {
        // Which document fills a freed place of a limited result only the store knows.
        next = this.store.query(query);
      } else {
        for (const change of relevant) {
          if (change.after && queryMatches(query, change.after, order)) current.set(change.path, change.after);
          else current.delete(change.path);
        }
        next = [...current.values()].sort(listener.compare);
      }

      const before = new Map(listener.results.map((d) => [d.path, d.version]));
      const after = new Set(next.map((d) => d.path));
      const entered = next.filter((d) => before.get(d.path) !== d.version);
      const removed = [...before.keys()].filter((p) => !after.has(p));
      listener.results = next;
      if (entered.length || removed.length) listener.sink.query(false, entered, removed);
    } catch (error) {
      this.removeQuery(listener);
      listener.sink.error(error instanceof DatabaseError ? error : new DatabaseError('internal', (error as Error).message));
    }
  }
}
