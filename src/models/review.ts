/*
 * Maps a product review between its stored document and a typed object. Reading goes through
 * FieldReader with a fallback for each field, and the constructor then settles the optional parts,
 * so a Review holds a real creation date and null, not undefined, for an absent reply. Writing
 * does the reverse, with dates turned into Timestamps.
 */
import { clock } from '../lib/clock';
import { FieldReader, timestampOrNull, type DataMap } from './decode';
import { Timestamp } from '../platform/database/timestamp';

export interface ReviewInit {
  productId: string;
  orderId: string;
  userId: string;
  userName: string;
  rating: number;
  comment: string | null;
  images: string[];
  createdAt?: Date;
  sellerReply?: string | null;
  sellerReplyAt?: Date | null;
}

/** A product review: a document of `reviews` (its id is not kept). */
export class Review {
  readonly productId: string;
  /** The order in which the product was bought. */
  readonly orderId: string;
  readonly userId: string;
  /** The reviewer's name as shown. */
  readonly userName: string;
  readonly rating: number;
  readonly comment: string | null;
  readonly images: string[];
  readonly createdAt: Date;
  /** The store's answer. */
  readonly sellerReply: string | null;
  readonly sellerReplyAt: Date | null;

  constructor(init: ReviewInit) {
    this.productId = init.productId;
    this.orderId = init.orderId;
    this.userId = init.userId;
    this.userName = init.userName;
    this.rating = init.rating;
    this.comment = init.comment;
    // The array is kept as given, not copied, so a caller that later changes its list changes the
    // review too; toMap hands out a copy instead.
    this.images = init.images;
    this.createdAt = init.createdAt ?? clock.now();
    this.sellerReply = init.sellerReply ?? null;
    this.sellerReplyAt = init.sellerReplyAt ?? null;
  }

  /**
   * A document without a creation date gets the time of reading, so reading it twice can give two
   * different dates. Missing ids and names become empty text and a missing rating becomes 0, which
   * callers can't tell from a stored 0.
   */
  static fromMap(data: DataMap): Review {
    const f = new FieldReader('Review', data);
    return new Review({
      productId: f.text('productId', ''),
      orderId: f.text('orderId', ''),
      userId: f.text('userId', ''),
      userName: f.text('userName', ''),
      rating: f.real('rating', 0),
      comment: f.optText('comment'),
      images: f.textList('images'),
      createdAt: f.optDate('createdAt') ?? clock.now(),
      sellerReply: f.optText('sellerReply'),
      sellerReplyAt: f.optDate('sellerReplyAt'),
    });
  }

  /** All ten keys, null values included; `createdAt` is the review's own (device) time. */
  toMap(): DataMap {
    return {
      productId: this.productId,
      orderId: this.orderId,
      userId: this.userId,
      userName: this.userName,
      rating: this.rating,
      comment: this.comment,
      images: [...this.images],
      createdAt: Timestamp.fromDate(this.createdAt),
      sellerReply: this.sellerReply,
      sellerReplyAt: timestampOrNull(this.sellerReplyAt),
    };
  }
}
