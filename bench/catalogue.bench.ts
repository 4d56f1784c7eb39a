import { type Browser, type CDPSession } from '@playwright/test';
import { median } from './startup.bench';
import { seededCatalogueDir } from './seed_catalogue';
import type { BenchResult, Figure } from './types';
import { buildForBrowser, runsInBrowser, timeUntil } from './phone';

/**
 * Settings, from the environment:
 * - BENCH_PRODUCTS: the catalogue sizes (active products), comma-separated; default "101,10000";
 * - BENCH_LINK: "3g" (150 ms latency, 1.6 Mbps down, 750 kbps up) or "none"; default "3g";
 * - BENCH_RUNS: sign-ins per size, default 3.
 */
const SIZES = (process.env.BENCH_PRODUCTS ?? '101,10000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const LINK = process.env.BENCH_LINK === 'none' ? 'none' : '3g';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

export const description =
  `Catalogue at scale: for each catalogue size (${SIZES.join(', ')} active products; BENCH_PRODUCTS), ` +
  `the demo customer signs in at 390x844 with 4x CPU slowdown and the ${LINK === '3g' ? '"Fast 3G" link' : 'unlimited link'} ` +
  '(BENCH_LINK), then opens "Belanja" and searches. Measures the sign-in tap to both home rows, the live ' +
  'socket messages received for it, the layout shift after sign-in, the first grid cards, the first ' +
  "search on the same link (which opens the catalogue copy): its first results, the copy's completion and " +
  'the longest frame meanwhile, one search keystroke and the JS heap after browsing.';

const CPU_SLOWDOWN = 4;
/** Keystrokes timed per sign-in (their median counts), so one busy moment does not decide. */
const KEYSTROKES = 5;
const EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
const PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';

const BUDGET = {
  homeAt10kMs: 2000,
  bytesOverDemo: 1.2,
  layoutShift: 0.1,
  gridAt10kMs: 1000,
  keystrokeAt10kMs: 100,
  heapAt10kMB: 40,
  firstSearchAt10kMs: 2000,
  longestFrameMs: 200,
};

/** Marks the tap on "Masuk", the frame after both home rows show a card, and the layout shifts. */
const PROBE = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__signInAt !== undefined && !entry.hadRecentInput) window.__shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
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
  const observer = new MutationObserver(() => {
    if (window.__homeDrawnAt !== undefined || window.__signInAt === undefined || !drawn()) return;
    window.__homeDrawnAt = -1;
    requestAnimationFrame(() => { window.__homeDrawnAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

export async function throttle(cdp: CDPSession, link: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link ? 150 : 0,
    downloadThroughput: link ? (1.6 * 1024 * 1024) / 8 : -1,
    uploadThroughput: link ? (750 * 1024) / 8 : -1,
  });
}

interface Run {
  homeMs: number;
  socketBytes: number;
  shift: number;
  gridMs: number;
  firstSearchMs: number;
  /** The longest frame from the first search's key until the catalogue copy is complete. */
  longestFrameMs: number;
  /** From the first search's key until the catalogue copy is complete. */
  copiedMs: number;
  /** Socket messages received (as decoded text) from the first search's key until the copy is complete. */
  copyBytes: number;
  keystrokeMs: number;
  heapMB: number;
  /** The JS heap of the page's workers, after a garbage collection. */
  workerHeapMB: number;
}

/**
 * Follows the page's dedicated workers through the page's own DevTools session: counts the
 * socket messages they receive (`onBytes`) and measures their JS heap on request. The
 * network conditions set for the page also hold for its workers.
 */
export async function followWorkers(cdp: CDPSession, onBytes: (bytes: number) => void) {
  const sessions = new Set<string>();
  let nextId = 1;
  const answers = new Map<number, (result: unknown) => void>();
  const call = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      void cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => resolve(null));
    });
  cdp.on(
    'Target.attachedToTarget',
    (event: { sessionId: string; targetInfo: { type: string } }) => {
      if (event.targetInfo.type !== 'worker') return;
      sessions.add(event.sessionId);
      void call(event.sessionId, 'Network.enable');
      void call(event.sessionId, 'Runtime.runIfWaitingForDebugger');
    },
  );
  cdp.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
    sessions.delete(event.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const message = JSON.parse(event.message) as {
      id?: number;
      result?: unknown;
      method?: string;
      params?: { response?: { payloadData?: string } };
    };
    if (message.id !== undefined) {
      answers.get(message.id)?.(message.result ?? null);
      answers.delete(message.id);
    } else if (message.method === 'Network.webSocketFrameReceived') {
      onBytes(Buffer.byteLength(message.params?.response?.payloadData ?? ''));
    }
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return {
    async heapBytes(): Promise<number> {
      let total = 0;
      for (const sessionId of sessions) {
        await call(sessionId, 'HeapProfiler.collectGarbage');
        const usage = (await call(sessionId, 'Runtime.getHeapUsage')) as {
          usedSize?: number;
        } | null;
        total += usage?.usedSize ?? 0;
      }
      return total;
    },
  };
}

/**
 * Follows the frames from the next keydown on: the longest time between two frames (or the
 * longest task of the page's thread, if longer) until the app marks the catalogue copy
 * complete ("catalogue-copied"), and when that was.
 */
const FRAMES = `(() => {
  window.__longestFrame = 0;
  window.__copiedAt = undefined;
  let from = Infinity;
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime >= from) window.__tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask' });
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    from = start;
    let last = performance.now();
    const frame = (now) => {
      window.__longestFrame = Math.max(window.__longestFrame, now - last);
      last = now;
      const copied = performance.getEntriesByName('catalogue-copied');
      if (copied.length > 0) {
        window.__copiedAt = copied[0].startTime - start;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})()`;

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(url);
    await page.getByPlaceholder('Masukkan email Anda').fill(EMAIL);
    await page.getByPlaceholder('Masukkan password').fill(PASSWORD);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, LINK === '3g');
    let socketBytes = 0;
    cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
      socketBytes += Buffer.byteLength(event.response.payloadData);
    });
    const workers = await followWorkers(cdp, (bytes) => (socketBytes += bytes));
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForFunction('window.__homeDrawnAt > 0', undefined, { timeout: 180_000 });
    // What the home page brought in while it settled.
    await page.waitForTimeout(1500);
    const marks = (await page.evaluate(
      '({ start: window.__signInAt, end: window.__homeDrawnAt, shift: window.__shift })',
    )) as { start: number; end: number; shift: number };
    const bytesAfterHome = socketBytes;

    // The catalogue grid and the search, without the link's limit.
    await throttle(cdp, false);
    const gridCard = `document.querySelector('[data-testid="product-grid"] [data-testid="product-card"]') !== null`;
    const gridMs = await timeUntil(
      page,
      () => page.getByRole('tab', { name: 'Belanja' }).click(),
      'pointerdown',
      gridCard,
    );
    // A keystroke that brings a large result: from "bx" (nothing found) back to "b", the
    // median of a few. The first letter's results show once the catalogue copy is there, and
    // "bx" must really be answered (not only show the empty results it starts from) before
    // the keystroke counts.
    const field = page.getByRole('searchbox', { name: 'Cari produk' });
    // The first letter opens the catalogue copy: its download and decoding, then the answer,
    // on the link as the home page had it.
    await throttle(cdp, LINK === '3g');
    await page.evaluate(FRAMES);
    const bytesBeforeSearch = socketBytes;
    const firstSearchMs = await timeUntil(page, () => field.press('b'), 'keydown', gridCard);
    await page.waitForFunction('window.__copiedAt !== undefined', undefined, { timeout: 300_000 });
    const copyBytes = socketBytes - bytesBeforeSearch;
    const frames = (await page.evaluate(`(() => {
      const copied = performance.getEntriesByName('catalogue-copied')[0].startTime;
      const tasks = window.__tasks.filter(([start]) => start <= copied).map(([, length]) => length);
      return { longest: Math.max(window.__longestFrame, ...tasks), copied: window.__copiedAt };
    })()`)) as { longest: number; copied: number };
    await throttle(cdp, false);
    const keystrokes: number[] = [];
    for (let i = 0; i < KEYSTROKES; i++) {
      await field.press('x');
      await page.getByText('Produk tidak ditemukan').waitFor();
      await page.waitForTimeout(300);
      keystrokes.push(await timeUntil(page, () => field.press('Backspace'), 'keydown', gridCard));
    }
    const keystrokeMs = median(keystrokes);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const workerHeap = await workers.heapBytes();
    return {
      homeMs: marks.end - marks.start,
      socketBytes: bytesAfterHome,
      shift: marks.shift,
      gridMs,
      firstSearchMs,
      longestFrameMs: frames.longest,
      copiedMs: frames.copied,
      copyBytes,
      keystrokeMs,
      heapMB: heap.usedSize / 1e6,
      workerHeapMB: workerHeap / 1e6,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const executablePath = buildForBrowser();
  const lines: string[] = [];
  const figures: Figure[] = [];
  let demoBytes: number | null = null;
  for (const size of SIZES) {
    const dataDir = await seededCatalogueDir(size, 'catalogue');
    const runs = await runsInBrowser(executablePath, dataDir, RUNS, oneRun);
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    const big = size >= 10_000;
    const n = size.toLocaleString('en-US');
    const bytes = m((r) => r.socketBytes);
    if (demoBytes === null) demoBytes = bytes;
    lines.push(
      `${n} products, ${RUNS} runs, medians: home ${m((r) => r.homeMs).toFixed(0)} ms, ` +
        `socket ${(bytes / 1000).toFixed(1)} kB, shift ${m((r) => r.shift).toFixed(3)}, ` +
        `grid ${m((r) => r.gridMs).toFixed(0)} ms, first search ${m((r) => r.firstSearchMs).toFixed(0)} ms (copy complete ${m((r) => r.copiedMs).toFixed(0)} ms, longest frame ${m((r) => r.longestFrameMs).toFixed(0)} ms, ${(m((r) => r.copyBytes) / 1e6).toFixed(1)} MB of messages), keystroke ${m((r) => r.keystrokeMs).toFixed(0)} ms, ` +
        `heap ${m((r) => r.heapMB).toFixed(1)} MB (workers ${m((r) => r.workerHeapMB).toFixed(1)} MB)`,
    );
    figures.push(
      {
        label: `sign-in tap to home rows, ${n} products, ${LINK} + ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.homeMs),
        unit: 'ms',
        digits: 0,
        budget: big && LINK === '3g' ? BUDGET.homeAt10kMs : undefined,
      },
      {
        label: `live socket messages for the home page, ${n} products`,
        value: bytes / 1000,
        unit: 'kB',
        budget: size > SIZES[0]! ? ((demoBytes ?? bytes) * BUDGET.bytesOverDemo) / 1000 : undefined,
      },
      {
        label: `layout shift after sign-in, ${n} products`,
        value: m((r) => r.shift),
        unit: '',
        digits: 3,
        budget: BUDGET.layoutShift,
      },
      {
        label: `"Belanja" first grid cards, ${n} products, ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.gridMs),
        unit: 'ms',
        digits: 0,
        budget: big ? BUDGET.gridAt10kMs : undefined,
      },
      {
        label: `first search results (opens the catalogue copy), ${n} products, ${LINK} + ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.firstSearchMs),
        unit: 'ms',
        digits: 0,
        budget: size === 10_000 && LINK === '3g' ? BUDGET.firstSearchAt10kMs : undefined,
      },
      {
        label: `catalogue copy complete after the first search's key, ${n} products, ${LINK} + ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.copiedMs),
        unit: 'ms',
        digits: 0,
      },
      {
        label: `longest frame while the catalogue copy comes, ${n} products, ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.longestFrameMs),
        unit: 'ms',
        digits: 0,
        budget: big ? BUDGET.longestFrameMs : undefined,
      },
      {
        label: `one search keystroke drawn, ${n} products, ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.keystrokeMs),
        unit: 'ms',
        digits: 0,
        budget: big ? BUDGET.keystrokeAt10kMs : undefined,
      },
      {
        label: `catalogue copy's socket messages (decoded text), ${n} products`,
        value: m((r) => r.copyBytes) / 1e6,
        unit: 'MB',
      },
      {
        label: `JS heap of the page's workers after browsing, ${n} products`,
        value: m((r) => r.workerHeapMB),
        unit: 'MB',
      },
      {
        label: `JS heap after browsing, ${n} products`,
        value: m((r) => r.heapMB),
        unit: 'MB',
        budget: big ? BUDGET.heapAt10kMB : undefined,
      },
    );
  }
  return { lines, figures };
}
