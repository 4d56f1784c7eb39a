import { formatDate } from '../../lib/dates';
import { roundHalfAwayFromZero } from '../../lib/money';
import { OrderStatusExtension, type Order } from '../../models/order';
import { isTrackable } from '../../models/order_status_look';

/** The member that tracking follows: the first whose driver is on the way, else none. */
export function trackableMember(orders: readonly Order[]): Order | undefined {
  return orders.find((order) => isTrackable(order.status));
}

/** The member whose driver the driver card shows: the first with a non-empty `driverId`. */
export function driverMember(orders: readonly Order[]): Order | undefined {
  return orders.find((order) => !!order.driverId);
}

export interface GroupSums {
  subtotal: number;
  deliveryFee: number;
  amount: number;
  units: number;
}

/** Plain sums over the members shown (0 for none). */
export function groupSums(orders: readonly Order[]): GroupSums {
  const sums: GroupSums = { subtotal: 0, deliveryFee: 0, amount: 0, units: 0 };
  for (const order of orders) {
    sums.subtotal += order.subtotal;
    sums.deliveryFee += order.deliveryFee;
    sums.amount += order.totalAmount;
    sums.units += order.totalItems;
  }
  return sums;
}

const TAB_NAME_UNITS = 12;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A store's tab title: names longer than 12 UTF-16 units are cut to at most 12 units plus
 * "...", never inside a character (an emoji or a letter with its accent stays whole).
 */
export function storeTabName(name: string): string {
  if (name.length <= TAB_NAME_UNITS) return name;
  let cut = '';
  for (const { segment } of segmenter.segment(name)) {
    if (cut.length + segment.length > TAB_NAME_UNITS) break;
    cut += segment;
  }
  return `${cut}...`;
}

/** Whether a member shows its review button and rating boxes at all. */
export function isFinished(order: Order): boolean {
  return OrderStatusExtension.isRateable(order.status);
}

/** How many of five stars a rating fills (rounded half away from zero). */
export function filledStars(rating: number): number {
  return Math.max(0, Math.min(5, roundHalfAwayFromZero(rating)));
}

/** "Minggu, 4 Januari 2026, 09:05" in the device's local time. */
export function formatGroupDate(date: Date): string {
  return formatDate(date, 'EEEE, d MMMM yyyy, HH:mm');
}

/** One member's outcome in a refresh. */
export type MemberRead =
  { kind: 'found'; order: Order } | { kind: 'missing' } | { kind: 'failed'; error: unknown };

export interface RefreshOutcome {
  orders: Order[];
  /** Ids of members shown from an earlier read because this one failed. */
  stale: string[];
}

/**
 * The members after a refresh, in their order: a member read again shows its new state, one
 * that no longer exists is dropped, and one whose read failed keeps its last known state
 * (marked stale), so a bad connection never makes a store vanish.
 */
export function applyRefresh(
  current: readonly Order[],
  reads: readonly MemberRead[],
): RefreshOutcome {
  const orders: Order[] = [];
  const stale: string[] = [];
  current.forEach((member, index) => {
    const read = reads[index];
    if (!read || read.kind === 'failed') {
      orders.push(member);
      stale.push(member.id);
    } else if (read.kind === 'found') {
      orders.push(read.order);
    }
  });
  return { orders, stale };
}

/**
 * The selected store tab after the members changed: the same store when it is still shown,
 * else the nearest position that exists.
 */
export function keepSelection(
  before: readonly Order[],
  after: readonly Order[],
  selected: number,
): number {
  if (after.length === 0) return 0;
  const id = before[selected]?.id;
  const same = after.findIndex((order) => order.id === id);
  if (same !== -1) return same;
  return Math.min(selected, after.length - 1);
}
