import type { ReactElement } from 'react';
import { log } from '../lib/logger';
import type { Product } from '../models/product';
import type { Navigator } from '../platform/navigation';

/**
 * Pushes a screen whose code loads on first use, so the screens that start the app stay
 * small. Resolves with the pushed screen's result; a screen that cannot be loaded opens
 * nothing and is logged.
 */
export async function pushWhenLoaded<T = unknown>(
  navigator: Navigator,
  load: () => Promise<ReactElement>,
): Promise<T | undefined> {
  let element: ReactElement;
  try {
    element = await load();
  } catch (error) {
    log.warn('Screen failed to load: ', error);
    return undefined;
  }
  return navigator.push<T>(element);
}

/** Opens the product page of `product`. */
export function openProductDetail(navigator: Navigator, product: Product): Promise<unknown> {
  return pushWhenLoaded(navigator, async () => {
    const { ProductDetailScreen } = await import('../screens/product_detail_screen');
    return <ProductDetailScreen product={product} />;
  });
}
