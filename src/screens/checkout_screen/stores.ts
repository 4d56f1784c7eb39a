import type { Seller } from '../../models/seller';
import type { SellerPlace } from './model';

/** What pricing reads of a store: its point (0, 0 when it has none) and its name. */
export function sellerPlace(seller: Seller): SellerPlace {
  return {
    latitude: seller.position?.latitude ?? 0,
    longitude: seller.position?.longitude ?? 0,
    storeName: seller.storeName,
  };
}
