import { performance } from 'node:perf_hooks';
import { startLocalBackend } from '../src/platform/database/testing';
import { Timestamp } from '../src/platform/database/timestamp';
import type {
  CollectionReference,
  DocumentDatabase,
  DocumentReference,
  Query,
  QuerySnapshot,
} from '../src/platform/database/types';
import { ProductService } from '../src/services/product_service';
import type { BenchResult } from './types';

export const description =
  'Product search: 10,000 active products on the local backend, searched as a customer types ' +
  '(one search per change of the text). Times one search and counts the documents read per keystroke.';

const PRODUCTS = 10_000;
const SEARCH_BUDGET_MS = 16;
const TYPED = 'kopi susu gula aren';
const QUERIES = [
  'k',
  'ko',
  'kopi',
  'KOPI SUSU',
  'toko',
  'elektronik',
  'zzz',
  'a',
  'roti bakar',
  'warung 12',
];
const RUNS_PER_QUERY = 20;

const words = [
  'Kopi',
  'Susu',
  'Teh',
  'Roti',
  'Bakar',
  'Gula',
  'Aren',
  'Keripik',
  'Sambal',
  'Kaos',
  'Sepatu',
  'Charger',
  'Sabun',
  'Madu',
  'Es',
  'Jeruk',
];
const categories = [
  'Makanan & Minuman',
  'Fashion & Pakaian',
  'Elektronik',
  'Kesehatan & Kecantikan',
  'Rumah Tangga',
  'Lainnya',
];

function product(i: number) {
  const name = `${words[i % words.length]} ${words[(i * 7 + 3) % words.length]} ${i}`;
  return {
    name,
    description: `${name} pilihan, dibuat segar setiap hari dengan bahan lokal terbaik dari Bulukumba.`,
    category: categories[i % categories.length],
    sellerId: `seller${i % 120}`,
    sellerName: `Warung ${i % 120}`,
    price: 5000 + (i % 50) * 1000,
    stock: 10,
    totalSold: i % 300,
    rating: 4.5,
    isActive: true,
    createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
    images: [`/static/products/${i % 40}.png`],
    variants: [],
    hasVariants: false,
    isAdminProduct: false,
  };
}

/** The database as the app sees it, counting every document that reaches the app. */
function counting(db: DocumentDatabase): { db: DocumentDatabase; read: () => number } {
  let read = 0;
  const wrapSnapshot = (onNext: (s: QuerySnapshot) => void) => (snapshot: QuerySnapshot) => {
    read += snapshot.docChanges().length;
    onNext(snapshot);
  };
  const wrapQuery = (query: Query): Query => ({
    where: (...args) => wrapQuery(query.where(...args)),
    orderBy: (...args) => wrapQuery(query.orderBy(...args)),
    limit: (count) => wrapQuery(query.limit(count)),
    async get() {
      const snapshot = await query.get();
      read += snapshot.size;
      return snapshot;
    },
    onSnapshot: (onNext, onError) => query.onSnapshot(wrapSnapshot(onNext), onError),
  });
  const wrapCollection = (collection: CollectionReference): CollectionReference => ({
    ...wrapQuery(collection),
    id: collection.id,
    path: collection.path,
    doc: (id?: string) => wrapDoc(collection.doc(id)),
    add: (data) => collection.add(data),
  });
  const wrapDoc = (doc: DocumentReference): DocumentReference => ({
    id: doc.id,
    path: doc.path,
    parent: doc.parent,
    collection: (path) => wrapCollection(doc.collection(path)),
    async get() {
      const snapshot = await doc.get();
      if (snapshot.exists) read += 1;
      return snapshot;
    },
    set: (data, options) => doc.set(data, options),
    update: (data) => doc.update(data),
    delete: () => doc.delete(),
    onSnapshot: (onNext, onError) =>
      doc.onSnapshot((snapshot) => {
        if (snapshot.exists) read += 1;
        onNext(snapshot);
      }, onError),
  });
  const wrapped: DocumentDatabase = {
    collection: (path) => wrapCollection(db.collection(path)),
    doc: (path) => wrapDoc(db.doc(path)),
    batch: () => db.batch(),
    runTransaction: (update) => db.runTransaction(update),
  };
  return { db: wrapped, read: () => read };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<BenchResult> {
  const backend = await startLocalBackend();
  try {
    const ids = Array.from({ length: PRODUCTS }, (_, i) => i);
    for (let start = 0; start < ids.length; start += 500) {
      await backend.seed(
        Object.fromEntries(
          ids
            .slice(start, start + 500)
            .map((i) => [`products/p${String(i).padStart(5, '0')}`, product(i)]),
        ),
      );
    }
    await backend.seed({ 'products/pending': { ...product(1), approvalStatus: 'pending' } });
    const { db, read } = counting(await backend.client('bench-customer'));
    const service = new ProductService(db);

    // The first keystroke opens the live copy of the catalogue: one download.
    const firstStarted = performance.now();
    const first = await service.searchProducts(TYPED[0]!);
    const firstMs = performance.now() - firstStarted;
    const firstRead = read();

    const readBefore = read();
    const keystrokeTimes: number[] = [];
    for (let end = 2; end <= TYPED.length; end++) {
      const started = performance.now();
      await service.searchProducts(TYPED.slice(0, end));
      keystrokeTimes.push(performance.now() - started);
    }
    const keystrokes = TYPED.length - 1;
    const readPerKeystroke = (read() - readBefore) / keystrokes;

    const searchTimes: number[] = [];
    for (let round = 0; round < RUNS_PER_QUERY; round++) {
      for (const query of QUERIES) {
        const started = performance.now();
        await service.searchProducts(query);
        searchTimes.push(performance.now() - started);
      }
    }
    return {
      lines: [
        `${PRODUCTS} active products (and one pending, never found); first keystroke found ${first.length}`,
        `first keystroke: ${firstMs.toFixed(0)} ms, ${firstRead} documents (the one download of the live copy)`,
        `typing "${TYPED}": ${keystrokes} more keystrokes, median ${median(keystrokeTimes).toFixed(2)} ms each`,
        `${searchTimes.length} searches over ${QUERIES.length} queries: median ${median(searchTimes).toFixed(2)} ms, ` +
          `95th percentile ${percentile(searchTimes, 95).toFixed(2)} ms`,
      ],
      figures: [
        {
          label: 'one search over 10,000 products (95th percentile)',
          value: percentile(searchTimes, 95),
          unit: 'ms',
          budget: SEARCH_BUDGET_MS,
          digits: 2,
        },
        {
          label: 'documents read per keystroke after the first',
          value: readPerKeystroke,
          unit: 'docs',
          budget: 0,
          digits: 0,
        },
      ],
    };
  } finally {
    await backend.close();
  }
}
