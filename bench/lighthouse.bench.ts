import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';
import { buildApp, median, startBackend } from './startup.bench';
import type { BenchResult } from './types';

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3);
/** The least performance score the sign-in page may have (Lighthouse's mobile preset). */
const SCORE_FLOOR = 90;

export const description =
  `Lighthouse: the performance score of the sign-in page with Lighthouse's mobile preset ` +
  `(a phone's screen, simulated 4x CPU and a slow 4G link), median of ${RUNS} runs ` +
  '(BENCH_LIGHTHOUSE_RUNS), on a fresh build served by the local backend.';

interface Audit {
  numericValue?: number;
}

export async function run(): Promise<BenchResult> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(HOW_TO_GET_CHROMIUM);
  buildApp();
  const backend = await startBackend();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  const scores: number[] = [];
  const lines: string[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const result = await lighthouse(`${backend.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      const score = lhr?.categories.performance?.score;
      if (!lhr || score === null || score === undefined)
        throw new Error(
          `Lighthouse gave no performance score${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`,
        );
      scores.push(score * 100);
      const ms = (id: string) =>
        ((lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN).toFixed(0);
      lines.push(
        `run ${i + 1}: score ${(score * 100).toFixed(0)}, first contentful paint ${ms('first-contentful-paint')} ms, ` +
          `largest ${ms('largest-contentful-paint')} ms, total blocking ${ms('total-blocking-time')} ms, ` +
          `layout shift ${((lhr.audits['cumulative-layout-shift'] as Audit | undefined)?.numericValue ?? NaN).toFixed(3)}`,
      );
    }
  } finally {
    chrome.kill();
    await backend.stop();
  }
  return {
    lines,
    figures: [
      {
        label: 'Lighthouse performance of the sign-in page (mobile), median',
        value: median(scores),
        unit: 'points',
        digits: 0,
        floor: SCORE_FLOOR,
      },
    ],
  };
}
