import { Product, ProductSummary } from '../models/product';
import type { DataMap } from '../models/decode';
import {
  getDatabase,
  type DocumentDatabase,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/database';
import type { Stream } from '../lib/stream';
import { isSafeId } from '../lib/doc_ids';
import { log } from '../lib/logger';
import { searchEntries, searchEntryFor, type SearchEntry } from '../lib/product_search';

const PRODUCTS = 'products';
const SELLERS = 'sellers';

/** A product is shown to customers unless its approval is pending, rejected or anything but "approved". */
export function isApproved(data: DataMap): boolean {
  const status = data.approvalStatus;
  return status === undefined || status === null || status === 'approved';
}

/** How long the live copy of the catalogue stays open after its last use. */
const IDLE_CLOSE_MS = 2 * 60 * 1000;

type Entry = SearchEntry<ProductSummary>;

interface CatalogueState {
  entries: Entry[];
}

type Listener = {
  onData: (entries: Entry[]) => void;
  onError: (error: unknown) => void;
};

/**
 * The shown part of the active catalogue, kept current by one live query of the active
 * products per database, opened when a search (or the whole list) first needs it. Every
 * search reads this copy, so a keystroke in the search field costs no download and a
 * product is decoded once per change. It is kept compact: of each product only what a list
 * shows and sorts by (`ProductSummary`) and its lower-cased search texts.
 */
class ActiveCatalogue {
  private static readonly byDatabase = new WeakMap<DocumentDatabase, ActiveCatalogue>();

  static for(db: DocumentDatabase): ActiveCatalogue {
    let catalogue = ActiveCatalogue.byDatabase.get(db);
    if (!catalogue) {
      catalogue = new ActiveCatalogue(db);
      ActiveCatalogue.byDatabase.set(db, catalogue);
    }
    return catalogue;
  }

  private unsubscribe: Unsubscribe | null = null;
  private state: CatalogueState | null = null;
  private readonly decoded = new Map<string, Entry | null>();
  private readonly listeners = new Set<Listener>();
  private waiting: Array<{
    resolve: (entries: Entry[]) => void;
    reject: (error: unknown) => void;
  }> = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(private readonly db: DocumentDatabase) {}

  /** The current copy; the first call (or the first after an error or an idle close) waits for the download. */
  current(): Promise<Entry[]> {
    this.touch();
    if (this.state) return Promise.resolve(this.state.entries);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.open();
    });
  }

  /** Follows the copy: the current entries at once when known, then every change. */
  follow(onData: Listener['onData'], onError: Listener['onError']): () => void {
    const listener: Listener = { onData, onError };
    this.listeners.add(listener);
    this.cancelIdle();
    if (this.state) {
      const entries = this.state.entries;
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
    if (this.unsubscribe) return;
    this.unsubscribe = this.db
      .collection(PRODUCTS)
      .where('isActive', '==', true)
      .onSnapshot(
        (snapshot) => this.apply(snapshot),
        (error) => this.fail(error),
      );
  }

  private apply(snapshot: QuerySnapshot): void {
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') this.decoded.delete(change.doc.id);
      else this.decoded.set(change.doc.id, catalogueEntry(change.doc.id, change.doc.data()));
    }
    const entries: Entry[] = [];
    for (const doc of snapshot.docs) {
      const entry = this.decoded.get(doc.id);
      if (entry) entries.push(entry);
    }
    if (!this.state) markCopied();
    this.state = { entries };
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.resolve(entries);
    for (const listener of [...this.listeners]) listener.onData(entries);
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
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.state = null;
    this.decoded.clear();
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

/** Marks the moment the catalogue copy is complete, for the performance timeline (benchmarks, DevTools). */
function markCopied(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks('catalogue-copied');
  performance.mark('catalogue-copied');
}

/** One active product document as a `Product`, or null when it is hidden or does not decode. */
function decodeShown(id: string, data: DataMap): Product | null {
  if (!isApproved(data)) return null;
  try {
    return Product.fromMap(data, id);
  } catch (error) {
    log.warn(`Skipping product ${id} that does not decode: `, error);
    return null;
  }
}

/**
 * The catalogue copy's entry of a product document: its summary and search texts. The whole
 * record is decoded first, so the copy lists exactly the products the product page can show.
 */
function catalogueEntry(id: string, data: DataMap): Entry | null {
  const product = decodeShown(id, data);
  if (!product) return null;
  const { name, description, category, sellerName } = product;
  return searchEntryFor(ProductSummary.of(product), { name, description, category, sellerName });
}

/** How many products a home row shows. */
const ROW_SIZE = 10;

/** How many more products the catalogue grid's list takes each time it is asked for more. */
export const PRODUCT_PAGE = 40;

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
              for (const change of snapshot.docChanges()) {
                if (change.type === 'removed') decoded.delete(change.doc.id);
                else decoded.set(change.doc.id, decodeShown(change.doc.id, change.doc.data()));
              }
              const shown: Product[] = [];
              for (const doc of snapshot.docs) {
                const product = decoded.get(doc.id);
                if (product) shown.push(product);
                if (shown.length === want) break;
              }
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
            for (const change of snapshot.docChanges()) {
              if (change.type === 'removed') decoded.delete(change.doc.id);
              else decoded.set(change.doc.id, decodeShown(change.doc.id, change.doc.data()));
            }
            const shown: Product[] = [];
            for (const doc of snapshot.docs) {
              const product = decoded.get(doc.id);
              if (product) shown.push(product);
            }
            onData(shown.sort(byNewest));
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
   * in the catalogue's order; raises when the catalogue cannot be read.
   */
  async searchProducts(query: string): Promise<ProductSummary[]> {
    const entries = await ActiveCatalogue.for(this.firestore).current();
    return searchEntries(entries, query);
  }

  /** One product by id, or null when there is none; raises when the read fails or the product does not decode. */
  async getProduct(productId: string): Promise<Product | null> {
    if (!isSafeId(productId)) return null;
    const snapshot = await this.firestore.collection(this.collectionName).doc(productId).get();
    if (!snapshot.exists) return null;
    return Product.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  /** The store document of a seller, or null when it does not exist or cannot be read. */
  async getSellerInfo(sellerId: string): Promise<DataMap | null> {
    if (!isSafeId(sellerId)) return null;
    try {
      const snapshot = await this.firestore.collection(SELLERS).doc(sellerId).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    } catch {
      return null;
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
