import { type Browser } from '@playwright/test';
import { median } from './startup.bench';
import {
  buildForBrowser,
  CPU_SLOWDOWN,
  heapMB,
  PHONE,
  runsInBrowser,
  signIn,
  sizeFrom,
  timeUntil,
} from './phone';
import { CHAT_SELLER, seededHistoryDir } from './seed_history';
import type { BenchResult } from './types';

/**
 * Settings, from the environment:
 * - BENCH_CHAT_MESSAGES: messages of the last day in the room, default 2000;
 * - BENCH_RUNS: sign-ins, default 3.
 */
const MESSAGES = sizeFrom('BENCH_CHAT_MESSAGES', 2000);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);

export const description =
  `Chat room at scale: the demo customer, at 390x844 with ${CPU_SLOWDOWN}x CPU slowdown, opens a ` +
  `room with ${MESSAGES.toLocaleString('en-US')} messages of the last day (BENCH_CHAT_MESSAGES) from the ` +
  "chat list: the tap on the room to the first bubble, the tap on send to one's own message " +
  'shown, and the JS heap with the room open.';

const BUDGET = { firstBubbleMs: 500, ownMessageMs: 100, heapMB: 20 };

const BUBBLE = `document.querySelector('[data-testid="message-list"] [data-testid^="bubble-"]') !== null`;

interface Run {
  firstBubbleMs: number;
  ownMs: number;
  heapMB: number;
}

async function oneRun(browser: Browser, url: string, index: number): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const { cdp } = await signIn(context, page, url);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    const room = page.getByRole('button', { name: `Chat dengan ${CHAT_SELLER.storeName}` });
    await room.waitFor();
    const firstBubbleMs = await timeUntil(page, () => room.click(), 'pointerdown', BUBBLE);
    const field = page.getByPlaceholder('Tulis pesan...');
    const text = `Pesan bench ${index} ${Date.now()}`;
    await field.fill(text);
    const ownMs = await timeUntil(
      page,
      () => page.getByRole('button', { name: 'Kirim', exact: true }).click(),
      'pointerdown',
      `Array.from(document.querySelectorAll('[data-testid="bubble-mine"]')).some((b) => b.textContent.includes(${JSON.stringify(text)}))`,
    );
    // The message stored and the list settled before the heap is read.
    await page.getByPlaceholder('Tulis pesan...').waitFor();
    await page.waitForTimeout(1500);
    return { firstBubbleMs, ownMs, heapMB: await heapMB(cdp) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const executablePath = buildForBrowser();
  const dataDir = await seededHistoryDir('chat', { orders: 3, messages: MESSAGES });
  const runs = await runsInBrowser(executablePath, dataDir, RUNS, oneRun);
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const n = MESSAGES.toLocaleString('en-US');
  return {
    lines: [
      `${n} messages, ${RUNS} runs: first bubble ${runs.map((r) => r.firstBubbleMs.toFixed(0)).join(', ')} ms; ` +
        `own message ${runs.map((r) => r.ownMs.toFixed(0)).join(', ')} ms; heap ${runs.map((r) => r.heapMB.toFixed(1)).join(', ')} MB`,
    ],
    figures: [
      {
        label: `room tap to first bubble, ${n} messages, ${CPU_SLOWDOWN}x CPU`,
        value: m((r) => r.firstBubbleMs),
        unit: 'ms',
        digits: 0,
        budget: BUDGET.firstBubbleMs,
      },
      {
        label: `send tap to own message shown, ${n} messages`,
        value: m((r) => r.ownMs),
        unit: 'ms',
        digits: 0,
        budget: BUDGET.ownMessageMs,
      },
      {
        label: `JS heap with the room open, ${n} messages`,
        value: m((r) => r.heapMB),
        unit: 'MB',
        budget: BUDGET.heapMB,
      },
    ],
  };
}
