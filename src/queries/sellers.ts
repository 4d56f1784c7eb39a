import { queryOptions } from '@tanstack/react-query';
import type { Seller } from '../models/seller';
import { OrderService } from '../services/order_service';

/** The keys of stores' profiles in the query cache. */
export const sellerKeys = {
  all: ['sellers'] as const,
  detail: (sellerId: string) => [...sellerKeys.all, sellerId] as const,
};

/** What reads a store's profile: null when the store has no document; throws when it cannot be read. */
export interface SellerReader {
  readSellerProfile(sellerId: string): Promise<Seller | null>;
}

const appSellers: SellerReader = {
  readSellerProfile: (sellerId) => new OrderService().readSellerProfile(sellerId),
};

/**
 * A store's profile (name, photo, phone, address, position): null when the store has no
 * document; a failed read is the query's error with its cause. A query without an id is
 * disabled.
 */
export function sellerQuery(sellerId: string | null, reader: SellerReader = appSellers) {
  return queryOptions({
    queryKey: sellerKeys.detail(sellerId ?? ''),
    queryFn: (): Promise<Seller | null> => reader.readSellerProfile(sellerId!),
    enabled: !!sellerId,
  });
}
