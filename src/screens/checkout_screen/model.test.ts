import { CartItem } from '../../models/cart_item';
import { addItemInput } from '../../services/test_support';
import { DeliveryAddress } from '../../models/delivery_address';
import { Product } from '../../models/product';
import {
  DeliveryFeeResult,
  MultiOrderResult,
  StoreLocation,
} from '../../services/delivery_zone_service';
import {
  calculateFee,
  checkLines,
  checkoutTotals,
  FeeTexts,
  groupBySeller,
  lineProblem,
  TOO_LARGE_TEXT,
  type FeeDeps,
  type SellerPlace,
} from './model';

const line = (
  id: string,
  sellerId: string,
  patch: Partial<ConstructorParameters<typeof CartItem>[0]> = {},
) =>
  new CartItem({ ...addItemInput(id, { sellerId, sellerName: `Toko ${sellerId}` }), id, ...patch });

const home = (latitude = -5.55, longitude = 120.2) =>
  new DeliveryAddress({
    id: 'a',
    label: 'Rumah',
    recipientName: 'Ani',
    phoneNumber: '0812',
    fullAddress: 'Jl. A',
    detailAddress: null,
    latitude,
    longitude,
    isDefault: true,
  });

/** Records every call; sellers and answers from tables. */
function deps(sellers: Record<string, SellerPlace>, fee = 9000) {
  const calls: string[] = [];
  const d: FeeDeps = {
    readSeller: async (id) => {
      calls.push(`seller ${id}`);
      return sellers[id] ?? null;
    },
    single: async (oLat, oLng) => {
      calls.push(`single ${oLat},${oLng}`);
      return new DeliveryFeeResult(2.5, 'Ujung Bulu', fee, true);
    },
    multi: async (stores) => {
      calls.push(`multi ${stores.map((s) => `${s.storeName}@${s.lat},${s.lng}`).join(' ')}`);
      return new MultiOrderResult(true, null, stores.length, fee, '');
    },
    makeStore: (id, name, lat, lng) => new StoreLocation(id, name, lat, lng),
  };
  return { deps: d, calls };
}

const place = (latitude: number, longitude: number, storeName: string | null = null) => ({
  latitude,
  longitude,
  storeName,
});
const pickup = { isAdminProduct: true, pickupLatitude: -5.5, pickupLongitude: 120.1 };

describe('the delivery fee', () => {
  it.each([
    [
      'one store from its document',
      [line('p', 's1')],
      { s1: place(-5.6, 120.3) },
      ['seller s1', 'single -5.6,120.3'],
      9000,
    ],
    [
      'a store on the equator is a real place',
      [line('p', 's1')],
      { s1: place(0, 120.3) },
      ['seller s1', 'single 0,120.3'],
      9000,
    ],
    [
      'an operator product from its pickup point, without the document',
      [line('p', 'op', pickup)],
      { op: place(-5.9, 120.9) },
      ['single -5.5,120.1'],
      9000,
    ],
    [
      'several stores in one call, an operator pickup and a document name',
      [line('p', 'op', pickup), line('q', 's2')],
      { s2: place(-5.7, 120.4, 'Kopi Dua') },
      ['seller s2', 'multi Toko op@-5.5,120.1 Kopi Dua@-5.7,120.4'],
      9000,
    ],
  ])('%s', async (_name, lines, sellers, expectedCalls, fee) => {
    const { deps: d, calls } = deps(sellers);
    const outcome = await calculateFee(groupBySeller(lines), home(), d);
    expect(outcome).toMatchObject({ ok: true, fee });
    expect(calls).toEqual(expectedCalls);
  });

  it.each([
    [
      'an address without a point',
      [line('p', 's1')],
      { s1: place(-5.6, 120.3) },
      home(0, 0),
      FeeTexts.noPoint,
    ],
    ['one unlocated store', [line('p', 's1')], { s1: place(0, 0) }, home(), FeeTexts.storeUnset],
    ['one store without a document', [line('p', 's1')], {}, home(), FeeTexts.storeMissing],
    [
      'the second of two stores unlocated',
      [line('p', 's1'), line('q', 's2')],
      { s1: place(-5.6, 120.3), s2: place(0, 0, 'Kopi Dua') },
      home(),
      'Lokasi toko Kopi Dua belum diatur',
    ],
  ])('refuses %s without a fee call', async (_name, lines, sellers, address, error) => {
    const { deps: d, calls } = deps(sellers);
    expect(await calculateFee(groupBySeller(lines), address, d)).toEqual({ ok: false, error });
    expect(calls.filter((c) => c.startsWith('single') || c.startsWith('multi'))).toEqual([]);
  });

  it('says the fee failed when the backend gives no answer or an invalid multi-store answer', async () => {
    const { deps: d } = deps({ s1: place(-5.6, 120.3), s2: place(-5.7, 120.4) });
    const noAnswer = { ...d, single: async () => null };
    expect(await calculateFee(groupBySeller([line('p', 's1')]), home(), noAnswer)).toEqual({
      ok: false,
      error: FeeTexts.failed,
    });
    const invalid = {
      ...d,
      multi: async () => new MultiOrderResult(false, 'Terlalu jauh', 2, 0, ''),
    };
    expect(
      await calculateFee(groupBySeller([line('p', 's1'), line('q', 's2')]), home(), invalid),
    ).toEqual({ ok: false, error: 'Terlalu jauh' });
  });
});

describe('the totals', () => {
  it.each([
    ['a voucher within the fee', 50000, 10000, 5000, 1, { discount: 5000, total: 55000 }],
    [
      'a voucher above a new, lower fee counts up to the fee',
      50000,
      3000,
      10000,
      1,
      { discount: 3000, total: 50000 },
    ],
    ['a free delivery never gives money back', 0, 0, 10000, 1, { discount: 0, total: 0 }],
    [
      'a fee split over three stores adds up',
      30000,
      10000,
      0,
      3,
      { feeShares: [3334, 3333, 3333], total: 40000 },
    ],
  ])('%s', (_name, subtotal, fee, discount, stores, expected) => {
    const totals = checkoutTotals(subtotal, fee, discount, stores);
    expect(totals).toMatchObject(expected);
    expect(totals.feeShares.reduce((a, b) => a + b, 0)).toBe(fee);
  });
});

describe('the lines against the catalogue now', () => {
  it('shows a changed price and a stock below the quantity, and judges no product it could not read', () => {
    const product = (id: string, init: Record<string, unknown>) =>
      Product.fromMap({ name: id, sellerId: 's1', price: 10000, stock: 9, ...init }, id);
    const lines = [
      line('a', 's1', { quantity: 2 }),
      line('b', 's1', { quantity: 5 }),
      line('c', 's1'),
      line('d', 's1'),
    ];
    const checks = checkLines(
      lines,
      new Map([
        ['a', product('a', { price: 12000 })],
        ['b', product('b', { stock: 3 })],
        ['c', null],
      ]),
    );
    expect(checks).toEqual([
      { lineId: 'a', newPrice: 12000, shortStock: null, gone: false },
      { lineId: 'b', newPrice: null, shortStock: 3, gone: false },
      { lineId: 'c', newPrice: null, shortStock: null, gone: true },
      { lineId: 'd', newPrice: null, shortStock: null, gone: false },
    ]);
  });
});

describe('a cart larger than the database can check', () => {
  it('is refused with its message before anything is placed; one that fits is not', () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => line(`p${i}`, 's1'));
    expect(lineProblem(lines(6), [])).toBeNull();
    expect(lineProblem(lines(7), [])).toBe(TOO_LARGE_TEXT);
    const chosen = { selectedVariants: { Ukuran: 'L', Warna: 'Merah' } };
    expect(lineProblem([line('a', 's1', chosen), line('b', 's1', chosen)], [])).toBeNull();
    expect(
      lineProblem([line('a', 's1', chosen), line('b', 's1', chosen), line('c', 's1')], []),
    ).toBe(TOO_LARGE_TEXT);
  });
});
