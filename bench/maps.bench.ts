import { performance } from 'node:perf_hooks';
import type { Gazetteer } from '../server/maps/gazetteer';
import { StreetGraph, pathKm } from '../server/maps/street_graph';
import { renderTile, worldPixel } from '../server/maps/tiles';
import { areaSeeds, placeSeeds, seaSeeds, streetSeeds } from '../server/seed/gazetteer';
import type { BenchResult } from './types';

export const description =
  'Demo map: drawing uncached tiles of the town from the gazetteer (a 5×5 block at zooms 12 to 17), ' +
  'and driving routes over the street graph between the demo places.';

const gazetteer = {
  areas: areaSeeds,
  streets: streetSeeds,
  places: placeSeeds,
  seas: seaSeeds,
} as unknown as Gazetteer;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

export function run(): BenchResult {
  const tileTimes: number[] = [];
  let bytes = 0;
  for (let z = 12; z <= 17; z += 1) {
    const [cx, cy] = worldPixel([-5.556, 120.205], z).map((v) => Math.floor(v / 256));
    for (let dx = -2; dx <= 2; dx += 1)
      for (let dy = -2; dy <= 2; dy += 1) {
        const started = performance.now();
        const svg = renderTile(gazetteer, z, cx + dx, cy + dy);
        tileTimes.push(performance.now() - started);
        bytes = Math.max(bytes, svg.length);
      }
  }

  const builtAt = performance.now();
  const streets = new StreetGraph(streetSeeds);
  const buildMs = performance.now() - builtAt;
  const routeTimes: number[] = [];
  let longest = 0;
  for (const from of placeSeeds)
    for (const to of placeSeeds) {
      if (from === to) continue;
      const started = performance.now();
      const route = streets.route(from.position, to.position);
      routeTimes.push(performance.now() - started);
      longest = Math.max(longest, pathKm(route));
    }

  return {
    lines: [
      `${tileTimes.length} tiles: median ${percentile(tileTimes, 50).toFixed(2)} ms, largest ${(bytes / 1024).toFixed(1)} kB`,
      `street graph of ${streets.nodeCount} points built in ${buildMs.toFixed(2)} ms`,
      `${routeTimes.length} routes between the demo places: median ${percentile(routeTimes, 50).toFixed(3)} ms, longest ${longest.toFixed(1)} km`,
    ],
    figures: [
      {
        label: 'one uncached tile (95th percentile)',
        value: percentile(tileTimes, 95),
        unit: 'ms',
        budget: 20,
        digits: 2,
      },
      {
        label: 'one route over the streets (95th percentile)',
        value: percentile(routeTimes, 95),
        unit: 'ms',
        budget: 5,
        digits: 3,
      },
    ],
  };
}
