import type { CartItem } from '../../models/cart_item';
import type { Product } from '../../models/product';

/** The ids of the cart lines chosen for checkout. */
export type Selection = ReadonlySet<string>;

/** The chosen lines that are still in the cart, in cart order. */
export function selectedLines(lines: readonly CartItem[], selection: Selection): CartItem[] {
  return lines.filter((line) => selection.has(line.id));
}

/** Units, not lines: what the checkout button counts. */
export function selectedUnits(lines: readonly CartItem[], selection: Selection): number {
  return selectedLines(lines, selection).reduce((sum, line) => sum + line.quantity, 0);
}

export function selectedTotal(lines: readonly CartItem[], selection: Selection): number {
  return selectedLines(lines, selection).reduce((sum, line) => sum + line.price * line.quantity, 0);
}

/**
 * The chosen lines and the select-all box. The box is its own state: ticking the last line
 * ticks it and unticking any line unticks it, but a line leaving the cart leaves it as it
 * is, so deleting the one unchosen line does not tick it by itself.
 */
export interface CartSelection {
  ids: Selection;
  all: boolean;
}

export const NO_SELECTION: CartSelection = { ids: new Set(), all: false };

export function toggleLine(
  lines: readonly CartItem[],
  selection: CartSelection,
  id: string,
): CartSelection {
  const ids = new Set(selection.ids);
  if (ids.has(id)) {
    ids.delete(id);
    return { ids, all: false };
  }
  ids.add(id);
  return { ids, all: ids.size === lines.length ? true : selection.all };
}

/** Unticks everything when the box is ticked, else chooses every line; then flips the box. */
export function toggleAll(lines: readonly CartItem[], selection: CartSelection): CartSelection {
  return selection.all
    ? { ids: new Set(), all: false }
    : { ids: new Set(lines.map((line) => line.id)), all: true };
}

/** A line deleted from the cart leaves the selection; the box stays as it is. */
export function withoutLine(selection: CartSelection, id: string): CartSelection {
  const ids = new Set(selection.ids);
  ids.delete(id);
  return { ids, all: selection.all };
}

/** The selection without ids whose line has left the cart. */
export function pruneSelection(lines: readonly CartItem[], selection: Selection): Set<string> {
  const ids = new Set(lines.map((line) => line.id));
  return new Set([...selection].filter((id) => ids.has(id)));
}

/**
 * How many more units of `line` the stock allows. With the product as the catalogue has it
 * now, every line of the cart that draws on the same stock counts (two sizes of one colour
 * share the colour's stock); without it, the stock the line was added under bounds the line
 * alone. Infinity when neither is known.
 */
export function unitsLeft(
  line: CartItem,
  lines: readonly CartItem[],
  product: Product | null | undefined,
): number {
  if (!product) return line.stock === null ? Infinity : line.stock - line.quantity;
  const sameProduct = lines.filter((l) => l.productId === line.productId);
  const unitsOf = (picked: readonly CartItem[]) => picked.reduce((sum, l) => sum + l.quantity, 0);
  const productLeft = product.stock - unitsOf(sameProduct);
  if (!product.hasVariants || product.variants.length === 0) return productLeft;
  let left = Infinity;
  let productCounted = false;
  for (const variant of product.variants) {
    const value = line.selectedVariants[variant.name];
    const option = variant.options.find((o) => o.value === value);
    if (value === undefined || !option) {
      if (!productCounted) left = Math.min(left, productLeft);
      productCounted = true;
      continue;
    }
    const sharing = sameProduct.filter((l) => l.selectedVariants[variant.name] === value);
    left = Math.min(left, option.stock - unitsOf(sharing));
  }
  return left;
}

/** The orange message of a plus that the stock refuses; `maxQuantity` is the most the line may hold. */
export function stockMessage(maxQuantity: number): string {
  return maxQuantity > 0
    ? `Stok tidak cukup. Maksimal ${maxQuantity} untuk produk ini`
    : 'Stok produk ini sudah habis';
}
