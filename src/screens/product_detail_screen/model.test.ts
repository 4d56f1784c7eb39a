import { Product, type ProductInit } from '../../models/product';
import { ProductVariant, VariantOption } from '../../models/product_variant';
import { Seller } from '../../models/seller';
import { CartItem } from '../../models/cart_item';
import {
  addedMessage,
  adjustmentText,
  allVariantsSelected,
  availableStock,
  buyNowLine,
  cartLineInput,
  chosenValues,
  collapsedDescription,
  findReviewableOrder,
  formatReviewDate,
  initialChoice,
  isLongDescription,
  operatorStoreStatus,
  purchaseButtons,
  purchaseState,
  ratingLabel,
  reviewComment,
  reviewerInitial,
  sellerIsOpen,
  stockLimits,
  unitPrice,
  unselectedVariantNames,
  type VariantChoice,
} from './model';

function product(patch: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'p1',
    sellerId: 's1',
    sellerName: 'Toko Satu',
    name: 'Kaos Polos',
    description: '',
    price: 20000,
    category: 'Fashion & Pakaian',
    images: [],
    stock: 10,
    rating: 0,
    totalSold: 0,
    createdAt: new Date(2024, 0, 1),
    variants: [],
    hasVariants: false,
    isAdminProduct: false,
    ...patch,
  });
}

const option = (value: string, stock: number, priceAdjustment?: number) =>
  new VariantOption({ value, stock, priceAdjustment });
const variant = (name: string, options: VariantOption[]) => new ProductVariant({ name, options });

/** Warna (Merah +5000 stock 3, Biru stock 0), Ukuran (M stock 8, XL -2000 stock 2). */
function shirt(patch: Partial<ProductInit> = {}): Product {
  return product({
    hasVariants: true,
    stock: 0,
    variants: [
      variant('Warna', [option('Merah', 3, 5000), option('Biru', 0)]),
      variant('Ukuran', [option('M', 8), option('XL', 2, -2000)]),
    ],
    ...patch,
  });
}

describe('unit price', () => {
  it.each<[string, Partial<ProductInit>, VariantChoice, number]>([
    ['the price without a discount', {}, {}, 20000],
    ['the discount price when it is lower', { discountPrice: 15000 }, {}, 15000],
    ['the price when the "discount" equals it', { discountPrice: 20000 }, {}, 20000],
    ['the price when the "discount" is above it', { discountPrice: 25000 }, {}, 20000],
    ['the price when the "discount" is below zero', { discountPrice: -500 }, {}, 20000],
  ])('is %s', (_name, patch, choice, expected) => {
    expect(unitPrice(product(patch), choice)).toBe(expected);
  });

  it.each<[VariantChoice, number]>([
    [{ Warna: null, Ukuran: null }, 15000],
    [{ Warna: 0, Ukuran: null }, 20000],
    [{ Warna: 0, Ukuran: 1 }, 18000],
    [{ Warna: 1, Ukuran: 0 }, 15000],
    // Indexes outside the option list add nothing.
    [{ Warna: 7, Ukuran: -1 }, 15000],
  ])(
    'adds the adjustments of the chosen options %j to the discounted price',
    (choice, expected) => {
      expect(unitPrice(shirt({ discountPrice: 15000 }), choice)).toBe(expected);
    },
  );

  it('never goes below zero, however large the negative adjustments', () => {
    const cheap = product({
      price: 3000,
      hasVariants: true,
      variants: [variant('Paket', [option('Hemat', 5, -5000)])],
    });
    expect(unitPrice(cheap, { Paket: 0 })).toBe(0);
    expect(cartLineInput(cheap, { Paket: 0 }, 1).price).toBe(0);
  });
});

describe('available stock and the choice', () => {
  it.each<[string, VariantChoice, number]>([
    ['nothing chosen: the product stock caps it', { Warna: null, Ukuran: null }, 0],
    ['one chosen: still capped by the product stock', { Warna: 0, Ukuran: null }, 0],
    ['all chosen: the smallest chosen option', { Warna: 0, Ukuran: 0 }, 3],
    ['all chosen, the smaller size', { Warna: 0, Ukuran: 1 }, 2],
    ['a sold-out option', { Warna: 1, Ukuran: 0 }, 0],
  ])('%s', (_name, choice, expected) => {
    expect(availableStock(shirt(), choice)).toBe(expected);
  });

  it('uses the product stock without variants, and when nothing limits it', () => {
    expect(availableStock(product({ stock: 7 }), {})).toBe(7);
    expect(availableStock(product({ stock: 7, hasVariants: true }), {})).toBe(7);
    const outOfRange = product({
      stock: 7,
      hasVariants: true,
      variants: [variant('Warna', [option('Merah', 1)])],
    });
    expect(availableStock(outOfRange, { Warna: 4 })).toBe(7);
  });

  it('keeps the product stock as a cap through a variant stored without options', () => {
    const p = product({
      stock: 4,
      hasVariants: true,
      variants: [variant('Warna', [option('Merah', 9)]), variant('Bonus', [])],
    });
    expect(initialChoice(p)).toEqual({ Warna: null });
    expect(allVariantsSelected(p, { Warna: 0 })).toBe(true);
    expect(availableStock(p, { Warna: 0 })).toBe(4);
    expect(chosenValues(p, { Warna: 0 })).toEqual({ Warna: 'Merah' });
  });

  it('names the variants still to choose, in order', () => {
    expect(unselectedVariantNames(shirt(), { Warna: null, Ukuran: null })).toBe('Warna, Ukuran');
    expect(unselectedVariantNames(shirt(), { Warna: 0, Ukuran: null })).toBe('Ukuran');
    expect(allVariantsSelected(shirt(), { Warna: 0, Ukuran: null })).toBe(false);
    expect(allVariantsSelected(shirt(), { Warna: 0, Ukuran: 1 })).toBe(true);
  });

  it('builds the chosen values in the order of the variants, and none without variants', () => {
    expect(Object.entries(chosenValues(shirt(), { Ukuran: 1, Warna: 0 }))).toEqual([
      ['Warna', 'Merah'],
      ['Ukuran', 'XL'],
    ]);
    const flagged = shirt({ hasVariants: false });
    expect(chosenValues(flagged, { Warna: 0, Ukuran: 0 })).toEqual({});
  });
});

describe('purchase bar', () => {
  const open = true;
  it.each<[string, Product, VariantChoice, boolean, object]>([
    [
      'open, everything chosen and in stock',
      shirt(),
      { Warna: 0, Ukuran: 0 },
      open,
      {
        outlinedLabel: 'Add to cart',
        outlinedAction: 'addToCart',
        filledLabel: 'Beli Sekarang',
        filledAction: 'buyNow',
        active: true,
      },
    ],
    [
      'open, a variant still to choose',
      shirt(),
      { Warna: 0, Ukuran: null },
      open,
      { outlinedAction: 'openSheet', filledAction: 'openSheet', active: false },
    ],
    [
      'open, chosen but sold out',
      shirt(),
      { Warna: 1, Ukuran: 0 },
      open,
      { outlinedAction: 'none', filledAction: 'none', active: false },
    ],
    [
      'a closed store',
      product(),
      {},
      false,
      {
        outlinedIcon: 'store',
        outlinedLabel: 'Toko Tutup',
        filledLabel: 'Tidak Tersedia',
        outlinedAction: 'none',
        filledAction: 'none',
      },
    ],
    [
      'an operator product outside its hours',
      product({ isAdminProduct: true }),
      {},
      false,
      { outlinedLabel: 'Belum Buka', filledLabel: 'Belum Tersedia', filledAction: 'none' },
    ],
  ])('%s', (_name, p, choice, isOpen, expected) => {
    expect(purchaseButtons(p, choice, isOpen)).toMatchObject(expected);
  });

  it('needs no choice for a product without variants', () => {
    expect(purchaseState(product(), {}, true)).toEqual({ canBuy: true, needsChoice: false });
    expect(purchaseState(product({ stock: 0 }), {}, true)).toEqual({
      canBuy: false,
      needsChoice: false,
    });
  });
});

describe('store status', () => {
  const at = (hours: number, minutes: number) => new Date(2024, 5, 1, hours, minutes, 30);

  it.each<[string | null, string | null, [number, number], boolean]>([
    ['08:00', '17:00', [8, 0], true],
    ['08:00', '17:00', [16, 59], true],
    ['08:00', '17:00', [17, 0], false],
    ['08:00', '17:00', [7, 59], false],
    ['22:00', '02:00', [22, 0], true],
    ['22:00', '02:00', [1, 59], true],
    ['22:00', '02:00', [2, 0], false],
    ['22:00', '02:00', [21, 59], false],
    ['09:00', '09:00', [3, 0], true],
    ['aa:30', '17:bb', [0, 29], false],
    ['aa:30', '17:bb', [0, 30], true],
    ['aa:30', '17:bb', [17, 58], true],
    ['aa:30', '17:bb', [17, 59], false],
  ])('opening %s and closing %s at %j: open %s', (openTime, closeTime, [h, m], expected) => {
    expect(operatorStoreStatus(openTime, closeTime, at(h, m)).isOpen).toBe(expected);
  });

  it('writes the stored hours into the text, always in WITA', () => {
    expect(operatorStoreStatus('08:00', '17:00', at(9, 0)).hoursText).toBe(
      'Buka 08:00 - 17:00 WITA',
    );
  });

  it.each<[string | null, string | null]>([
    ['8', '17'],
    ['', '17:00'],
    ['08:00', null],
    [null, null],
  ])('counts hours %j - %j as open, with no hours text', (openTime, closeTime) => {
    expect(operatorStoreStatus(openTime, closeTime, at(3, 0))).toEqual({
      isOpen: true,
      hoursText: null,
    });
  });

  it.each<[object | null, boolean]>([
    [null, true],
    [{}, true],
    [{ isStoreOpen: 'false' }, true],
    [{ isStoreOpen: true }, true],
    [{ isStoreOpen: false }, false],
  ])('a store document %j is open: %s', (doc, expected) => {
    expect(sellerIsOpen(doc && Seller.fromMap(doc as Record<string, unknown>))).toBe(expected);
  });
});

describe('cart lines', () => {
  const chosen = { Warna: 0, Ukuran: 1 };

  it('carries the unit price, the undiscounted price and the chosen values', () => {
    const p = shirt({
      discountPrice: 15000,
      images: ['a.jpg', 'b.jpg'],
      isAdminProduct: true,
      pickupAddress: 'Jl. Sawerigading',
    });
    expect(cartLineInput(p, chosen, 2)).toMatchObject({
      productId: 'p1',
      productImage: 'a.jpg',
      price: 18000,
      originalPrice: 20000,
      quantity: 2,
      selectedVariants: { Warna: 'Merah', Ukuran: 'XL' },
      isAdminProduct: true,
      pickupAddress: 'Jl. Sawerigading',
    });
    expect(cartLineInput(product(), {}, 1).productImage).toBe('');
  });

  it('gives a buy-now line the id "buynow_" and the time in milliseconds', () => {
    const line = buyNowLine(product(), {}, 3, new Date(1717200000123));
    expect(line.id).toBe('buynow_1717200000123');
    expect(line.quantity).toBe(3);
  });

  it('bounds every line of a product without variants by its stock', () => {
    const limits = stockLimits(product({ stock: 6 }), {});
    const other = new CartItem({ ...cartLineInput(product({ id: 'p2' }), {}, 1), id: 'p2-' });
    const same = new CartItem({ ...cartLineInput(product(), {}, 1), id: 'p1-' });
    expect(limits.map((l) => l.stock)).toEqual([6]);
    expect([same, other].map(limits[0].shares)).toEqual([true, false]);
  });

  it('bounds lines by each chosen option, so two sizes of one colour share its stock', () => {
    const p = shirt();
    const limits = stockLimits(p, { Warna: 0, Ukuran: 0 });
    const redXl = new CartItem({ ...cartLineInput(p, { Warna: 0, Ukuran: 1 }, 1), id: 'x' });
    const blueM = new CartItem({ ...cartLineInput(p, { Warna: 1, Ukuran: 0 }, 1), id: 'y' });
    expect(limits.map((l) => l.stock)).toEqual([3, 8]);
    expect(limits.map((l) => [l.shares(redXl), l.shares(blueM)])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it.each<[number, Record<string, string>, string]>([
    [2, { Warna: 'Merah', Ukuran: 'XL' }, '2 item (Merah, XL) ditambahkan'],
    [1, {}, '1 item ditambahkan'],
  ])('confirms %s item with %j as "%s"', (quantity, values, text) => {
    expect(addedMessage(quantity, values)).toBe(text);
  });

  it.each<[number | null, string | null]>([
    [5000, '+Rp 5.000'],
    [-2000, '-Rp 2.000'],
    [0, null],
    [null, null],
  ])('shows an adjustment of %s as %s', (amount, text) => {
    expect(adjustmentText(amount)).toBe(text);
  });
});

describe('description', () => {
  it('shows 200 characters whole and collapses 201 to 200 and "..."', () => {
    const exact = 'a'.repeat(200);
    const longer = 'b'.repeat(201);
    expect([isLongDescription(exact), collapsedDescription(exact)]).toEqual([false, exact]);
    expect([isLongDescription(longer), collapsedDescription(longer)]).toEqual([
      true,
      `${'b'.repeat(200)}...`,
    ]);
  });
});

describe('reviews', () => {
  const now = new Date(2024, 5, 30, 12, 0);
  const daysAgo = (days: number, hours = 0) =>
    new Date(now.getTime() - (days * 24 + hours) * 3600 * 1000);

  it.each<[Date, string]>([
    [daysAgo(0, 23), 'Hari ini'],
    [daysAgo(1), 'Kemarin'],
    [daysAgo(29), '29 hari lalu'],
    [daysAgo(30), '1 bulan lalu'],
    [daysAgo(364), '12 bulan lalu'],
    [new Date(2023, 2, 5, 9, 0), '5/3/2023'],
    [daysAgo(-3), 'Hari ini'],
  ])('dates a review of %s as "%s"', (createdAt, text) => {
    expect(formatReviewDate(createdAt, now)).toBe(text);
  });

  it.each<[number, string]>([
    [5, 'Sangat Bagus!'],
    [4, 'Bagus'],
    [3, 'Cukup'],
    [2, 'Kurang'],
    [1, 'Sangat Kurang'],
  ])('labels %s stars "%s"', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });

  it('shows the reviewer initial in capitals, "?" without a name', () => {
    expect([reviewerInitial('budi'), reviewerInitial('')]).toEqual(['B', '?']);
  });

  it('sends a comment of blanks as no comment', () => {
    expect([reviewComment('   \n '), reviewComment('  enak ')]).toEqual([null, 'enak']);
  });

  it('finds the first order with an unreviewed line of the product', () => {
    const orders = [
      { id: 'o1', data: { items: [{ productId: 'p1', isReviewed: true }] } },
      { id: 'o2', data: {} },
      { id: 'o3', data: { items: [{ productId: 'p2' }, { productId: 'p1' }] } },
      { id: 'o4', data: { items: [{ productId: 'p1', isReviewed: false }] } },
    ];
    expect(findReviewableOrder(orders, 'p1')).toBe('o3');
    expect(findReviewableOrder(orders.slice(0, 2), 'p1')).toBeNull();
    expect(findReviewableOrder(orders, 'p9')).toBeNull();
  });
});
