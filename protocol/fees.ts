/**
 * The admin fee recorded with an order or a ride: the fee ÷ 6000 rounded down,
 * times 1000, at least 1000; nothing when there is no fee.
 */
export function adminFeeFor(fee: number): number {
  if (!Number.isFinite(fee) || fee <= 0) return 0;
  return Math.max(1000, Math.floor(fee / 6000) * 1000);
}
