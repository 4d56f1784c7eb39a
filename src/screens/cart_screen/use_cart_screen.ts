import { useCallback, useEffect, useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { CartItem } from '../../models/cart_item';
import { useMounted } from '../../platform/navigation';
import { cartStockQuery, type ProductReader } from '../../queries/cart';
import { CartService } from '../../services/cart_service';
import { ProductService } from '../../services/product_service';
import { useCart } from '../../widgets/use_cart';
import {
  NO_SELECTION,
  pruneSelection,
  selectedLines,
  selectedTotal,
  selectedUnits,
  toggleAll,
  toggleLine,
  unitsLeft,
  withoutLine,
  type CartSelection,
} from './model';

export type { ProductReader } from '../../queries/cart';

const defaultReader: ProductReader = (id) => new ProductService().getProduct(id);

export type PlusOutcome = { ok: true } | { ok: false; maxQuantity: number };

/** The cart page's data and operations: the live cart, the selection and the live stock. */
export function useCartScreen(cart: CartService, readProduct: ProductReader = defaultReader) {
  useCart(cart);
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [selection, setSelection] = useState<CartSelection>(NO_SELECTION);
  const lines = cart.items;

  const productIds = useMemo(
    () => [...new Set(lines.map((line) => line.productId))].sort(),
    [lines],
  );
  const stock = useQuery(cartStockQuery(readProduct, productIds));
  const products = stock.data;
  const refetchStock = stock.refetch;

  const load = useCallback(
    async (again: boolean) => {
      setIsLoading(true);
      await (again ? cart.reloadCart() : cart.loadCart());
      if (again) await refetchStock();
      if (mounted()) setIsLoading(false);
    },
    [cart, mounted, refetchStock],
  );

  useEffect(() => {
    void load(false);
    // Once when the page opens; pull to refresh loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A line that left the cart (here or elsewhere) leaves the selection.
  const live = useMemo(() => pruneSelection(lines, selection.ids), [lines, selection]);

  /** Raises the line by one unit unless the stock is used up. */
  const plus = useCallback(
    (line: CartItem): PlusOutcome => {
      const left = unitsLeft(line, cart.items, products?.get(line.productId));
      if (left < 1) return { ok: false, maxQuantity: Math.max(0, line.quantity + left) };
      void cart.updateQuantity(line.id, line.quantity + 1);
      return { ok: true };
    },
    [cart, products],
  );

  return {
    lines,
    groups: [...cart.itemsBySeller.values()],
    itemCount: cart.itemCount,
    isLoading,
    refresh: () => load(true),
    selection: live,
    allSelected: lines.length > 0 && selection.all,
    units: selectedUnits(lines, live),
    total: selectedTotal(lines, live),
    chosen: () => selectedLines(lines, live),
    toggle: (id: string) =>
      setSelection((s) =>
        toggleLine(cart.items, { ...s, ids: pruneSelection(cart.items, s.ids) }, id),
      ),
    toggleAll: () => setSelection((s) => toggleAll(cart.items, s)),
    unselect: (id: string) => setSelection((s) => withoutLine(s, id)),
    clearSelection: () => setSelection(NO_SELECTION),
    plus,
    minus: (line: CartItem) => void cart.updateQuantity(line.id, line.quantity - 1),
  };
}
