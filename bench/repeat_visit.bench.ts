import { chromium, type BrowserContext } from '@playwright/test';
import { startBackend } from './startup.bench';
import { seededCatalogueDir } from './seed_catalogue';
import { followWorkers, throttle } from './catalogue.bench';
import type { BenchResult } from './types';
import { buildForBrowser, timeUntil } from './phone';

const PRODUCTS = 10_000;
const EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
const PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';

export const description =
  `A repeat visit at ${PRODUCTS.toLocaleString('en-US')} products on the "Fast 3G" link with 4x CPU ` +
  'slowdown: the customer signs in, opens "Belanja" and searches; then opens the app again in the ' +
  "same browser (its device cache kept) and searches again. Measures the repeat visit's first " +
  "search and the database bytes it costs (socket and HTTP) against the first visit's.";

/** One visit: from opening the app to the first search's results; its database bytes and that search's time. */
async function visit(
  context: BrowserContext,
  url: string,
  signIn: boolean,
): Promise<{ searchMs: number; bytes: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    let bytes = 0;
    cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
      bytes += Buffer.byteLength(event.response.payloadData);
    });
    // The catalogue copy comes over its worker's own socket.
    await followWorkers(cdp, (received) => (bytes += received));
    const dbRequests = new Set<string>();
    cdp.on(
      'Network.requestWillBeSent',
      (event: { requestId: string; request: { url: string } }) => {
        if (event.request.url.includes('/db/')) dbRequests.add(event.requestId);
      },
    );
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (dbRequests.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto(url);
    if (signIn) {
      await page.getByPlaceholder('Masukkan email Anda').fill(EMAIL);
      await page.getByPlaceholder('Masukkan password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    }
    await page.getByText('Selamat Datang,').waitFor({ timeout: 180_000 });
    await page.getByRole('tab', { name: 'Belanja' }).click();
    const gridCard = `document.querySelector('[data-testid="product-grid"] [data-testid="product-card"]') !== null`;
    await page.waitForFunction(gridCard, undefined, { timeout: 120_000 });
    const field = page.getByRole('searchbox', { name: 'Cari produk' });
    const searchMs = await timeUntil(page, () => field.press('b'), 'keydown', gridCard);
    // The visit ends once its catalogue copy is whole and kept on the device (the first one
    // downloads it all), so what the copy's listen brings counts too.
    await page.waitForFunction(
      () => performance.getEntriesByName('catalogue-copied').length > 0,
      undefined,
      { timeout: 300_000, polling: 250 },
    );
    await page.waitForFunction(
      async () => {
        const names = (await indexedDB.databases()).map((d) => d.name ?? '');
        const name = names.find((n) => n.startsWith('tavrin-catalogue-'));
        if (!name) return false;
        return new Promise<boolean>((resolve) => {
          const open = indexedDB.open(name);
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            const read = db.transaction('copy').objectStore('copy').get('copy');
            read.onsuccess = () => {
              db.close();
              resolve(read.result !== undefined);
            };
            read.onerror = () => resolve(false);
          };
        });
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    return { searchMs, bytes };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<BenchResult> {
  const executablePath = buildForBrowser();
  const backend = await startBackend(await seededCatalogueDir(PRODUCTS, 'repeat'));
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'id-ID',
      });
      const first = await visit(context, backend.url, true);
      const again = await visit(context, backend.url, false);
      await context.close();
      return {
        lines: [
          `first visit: first search ${first.searchMs.toFixed(0)} ms, ${(first.bytes / 1000).toFixed(1)} kB of database data`,
          `repeat visit: first search ${again.searchMs.toFixed(0)} ms, ${(again.bytes / 1000).toFixed(1)} kB of database data`,
        ],
        figures: [
          {
            label: `repeat visit's first search, ${PRODUCTS.toLocaleString('en-US')} products, 3g + 4x CPU`,
            value: again.searchMs,
            unit: 'ms',
            digits: 0,
            budget: 500,
          },
          {
            label: "repeat visit's database bytes, share of the first visit's",
            value: (100 * again.bytes) / first.bytes,
            unit: '%',
            budget: 5,
          },
        ],
      };
    } finally {
      await browser.close();
    }
  } finally {
    await backend.stop();
  }
}
