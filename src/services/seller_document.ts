import { Seller } from '../models/seller';
import type { DocumentDatabase } from '../platform/database';
import { COLLECTIONS } from '../platform/database/collections';

/** A store's document `sellers/{sellerId}` as a record, or null when there is none; a failed read throws. */
export async function readSellerDocument(
  db: DocumentDatabase,
  sellerId: string,
): Promise<Seller | null> {
  const snapshot = await db.collection(COLLECTIONS.sellers).doc(sellerId).get();
  return snapshot.exists ? Seller.fromMap(snapshot.data() ?? {}) : null;
}
