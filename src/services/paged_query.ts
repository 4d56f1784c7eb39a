import { log } from '../lib/logger';
import type { DataMap } from '../models/decode';
import {
  Timestamp,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/database';

/** What a paged list shows: its records in query order, and how its reading stands. */
export interface PagedState<T> {
  /** The records of every page read so far, newest page first; null until the first page came. */
  items: readonly T[] | null;
  /** Every record of the query has been read. */
  complete: boolean;
  /** A page is being read. */
  loadingMore: boolean;
  /** The first page failed (nothing to show), or the last page asked for failed. */
  error: unknown;
  /** Ids of records that this device wrote and the database has not confirmed yet. */
  pending: ReadonlySet<string>;
}

export interface PagedList<T> {
  /** Starts reading the first page; `onChange` hears every new state. The result stops it all. */
  listen(onChange: (state: PagedState<T>) => void): Unsubscribe;
  /** Reads the next page once the one before it is there; after a failed page, that page again. */
  loadMore(): void;
}

export interface PagedQueryOptions<T> {
  /** The query's filters, without order or limit. */
  base: Query;
  /** The field the pages follow: a timestamp every record has. */
  field: string;
  direction: OrderDirection;
  /** Records per page after the first. */
  pageSize: number;
  /** Records of the first page; `pageSize` unless given. */
  firstPageSize?: number;
  decode: (data: DataMap, id: string) => T;
  /** Names the record in the log line of one that does not decode. */
  what: string;
  /** A bound that every page keeps as well (a window's far end). */
  beyond?: { op: '>' | '>='; value: Timestamp };
}

interface Entry<T> {
  id: string;
  item: T;
  at: Timestamp | null;
  pending: boolean;
}

/** One page: a live query and what it holds, decoded once per document change. */
class Page<T> {
  entries: Entry<T>[] = [];
  private byId = new Map<string, Entry<T>>();
  received = false;
  stop: Unsubscribe | null = null;

  constructor(
    private readonly decode: (doc: QueryDocumentSnapshot) => T | null,
    private readonly field: string,
  ) {}

  /** Applies a snapshot, decoding only added and modified documents; gives the entries it no longer holds. */
  apply(snapshot: QuerySnapshot): Entry<T>[] {
    const changes = snapshot.docChanges();
    const changed = new Set<string>();
    for (const change of changes) {
      if (change.type === 'removed') {
        this.byId.delete(change.doc.id);
        continue;
      }
      changed.add(change.doc.id);
      const item = this.decode(change.doc);
      if (item === null) this.byId.delete(change.doc.id);
      else
        this.byId.set(change.doc.id, {
          id: change.doc.id,
          item,
          at: timestampOf(change.doc.get(this.field)),
          pending: change.doc.metadata.hasPendingWrites,
        });
    }
    const previous = this.entries;
    const next: Entry<T>[] = [];
    for (const doc of snapshot.docs) {
      const entry = this.byId.get(doc.id);
      if (!entry) continue;
      // The pending mark moves with each snapshot, also without a change of the data.
      if (!changed.has(doc.id)) entry.pending = doc.metadata.hasPendingWrites;
      next.push(entry);
    }
    this.entries = next;
    this.received = true;
    const kept = new Set(next.map((entry) => entry.id));
    return previous.filter((entry) => !kept.has(entry.id));
  }
}

function timestampOf(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

/**
 * A live query read a page at a time, newest (or first) page first. The first page is the
 * query with a limit; each further page starts at the last record read so far (records at the
 * same time included, those already read left out), so the pages together hold every record
 * of the query once. Every page stays live: a change of a record is decoded alone and merged
 * into its page. When new records push the first page's oldest ones past its limit, the first
 * page follows everything from its last record on instead, so nothing falls between pages.
 */
export function pagedQuery<T>(options: PagedQueryOptions<T>): PagedList<T> {
  const { base, field, direction, pageSize } = options;
  const firstPageSize = options.firstPageSize ?? pageSize;
  const decodeDoc = (doc: QueryDocumentSnapshot): T | null => {
    try {
      return options.decode(doc.data() ?? {}, doc.id);
    } catch (error) {
      log.warn(`Skipping ${options.what} ${doc.id} that does not decode: `, error);
      return null;
    }
  };
  const bounded = (query: Query) =>
    options.beyond ? query.where(field, options.beyond.op, options.beyond.value) : query;
  const ordered = (query: Query) => query.orderBy(field, direction);
  /** The op that keeps records from `at` towards the end of the order. */
  const towardsEnd = direction === 'desc' ? '<=' : '>=';
  const towardsStart = direction === 'desc' ? '>=' : '<=';

  let onChange: ((state: PagedState<T>) => void) | null = null;
  let pages: Page<T>[] = [];
  let complete = false;
  let loadingMore = false;
  let error: unknown = null;
  let stopped = false;

  const emit = () => {
    if (!onChange || stopped) return;
    const head = pages[0];
    if (!head?.received) {
      onChange({ items: null, complete, loadingMore, error, pending: new Set() });
      return;
    }
    const seen = new Set<string>();
    const items: T[] = [];
    const pending = new Set<string>();
    for (const page of pages) {
      if (!page.received) continue;
      for (const entry of page.entries) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
        items.push(entry.item);
        if (entry.pending) pending.add(entry.id);
      }
    }
    onChange({ items, complete, loadingMore, error, pending });
  };

  const newPage = () => new Page<T>(decodeDoc, field);

  const listenPage = (
    page: Page<T>,
    query: Query,
    onFirst: (snapshot: QuerySnapshot) => void,
    onLater?: (snapshot: QuerySnapshot, dropped: Entry<T>[]) => void,
  ) => {
    let first = true;
    page.stop = query.onSnapshot(
      (snapshot) => {
        if (stopped) return;
        const dropped = page.apply(snapshot);
        if (first) {
          first = false;
          onFirst(snapshot);
        } else {
          onLater?.(snapshot, dropped);
        }
        emit();
      },
      (failure) => {
        if (stopped) return;
        log.warn(`Reading ${options.what} pages failed: `, failure);
        error = failure;
        loadingMore = false;
        // A later page that failed is dropped, so asking for more reads it again.
        if (page !== pages[0] && !page.received) pages = pages.filter((p) => p !== page);
        emit();
      },
    );
  };

  /** The first page, limited; once records pass its limit it follows all from its last record. */
  const startHead = () => {
    const head = newPage();
    pages = [head];
    listenPage(
      head,
      ordered(bounded(base)).limit(firstPageSize),
      (snapshot) => {
        complete = snapshot.size < firstPageSize;
        error = null;
      },
      (snapshot, dropped) => {
        if (pages[0] !== head || dropped.length === 0 || snapshot.size < firstPageSize) return;
        // Records left the limit at the old end: follow the whole range from the oldest of
        // them on, showing them meanwhile.
        const times = dropped.map((entry) => entry.at).filter((at) => at !== null);
        const last = times.reduce<Timestamp | null>(
          (oldest, at) =>
            oldest === null ||
            (direction === 'desc'
              ? at.toMillis() < oldest.toMillis()
              : at.toMillis() > oldest.toMillis())
              ? at
              : oldest,
          null,
        );
        const wide = newPage();
        wide.entries = [...head.entries, ...dropped];
        wide.received = true;
        const query = last
          ? ordered(bounded(base).where(field, towardsStart, last))
          : ordered(bounded(base));
        const old = head.stop;
        pages[0] = wide;
        listenPage(wide, query, () => old?.());
      },
    );
  };

  const loadMore = () => {
    if (stopped || loadingMore || complete) return;
    const lastPage = pages[pages.length - 1];
    if (!lastPage?.received) return;
    const all = pages.flatMap((page) => page.entries);
    const last = all.findLast((entry) => entry.at !== null);
    if (!last) {
      complete = true;
      emit();
      return;
    }
    const at = last.at!;
    const ties = all.filter((entry) => entry.at !== null && entry.at.isEqual(at)).length;
    const known = new Set(all.map((entry) => entry.id));
    error = null;
    loadingMore = true;
    emit();
    const page = newPage();
    pages.push(page);
    listenPage(
      page,
      ordered(bounded(base).where(field, towardsEnd, at)).limit(pageSize + ties),
      (snapshot) => {
        loadingMore = false;
        const fresh = page.entries.filter((entry) => !known.has(entry.id)).length;
        complete = snapshot.size < pageSize + ties || fresh === 0;
      },
    );
  };

  return {
    listen(listener) {
      onChange = listener;
      stopped = false;
      complete = false;
      loadingMore = false;
      error = null;
      startHead();
      emit();
      return () => {
        stopped = true;
        onChange = null;
        for (const page of pages) page.stop?.();
        pages = [];
      };
    },
    loadMore,
  };
}

/** A paged list with nothing in it: what a signed-out user has. */
export function emptyPagedList<T>(): PagedList<T> {
  return {
    listen(onChange) {
      let active = true;
      queueMicrotask(() => {
        if (active)
          onChange({
            items: [],
            complete: true,
            loadingMore: false,
            error: null,
            pending: new Set(),
          });
      });
      return () => {
        active = false;
      };
    },
    loadMore() {},
  };
}

/** A paged list that fails at once (a query that could not be made). */
export function failedPagedList<T>(error: unknown): PagedList<T> {
  return {
    listen(onChange) {
      let active = true;
      queueMicrotask(() => {
        if (active)
          onChange({ items: null, complete: false, loadingMore: false, error, pending: new Set() });
      });
      return () => {
        active = false;
      };
    },
    loadMore() {},
  };
}
