import { DatabaseError } from '../../protocol/database';
import { encodeValue } from '../../protocol/documents';
import {
  documentComparator,
  effectiveOrder,
  queryMatches,
  sortedIndex,
  type Query,
} from '../../protocol/document_query';
import {
  merge,
  type CommitEvent,
  type DocumentChange,
  type DocumentStore,
  type SlicedRead,
  type StoredDocument,
} from './store';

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

/** Listeners of the same query share one result and one computation per commit. */
interface QueryGroup {
  key: string;
  query: Query;
  order: ReturnType<typeof effectiveOrder>;
  compare: ReturnType<typeof documentComparator>;
  /** The current result; null while the first one is read. */
  results: StoredDocument[] | null;
  /** The paths of the current result. */
  paths: Set<string>;
  /** The first read while it is under way. */
  read: SlicedRead | null;
  sinks: Set<QuerySink>;
}

function asDatabaseError(error: unknown): DatabaseError {
  return error instanceof DatabaseError
    ? error
    : new DatabaseError('internal', (error as Error).message);
}

function queryKey(query: Query): string {
  return JSON.stringify([
    query.parent,
    query.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    query.orderBy,
    query.limit,
  ]);
}

/** What entered or changed from one result to the next, and what left. */
function difference(
  before: StoredDocument[],
  next: StoredDocument[],
): { entered: StoredDocument[]; removed: string[] } {
  const versions = new Map(before.map((d) => [d.path, d.version]));
  const after = new Set(next.map((d) => d.path));
  return {
    entered: next.filter((d) => versions.get(d.path) !== d.version),
    removed: [...versions.keys()].filter((p) => !after.has(p)),
  };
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
  /** Query groups by collection, then by query. */
  private readonly queries = new Map<string, Map<string, QueryGroup>>();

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

  /**
   * Follows a query; its current result is sent first, at once when the query is followed
   * already or its result is small. A large one is read in slices (the store's `readQuery`),
   * and every listener that joins meanwhile gets the same first result: the result as of
   * the end of the read, commits made during it included, and later ones as changes.
   */
  listenQuery(query: Query, sink: QuerySink): () => void {
    const key = queryKey(query);
    let groups = this.queries.get(query.parent);
    if (!groups) this.queries.set(query.parent, (groups = new Map()));
    // A listener of a query already followed joins its group: every commit has kept the
    // group's result current, so the query is not run again.
    const known = groups.get(key);
    if (known) {
      known.sinks.add(sink);
      if (known.results !== null) sink.query(true, known.results, []);
      return () => this.removeQuery(known, sink);
    }
    const order = effectiveOrder(query);
    const group: QueryGroup = {
      key,
      query,
      order,
      compare: documentComparator(order),
      results: null,
      paths: new Set(),
      read: null,
      sinks: new Set([sink]),
    };
    groups.set(key, group);
    // A read that fails at once fails the call, as a query that cannot run does.
    let starting = true;
    let failedAtOnce: DatabaseError | null = null;
    const read = this.store.readQuery(
      query,
      (documents) => {
        group.read = null;
        this.setResults(group, documents);
        for (const member of [...group.sinks])
          if (group.sinks.has(member)) member.query(true, documents, []);
      },
      (error) => {
        group.read = null;
        const failure = asDatabaseError(error);
        if (starting) {
          failedAtOnce = failure;
          this.removeQuery(group, sink);
          return;
        }
        for (const member of [...group.sinks]) {
          this.removeQuery(group, member);
          member.error(failure);
        }
      },
    );
    starting = false;
    if (failedAtOnce) throw failedAtOnce;
    if (group.results === null && group.sinks.size > 0) group.read = read;
    return () => this.removeQuery(group, sink);
  }

  /** Listeners now open (for tests and the benchmark). */
  get size(): number {
    let n = 0;
    for (const set of this.documents.values()) n += set.size;
    for (const groups of this.queries.values())
      for (const group of groups.values()) n += group.sinks.size;
    return n;
  }

  private removeDocument(listener: DocumentListener): void {
    const set = this.documents.get(listener.path);
    set?.delete(listener);
    if (set?.size === 0) this.documents.delete(listener.path);
  }

  private removeQuery(group: QueryGroup, sink: QuerySink): void {
    group.sinks.delete(sink);
    if (group.sinks.size > 0) return;
    group.read?.cancel();
    group.read = null;
    const groups = this.queries.get(group.query.parent);
    groups?.delete(group.key);
    if (groups?.size === 0) this.queries.delete(group.query.parent);
  }

  private dispatch(event: CommitEvent): void {
    const byParent = new Map<string, DocumentChange[]>();
    for (const change of event.changes) {
      for (const listener of [...(this.documents.get(change.path) ?? [])])
        this.sendDocument(listener, change.after);
      let list = byParent.get(change.parent);
      if (!list) byParent.set(change.parent, (list = []));
      list.push(change);
    }
    for (const [parent, changes] of byParent) {
      for (const group of [...(this.queries.get(parent)?.values() ?? [])])
        this.updateQuery(group, changes);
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
      listener.sink.error(
        error instanceof DatabaseError
          ? error
          : new DatabaseError('internal', (error as Error).message),
      );
    }
  }

  private updateQuery(group: QueryGroup, changes: DocumentChange[]): void {
    // A group reading its result applies the commit to it as the read ends.
    if (group.results === null || group.read) return;
    let delta: { entered: StoredDocument[]; removed: string[] } | null;
    try {
      delta = this.applyChanges(group, changes);
    } catch (error) {
      this.failGroup(group, error);
      return;
    }
    if (delta === null) this.reread(group);
    else this.sendChanges(group, delta);
  }

  private sendChanges(group: QueryGroup, delta: { entered: StoredDocument[]; removed: string[] }) {
    if (delta.entered.length === 0 && delta.removed.length === 0) return;
    for (const sink of [...group.sinks]) sink.query(false, delta.entered, delta.removed);
  }

  private failGroup(group: QueryGroup, error: unknown): void {
    const failure = asDatabaseError(error);
    for (const sink of [...group.sinks]) {
      this.removeQuery(group, sink);
      sink.error(failure);
    }
  }

  /**
   * Reads a group's result again, in slices; its listeners then get what changed. Until
   * then the group keeps its last result (a listener joining meanwhile starts from it) and
   * commits are applied by the read.
   */
  private reread(group: QueryGroup): void {
    const before = group.results ?? [];
    let settled = false;
    const read = this.store.readQuery(
      group.query,
      (documents) => {
        settled = true;
        group.read = null;
        this.setResults(group, documents);
        this.sendChanges(group, difference(before, documents));
      },
      (error) => {
        settled = true;
        group.read = null;
        this.failGroup(group, error);
      },
    );
    if (!settled) group.read = read;
  }

  /**
   * Brings a group's result up to date; gives what entered or changed and what left, or
   * null when only reading the query again can say.
   */
  private applyChanges(
    group: QueryGroup,
    changes: DocumentChange[],
  ): { entered: StoredDocument[]; removed: string[] } | null {
    const { query, order, compare, paths } = group;
    const before = group.results ?? [];
    const relevant = changes.filter(
      (c) => paths.has(c.path) || (c.after && queryMatches(query, c.after, order)),
    );
    if (relevant.length === 0) return { entered: [], removed: [] };

    // What a change left of the result, with the changed documents that match put in place.
    const changed = new Set(relevant.map((c) => c.path));
    const entering: StoredDocument[] = [];
    for (const change of relevant)
      if (change.after && queryMatches(query, change.after, order)) entering.push(change.after);
    entering.sort(compare);
    const merged = merge(
      before.filter((d) => !changed.has(d.path)),
      entering,
      compare,
    );

    if (query.limit === null) {
      const staying = new Set(entering.map((d) => d.path));
      const removed = relevant
        .filter((c) => paths.has(c.path) && !staying.has(c.path))
        .map((c) => c.path);
      for (const path of removed) paths.delete(path);
      for (const path of staying) paths.add(path);
      group.results = merged;
      return { entered: entering, removed };
    }
    const next = limitedNext(before, merged, query.limit, compare);
    if (next === null) return null;
    this.setResults(group, next);
    return difference(before, next);
  }

  private setResults(group: QueryGroup, documents: StoredDocument[]): void {
    group.results = documents;
    group.paths = new Set(documents.map((d) => d.path));
  }
}

/**
 * A limited result after some changes (`merged`: what the changes left of it, with the
 * changed documents that match). Every matching document outside a full result sorts after
 * its last one; so while `merged` holds `limit` documents up to that last one, its first
 * `limit` are the answer; when a place is freed only the store can say which document
 * fills it (null).
 */
function limitedNext(
  before: StoredDocument[],
  merged: StoredDocument[],
  limit: number,
  compare: QueryGroup['compare'],
): StoredDocument[] | null {
  if (before.length < limit) return merged.slice(0, limit);
  const last = before[before.length - 1]!;
  if (sortedIndex(merged, last, compare, 'after') >= limit) return merged.slice(0, limit);
  return null;
}
