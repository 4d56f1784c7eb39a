import { spawnSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';
import { startBackend } from './startup.bench';

/** What the browser benchmarks share: a phone's screen and CPU, sign-in, and input timing. */

export const CPU_SLOWDOWN = 4;
export const EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
export const PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';
export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'id-ID' };

/** A whole number from the environment, or the default. */
export function sizeFrom(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * Signs the demo customer in with the CPU slowed from the tap on, counting the live socket's
 * bytes from then on; resolves once the home page shows its header.
 */
export async function signIn(
  context: BrowserContext,
  page: Page,
  url: string,
): Promise<{ cdp: CDPSession; socketBytes: () => number }> {
  await page.goto(url);
  await page.getByPlaceholder('Masukkan email Anda').fill(EMAIL);
  await page.getByPlaceholder('Masukkan password').fill(PASSWORD);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
    bytes += Buffer.byteLength(event.response.payloadData);
  });
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByText('Selamat Datang,').waitFor({ timeout: 120_000 });
  return { cdp, socketBytes: () => bytes };
}

/**
 * The time from the user's input that `act` makes (the first `startOn` event after it begins,
 * by the event's own time stamp) to the frame after `ready` first holds in the page (checked at
 * the input too, for a page that is ready before anything in it changes). Timing from the input
 * itself leaves out the test driver's own work before it (finding the element, waiting for it to
 * be still), which a user does not wait for, and includes any wait of the input for a busy page,
 * which a user does.
 */
export async function timeUntil(
  page: Page,
  act: () => Promise<void>,
  startOn: 'pointerdown' | 'keydown',
  ready: string,
): Promise<number> {
  await page.evaluate(`(() => {
    window.__mark = undefined;
    window.__markStart = undefined;
    const check = () => {
      if (window.__markStart === undefined || window.__mark !== undefined || !(${ready})) return;
      window.__mark = -1;
      requestAnimationFrame(() => { window.__mark = performance.now(); observer.disconnect(); });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    document.addEventListener(${JSON.stringify(startOn)}, (event) => {
      window.__markStart = event.timeStamp;
      check();
    }, { capture: true, once: true });
  })()`);
  await act();
  await page.waitForFunction('window.__mark > 0', undefined, { timeout: 120_000 });
  return (await page.evaluate('window.__mark - window.__markStart')) as number;
}

/**
 * Scrolls `selector` by `step` px each frame for `frames` frames (or until its end stays
 * reached for a second) and gives each frame's length in ms.
 */
export async function scrollFrames(
  page: Page,
  selector: string,
  step: number,
  frames: number,
): Promise<number[]> {
  return (await page.evaluate(
    `new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const times = [];
      let last = performance.now();
      let n = 0;
      let stuck = 0;
      const tick = (now) => {
        times.push(now - last);
        last = now;
        const before = el.scrollTop;
        el.scrollTop = before + ${step};
        stuck = el.scrollTop === before ? stuck + 1 : 0;
        n += 1;
        if (n >= ${frames} || stuck > 60) resolve(times.slice(1));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`,
  )) as number[];
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** The page's JS heap after a full collection, in MB. */
export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 1e6;
}

/** Builds the app a browser benchmark loads; gives the Chromium it runs in. */
export function buildForBrowser(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  return executablePath;
}

/**
 * Serves `dataDir` from a fresh backend and makes `runs` runs of `oneRun` in one Chromium,
 * closing both after, even on failure.
 */
export async function runsInBrowser<Run>(
  executablePath: string,
  dataDir: string,
  runs: number,
  oneRun: (browser: Browser, url: string, i: number) => Promise<Run>,
): Promise<Run[]> {
  const backend = await startBackend(dataDir);
  const results: Run[] = [];
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, backend.url, i));
    } finally {
      await browser.close();
    }
  } finally {
    await backend.stop();
  }
  return results;
}
