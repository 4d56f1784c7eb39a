import os from 'node:os';
import { WebSocket } from 'ws';
import { readServerConfig } from '../server/config';
import { openContext } from '../server/context';
import { buildQuery } from '../server/documents/service';
import { feeLoop } from './large_query.bench';
import { seededCatalogueDir } from './seed_catalogue';
import { median, startBackend } from './startup.bench';
import type { BenchResult, Figure } from './types';

/**
 * Settings, from the environment:
 * - BENCH_HOME_PRODUCTS: active products in the catalogue, one size or several separated by
 *   commas, default 1000,10000,50000;
 * - BENCH_HOME_BURSTS: times the customers open home together, default 5.
 */
const SIZES = (process.env.BENCH_HOME_PRODUCTS ?? '1000,10000,50000')
  .split(',')
  .map((s) => Math.max(1, Math.round(Number(s.trim()))))
  .filter((n) => Number.isFinite(n));
const BURSTS = Math.max(1, Number(process.env.BENCH_HOME_BURSTS ?? 5) || 5);
const CUSTOMERS = 20;
const STORE_RUNS = 50;

export const description =
  `The home rows in the backend, at ${SIZES.join(' / ')} active products (BENCH_HOME_PRODUCTS): ` +
  'one limit-10 home row read in the document store; then ' +
  `${CUSTOMERS} customers opening home at once over the database socket (both rows live, as the ` +
  'app asks them), while a delivery fee is calculated again and again. The largest figures must ' +
  'be within 2x of the smallest: the cost follows the rows answered, not the catalogue.';

const ROW_BUDGET_MS = 5;
const BURST_BUDGET_MS = 100;
const FEE_BUDGET_MS = 50;
const EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
const PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';

/** The two home rows as the product service asks them (10 shown, 2 more read). */
function homeRow(field: 'createdAt' | 'totalSold', limit: number) {
  return {
    parent: 'products',
    filters: [{ field: 'isActive', op: '==', value: true }],
    orderBy: [
      { field, direction: 'desc' },
      { field: '__name__', direction: 'asc' },
    ],
    limit,
  };
}

/** A limit-10 home row in the store itself, median of many runs after a warm-up. */
async function timeStoreRow(dataDir: string): Promise<{ newest: number; popular: number }> {
  const ctx = await openContext(readServerConfig({ ...process.env, TAVRIN_DATA_DIR: dataDir }, []));
  try {
    const time = (field: 'createdAt' | 'totalSold') => {
      const query = buildQuery('products', {
        where: [['isActive', '==', true]],
        orderBy: [
          [field, 'desc'],
          ['__name__', 'asc'],
        ],
        limit: 10,
      });
      for (let i = 0; i < 3; i++) ctx.documents.store.query(query);
      const times: number[] = [];
      for (let i = 0; i < STORE_RUNS; i++) {
        const start = performance.now();
        const n = ctx.documents.store.query(query).length;
        times.push(performance.now() - start);
        if (n !== 10) throw new Error(`the home row has ${n} products, not 10`);
      }
      return median(times);
    };
    return { newest: time('createdAt'), popular: time('totalSold') };
  } finally {
    ctx.sqlite.close();
  }
}

/** A customer's socket, signed in and ready to listen. */
async function openSocket(url: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/db/listen`, { perMessageDeflate: true });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string; ok?: boolean };
      if (message.type === 'auth' && message.ok) resolve();
      else reject(new Error('the socket refused the token'));
    });
    ws.send(JSON.stringify({ type: 'auth', token }));
  });
  return ws;
}

/** Both home rows on one socket: resolves with the time to the second first snapshot. */
function openHome(ws: WebSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    const waiting = new Set([1, 2]);
    const start = performance.now();
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as {
        type: string;
        id: number;
        documents?: unknown[];
        message?: string;
      };
      if (message.type === 'error') reject(new Error(message.message));
      if (message.type !== 'query' || !waiting.delete(message.id)) return;
      if ((message.documents?.length ?? 0) !== 12) reject(new Error('a home row came short'));
      if (waiting.size === 0) resolve(performance.now() - start);
    });
    ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: homeRow('createdAt', 12) } }));
    ws.send(JSON.stringify({ type: 'listen', id: 2, target: { query: homeRow('totalSold', 12) } }));
  });
}

interface SizeFigures {
  products: number;
  newest: number;
  popular: number;
  /** The slowest customer of each burst. */
  bursts: number[];
  fees: number[];
}

async function measure(products: number): Promise<SizeFigures> {
  const dataDir = await seededCatalogueDir(products, 'home', (i) => i % 97);
  const { newest, popular } = await timeStoreRow(dataDir);
  const backend = await startBackend(dataDir);
  try {
    const signIn = await fetch(`${backend.url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
    const { idToken } = (await signIn.json()) as { idToken: string };
    const bursts: number[] = [];
    const fees = feeLoop(backend.url);
    await fees.started;
    let feeTimes: number[] = [];
    try {
      for (let b = 0; b < BURSTS; b++) {
        const sockets = await Promise.all(
          Array.from({ length: CUSTOMERS }, () => openSocket(backend.url, idToken)),
        );
        try {
          const times = await Promise.all(sockets.map(openHome));
          bursts.push(Math.max(...times));
        } finally {
          for (const ws of sockets) ws.close();
        }
        // The closed sockets' listeners end before the next customers come.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      feeTimes = await fees.stop();
    }
    return { products, newest, popular, bursts, fees: feeTimes };
  } finally {
    await backend.stop();
  }
}

export async function run(): Promise<BenchResult> {
  const results: SizeFigures[] = [];
  for (const products of SIZES) results.push(await measure(products));
  const figures: Figure[] = [];
  const lines: string[] = [];
  for (const r of results) {
    const n = r.products.toLocaleString('en');
    lines.push(
      `${n} products: newest row ${r.newest.toFixed(2)} ms, popular row ${r.popular.toFixed(2)} ms; ` +
        `slowest customer per burst ${r.bursts.map((t) => t.toFixed(0)).join(' / ')} ms; ` +
        `${r.fees.length} fees, median ${median(r.fees).toFixed(1)} ms`,
    );
    figures.push(
      {
        label: `one limit-10 home row in the store, ${n} products (median, slower row)`,
        value: Math.max(r.newest, r.popular),
        unit: 'ms',
        budget: ROW_BUDGET_MS,
        digits: 2,
      },
      {
        label: `${CUSTOMERS} customers opening home at once, ${n} products: slowest answer (median of ${BURSTS} bursts)`,
        value: median(r.bursts),
        unit: 'ms',
        budget: BURST_BUDGET_MS,
      },
      {
        label: `fee calculation meanwhile, ${n} products (slowest)`,
        value: Math.max(0, ...r.fees),
        unit: 'ms',
        budget: FEE_BUDGET_MS,
      },
    );
  }
  if (results.length > 1) {
    const small = results[0]!;
    const large = results[results.length - 1]!;
    const ratio = (a: number, b: number) => a / Math.max(b, 1e-9);
    const pair = `${large.products.toLocaleString('en')} against ${small.products.toLocaleString('en')} products`;
    figures.push(
      {
        label: `home row in the store, ${pair}`,
        value: ratio(Math.max(large.newest, large.popular), Math.max(small.newest, small.popular)),
        unit: 'x',
        budget: 2,
        digits: 2,
      },
      {
        label: `customers opening home at once, ${pair}`,
        value: ratio(median(large.bursts), median(small.bursts)),
        unit: 'x',
        budget: 2,
        digits: 2,
      },
    );
  }
  lines.push(`${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
  return { lines, figures };
}
