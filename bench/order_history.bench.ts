import { performance } from 'node:perf_hooks';
import { ORDER_STATUSES } from '../src/models/order';
import { splitOrders } from '../src/screens/order_history_screen/model';
import { orderItem, testOrder } from '../src/test/order_fixture';
import type { BenchResult } from './types';

export const description =
  'Order history: a customer with 2,000 orders (a third of the checkouts placed at three stores ' +
  'at once), split into the tabs and grouped by checkout as on every snapshot of the live query.';

const ORDERS = 2_000;
const RUNS = 200;
const BUDGET_MS = 4;

function history() {
  const orders = [];
  const start = Date.UTC(2025, 0, 1);
  for (let i = 0; i < ORDERS; i += 1) {
    // Every third checkout spans three stores; the members share a time and a groupId.
    const checkout = Math.floor(i / 3);
    const grouped = checkout % 3 === 0;
    orders.push(
      testOrder({
        id: `o${i}`,
        status: ORDER_STATUSES[i % ORDER_STATUSES.length],
        groupId: grouped ? `GRP${checkout}` : null,
        createdAt: new Date(start - (grouped ? checkout : i) * 60_000),
        items: [orderItem({ quantity: 1 + (i % 4) }), orderItem({ quantity: 2 })],
      }),
    );
  }
  return orders;
}

export function run(): BenchResult {
  const orders = history();
  for (let i = 0; i < 20; i += 1) splitOrders(orders);
  const times: number[] = [];
  let cards = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const began = performance.now();
    const tabs = splitOrders(orders);
    times.push(performance.now() - began);
    cards = tabs.active.length + tabs.history.length;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  return {
    lines: [`${ORDERS} orders in ${cards} cards, ${RUNS} runs`],
    figures: [
      {
        label: 'split and group one snapshot (median)',
        value: median,
        unit: 'ms',
        budget: BUDGET_MS,
        digits: 2,
      },
      {
        label: 'split and group one snapshot (95th percentile)',
        value: p95,
        unit: 'ms',
        digits: 2,
      },
    ],
  };
}
