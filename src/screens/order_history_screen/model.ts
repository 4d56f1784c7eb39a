import { formatDate } from '../../lib/dates';
import { FINISHED_ORDER_STATUSES, OrderStatusExtension, type Order } from '../../models/order';

/** One card of an order tab: the orders of one checkout across stores, or a single order. */
export type OrderGroup = readonly Order[];

/**
 * Groups one tab's orders (in query order, newest first) by `groupId`: the orders of a group
 * keep query order, so a group's first order is its newest; orders without a `groupId` (or
 * with an empty one) are singles. The cards are sorted by their first order's time, newest
 * first; equal times keep groups before singles, each in the order first met.
 */
export function groupOrdersByGroupId(orders: readonly Order[]): OrderGroup[] {
  const groups = new Map<string, Order[]>();
  const singles: Order[][] = [];
  for (const order of orders) {
    const id = order.groupId;
    if (id) {
      const group = groups.get(id);
      if (group) group.push(order);
      else groups.set(id, [order]);
    } else {
      singles.push([order]);
    }
  }
  const cards = [...groups.values(), ...singles];
  // Array.prototype.sort is stable: equal times keep the order above.
  return cards.sort((a, b) => b[0].createdAt.getTime() - a[0].createdAt.getTime());
}

/**
 * The orders read so far with the active orders that the pages have not reached yet (older
 * than the last page read), newest first. The pages' copy of an order is the one kept.
 */
export function mergeActiveOrders(read: readonly Order[], active: readonly Order[]): Order[] {
  if (active.length === 0) return [...read];
  const known = new Set(read.map((order) => order.id));
  const missing = active.filter((order) => !known.has(order.id));
  if (missing.length === 0) return [...read];
  // Stable: orders at one time keep the order they were read in.
  return [...read, ...missing].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * The new cards, where a card holds the same orders as before (the same records, unchanged)
 * given as the card drawn before, so only the cards of changed orders are drawn again.
 */
export function keepUnchangedGroups(
  previous: readonly OrderGroup[],
  next: readonly OrderGroup[],
): OrderGroup[] {
  const byFirst = new Map<Order, OrderGroup>();
  for (const group of previous) byFirst.set(group[0]!, group);
  return next.map((group) => {
    const before = byFirst.get(group[0]!);
    return before &&
      before.length === group.length &&
      before.every((order, index) => order === group[index])
      ? before
      : group;
  });
}

export interface OrderTabs {
  active: OrderGroup[];
  history: OrderGroup[];
}

/**
 * Splits the orders by status first and then groups each tab on its own, so the members of
 * one checkout that are in different stages show in different tabs.
 */
export function splitOrders(orders: readonly Order[]): OrderTabs {
  const active: Order[] = [];
  const history: Order[] = [];
  for (const order of orders) {
    // Finished orders go to "Riwayat"; every other one is still under way ("Berlangsung").
    if (FINISHED_ORDER_STATUSES.includes(order.status)) history.push(order);
    else active.push(order);
  }
  return { active: groupOrdersByGroupId(active), history: groupOrdersByGroupId(history) };
}

/** Whether the card offers "Beri Ulasan": delivered or completed orders. */
export function offersReview(order: Order): boolean {
  return OrderStatusExtension.isRateable(order.status);
}

/** "+2 produk lainnya" under the first line, for an order of three lines; null for one line or none. */
export function moreLinesText(order: Order): string | null {
  return order.items.length >= 2 ? `+${order.items.length - 1} produk lainnya` : null;
}

/** The grouped card's sums: money over the orders, units over all their lines. */
export function groupTotals(group: OrderGroup): { amount: number; units: number } {
  let amount = 0;
  let units = 0;
  for (const order of group) {
    amount += order.totalAmount;
    units += order.totalItems;
  }
  return { amount, units };
}

/** The history's date text: "5 Mei 2025, 09:07" in the device's local time. */
export function formatHistoryDate(date: Date): string {
  return formatDate(date, 'd MMM yyyy, HH:mm');
}

/** A ride's distance with one decimal: "12.5 km". */
export function distanceText(km: number): string {
  return `${km.toFixed(1)} km`;
}
