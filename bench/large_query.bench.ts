import fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { median, startBackend } from './startup.bench';
import { seededCatalogueDir } from './seed_catalogue';
import type { BenchResult, Figure } from './types';

/**
 * Settings, from the environment:
 * - BENCH_QUERY_PRODUCTS: active products in the catalogue, default 50000;
 * - BENCH_QUERY_RUNS: catalogue queries of each kind, default 3 (the first finds the document
 *   cache cold).
 */
const PRODUCTS = Math.max(1, Number(process.env.BENCH_QUERY_PRODUCTS ?? 50_000) || 50_000);
const RUNS = Math.max(1, Number(process.env.BENCH_QUERY_RUNS ?? 3) || 3);

export const description =
  `Large queries on the backend: with ${PRODUCTS} active products (BENCH_QUERY_PRODUCTS) the demo ` +
  'customer reads the whole active catalogue as the app does (a live query over the database ' +
  'socket, and once over POST /db/query), and while each is in flight a delivery fee is ' +
  'calculated again and again (POST /api/v1/delivery-zones/calculate-fee, as the checkout ' +
  "asks it). Measures the slowest fee answer, the query's own time and the backend's memory.";

const FEE_BUDGET_MS = 50;
const EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
const PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';
/** A trip inside the demo's delivery zones. */
const TRIP = { originLat: -5.555, originLng: 120.2, destinationLat: -5.56, destinationLng: 120.21 };
/** The product service's one live copy of the catalogue: every active product. */
const CATALOGUE = {
  parent: 'products',
  filters: [{ field: 'isActive', op: '==', value: true }],
  orderBy: [],
  limit: null,
};

/** The backend process serving `dataDir` (it was started with that folder in its environment). */
function backendPid(dataDir: string): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environ = fs.readFileSync(`/proc/${entry}/environ`, 'latin1');
      if (environ.split('\0').includes(`TAVRIN_DATA_DIR=${dataDir}`)) return Number(entry);
    } catch {
      // gone, or not ours
    }
  }
  return null;
}

function rssMiB(pid: number | null): number {
  if (pid === null) return 0;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calculates fees one after another on a thread of its own (so reading the big answer here
 * does not delay it) until told to stop; gives each answer's time.
 */
const FEE_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
parentPort.on('message', () => (stop = true));
(async () => {
  const times = [];
  const fee = async () => {
    const start = performance.now();
    const answer = await fetch(workerData.url + '/api/v1/delivery-zones/calculate-fee', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(workerData.trip),
    });
    if (!answer.ok) throw new Error('the fee calculation answered ' + answer.status);
    await answer.json();
    return performance.now() - start;
  };
  try {
    // A new thread's first requests open the connection and warm up: not counted.
    for (let i = 0; i < 5; i++) await fee();
    parentPort.postMessage({ started: true });
    while (!stop && times.length < workerData.most) times.push(await fee());
    parentPort.postMessage({ times });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
})();
`;

export function feeLoop(
  url: string,
  most = Infinity,
): { started: Promise<void>; stop: () => Promise<number[]> } {
  const worker = new Worker(FEE_LOOP, {
    eval: true,
    workerData: { url, trip: TRIP, most: Number.isFinite(most) ? most : 1e9 },
  });
  let started!: () => void;
  const first = new Promise<void>((resolve) => (started = resolve));
  const result = new Promise<number[]>((resolve, reject) => {
    worker.on('message', (m: { started?: boolean; times?: number[]; error?: string }) => {
      if (m.started) return started();
      started();
      if (m.error) reject(new Error(m.error));
      else resolve(m.times ?? []);
    });
    worker.once('error', reject);
  });
  return {
    started: first,
    stop: async () => {
      worker.postMessage('stop');
      try {
        return await result;
      } finally {
        await worker.terminate();
      }
    },
  };
}

interface Measured {
  queryMs: number;
  documents: number;
  fees: number[];
  peakMiB: number;
}

/** Runs `query` while fees are calculated and the backend's memory is sampled. */
async function duringQuery(
  url: string,
  pid: number | null,
  query: () => Promise<number>,
): Promise<Measured> {
  let peak = rssMiB(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  const fees = feeLoop(url);
  // The query is sent once the fee loop has its first answer.
  await fees.started;
  const start = performance.now();
  const documents = await query();
  const queryMs = performance.now() - start;
  const times = await fees.stop();
  clearInterval(sampler);
  return { queryMs, documents, fees: times, peakMiB: peak };
}

/** The catalogue's first snapshot over the database socket: resolves with its size. */
async function listenOnce(url: string, token: string): Promise<number> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/db/listen`, { perMessageDeflate: true });
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return await new Promise<number>((resolve, reject) => {
      ws.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as {
          type: string;
          ok?: boolean;
          documents?: unknown[];
          message?: string;
        };
        if (message.type === 'auth') {
          if (!message.ok) reject(new Error('the socket refused the token'));
          else ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: CATALOGUE } }));
        } else if (message.type === 'query') {
          resolve(message.documents?.length ?? 0);
        } else if (message.type === 'error') {
          reject(new Error(message.message));
        }
      });
      ws.once('error', reject);
      ws.send(JSON.stringify({ type: 'auth', token }));
    });
  } finally {
    ws.close();
  }
}

async function queryOnce(url: string, token: string): Promise<number> {
  const answer = await fetch(`${url}/db/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: CATALOGUE }),
  });
  if (!answer.ok) throw new Error(`POST /db/query answered ${answer.status}`);
  return ((await answer.json()) as { documents: unknown[] }).documents.length;
}

export async function run(): Promise<BenchResult> {
  const dataDir = await seededCatalogueDir(PRODUCTS, 'query', (i) => i % 97);
  const backend = await startBackend(dataDir);
  try {
    const pid = backendPid(dataDir);
    const signIn = await fetch(`${backend.url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
    const { idToken } = (await signIn.json()) as { idToken: string };
    // A fee calculation alone, for comparison.
    const idleLoop = feeLoop(backend.url, 50);
    await idleLoop.started;
    await sleep(500);
    const idle = await idleLoop.stop();
    const baseline = rssMiB(pid);

    const listens: Measured[] = [];
    for (let i = 0; i < RUNS; i++)
      listens.push(await duringQuery(backend.url, pid, () => listenOnce(backend.url, idToken)));
    const queries: Measured[] = [];
    for (let i = 0; i < RUNS; i++)
      queries.push(await duringQuery(backend.url, pid, () => queryOnce(backend.url, idToken)));

    const worst = (runs: Measured[]) => Math.max(0, ...runs.flatMap((r) => r.fees));
    const figures: Figure[] = [
      {
        label: `fee calculation during a ${PRODUCTS.toLocaleString('en')}-product catalogue query (live socket, slowest)`,
        value: worst(listens),
        unit: 'ms',
        budget: FEE_BUDGET_MS,
      },
      {
        label: `fee calculation during a ${PRODUCTS.toLocaleString('en')}-product catalogue query (POST /db/query, slowest)`,
        value: worst(queries),
        unit: 'ms',
        budget: FEE_BUDGET_MS,
      },
      {
        label: 'catalogue over the live socket, first snapshot (median)',
        value: median(listens.map((r) => r.queryMs)),
        unit: 'ms',
        digits: 0,
      },
      {
        label: 'catalogue over POST /db/query (median)',
        value: median(queries.map((r) => r.queryMs)),
        unit: 'ms',
        digits: 0,
      },
    ];
    if (pid !== null)
      figures.push({
        label: "backend's memory during the queries (peak RSS over the idle backend)",
        value: Math.max(...listens.concat(queries).map((r) => r.peakMiB)) - baseline,
        unit: 'MiB',
      });
    return {
      lines: [
        `${PRODUCTS} active products; documents in the snapshot: ${listens[0]!.documents}, in the answer: ${queries[0]!.documents}`,
        `fee calculation alone: ${median(idle).toFixed(1)} ms median, ${Math.max(...idle).toFixed(1)} ms slowest`,
        `socket runs: ${listens.map((r) => `${r.queryMs.toFixed(0)} ms with ${r.fees.length} fees, slowest ${Math.max(0, ...r.fees).toFixed(1)} ms`).join('; ')}`,
        `HTTP runs: ${queries.map((r) => `${r.queryMs.toFixed(0)} ms with ${r.fees.length} fees, slowest ${Math.max(0, ...r.fees).toFixed(1)} ms`).join('; ')}`,
        `idle backend ${baseline.toFixed(0)} MiB RSS`,
        `${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
      ],
      figures,
    };
  } finally {
    await backend.stop();
  }
}
