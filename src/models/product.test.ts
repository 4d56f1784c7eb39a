import { clock } from '../lib/clock';
import { Timestamp } from '../platform/database';
import { DecodeError } from './decode';
import { Product } from './product';
import { ProductVariant, VariantOption } from './product_variant';
import { Review } from './review';

const now = new Date(2025, 4, 1, 12, 0, 0);
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = clock.set(clock.fixed(now));
});
afterEach(() => restoreClock());

const listed = new Date(2025, 0, 15, 10, 0);

const storedProduct = {
  sellerId: 's1',
  sellerName: 'Toko Sari',
  name: 'Kaos Polos',
  description: 'Katun',
  price: 50000,
  discountPrice: 45000,
  category: 'Fashion',
  images: ['a.jpg', 'b.jpg'],
  stock: 12,
  rating: 4.5,
  totalSold: 30,
  createdAt: Timestamp.fromDate(listed),
  updatedAt: Timestamp.fromDate(listed),
  hasVariants: true,
  isActive: true,
  reviewCount: 3,
  approvalStatus: 'approved',
  variants: [
    {
      id: 'v1',
      name: 'Ukuran',
      options: [
        { value: 'M', stock: 4 },
        { value: 'XL', priceAdjustment: 5000, stock: 2 },
      ],
    },
    { name: 'Merah', price: 2000, stock: 5 },
  ],
};

const product = (patch: Record<string, unknown> = {}) =>
  Product.fromMap({ ...storedProduct, ...patch }, 'p1');

describe('Product.fromMap', () => {
  it('decodes a stored product with both variant forms', () => {
    const p = product();
    expect(p).toMatchObject({
      id: 'p1',
      price: 50000,
      stock: 12,
      createdAt: listed,
      hasVariants: true,
      isAdminProduct: false,
      barcode: null,
    });
    expect(p.images).toEqual(['a.jpg', 'b.jpg']);
    expect(p.variants).toHaveLength(2);
    expect(p.variants[0]).toBeInstanceOf(ProductVariant);
    expect(p.variants[0].options).toEqual([
      new VariantOption({ value: 'M', stock: 4 }),
      new VariantOption({ value: 'XL', priceAdjustment: 5000, stock: 2 }),
    ]);
    expect(p.variants[0].options[0].priceAdjustment).toBeNull();
    expect(p.variants[1]).toEqual(
      new ProductVariant({
        name: 'Merah',
        options: [new VariantOption({ value: 'Merah', priceAdjustment: 2000, stock: 5 })],
      }),
    );
  });

  it('decodes an empty document with its defaults and the decoding time', () => {
    const p = Product.fromMap({}, 'p0');
    expect(p).toMatchObject({
      name: '',
      price: 0,
      discountPrice: null,
      stock: 0,
      rating: 0,
      createdAt: now,
      variants: [],
      images: [],
      hasVariants: false,
    });
  });

  it.each([
    [
      { options: null, name: 'Biru' },
      { name: 'Biru', options: [{ value: 'Biru', priceAdjustment: 0, stock: 0 }] },
    ],
    [
      { name: 'Hijau', stock: 3.0 },
      { name: 'Hijau', options: [{ value: 'Hijau', priceAdjustment: 0, stock: 3 }] },
    ],
    [
      { name: 'Besar', options: [] },
      { name: 'Besar', options: [] },
    ],
    [{ options: [{}] }, { name: '', options: [{ value: '', priceAdjustment: null, stock: 0 }] }],
  ])('reads the variant %j', (stored, expected) => {
    const variant = ProductVariant.fromMap(stored);
    expect({ name: variant.name, options: variant.options.map((o) => ({ ...o })) }).toEqual(
      expected,
    );
  });

  it.each([
    ['a stock of 5.5', { stock: 5.5 }],
    ['a text price', { price: '50000' }],
    ['a text as the variant flag', { hasVariants: 'true' }],
    ['a number among the images', { images: ['a.jpg', 3] }],
    ['a variant that is a text', { variants: ['Merah'] }],
    ['variant options that are a map', { variants: [{ name: 'x', options: { value: 'M' } }] }],
    [
      'an option with a fractional stock',
      { variants: [{ options: [{ value: 'M', stock: 1.5 }] }] },
    ],
    [
      'an option with a text adjustment',
      { variants: [{ options: [{ value: 'M', priceAdjustment: '500' }] }] },
    ],
    ['an ISO text as createdAt', { createdAt: '2025-01-15T10:00:00' }],
    ['a text active flag', { isActive: 'yes' }],
    ['a fractional review count', { reviewCount: 2.5 }],
    ['a number as updatedAt', { updatedAt: 1 }],
    ['a number as the opening time', { openTime: 800 }],
  ])('fails the whole product for %s', (_name, patch) => {
    expect(() => product(patch)).toThrow(DecodeError);
  });

  it('reads a stock stored as 5.0 and a price stored as 5 as whole numbers', () => {
    expect(product({ stock: 5.0, price: 5 })).toMatchObject({ stock: 5, price: 5 });
  });
});

describe('Product texts', () => {
  it.each([
    [10000, 7500, 25, 'Rp 7.500'],
    [30000, 20000, 33, 'Rp 20.000'],
    [3000, 2500, 17, 'Rp 2.500'],
    [8, 7, 13, 'Rp 7'],
    [40, 39, 3, 'Rp 39'],
    [10000, 10000, null, 'Rp 10.000'],
    [10000, 12000, null, 'Rp 12.000'],
    [0, 0, null, 'Rp 0'],
    [10000, null, null, null],
  ])('price %s discounted to %s gives %s%% and %s', (price, discountPrice, percent, text) => {
    const p = product({ price, discountPrice });
    expect(p.discountPercent).toBe(percent);
    expect(p.formattedDiscountPrice).toBe(text);
  });

  it.each([
    [12500, 'Rp 12.500'],
    [12499.5, 'Rp 12.500'],
    [999.5, 'Rp 1.000'],
    [999, 'Rp 999'],
    [0, 'Rp 0'],
    [-1500, 'Rp -1.500'],
  ])('price %s shows as %s', (price, text) => {
    expect(product({ price }).formattedPrice).toBe(text);
  });
});

describe('Review', () => {
  const written = new Date(2025, 3, 2, 8, 0);

  it('decodes a stored review and writes all ten keys back', () => {
    const stored = {
      productId: 'p1',
      orderId: 'o1',
      userId: 'u1',
      userName: 'Sari',
      rating: 5,
      comment: 'Bagus',
      images: ['r.jpg'],
      createdAt: Timestamp.fromDate(written),
      sellerReply: 'Terima kasih',
      sellerReplyAt: Timestamp.fromDate(written),
    };
    const review = Review.fromMap(stored);
    expect(review).toMatchObject({ rating: 5, createdAt: written, sellerReplyAt: written });
    expect(review.toMap()).toEqual(stored);
  });

  it('writes a missing seller reply as null keys', () => {
    const map = new Review({
      productId: 'p1',
      orderId: 'o1',
      userId: 'u1',
      userName: 'Sari',
      rating: 4,
      comment: null,
      images: [],
    }).toMap();
    expect(Object.keys(map)).toHaveLength(10);
    expect(map).toMatchObject({
      comment: null,
      sellerReply: null,
      sellerReplyAt: null,
      createdAt: Timestamp.fromDate(now),
    });
  });

  it('decodes a document without createdAt with the decoding time', () => {
    expect(Review.fromMap({ rating: 3.5 })).toMatchObject({
      createdAt: now,
      rating: 3.5,
      comment: null,
      images: [],
      userName: '',
    });
  });

  it.each([
    [{ rating: '5' }],
    [{ images: [1] }],
    [{ createdAt: 'kemarin' }],
    [{ sellerReplyAt: 123 }],
    [{ comment: false }],
  ])('fails for %j', (patch) => {
    expect(() => Review.fromMap(patch)).toThrow(DecodeError);
  });
});
