import { useSyncExternalStore } from 'react';
import { CartService } from '../services/cart_service';

/** The cart, re-rendering the calling component after every change of its lines. */
export function useCart(cart: CartService = CartService.instance): CartService {
  useSyncExternalStore(
    (onChange) => cart.addListener(onChange),
    () => cart.items,
  );
  return cart;
}
