/**
 * What the database's rules can check of one checkout, shared by the rules and the checkout
 * (which says so before placing a cart the database would refuse). The hosted rules evaluate
 * at most 1000 expressions a request and read at most 20 documents for a batch: an order
 * holds at most six lines, each line costs one part of the order's six, one more for each
 * variant it chooses, and a checkout reads its stores and their distinct products, at most 20.
 */
export const MAX_ORDER_LINES = 6;
export const MAX_ORDER_CHECK_PARTS = 6;
export const MAX_CHECKOUT_READS = 20;

export interface CheckedLine {
  sellerId: string;
  productId: string;
  selectedVariants: Record<string, unknown>;
}

/** The part of its order's check a line takes: one, and one more for each variant it chooses. */
export function checkPartsOf(line: { selectedVariants?: unknown }): number {
  const chosen = line.selectedVariants;
  return 1 + (typeof chosen === 'object' && chosen !== null ? Object.keys(chosen).length : 0);
}

/** Whether the database can check a checkout of these lines (one order per store). */
export function checkoutFits(lines: readonly CheckedLine[]): boolean {
  const stores = new Map<string, CheckedLine[]>();
  for (const line of lines) {
    const own = stores.get(line.sellerId);
    if (own) own.push(line);
    else stores.set(line.sellerId, [line]);
  }
  for (const own of stores.values()) {
    if (own.length > MAX_ORDER_LINES) return false;
    if (own.reduce((sum, line) => sum + checkPartsOf(line), 0) > MAX_ORDER_CHECK_PARTS)
      return false;
  }
  const products = new Set(lines.map((line) => line.productId));
  return stores.size + products.size <= MAX_CHECKOUT_READS;
}
