import { Seller } from '../../models/seller';
import type { DocumentDatabase } from '../../platform/database';
import { COLLECTIONS } from '../../platform/database/collections';
import type { SellerPlace } from './model';

/** A store's document as a record, or null when there is none; a failed read throws. */
export async function readStore(db: DocumentDatabase, sellerId: string): Promise<Seller | null> {
  const snapshot = await db.collection(COLLECTIONS.sellers).doc(sellerId).get();
  return snapshot.exists ? Seller.fromMap(snapshot.data() ?? {}) : null;
}

/** What pricing reads of a store: its point (0, 0 when it has none) and its name. */
export function sellerPlace(seller: Seller): SellerPlace {
  return {
    latitude: seller.position?.latitude ?? 0,
    longitude: seller.position?.longitude ?? 0,
    storeName: seller.storeName,
  };
}
