import {
  defaultRandomInt,
  orderNumberAt,
  rideNumberAt,
  type RandomInt,
} from '../../protocol/order_numbers';
import { clock } from './clock';

export type { RandomInt };
export { defaultRandomInt };

/** "TRV" + local yyyyMMdd + four random digits (below 9999). */
export function generateOrderNumber(
  at: Date = clock.now(),
  random: RandomInt = defaultRandomInt,
): string {
  return orderNumberAt(at, random);
}

/** "OJK" + local yyyyMMdd + four random digits (below 9999). */
export function generateRideNumber(
  at: Date = clock.now(),
  random: RandomInt = defaultRandomInt,
): string {
  return rideNumberAt(at, random);
}

/** "GRP" + milliseconds since the epoch + six random digits (below 999999). */
export function generateGroupId(
  at: Date = clock.now(),
  random: RandomInt = defaultRandomInt,
): string {
  return `GRP${at.getTime()}${String(random(999999)).padStart(6, '0')}`;
}

/**
 * A cart line's id: the product id, "-", then each chosen variant as name ":" value,
 * joined by "|", in the map's order. Without variants: the product id and "-".
 */
export function cartLineId(
  productId: string,
  selectedVariants: Record<string, string> | null | undefined,
): string {
  const pairs = Object.entries(selectedVariants ?? {}).map(([name, value]) => `${name}:${value}`);
  return `${productId}-${pairs.join('|')}`;
}

/** A buy-now line's id: "buynow_" + milliseconds since the epoch. */
export function buyNowLineId(at: Date = clock.now()): string {
  return `buynow_${at.getTime()}`;
}

/** A new saved address's id: the milliseconds since the epoch as text. */
export function newAddressId(at: Date = clock.now()): string {
  return String(at.getTime());
}

/** A chat room's id: both user ids sorted and joined by "_", then "_" + the order id for a chat about an order. */
export function chatRoomId(userA: string, userB: string, orderId?: string | null): string {
  const [first, second] = [userA, userB].sort();
  const base = `${first}_${second}`;
  return orderId ? `${base}_${orderId}` : base;
}
