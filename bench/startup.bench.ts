import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';
import type { BenchResult } from './types';
import { freePort } from '../server/free_port';

export const description =
  'Start-up: builds the app, sums the gzip size of the JavaScript loaded before the first screen, ' +
  'and times navigation to the first screen\'s heading (the sign-in screen\'s "Selamat Datang!" when signed out, ' +
  'else "Tavrin") in headless Chromium at 4x CPU throttling, on loopback and on a "Fast 3G" link ' +
  '(150 ms latency, 1.6 Mbps down, 750 kbps up), counting the bytes that crossed the wire before it.';

/** Budget of the JavaScript that the first screen waits for, gzip, in kB (1000 bytes). */
const JS_BUDGET_KB = 200;
/** Budgets of the sign-in form's arrival: on loopback, on the 3G link, and its bytes on the wire. */
const LOOPBACK_BUDGET_MS = 1000;
const LINK_BUDGET_MS = 2500;
const WIRE_BUDGET_KB = 250;
const CPU_SLOWDOWN = 4;
const RUNS = 7;
const WARMUP_RUNS = 1;

/** A phone's "Fast 3G" link, as Chromium's network emulation takes it (bytes per second). */
export const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The sign-in screen's module: signed out, the app loads it before its first screen. */
const SIGN_IN_MODULE = 'src/screens/login_screen/index.tsx';

/**
 * The entry chunk, the chunks of `screens` (manifest keys of lazily loaded modules the first
 * screen waits for), and every chunk they import statically, however deep; other lazy chunks
 * stay out.
 */
export function firstScreenChunks(
  manifest: Manifest,
  screens: string[] = [],
): { js: string[]; css: string[] } {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length === 0) throw new Error('the build manifest names no entry chunk');
  entries.push(...screens);
  const seen = new Set<string>();
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest lacks ${key}`);
    if (chunk.file.endsWith('.js')) js.push(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const entry of entries) visit(entry);
  return { js, css: [...css] };
}

function gzipSize(file: string): number {
  return gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

const kB = (bytes: number) => bytes / 1000;

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the backend did not answer ${url}/health within ${timeoutMs} ms`);
}

/**
 * The local backend serving dist/ on a free port with a throw-away data folder (`dataDir`,
 * already filled, or a new one); the folder is removed when it stops.
 */
export async function startBackend(
  given?: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVRIN_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/** Marks, in the page's own clock, the frame after the first screen's heading first shows. */
const FIRST_SCREEN_PROBE = `(() => {
  const shown = () => Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).some(
    (el) => ['Tavrin', 'Selamat Datang!'].includes(el.textContent.trim()) && el.getBoundingClientRect().height > 0);
  let marked = false;
  const check = () => {
    if (marked || !shown()) return;
    marked = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstScreenMs = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface FirstScreen {
  ms: number;
  /** Bytes received over the wire (compressed bodies and headers) until the first screen showed. */
  wireBytes: number;
}

async function timeFirstScreen(
  browser: Browser,
  url: string,
  link: typeof FAST_3G | null,
): Promise<FirstScreen> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    if (link) await cdp.send('Network.emulateNetworkConditions', link);
    let wireBytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (counting) wireBytes += event.encodedDataLength;
    });
    await page.addInitScript({ content: FIRST_SCREEN_PROBE });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstScreenMs?: number }).__firstScreenMs,
      undefined,
      { timeout: 120_000 },
    );
    counting = false;
    return { ms: (await handle.jsonValue()) as number, wireBytes };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Starts the backend and one headless Chromium, runs `measure` warm-up plus counted times
 * against the backend's URL and gives the counted timings.
 */
export async function timeInBrowser(
  measure: (browser: Browser, url: string) => Promise<number>,
  warmupRuns: number,
  runs: number,
): Promise<number[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  const backend = await startBackend();
  const times: number[] = [];
  try {
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      for (let i = 0; i < warmupRuns + runs; i += 1) {
        const ms = await measure(browser, backend.url);
        if (i >= warmupRuns) times.push(ms);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await backend.stop();
  }
  return times;
}

/** Builds the app into dist/, which the backend serves. */
export function buildApp(): void {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}

export async function run(): Promise<BenchResult> {
  buildApp();

  const manifestFile = path.resolve('dist/.vite/manifest.json');
  if (!fs.existsSync(manifestFile))
    throw new Error('dist/.vite/manifest.json is missing: build.manifest must be on');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  // Signed out, the first screen is the sign-in form: its chunk counts too.
  const chunks = firstScreenChunks(manifest, [SIGN_IN_MODULE]);
  const lines: string[] = [];
  let jsBytes = 0;
  for (const file of chunks.js) {
    const size = gzipSize(path.resolve('dist', file));
    jsBytes += size;
    lines.push(`${file}: ${kB(size).toFixed(1)} kB gzip`);
  }
  const cssBytes = chunks.css.reduce((sum, file) => sum + gzipSize(path.resolve('dist', file)), 0);
  const lazy = Object.values(manifest).filter(
    (c) => c.file.endsWith('.js') && !chunks.js.includes(c.file),
  );
  const lazyBytes = lazy.reduce((sum, c) => sum + gzipSize(path.resolve('dist', c.file)), 0);
  lines.push(`CSS before the first screen: ${kB(cssBytes).toFixed(1)} kB gzip`);
  lines.push(`lazy chunks (not counted): ${lazy.length}, ${kB(lazyBytes).toFixed(1)} kB gzip`);

  const loopback: FirstScreen[] = [];
  const overLink: FirstScreen[] = [];
  // Loopback and 3G runs take turns, so a busy spell of the machine weighs on both alike.
  await timeInBrowser(
    async (browser, url) => {
      loopback.push(await timeFirstScreen(browser, url, null));
      overLink.push(await timeFirstScreen(browser, url, FAST_3G));
      return 0;
    },
    WARMUP_RUNS,
    RUNS,
  );
  const counted = (runs: FirstScreen[]) => runs.slice(WARMUP_RUNS);
  const times = counted(loopback).map((r) => r.ms);
  const linkTimes = counted(overLink).map((r) => r.ms);
  const wire = median(counted(loopback).map((r) => r.wireBytes));
  for (const [name, values] of [
    ['loopback', times],
    ['3G link', linkTimes],
  ] as const) {
    lines.push(
      `first screen on ${name} over ${RUNS} runs (after ${WARMUP_RUNS} warm-up), ${CPU_SLOWDOWN}x CPU slowdown, empty cache each run: ` +
        `min ${Math.min(...values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`,
    );
  }

  return {
    lines,
    figures: [
      {
        label: 'JavaScript before the sign-in form (gzip)',
        value: kB(jsBytes),
        unit: 'kB',
        budget: JS_BUDGET_KB,
      },
      {
        label: 'bytes over the wire before the sign-in form',
        value: kB(wire),
        unit: 'kB',
        budget: WIRE_BUDGET_KB,
      },
      {
        label: `navigation to the sign-in form, ${CPU_SLOWDOWN}x CPU, loopback, median`,
        value: median(times),
        unit: 'ms',
        digits: 0,
        budget: LOOPBACK_BUDGET_MS,
      },
      {
        label: `navigation to the sign-in form, ${CPU_SLOWDOWN}x CPU, Fast 3G, median`,
        value: median(linkTimes),
        unit: 'ms',
        digits: 0,
        budget: LINK_BUDGET_MS,
      },
    ],
  };
}
