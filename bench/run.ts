import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchModule, Figure } from './types';

/**
 * `npm run bench [-- NAME ...]`: runs every bench/NAME.bench.ts (or the named ones) in turn
 * and prints each figure next to its budget. Exits non-zero when a figure is over its
 * budget or a benchmark fails.
 */

const here = path.dirname(fileURLToPath(import.meta.url));

function available(): string[] {
  return fs
    .readdirSync(here)
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.slice(0, -'.bench.ts'.length))
    .sort();
}

function formatFigure(figure: Figure): { text: string; over: boolean } {
  const digits = figure.digits ?? 1;
  const value = `${figure.value.toFixed(digits)} ${figure.unit}`;
  if (figure.floor !== undefined) {
    const under = figure.value < figure.floor;
    const floor = `${figure.floor.toFixed(digits)} ${figure.unit}`;
    return {
      text: `${figure.label}: ${value}  at least ${floor}  ${under ? 'BELOW THE FLOOR' : 'ok'}`,
      over: under,
    };
  }
  if (figure.budget === undefined)
    return { text: `${figure.label}: ${value}  (no budget)`, over: false };
  const over = figure.value > figure.budget;
  const budget = `${figure.budget.toFixed(digits)} ${figure.unit}`;
  return {
    text: `${figure.label}: ${value}  budget ${budget}  ${over ? 'OVER BUDGET' : 'ok'}`,
    over,
  };
}

async function main(): Promise<number> {
  const names = available();
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark: ${unknown.join(', ')} (available: ${names.join(', ')})`);
    return 2;
  }
  const selected = wanted.length > 0 ? wanted : names;
  let failures = 0;
  for (const name of selected) {
    console.log(`\n== ${name} ==`);
    try {
      const mod = (await import(
        pathToFileURL(path.join(here, `${name}.bench.ts`)).href
      )) as BenchModule;
      if (mod.description) console.log(mod.description);
      const result = await mod.run();
      for (const line of result.lines ?? []) console.log(`  ${line}`);
      for (const figure of result.figures) {
        const { text, over } = formatFigure(figure);
        console.log(text);
        if (over) failures += 1;
      }
    } catch (error) {
      failures += 1;
      console.error(
        `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
  console.log(
    failures === 0
      ? '\nall figures within budget'
      : `\n${failures} figure(s) over budget or failed`,
  );
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
