import { queryOptions } from '@tanstack/react-query';
import { log } from '../lib/logger';
import { withTimeout } from '../lib/timeout';
import type { Product } from '../models/product';

/** Reads one product of the catalogue; null when it is gone, a throw when it cannot be read. */
export type ProductReader = (productId: string) => Promise<Product | null>;

/** The catalogue's current state of the products of a cart or a checkout, by product ids. */
export const cartKeys = {
  stock: (productIds: readonly string[]) => ['cart-stock', productIds] as const,
  checkoutProducts: (productIds: readonly string[]) => ['checkout-products', productIds] as const,
};

/**
 * The stock of the cart's products, read afresh at each opening: a product that is gone
 * or cannot be read is left out, and its line keeps the stock it was added under.
 */
export function cartStockQuery(readProduct: ProductReader, productIds: readonly string[]) {
  return queryOptions({
    queryKey: cartKeys.stock(productIds),
    enabled: productIds.length > 0,
    staleTime: 0,
    queryFn: async () => {
      const products = new Map<string, Product>();
      await Promise.all(
        productIds.map(async (id) => {
          try {
            const product = await readProduct(id);
            if (product) products.set(id, product);
          } catch (error) {
            log.warn('Stock of a cart product not read: ', error);
          }
        }),
      );
      return products;
    },
  });
}

/**
 * The checkout's products as the catalogue has them now: null for a product that is gone;
 * one that cannot be read is left out (its line is not checked against it).
 */
export function checkoutProductsQuery(readProduct: ProductReader, productIds: readonly string[]) {
  return queryOptions({
    queryKey: cartKeys.checkoutProducts(productIds),
    staleTime: 0,
    queryFn: async () => {
      const products = new Map<string, Product | null>();
      await Promise.all(
        productIds.map(async (id) => {
          try {
            products.set(id, await withTimeout(readProduct(id), 'read product'));
          } catch (error) {
            log.warn('Product not read at checkout: ', error);
          }
        }),
      );
      return products;
    },
  });
}
