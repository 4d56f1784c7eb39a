import { RATEABLE_ORDER_STATUSES, type OrderStatus } from '../models/order';
import { Review } from '../models/review';
import { decodeDocuments, type DataMap } from '../models/decode';
import { accounts as defaultAccounts, type Accounts } from '../platform/accounts';
import { getDatabase, serverTimestamp, type DocumentDatabase } from '../platform/database';
import { isSafeId } from '../lib/doc_ids';
import { roundRatingMean } from '../lib/rating';

const REVIEWS = 'reviews';
const PRODUCTS = 'products';
const ORDERS = 'orders';
const USERS = 'users';

/** A review's id: one per order and product (an order has one customer). */
export function reviewId(orderId: string, productId: string): string {
  return `${orderId}_${productId}`;
}

/** The mean with one fraction digit, halves away from zero in decimal: 13/3 → 4.3, 4.35 → 4.4, 4 → 4.0. */
export function roundRating(mean: number): number {
  return roundRatingMean(mean);
}

export interface SubmitReviewArgs {
  comment: string | null;
  orderId: string;
  productId: string;
  rating: number;
}

/** The product's reviews and the customer's review of a product bought in an order. */
export class ReviewService {
  private readonly firestore: DocumentDatabase;
  private readonly auth: Pick<Accounts, 'currentUser'>;

  constructor(
    db: DocumentDatabase = getDatabase(),
    auth: Pick<Accounts, 'currentUser'> = defaultAccounts,
  ) {
    this.firestore = db;
    this.auth = auth;
  }

  /** The product's reviews, newest first; empty when they cannot be read. */
  async getProductReviewsOnce(productId: string): Promise<Review[]> {
    try {
      const snapshot = await this.firestore
        .collection(REVIEWS)
        .where('productId', '==', productId)
        .get();
      const reviews = decodeDocuments(snapshot.docs, (data) => Review.fromMap(data), 'review');
      return reviews.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    } catch {
      return [];
    }
  }

  /**
   * Stores the signed-in customer's review of a product of one of their delivered orders,
   * once per order and product. The review, the product's rating and review count and the
   * order line's reviewed mark are written in one transaction, so concurrent reviews of a
   * product all count and a refused or failed review leaves nothing behind. True when stored.
   */
  async submitReview({ comment, orderId, productId, rating }: SubmitReviewArgs): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) return false;
    if (!isSafeId(orderId) || !isSafeId(productId) || !isSafeId(user.uid)) return false;
    if (!Number.isFinite(rating) || rating < 1 || rating > 5) return false;
    if (comment !== null && typeof comment !== 'string') return false;
    const uid = user.uid;
    try {
      // Reviews stored before reviews had one id per order and product.
      const earlier = await this.firestore
        .collection(REVIEWS)
        .where('productId', '==', productId)
        .where('orderId', '==', orderId)
        .where('userId', '==', uid)
        .get();
      if (!earlier.empty) return false;

      let userName = user.displayName || 'User';
      const profile = await this.firestore.collection(USERS).doc(uid).get();
      const storedName = profile.exists ? profile.get('name') : undefined;
      if (storedName !== undefined && storedName !== null) {
        if (typeof storedName !== 'string') return false;
        userName = storedName;
      }

      const review = new Review({
        productId,
        orderId,
        userId: uid,
        userName,
        rating,
        comment,
        images: [],
      });

      const orderRef = this.firestore.collection(ORDERS).doc(orderId);
      const productRef = this.firestore.collection(PRODUCTS).doc(productId);
      const reviewRef = this.firestore.collection(REVIEWS).doc(reviewId(orderId, productId));

      return await this.firestore.runTransaction(async (transaction) => {
        const order = await transaction.get(orderRef);
        const reviewDoc = await transaction.get(reviewRef);
        const product = await transaction.get(productRef);
        const orderData = order.data();
        if (!order.exists || !orderData) return false;
        if (
          orderData.customerId !== uid ||
          !RATEABLE_ORDER_STATUSES.includes(String(orderData.status) as OrderStatus)
        )
          return false;
        if (reviewDoc.exists) return false;
        const items = Array.isArray(orderData.items)
          ? orderData.items.map((item) => ({ ...(item as DataMap) }))
          : [];
        const line = items.find((item) => item.productId === productId);
        if (!line || line.isReviewed === true) return false;
        line.isReviewed = true;

        // The database stamps the review with its own time.
        transaction.set(reviewRef, { ...review.toMap(), createdAt: serverTimestamp() });
        if (product.exists) {
          const { total, count } = this.aggregateBefore(product.data() ?? {});
          const ratingTotal = total + rating;
          const reviewCount = count + 1;
          transaction.update(productRef, {
            rating: roundRating(ratingTotal / reviewCount),
            reviewCount,
            ratingTotal,
            // Names the review this aggregate counted, so the database can check the change.
            lastReviewId: reviewRef.id,
          });
        }
        transaction.update(orderRef, { items });
        return true;
      });
    } catch {
      return false;
    }
  }

  /**
   * The product's rating total and review count before this review: kept on the product,
   * or before the first counted review, its stored average times its stored count (none: 0).
   */
  private aggregateBefore(product: DataMap): { total: number; count: number } {
    const total = product.ratingTotal;
    const stored = product.reviewCount;
    const count = typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 0;
    if (typeof total === 'number' && Number.isFinite(total)) return { total, count };
    const rating = product.rating;
    const average = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
    return { total: average * count, count };
  }
}
