import { RATEABLE_ORDER_STATUSES, type OrderStatus } from '../models/order';
import { Review } from '../models/review';
import { decodeDocuments, type DataMap } from '../models/decode';
import { accounts as defaultAccounts, type Accounts } from '../platform/accounts';
import { getDatabase, serverTimestamp, type DocumentDatabase } from '../platform/database';
import { COLLECTIONS } from '../platform/database/collections';
import { isSafeId } from '../lib/doc_ids';
import { roundRatingMean } from '../lib/rating';
import { orAbsent, ServiceError } from './errors';

const { reviews: REVIEWS, products: PRODUCTS, orders: ORDERS, users: USERS } = COLLECTIONS;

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

const alreadyReviewed = () =>
  new ServiceError('conflict', 'The product was reviewed in this order before');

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
  getProductReviewsOnce(productId: string): Promise<Review[]> {
    return orAbsent(() => this.readProductReviews(productId), [], null);
  }

  /** The product's reviews, newest first; a review that does not decode is skipped. Raises when they cannot be read. */
  async readProductReviews(productId: string): Promise<Review[]> {
    const snapshot = await this.firestore
      .collection(REVIEWS)
      .where('productId', '==', productId)
      .get();
    const reviews = decodeDocuments(snapshot.docs, (data) => Review.fromMap(data), 'review');
    return reviews.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /**
   * Stores the signed-in customer's review of a product of one of their delivered orders,
   * once per order and product. The review, the product's rating and review count and the
   * order line's reviewed mark are written in one transaction, so concurrent reviews of a
   * product all count and a refused or failed review leaves nothing behind. True when stored.
   */
  submitReview(args: SubmitReviewArgs): Promise<boolean> {
    if (!this.auth.currentUser) return Promise.resolve(false);
    return orAbsent(() => this.storeReview(args).then(() => true), false, null);
  }

  /**
   * `submitReview` with the cause of a refusal, as a ServiceError: 'signed-out'; 'invalid'
   * for a refused id, rating or comment; 'conflict' for a second review of the product in the
   * order; 'not-found' for a missing order or line; 'denied' for another customer's order or
   * one not delivered yet. A failed read or write is the database's failure.
   */
  async storeReview({ comment, orderId, productId, rating }: SubmitReviewArgs): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new ServiceError('signed-out', 'Nobody is signed in');
    if (!isSafeId(orderId) || !isSafeId(productId) || !isSafeId(user.uid))
      throw new ServiceError('invalid', 'The order or product id is not a document id');
    if (!Number.isFinite(rating) || rating < 1 || rating > 5)
      throw new ServiceError('invalid', 'The rating lies outside 1 to 5');
    if (comment !== null && typeof comment !== 'string')
      throw new ServiceError('invalid', 'The comment is not a text');
    const uid = user.uid;
    // Reviews stored before reviews had one id per order and product.
    const earlier = await this.firestore
      .collection(REVIEWS)
      .where('productId', '==', productId)
      .where('orderId', '==', orderId)
      .where('userId', '==', uid)
      .get();
    if (!earlier.empty) throw alreadyReviewed();

    let userName = user.displayName || 'User';
    const profile = await this.firestore.collection(USERS).doc(uid).get();
    const storedName = profile.exists ? profile.get('name') : undefined;
    if (storedName !== undefined && storedName !== null) {
      if (typeof storedName !== 'string')
        throw new ServiceError('invalid', 'The profile name is not a text');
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

    await this.firestore.runTransaction(async (transaction) => {
      const order = await transaction.get(orderRef);
      const reviewDoc = await transaction.get(reviewRef);
      const product = await transaction.get(productRef);
      const orderData = order.data();
      if (!order.exists || !orderData) throw new ServiceError('not-found', 'Order not found');
      if (
        orderData.customerId !== uid ||
        !RATEABLE_ORDER_STATUSES.includes(String(orderData.status) as OrderStatus)
      )
        throw new ServiceError('denied', 'The order is not a delivered order of the customer');
      if (reviewDoc.exists) throw alreadyReviewed();
      const items = Array.isArray(orderData.items)
        ? orderData.items.map((item) => ({ ...(item as DataMap) }))
        : [];
      const line = items.find((item) => item.productId === productId);
      if (!line) throw new ServiceError('not-found', 'The order has no line of the product');
      if (line.isReviewed === true) throw alreadyReviewed();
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
    });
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
