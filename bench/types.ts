/** What a benchmark module (bench/NAME.bench.ts) exports and returns. */

export interface Figure {
  /** What was measured, e.g. "JS before the first screen (gzip)". */
  label: string;
  value: number;
  /** Unit of value and budget, e.g. "kB" or "ms". */
  unit: string;
  /** The most the figure may be; a figure above it fails the run. */
  budget?: number;
  /** The least the figure may be (a score); a figure below it fails the run. */
  floor?: number;
  /** Decimals to print (1 by default). */
  digits?: number;
}

export interface BenchResult {
  /** Context printed before the figures: per-file sizes, run counts, the machine. */
  lines?: string[];
  figures: Figure[];
}

export interface BenchModule {
  /** One line saying what the benchmark measures. */
  description?: string;
  run(): Promise<BenchResult> | BenchResult;
}
