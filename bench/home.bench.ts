/*
 * Builds the app and measures, in headless Chromium, how long a sign-in takes to reach a home page
 * with both product rows drawn. `run` hands `timeSignInToHome` to `timeInBrowser`, which returns
 * the times that become the median and the range. Both stamps are set inside the page by the probe
 * script and read back afterwards, so the test driver's delay in noticing the result does not
 * count.
 */
import { spawnSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { median, timeInBrowser } from './startup.bench';
import type { BenchResult } from './types';

export const description =
  'Home page: the time from the tap on "Masuk" to the home page with both product rows drawn, ' +
  'for the demo customer, in headless Chromium at 4x CPU throttling with an empty cache.';

const BUDGET_MS = 1500;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const WARMUP_RUNS = 1;
const EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
const PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';

/**
 * Marks, in the page's own clock, the tap on "Masuk" and the frame after both product rows
 * of the home page show a product card.
 */
const HOME_PROBE = `(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Masuk' && window.__signInAt === undefined) {
      window.__signInAt = performance.now();
    }
  }, true);
  const drawn = () => ['Produk Terbaru', 'Produk Populer'].every((title) => {
    const row = document.querySelector('section[aria-label="' + title + '"]');
    const card = row && row.querySelector('[data-testid="product-card"]');
    return card !== null && card.getBoundingClientRect().height > 0;
  });
  let marked = false;
  const check = () => {
    if (marked || window.__signInAt === undefined || !drawn()) return;
    marked = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__homeDrawnAt = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Both marks are missing until the probe sets them, the tap first and the drawn frame after it.
 */
type Marks = { __signInAt?: number; __homeDrawnAt?: number };

/**
 * Takes one measurement in a browser context of its own, so no cache or session from an earlier
 * run shortens it.
 */
async function timeSignInToHome(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
  });
  try {
    const page = await context.newPage();
    // Must be registered before `goto`: init scripts run ahead of the page's own code, so the
    // probe is listening before the form exists.
    await page.addInitScript({ content: HOME_PROBE });
    await page.goto(url);
    await page.getByPlaceholder('Masukkan email Anda').fill(EMAIL);
    await page.getByPlaceholder('Masukkan password').fill(PASSWORD);
    // Throttled from the tap on: the sign-in, the shell's code and its first data.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Waits until the mark is truthy: it is undefined at first and then a positive time.
    await page.waitForFunction(() => (window as unknown as Marks).__homeDrawnAt, undefined, {
      timeout: 60_000,
    });
    // The probe marks the drawn frame only after a tap, so once the wait is over both marks exist
    // and the zeros are not used. A tap at 900 and a frame at 2100 give 1200 ms.
    const marks = await page.evaluate(() => {
      const w = window as unknown as Marks;
      return { start: w.__signInAt ?? 0, end: w.__homeDrawnAt ?? 0 };
    });
    return marks.end - marks.start;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  // `status` is also null when the command could not start or was killed, so those cases stop the
  // benchmark too, rather than letting it measure an older build.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const times = await timeInBrowser(timeSignInToHome, WARMUP_RUNS, RUNS);
  return {
    lines: [
      `sign-in to home page with product rows over ${RUNS} runs (after ${WARMUP_RUNS} warm-up), ` +
        `${CPU_SLOWDOWN}x CPU slowdown, empty cache each run: ` +
        `min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    ],
    figures: [
      {
        label: 'sign-in to home page with product rows, median',
        value: median(times),
        unit: 'ms',
        digits: 0,
        budget: BUDGET_MS,
      },
    ],
  };
}
