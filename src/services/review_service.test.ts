import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { DatabaseError, Timestamp, type DocumentDatabase } from '../platform/database';
import { failureKind } from './errors';
import { ReviewService, roundRating } from './review_service';

const CUSTOMER = 'custA1';
const OTHER = 'custB2';

const order = (customerId: string, status: string, productIds: string[]) => ({
  orderNumber: 'TRV202503050042',
  customerId,
  sellerId: 'seller1',
  status,
  totalAmount: 30000,
  items: productIds.map((productId, index) => ({
    productId,
    productName: `Produk ${productId}`,
    productImage: '',
    price: 10000,
    quantity: 1,
    selectedVariants: { Ukuran: `U${index}` },
    isReviewed: false,
  })),
});

const product = (extra: Record<string, unknown> = {}) => ({
  name: 'Kopi',
  price: 10000,
  stock: 5,
  isActive: true,
  sellerId: 'seller1',
  ...extra,
});

describe('rating means', () => {
  it.each([
    [13 / 3, 4.3],
    [4.75, 4.8],
    [4, 4],
    [4.25, 4.3],
    [4.35, 4.4],
    [4.05, 4.1],
    [87 / 20, 4.4],
    [1, 1],
  ])('%d is kept as %d', (mean, kept) => {
    expect(roundRating(mean)).toBe(kept);
  });
});

describe('ReviewService against the local backend', () => {
  let backend: LocalTestBackend;
  let db: DocumentDatabase;
  const user = (uid: string, displayName: string | null = 'Budi') =>
    ({ currentUser: { uid, displayName } }) as never;
  const service = (uid = CUSTOMER, database?: DocumentDatabase) =>
    new ReviewService(database ?? db, user(uid));
  const stored = (path: string) => backend.ctx.documents.store.get(path)?.data ?? null;
  const reviews = () =>
    backend.ctx.documents.store
      .list('reviews')
      .map((doc): Record<string, unknown> => ({ id: doc.id, ...doc.data }));

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await backend.clear();
    db = await backend.client(CUSTOMER);
    await backend.seed({
      [`users/${CUSTOMER}`]: { name: 'Budi Santoso', fullName: 'Budi S.' },
      'products/p1': product(),
      'products/p2': product({ name: 'Teh' }),
      'orders/o1': order(CUSTOMER, 'delivered', ['p1', 'p1', 'p2']),
    });
  });

  it('stores the review, the product’s rating and count, and marks the first line of the product', async () => {
    expect(
      await service().submitReview({ comment: 'Enak', orderId: 'o1', productId: 'p1', rating: 4 }),
    ).toBe(true);
    expect(reviews()).toEqual([
      expect.objectContaining({
        id: 'o1_p1',
        productId: 'p1',
        orderId: 'o1',
        userId: CUSTOMER,
        userName: 'Budi Santoso',
        rating: 4,
        comment: 'Enak',
        images: [],
        sellerReply: null,
        sellerReplyAt: null,
      }),
    ]);
    expect(stored('products/p1')).toMatchObject({ rating: 4, reviewCount: 1, ratingTotal: 4 });
    const items = stored('orders/o1')!.items as Array<Record<string, unknown>>;
    expect(items.map((item) => item.isReviewed)).toEqual([true, false, false]);
  });

  it('takes the account name, or "User", when the profile has no name', async () => {
    await backend.seed({ [`users/${CUSTOMER}`]: { fullName: 'Budi S.' } });
    // The database takes the account's name as the reviewer's when the ID token carries it.
    const named = await backend.client(CUSTOMER, 'Budi');
    expect(
      await service(CUSTOMER, named).submitReview({
        comment: null,
        orderId: 'o1',
        productId: 'p1',
        rating: 5,
      }),
    ).toBe(true);
    expect(
      await new ReviewService(db, user(CUSTOMER, null)).submitReview({
        comment: null,
        orderId: 'o1',
        productId: 'p2',
        rating: 5,
      }),
    ).toBe(true);
    expect(reviews().map((r) => [r.id, r.userName])).toEqual([
      ['o1_p1', 'Budi'],
      ['o1_p2', 'User'],
    ]);
  });

  it.each([
    [
      'a second review of the same product in the same order',
      async () => {
        await service().submitReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 5 });
        return service().submitReview({
          comment: 'lagi',
          orderId: 'o1',
          productId: 'p1',
          rating: 1,
        });
      },
      1,
    ],
    [
      'someone else’s order',
      () =>
        service(OTHER).submitReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 5 }),
      0,
    ],
    [
      'a product that is not in the order',
      () => service().submitReview({ comment: null, orderId: 'o1', productId: 'p9', rating: 5 }),
      0,
    ],
    [
      'an order not delivered yet',
      async () => {
        await backend.seed({ 'orders/o2': order(CUSTOMER, 'onDelivery', ['p1']) });
        return service().submitReview({ comment: null, orderId: 'o2', productId: 'p1', rating: 5 });
      },
      0,
    ],
    [
      'an order that does not exist',
      () => service().submitReview({ comment: null, orderId: 'nope', productId: 'p1', rating: 5 }),
      0,
    ],
    [
      'a rating outside one to five',
      () => service().submitReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 9 }),
      0,
    ],
    [
      'an id that would reach another document',
      () =>
        service().submitReview({ comment: null, orderId: 'o1/../o2', productId: 'p1', rating: 5 }),
      0,
    ],
    [
      'nobody signed in',
      () =>
        new ReviewService(db, { currentUser: null } as never).submitReview({
          comment: null,
          orderId: 'o1',
          productId: 'p1',
          rating: 5,
        }),
      0,
    ],
  ])('refuses %s and writes nothing of it', async (_what, submit, kept) => {
    if (_what.startsWith('someone')) db = await backend.client(OTHER);
    expect(await submit()).toBe(false);
    expect(reviews()).toHaveLength(kept);
    expect(stored('products/p1')?.reviewCount ?? 0).toBe(kept);
  });

  it('counts reviews of one product submitted at the same time', async () => {
    await backend.seed({
      [`users/${OTHER}`]: { name: 'Sari' },
      'orders/o2': order(OTHER, 'completed', ['p1']),
    });
    const otherDb = await backend.client(OTHER);
    const results = await Promise.all([
      service().submitReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 5 }),
      service(OTHER, otherDb).submitReview({
        comment: null,
        orderId: 'o2',
        productId: 'p1',
        rating: 2,
      }),
    ]);
    expect(results).toEqual([true, true]);
    expect(stored('products/p1')).toMatchObject({ reviewCount: 2, ratingTotal: 7, rating: 3.5 });
  });

  it('carries on the rating of a product reviewed before the total was kept', async () => {
    await backend.seed({
      'products/p1': product({ rating: 4.5, reviewCount: 2 }),
      'reviews/legacyA': {
        productId: 'p1',
        orderId: 'old1',
        userId: 'u9',
        userName: 'A',
        rating: 5,
        images: [],
        createdAt: Timestamp.now(),
      },
      'reviews/legacyB': {
        productId: 'p1',
        orderId: 'old2',
        userId: 'u8',
        userName: 'B',
        rating: 4,
        images: [],
        createdAt: Timestamp.now(),
      },
    });
    expect(
      await service().submitReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 4 }),
    ).toBe(true);
    expect(stored('products/p1')).toMatchObject({ reviewCount: 3, ratingTotal: 13, rating: 4.3 });
  });

  it('starts the total of a product with no kept total from its stored average and count', async () => {
    await backend.seed({ 'products/p1': product({ rating: 4.4, reviewCount: 10 }) });
    expect(
      await service().submitReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 1 }),
    ).toBe(true);
    expect(stored('products/p1')).toMatchObject({ reviewCount: 11, ratingTotal: 45, rating: 4.1 });
  });

  /** A full review of p1 by the customer, as the app writes it, for the order `orderId`. */
  const customerReview = (orderId: string) => ({
    productId: 'p1',
    orderId,
    userId: CUSTOMER,
    userName: 'B',
    rating: 5,
    comment: null,
    images: [],
    createdAt: Timestamp.now(),
    sellerReply: null,
    sellerReplyAt: null,
  });

  it.each([
    [
      'a product rating without a review',
      (d: DocumentDatabase) =>
        d
          .doc('products/p1')
          .update({ rating: 5, reviewCount: 1, ratingTotal: 5, lastReviewId: 'o1_p1' }),
    ],
    [
      'a review mark without a review',
      (d: DocumentDatabase) =>
        d.doc('orders/o1').update({
          items: order(CUSTOMER, 'delivered', ['p1', 'p1', 'p2']).items.map((item) => ({
            ...item,
            isReviewed: true,
          })),
        }),
    ],
    [
      'a review under another id',
      (d: DocumentDatabase) => d.doc('reviews/free').set(customerReview('o1')),
    ],
    [
      'a review of someone else’s order',
      async (d: DocumentDatabase) => {
        await backend.seed({ 'orders/o3': order(OTHER, 'delivered', ['p1']) });
        return d.doc('reviews/o3_p1').set(customerReview('o3'));
      },
    ],
  ])('the database refuses %s written directly', async (_what, write) => {
    await expect(write(db)).rejects.toBeInstanceOf(DatabaseError);
  });

  it('says why a review was refused: a second one, a bad rating, a missing order, nobody signed in', async () => {
    await service().storeReview({ comment: null, orderId: 'o1', productId: 'p1', rating: 5 });
    const refusal = (work: Promise<void>) =>
      work.then(
        () => null,
        (error: unknown) => error,
      );
    const args = { comment: null, orderId: 'o1', productId: 'p1', rating: 5 };
    const cases: Array<[string, () => Promise<void>, string]> = [
      ['a second review', () => service().storeReview({ ...args, rating: 1 }), 'conflict'],
      [
        'a rating of 9',
        () => service().storeReview({ ...args, productId: 'p2', rating: 9 }),
        'invalid',
      ],
      ['a missing order', () => service().storeReview({ ...args, orderId: 'nope' }), 'not-found'],
      [
        'nobody signed in',
        () => new ReviewService(db, { currentUser: null } as never).storeReview(args),
        'signed-out',
      ],
    ];
    for (const [what, work, kind] of cases)
      expect([what, failureKind(await refusal(work()))]).toEqual([what, kind]);
    expect(reviews()).toHaveLength(1);
  });

  it('reads a product’s reviews newest first, skipping one that does not decode', async () => {
    const review = (orderId: string, day: number, extra: Record<string, unknown> = {}) => ({
      productId: 'p1',
      orderId,
      userId: 'u',
      userName: 'U',
      rating: 4,
      images: [],
      createdAt: Timestamp.fromDate(new Date(2025, 2, day)),
      ...extra,
    });
    await backend.seed({
      'reviews/a': review('a', 1),
      'reviews/b': review('b', 3),
      'reviews/bad': review('bad', 2, { rating: 'lima' }),
      'reviews/other': { ...review('c', 4), productId: 'p2' },
    });
    expect((await service().getProductReviewsOnce('p1')).map((r) => r.orderId)).toEqual(['b', 'a']);
    expect(await service(CUSTOMER, await backend.client(null)).getProductReviewsOnce('p1')).toEqual(
      [],
    );
  });
});
