import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { log } from '../lib/logger';
import type { Review } from '../models/review';
import { Seller } from '../models/seller';
import type { ProductService } from '../services/product_service';
import type { ReviewService } from '../services/review_service';

/** The keys of the catalogue's one-shot reads: a product's reviews and its store. */
export const productKeys = {
  all: ['products'] as const,
  reviews: (productId: string) => [...productKeys.all, 'reviews', productId] as const,
  store: (sellerId: string) => [...productKeys.all, 'store', sellerId] as const,
};

/**
 * The store of a product as its page reads it: the record of `sellers/{sellerId}`, or null
 * when there is none or it cannot be read (the page then counts the store as open).
 */
export function productStoreQuery(
  productService: Pick<ProductService, 'getSellerInfo'>,
  sellerId: string,
  enabled = true,
) {
  return queryOptions<Seller | null>({
    queryKey: productKeys.store(sellerId),
    queryFn: async () => {
      const data = await productService.getSellerInfo(sellerId);
      return data ? Seller.fromMap(data) : null;
    },
    enabled,
  });
}

/** A product's reviews, read once; a failed read raises, so the list on screen stays as it was. */
export function productReviewsQuery(
  reviewService: Pick<ReviewService, 'getProductReviewsOnce'>,
  productId: string,
) {
  return queryOptions<Review[]>({
    queryKey: productKeys.reviews(productId),
    queryFn: async () => {
      log.debug('📝 Loading reviews for product: ', productId);
      try {
        const loaded = await reviewService.getProductReviewsOnce(productId);
        log.debug(`📝 Got ${loaded.length} reviews`);
        return loaded;
      } catch (error) {
        log.error('❌ Error loading reviews: ', error);
        throw error;
      }
    },
  });
}

/** After a review is stored: the product's reviews are read again. */
export function invalidateProductReviews(client: QueryClient, productId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: productKeys.reviews(productId) });
}
