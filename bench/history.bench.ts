import { type Browser } from '@playwright/test';
import { median } from './startup.bench';
import {
  buildForBrowser,
  CPU_SLOWDOWN,
  PHONE,
  percentile,
  runsInBrowser,
  scrollFrames,
  signIn,
  timeUntil,
} from './phone';
import { seededHistoryDir } from './seed_history';
import type { BenchResult, Figure } from './types';

/**
 * Settings, from the environment:
 * - BENCH_HISTORY_ORDERS: the customer's order counts, comma-separated; the first is the
 *   baseline of the sign-in bytes; default "10,500";
 * - BENCH_RUNS: sign-ins per size, default 3.
 */
const SIZES = (process.env.BENCH_HISTORY_ORDERS ?? '10,500')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

export const description =
  `Order history at scale: for each count of the demo customer's orders (${SIZES.join(', ')}; ` +
  `BENCH_HISTORY_ORDERS), signed in at 390x844 with ${CPU_SLOWDOWN}x CPU slowdown: the live socket ` +
  'bytes until the home page settles, the tap on "Riwayat" to its first card, the frames while ' +
  'scrolling the history down, and the tap on "Pesan Sekarang" to the confirmation.';

const BUDGET = {
  bytesOverBaseline: 1.2,
  riwayatMs: 500,
  frameP95Ms: 20,
  frameMaxMs: 100,
  placeMs: 1000,
};

const HISTORY = '[data-screen="order-history"]';
const PANEL = `${HISTORY} [role="tabpanel"]`;
/** A finished order's card in the tab panel: "Riwayat" is drawn. */
const FINISHED_CARD = `Array.from(document.querySelectorAll('${PANEL} [data-testid="order-card"], ${PANEL} [data-testid="grouped-order-card"]')).some((card) => /Selesai|Sampai|Dibatalkan/.test(card.textContent) && card.getBoundingClientRect().height > 0)`;

/** The console's token for this run's backends: the orders a run placed are cancelled after it. */
const ADMIN_TOKEN = `bench-${process.pid}-${Date.now()}`;

/** Cancels, as the store, the orders that a run placed, so the next run may place one too. */
async function cancelPlaced(url: string): Promise<void> {
  const headers = { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' };
  const overview = (await (await fetch(`${url}/console/api/overview`, { headers })).json()) as {
    orders: Array<{ id: string; status: string }>;
  };
  for (const order of overview.orders) {
    if (order.id.startsWith('bench') || order.status !== 'pending') continue;
    await fetch(`${url}/console/api/orders/${order.id}/store-cancel`, {
      method: 'POST',
      headers,
      body: '{}',
    });
  }
}

interface Run {
  socketBytes: number;
  riwayatMs: number;
  frames: number[];
  placeMs: number;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const { socketBytes } = await signIn(context, page, url);
    // What the home page and the shell's pages brought in while they settled.
    await page.waitForTimeout(2000);
    const bytes = socketBytes();

    await page.getByRole('tab', { name: 'Pesanan' }).click();
    await page.locator(HISTORY).getByRole('tab', { name: 'Berlangsung' }).waitFor();
    const riwayatMs = await timeUntil(
      page,
      () => page.locator(HISTORY).getByRole('tab', { name: 'Riwayat' }).click(),
      'pointerdown',
      FINISHED_CARD,
    );
    // Scrolled once the first cards have settled on the screen, as a reader would.
    await page.waitForTimeout(1000);
    const frames = await scrollFrames(page, PANEL, 40, 400);

    await page.getByRole('tab', { name: 'Belanja' }).click();
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('Barongko');
    await page
      .getByTestId('product-grid')
      .getByRole('button', { name: 'Barongko', exact: true })
      .click();
    await page.getByTestId('purchase-bar').getByRole('button', { name: 'Beli Sekarang' }).click();
    const place = page
      .locator('[data-screen="checkout"]')
      .getByRole('button', { name: 'Pesan Sekarang' });
    await place.waitFor();
    await page.waitForFunction(
      `(() => { const b = Array.from(document.querySelectorAll('[data-screen="checkout"] button')).find((b) => b.textContent.includes('Pesan Sekarang')); return b && !b.disabled; })()`,
    );
    const placeMs = await timeUntil(
      page,
      () => place.click(),
      'pointerdown',
      `Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6')).some((h) => h.textContent.trim() === 'Pesanan Berhasil!')`,
    );
    return { socketBytes: bytes, riwayatMs, frames, placeMs };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const executablePath = buildForBrowser();
  const lines: string[] = [];
  const figures: Figure[] = [];
  let baselineBytes: number | null = null;
  for (const size of SIZES) {
    process.env.TAVRIN_ADMIN_TOKEN = ADMIN_TOKEN;
    const dataDir = await seededHistoryDir('history', { orders: size });
    const runs = await runsInBrowser(executablePath, dataDir, RUNS, async (browser, url) => {
      const result = await oneRun(browser, url);
      await cancelPlaced(url);
      return result;
    });
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    const n = size.toLocaleString('en-US');
    const bytes = m((r) => r.socketBytes);
    const first = baselineBytes === null;
    if (first) baselineBytes = bytes;
    const p95 = m((r) => percentile(r.frames, 0.95));
    const longest = Math.max(...runs.map((r) => Math.max(...r.frames)));
    const big = size >= 500;
    lines.push(
      `${n} orders, ${RUNS} runs, medians: socket ${(bytes / 1000).toFixed(1)} kB, ` +
        `"Riwayat" ${m((r) => r.riwayatMs).toFixed(0)} ms, frames p95 ${p95.toFixed(1)} ms ` +
        `(longest ${longest.toFixed(0)} ms over ${runs[0]!.frames.length} frames), ` +
        `placing ${m((r) => r.placeMs).toFixed(0)} ms`,
    );
    figures.push(
      {
        label: `live socket bytes after sign-in, ${n} orders`,
        value: bytes / 1000,
        unit: 'kB',
        budget: first ? undefined : ((baselineBytes ?? bytes) * BUDGET.bytesOverBaseline) / 1000,
      },
      {
        label: `"Riwayat" tap to first card, ${n} orders, ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.riwayatMs),
        unit: 'ms',
        digits: 0,
        budget: big ? BUDGET.riwayatMs : undefined,
      },
      {
        label: `scrolling "Riwayat", 95th percentile frame, ${n} orders`,
        value: p95,
        unit: 'ms',
        budget: big ? BUDGET.frameP95Ms : undefined,
      },
      {
        label: `scrolling "Riwayat", longest frame, ${n} orders`,
        value: longest,
        unit: 'ms',
        digits: 0,
        budget: big ? BUDGET.frameMaxMs : undefined,
      },
      {
        label: `"Pesan Sekarang" tap to confirmation, ${n} orders, ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.placeMs),
        unit: 'ms',
        digits: 0,
        budget: big ? BUDGET.placeMs : undefined,
      },
    );
  }
  return { lines, figures };
}
