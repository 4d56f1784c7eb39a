import { Product, ProductSummary } from '../models/product';
import type { DataMap } from '../models/decode';
import { DatabaseError } from '../platform/database';
import { LocalDatabase, type LiveEndpoint } from '../platform/database/local';
import { encodeValue, toDatabaseError, type WireQuery } from '../../protocol/documents';
import {
  catalogueCopier,
  catalogueEntry,
  decodeShown,
  type CatalogueEntry,
  type CopierCommand,
  type CopierEvent,
} from './catalogue_copy';
import {
  getDatabase,
  type DocumentDatabase,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/database';
import type { Stream } from '../lib/stream';
import { isSafeId } from '../lib/doc_ids';
import { log } from '../lib/logger';
import { searchEntries } from '../lib/product_search';
import { COLLECTIONS } from '../platform/database/collections';
import { orAbsent, toServiceError } from './errors';

const PRODUCTS = COLLECTIONS.products;
const SELLERS = COLLECTIONS.sellers;

/** How long the live copy of the catalogue stays open after its last use. */
const IDLE_CLOSE_MS = 2 * 60 * 1000;

type Entry = CatalogueEntry;

type Listener = {
  onData: (entries: Entry[]) => void;
  onError: (error: unknown) => void;
};

/** A search waiting for the copy: it is given what matches in each piece as the copy comes. */
interface Waiter {
  resolve: (entries: Entry[]) => void;
  reject: (error: unknown) => void;
  /** Called with the entries of each piece while the first copy comes; `fromStart` when the copy begins anew. */
  onPiece?: (entries: readonly Entry[], fromStart: boolean) => void;
}

/** Where the copy comes from: it is given the copy's pieces until it is stopped. */
interface CopySink {
  piece(
    reset: boolean,
    entries: readonly Entry[],
    removed: readonly string[],
    complete: boolean,
  ): void;
  error(error: unknown): void;
}
type CopySource = (sink: CopySink) => () => void;

const byId = (a: Entry, b: Entry) => (a.item.id < b.item.id ? -1 : a.item.id > b.item.id ? 1 : 0);

/**
 * The shown part of the active catalogue, kept current by one live query of the active
 * products per database, opened when a search (or the whole list) first needs it. Every
 * search reads this copy, so a keystroke in the search field costs no download and a
 * product is decoded once per change. It is kept compact: of each product only what a list
 * shows and sorts by (`ProductSummary`) and its lower-cased search texts. With the local
 * backend the copy is downloaded and decoded in a Web Worker and comes in pieces, so the page
 * never freezes for it and a search can show what the first pieces hold.
 */
class ActiveCatalogue {
  private static readonly byDatabase = new WeakMap<DocumentDatabase, ActiveCatalogue>();

  static for(db: DocumentDatabase): ActiveCatalogue {
    let catalogue = ActiveCatalogue.byDatabase.get(db);
    if (!catalogue) {
      catalogue = new ActiveCatalogue(
        db instanceof LocalDatabase ? copierSource(db.liveEndpoint()) : snapshotSource(db),
      );
      ActiveCatalogue.byDatabase.set(db, catalogue);
    }
    return catalogue;
  }

  private stopSource: (() => void) | null = null;
  /** The copy by id, in the catalogue's order (while the first copy comes: what came so far). */
  private copy = new Map<string, Entry>();
  /** A copy made anew (after a reconnect) while it comes; the last whole copy serves meanwhile. */
  private incoming: Map<string, Entry> | null = null;
  /** Whether a reset's pieces are coming, which arrive in order. */
  private building = false;
  /** Whether the copy has been whole since it was opened. */
  private complete = false;
  private ordered: Entry[] | null = null;
  private unsorted = false;
  private readonly listeners = new Set<Listener>();
  private waiting: Waiter[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly source: CopySource) {}

  /**
   * The current copy; the first call (or the first after an error or an idle close) waits for
   * the download, and `onPiece` is then given each piece's entries as it comes.
   */
  current(onPiece?: Waiter['onPiece']): Promise<Entry[]> {
    this.touch();
    if (this.complete) return Promise.resolve(this.entries());
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject, onPiece });
      if (onPiece && this.copy.size > 0) onPiece(this.entries(), true);
      this.open();
    });
  }

  /** Follows the copy: the current entries at once when known, then every change. */
  follow(onData: Listener['onData'], onError: Listener['onError']): () => void {
    const listener: Listener = { onData, onError };
    this.listeners.add(listener);
    this.cancelIdle();
    if (this.complete) {
      const entries = this.entries();
      queueMicrotask(() => {
        if (this.listeners.has(listener)) onData(entries);
      });
    } else {
      this.open();
    }
    return () => {
      if (this.listeners.delete(listener)) this.touch();
    };
  }

  private open(): void {
    if (this.stopSource) return;
    this.stopSource = this.source({
      piece: (reset, entries, removed, complete) => this.apply(reset, entries, removed, complete),
      error: (error) => this.fail(error),
    });
  }

  /** The copy as a list in the catalogue's order. */
  private entries(): Entry[] {
    if (this.ordered) return this.ordered;
    let list = [...this.copy.values()];
    if (this.unsorted) {
      list = list.sort(byId);
      this.copy = new Map(list.map((entry) => [entry.item.id, entry]));
      this.unsorted = false;
    }
    this.ordered = list;
    return list;
  }

  private apply(
    reset: boolean,
    entries: readonly Entry[],
    removed: readonly string[],
    complete: boolean,
  ): void {
    if (reset) {
      this.building = true;
      if (this.complete) this.incoming = new Map();
      else {
        this.copy = new Map();
        this.unsorted = false;
      }
    }
    const target = this.incoming ?? this.copy;
    for (const id of removed) target.delete(id);
    for (const entry of entries) {
      if (!this.building && !target.has(entry.item.id)) this.unsorted = true;
      target.set(entry.item.id, entry);
    }
    if (target === this.copy) this.ordered = null;
    if (!complete) {
      if (!this.complete) for (const waiter of this.waiting) waiter.onPiece?.(entries, reset);
      return;
    }
    this.building = false;
    if (this.incoming) {
      this.copy = this.incoming;
      this.incoming = null;
      this.ordered = null;
    }
    if (!this.complete) markCopied();
    this.complete = true;
    const list = this.entries();
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.resolve(list);
    for (const listener of [...this.listeners]) listener.onData(list);
  }

  private fail(error: unknown): void {
    this.close();
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.reject(error);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onError(error);
  }

  private close(): void {
    this.cancelIdle();
    this.stopSource?.();
    this.stopSource = null;
    this.copy = new Map();
    this.incoming = null;
    this.building = false;
    this.complete = false;
    this.ordered = null;
    this.unsorted = false;
  }

  /** Restarts the idle countdown; the copy closes when nobody follows it and nobody searched for a while. */
  private touch(): void {
    this.cancelIdle();
    if (this.listeners.size > 0) return;
    const timer = setTimeout(() => {
      this.idleTimer = null;
      if (this.listeners.size === 0 && this.waiting.length === 0) this.close();
    }, IDLE_CLOSE_MS);
    (timer as { unref?: () => void }).unref?.();
    this.idleTimer = timer;
  }

  private cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}

/** The active products' live query on any database, each snapshot decoded where it arrives. */
function activeProducts(db: DocumentDatabase) {
  return db.collection(PRODUCTS).where('isActive', '==', true);
}

/** The same query on the wire, for the copier. */
const ACTIVE_PRODUCTS: WireQuery = {
  parent: PRODUCTS,
  filters: [{ field: 'isActive', op: '==', value: encodeValue(true) }],
  orderBy: [],
  limit: null,
};

function snapshotSource(db: DocumentDatabase): CopySource {
  return (sink) => {
    let first = true;
    return activeProducts(db).onSnapshot(
      (snapshot: QuerySnapshot) => {
        const entries: Entry[] = [];
        const removed: string[] = [];
        for (const change of snapshot.docChanges()) {
          const entry =
            change.type === 'removed' ? null : catalogueEntry(change.doc.id, change.doc.data());
          if (entry) entries.push(entry);
          else removed.push(change.doc.id);
        }
        sink.piece(first, entries, removed, true);
        first = false;
      },
      (error) => sink.error(error),
    );
  };
}

/** A piece's entries as the main thread keeps them: a worker's come without their class. */
function restored(entries: readonly Entry[]): Entry[] {
  return entries.map((entry) =>
    entry.item instanceof ProductSummary
      ? entry
      : { ...entry, item: ProductSummary.restore(entry.item) },
  );
}

/**
 * The local backend's copy, downloaded and decoded by the catalogue copier: in a Web Worker
 * where there is one, else on this thread (still in pieces).
 */
function copierSource(endpoint: LiveEndpoint): CopySource {
  return (sink) => {
    let send: (command: CopierCommand) => void = () => undefined;
    let end: () => void = () => undefined;
    const receive = (event: CopierEvent) => {
      switch (event.type) {
        case 'piece':
          sink.piece(event.reset, restored(event.entries), event.removed, event.complete);
          return;
        case 'token':
          void endpoint
            .getIdToken()
            .catch(() => null)
            .then((token) => send({ type: 'token', request: event.request, token }));
          return;
        case 'error':
          sink.error(toDatabaseError(event.code, event.message));
          return;
      }
    };
    const open: CopierCommand = { type: 'open', url: endpoint.url, query: ACTIVE_PRODUCTS };
    const inThisThread = () => {
      const handle = catalogueCopier(receive, endpoint.createWebSocket);
      send = handle;
      end = () => handle({ type: 'close' });
    };
    const worker = startWorker();
    if (worker) {
      let heard = false;
      worker.onmessage = (event: MessageEvent<CopierEvent>) => {
        heard = true;
        receive(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        if (heard) {
          log.warn('The catalogue worker failed: ', event.message);
          sink.error(new DatabaseError('unavailable', 'The catalogue could not be read'));
          return;
        }
        // A web view that cannot start it: the same work on this thread, still in pieces.
        log.warn('The catalogue worker did not start, copying on the page: ', event.message);
        inThisThread();
        send(open);
      };
      send = (command) => worker.postMessage(command);
      end = () => worker.terminate();
    } else {
      inThisThread();
    }
    const stopWatch = endpoint.watchIdToken(() => send({ type: 'tokenChanged' }));
    send(open);
    return () => {
      stopWatch();
      end();
    };
  };
}

/** The catalogue copier's worker, or null where this environment has no workers (unit tests). */
function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./catalogue_copy.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    log.warn('The catalogue worker could not be made: ', error);
    return null;
  }
}

/** Marks the moment the catalogue copy is complete, for the performance timeline (benchmarks, DevTools). */
function markCopied(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks('catalogue-copied');
  performance.mark('catalogue-copied');
}

/** How many products a home row shows. */
const ROW_SIZE = 10;

/** How many more products the catalogue grid's list takes each time it is asked for more. */
export const PRODUCT_PAGE = 40;

/**
 * The shown products of a query's snapshot in its order, the first `most` of them: `decoded`
 * keeps each document's decoding (null for one not shown) and takes only the snapshot's changes.
 */
function shownOf(
  snapshot: QuerySnapshot,
  decoded: Map<string, Product | null>,
  most = Infinity,
): Product[] {
  for (const change of snapshot.docChanges()) {
    if (change.type === 'removed') decoded.delete(change.doc.id);
    else decoded.set(change.doc.id, decodeShown(change.doc.id, change.doc.data()));
  }
  const shown: Product[] = [];
  for (const doc of snapshot.docs) {
    const product = decoded.get(doc.id);
    if (product) shown.push(product);
    if (shown.length === most) break;
  }
  return shown;
}

/** A live list that can be asked to grow: `showMore` widens it for every listener. */
export interface GrowingStream<T> extends Stream<T> {
  showMore(): void;
}

/**
 * The first `count` shown products by `field`, highest first (ties by id), kept by a live
 * query limited to little more than that, so a list downloads only what it shows.
 * Products the query finds but does not show (awaiting approval, not decoding) take room
 * in the window; when they leave the list short while more may follow, the window doubles.
 * `showMore` asks for `PRODUCT_PAGE` more; the list shown stays until the wider one comes.
 */
function topShown(
  db: DocumentDatabase,
  field: 'createdAt' | 'totalSold',
  count: number,
): GrowingStream<Product[]> {
  let want = count;
  const growers = new Set<() => void>();
  return {
    showMore() {
      want += PRODUCT_PAGE;
      for (const grow of [...growers]) grow();
    },
    listen(onData, onError) {
      let limit = want + 2;
      let full = false;
      let unsubscribe: Unsubscribe | null = null;
      let stopped = false;
      let generation = 0;
      const decoded = new Map<string, Product | null>();
      const reopen = () => {
        // Outside the listener's own call, wider.
        generation += 1;
        queueMicrotask(() => {
          if (stopped) return;
          unsubscribe?.();
          open();
        });
      };
      const grow = () => {
        if (!full || limit >= want + 2) return;
        limit = want + 2;
        reopen();
      };
      const open = () => {
        const mine = ++generation;
        decoded.clear();
        unsubscribe = db
          .collection(PRODUCTS)
          .where('isActive', '==', true)
          .orderBy(field, 'desc')
          .orderBy('__name__')
          .limit(limit)
          .onSnapshot(
            (snapshot) => {
              if (stopped || mine !== generation) return;
              const shown = shownOf(snapshot, decoded, want);
              full = snapshot.size >= limit;
              if (shown.length < want && full) {
                limit *= 2;
                reopen();
                return;
              }
              onData(shown);
            },
            (error) => {
              if (!stopped && mine === generation) onError?.(error);
            },
          );
      };
      growers.add(grow);
      open();
      return () => {
        stopped = true;
        growers.delete(grow);
        unsubscribe?.();
      };
    },
  };
}

type Shape = (products: ProductSummary[]) => ProductSummary[];

const byNewest = (a: { createdAt: Date }, b: { createdAt: Date }) =>
  b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The catalogue as customers see it: live lists of the shown products, the search, one
 * product and the store behind a product. Screens make their own instance; the live copy
 * of the catalogue behind them is shared. The home rows, the newest-first grid and the
 * category lists give whole products from live queries of their own; the search (and the
 * whole list) give summaries from the copy, and `getProduct` reads the whole product a
 * summary stands for.
 */
export class ProductService {
  private readonly firestore: DocumentDatabase;
  private readonly collectionName = PRODUCTS;

  constructor(db: DocumentDatabase = getDatabase()) {
    this.firestore = db;
  }

  /** The ten best-selling shown products, from a live query of their own. */
  getPopularProducts(): Stream<Product[]> {
    return topShown(this.firestore, 'totalSold', ROW_SIZE);
  }

  /** The ten newest shown products, from a live query of their own. */
  getNewestProducts(): Stream<Product[]> {
    return topShown(this.firestore, 'createdAt', ROW_SIZE);
  }

  /**
   * Every shown product of the category, newest first, from a live query of that category
   * alone: a category's grid downloads its own products, not the whole catalogue.
   */
  getProductsByCategory(category: string): Stream<Product[]> {
    const query = this.firestore
      .collection(PRODUCTS)
      .where('isActive', '==', true)
      .where('category', '==', category);
    return {
      listen(onData, onError) {
        const decoded = new Map<string, Product | null>();
        return query.onSnapshot(
          (snapshot) => {
            onData(shownOf(snapshot, decoded).sort(byNewest));
          },
          (error) => onError?.(error),
        );
      },
    };
  }

  /**
   * The newest shown products, a page at first and a page more on each `showMore`, from a
   * live query of their own: the catalogue grid downloads only what the customer scrolls to.
   */
  getNewestPaged(): GrowingStream<Product[]> {
    return topShown(this.firestore, 'createdAt', PRODUCT_PAGE);
  }

  /** Every shown product, newest first. */
  getAllProducts(): Stream<ProductSummary[]> {
    return this.shownProducts((list) => list.sort(byNewest));
  }

  /**
   * The shown products whose name, description, category or store name contains the query,
   * in the catalogue's order; raises when the catalogue cannot be read. While the catalogue
   * copy is still coming, `onPartial` is given what matches in the part already there, each
   * time that grows; the answer itself covers the whole copy.
   */
  async searchProducts(
    query: string,
    onPartial?: (results: ProductSummary[]) => void,
  ): Promise<ProductSummary[]> {
    const found: ProductSummary[] = [];
    const onPiece = onPartial
      ? (entries: readonly Entry[], fromStart: boolean) => {
          if (fromStart) found.length = 0;
          const matches = searchEntries(entries, query);
          if (matches.length === 0) return;
          for (const match of matches) found.push(match);
          onPartial(found.slice());
        }
      : undefined;
    const entries = await ActiveCatalogue.for(this.firestore).current(onPiece);
    return searchEntries(entries, query);
  }

  /** One product by id, or null when there is none; raises when the read fails or the product does not decode. */
  async getProduct(productId: string): Promise<Product | null> {
    if (!isSafeId(productId)) return null;
    const snapshot = await this.firestore.collection(this.collectionName).doc(productId).get();
    if (!snapshot.exists) return null;
    return Product.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  /** The store document's data map of a seller, or null when it does not exist or cannot be read. */
  getSellerInfo(sellerId: string): Promise<DataMap | null> {
    return orAbsent(() => this.readSellerData(sellerId), null, null);
  }

  /** The store document's data map; null when there is none; raises a `ServiceError` when the read fails. */
  private async readSellerData(sellerId: string): Promise<DataMap | null> {
    if (!isSafeId(sellerId)) return null;
    try {
      const snapshot = await this.firestore.collection(SELLERS).doc(sellerId).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    } catch (error) {
      throw toServiceError(error, 'read store');
    }
  }

  private shownProducts(shape: Shape): Stream<ProductSummary[]> {
    const catalogue = ActiveCatalogue.for(this.firestore);
    return {
      listen(onData, onError) {
        return catalogue.follow(
          (entries) => onData(shape(entries.map((entry) => entry.item))),
          (error) => onError?.(error),
        );
      },
    };
  }
}
