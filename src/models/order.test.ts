/*
 * Checks that order documents decode with the right defaults, that one malformed value fails the
 * whole order, and that a new order is written with exactly the keys the server's document rules
 * take. It also covers the status groups, order lines made from cart lines, and delivery
 * addresses. A fixed clock is installed before each test, which makes a missing creation time
 * predictable. One stored order is the base that cases patch or compare a round trip against.
 */
import { NEW_ORDER_KEYS } from '../../server/documents/rules';
import { clock } from '../lib/clock';
import { isFieldValue, Timestamp } from '../platform/database';
import { CartItem } from './cart_item';
import { DecodeError } from './decode';
import { DeliveryAddress } from './delivery_address';
import {
  ACTIVE_ORDER_STATUSES,
  FINISHED_ORDER_STATUSES,
  Order,
  OrderItem,
  OrderStatus,
  OrderStatusExtension,
} from './order';

/**
 * Local noon on 1 May 2025 (month 4, counted from 0); the value expected wherever a document has
 * no usable createdAt.
 */
const now = new Date(2025, 4, 1, 12, 0, 0);
let restoreClock: () => void;
// The clock is shared module state, so each test sets it and afterEach puts it back, even when the
// test fails.
beforeEach(() => {
  restoreClock = clock.set(clock.fixed(now));
});
afterEach(() => restoreClock());

/**
 * 30 April 2025, with 250 milliseconds: a conversion that dropped fractions of a second would fail
 * the createdAt comparison.
 */
const placed = new Date(2025, 3, 30, 9, 15, 0, 250);

/**
 * The second line lacks image, quantity, variants and review flag and so shows the line defaults.
 * The lines come to 2 × 12000 + 8000.5 = 32000.5 while subtotal says 32000; decoding takes the
 * stored amount and does not recompute it.
 */
const storedOrder = {
  orderNumber: 'TRV202504300042',
  customerId: 'u1',
  customerName: 'Sari',
  customerPhone: '0812',
  sellerId: 's1',
  sellerName: 'Toko Sari',
  items: [
    {
      productId: 'p1',
      productName: 'Kopi',
      productImage: 'k.png',
      price: 12000,
      quantity: 2,
      selectedVariants: { Ukuran: 'L', Gula: 'Sedikit' },
      isReviewed: false,
    },
    { productId: 'p2', productName: 'Roti', price: 8000.5 },
  ],
  deliveryAddress: {
    id: 'a1',
    label: 'Rumah',
    recipientName: 'Sari',
    phoneNumber: '0812',
    fullAddress: 'Jl. Merdeka 1',
    latitude: -6.2,
    longitude: 106.8,
    isDefault: true,
  },
  subtotal: 32000,
  deliveryFee: 6000,
  totalAmount: 38000,
  adminFee: 1000,
  status: 'onDelivery',
  driverId: 'd1',
  paymentMethod: 'COD',
  createdAt: Timestamp.fromDate(placed),
  updatedAt: Timestamp.fromDate(placed),
  groupId: 'GRP1',
  groupOrderCount: 2,
  customerRating: 4,
  hasCustomerRated: true,
  sellerRating: 5,
  hasSellerRated: true,
};

describe('OrderStatus', () => {
  it.each([
    ['pending', 'pending'],
    ['readyPickup', 'readyPickup'],
    ['cancelled', 'cancelled'],
    ['Delivered', 'pending'],
    ['readyForPickup', 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
    [3, 'pending'],
    ['constructor', 'pending'],
  ])('%j reads as %s', (text, status) => {
    // Values that are not texts, such as undefined and 3, also fall back. A property lookup on a
    // plain object would find an inherited 'constructor'; comparing with a list of names does not.
    expect(OrderStatusExtension.fromString(text)).toBe(status);
  });

  it('stores every status by its name and shows its short label', () => {
    const labels = Object.values(OrderStatus).map((s) => [
      OrderStatusExtension.statusString(s),
      OrderStatusExtension.label(s),
    ]);
    // Pins the declared order, the stored name and the label of each status together. The names
    // are what documents contain, so changing one affects how existing orders read.
    expect(labels).toEqual([
      ['pending', 'Menunggu Konfirmasi'],
      ['confirmed', 'Dikonfirmasi'],
      ['preparing', 'Sedang Diproses'],
      ['readyPickup', 'Siap Diambil'],
      ['accepted', 'Driver Ditemukan'],
      ['picking', 'Driver Menuju Toko'],
      ['arrivedAtPickup', 'Driver Tiba di Toko'],
      ['onDelivery', 'Sedang Diantar'],
      ['delivered', 'Sampai'],
      ['completed', 'Selesai'],
      ['cancelled', 'Dibatalkan'],
    ]);
  });

  it('counts the first eight as active', () => {
    // Compares the group with the first eight declared statuses, so inserting or moving a status
    // among them fails here.
    expect(ACTIVE_ORDER_STATUSES).toEqual(Object.values(OrderStatus).slice(0, 8));
    expect(OrderStatusExtension.isActive('onDelivery')).toBe(true);
    // The active group ends before `delivered`, not before `completed`.
    expect(OrderStatusExtension.isActive('delivered')).toBe(false);
  });

  it('puts every status in exactly one of under way and finished, and rates only delivered orders', () => {
    // The columns are status, active, finished and rateable. In each row exactly one of active and
    // finished is true, and the rateable statuses are the finished ones without `cancelled`.
    expect(
      Object.values(OrderStatus).map((status) => [
        status,
        ACTIVE_ORDER_STATUSES.includes(status),
        FINISHED_ORDER_STATUSES.includes(status),
        OrderStatusExtension.isRateable(status),
      ]),
    ).toEqual([
      ['pending', true, false, false],
      ['confirmed', true, false, false],
      ['preparing', true, false, false],
      ['readyPickup', true, false, false],
      ['accepted', true, false, false],
      ['picking', true, false, false],
      ['arrivedAtPickup', true, false, false],
      ['onDelivery', true, false, false],
      ['delivered', false, true, true],
      ['completed', false, true, true],
      ['cancelled', false, true, false],
    ]);
  });
});

describe('Order.fromMap', () => {
  it('decodes a stored order with its lines and address', () => {
    const order = Order.fromMap(storedOrder, 'o1');
    // hasCustomerRatedSeller stays false although the document has sellerRating 5 and
    // hasSellerRated true: those are separate keys that do not feed it.
    expect(order).toMatchObject({
      id: 'o1',
      orderNumber: 'TRV202504300042',
      status: 'onDelivery',
      subtotal: 32000,
      serviceFee: 0,
      discount: 0,
      voucherDiscount: 0,
      driverId: 'd1',
      driverName: null,
      notes: null,
      createdAt: placed,
      estimatedDelivery: null,
      groupOrderCount: 2,
      customerRating: 4,
      hasCustomerRated: true,
      hasCustomerRatedSeller: false,
      cancelledAt: null,
    });
    expect(order.items[0]).toBeInstanceOf(OrderItem);
    // A line without a quantity counts as one piece, not zero.
    expect(order.items[1]).toMatchObject({
      productImage: '',
      price: 8000.5,
      quantity: 1,
      selectedVariants: {},
      isReviewed: false,
    });
    expect(order.deliveryAddress).toBeInstanceOf(DeliveryAddress);
    expect(order.deliveryAddress).toMatchObject({
      fullAddress: 'Jl. Merdeka 1',
      detailAddress: null,
      isDefault: true,
    });
    // 2 from the first line plus the default 1 from the second.
    expect(order.totalItems).toBe(3);
    // The summary shows the chosen values without the variant names, so Ukuran and Gula do not
    // appear.
    expect(order.items[0].variantsSummary).toBe('L, Sedikit');
    expect(order.items[1].variantsSummary).toBe('');
  });

  it('decodes an empty document with every default', () => {
    const order = Order.fromMap({}, 'o2');
    expect(order).toMatchObject({
      id: 'o2',
      orderNumber: '',
      items: [],
      status: 'pending',
      paymentMethod: 'COD',
      createdAt: now,
      isAdminOrder: false,
      totalAmount: 0,
    });
    // An absent address still gives an address object with blank texts and zero coordinates, not
    // null.
    expect(order.deliveryAddress.toMap()).toEqual({
      id: '',
      label: '',
      recipientName: '',
      phoneNumber: '',
      fullAddress: '',
      detailAddress: null,
      latitude: 0,
      longitude: 0,
      isDefault: false,
    });
    expect(order.totalItems).toBe(0);
  });

  it('reads a pending server time as the current time and an integer amount as the same number', () => {
    // 15000.0 and 15000 are the same number in JavaScript, so both amounts must come out alike.
    const order = Order.fromMap({ createdAt: null, subtotal: 15000, deliveryFee: 15000.0 }, 'o3');
    expect(order.createdAt).toEqual(now);
    expect(order.subtotal).toBe(15000);
    expect(order.deliveryFee).toBe(15000);
  });

  it.each([
    ['a line quantity of 1.5', { items: [{ quantity: 1.5 }] }],
    ['a line that is no map', { items: ['p1'] }],
    ['a number as the customer name', { customerName: 42 }],
    ['a text amount', { subtotal: '15000' }],
    ['a text as the admin-order flag', { isAdminOrder: 'true' }],
    ['an ISO text as createdAt', { createdAt: '2025-04-30T09:15:00' }],
    ['a number in the variant map', { items: [{ selectedVariants: { Ukuran: 1 } }] }],
    ['an address with a text latitude', { deliveryAddress: { latitude: '-6.2' } }],
    ['an address that is a text', { deliveryAddress: 'Jl. Merdeka' }],
    ['a text as updatedAt', { updatedAt: 'now' }],
    ['a text seller rating', { sellerRating: 'lima' }],
    ['a fractional group count', { groupOrderCount: 2.5 }],
  ])('fails the whole order for %s', (_name, patch) => {
    // A patch replaces whole top-level values, so an `items` patch drops the stored lines and
    // leaves just the bad one. The updatedAt and sellerRating cases fail even though Order has no
    // field for either.
    expect(() => Order.fromMap({ ...storedOrder, ...patch }, 'bad')).toThrow(DecodeError);
  });

  it('accepts a quantity stored as 2.0', () => {
    // 2.0 is the same number as 2 and passes the whole-number check, whereas 1.5 fails above.
    expect(Order.fromMap({ items: [{ quantity: 2.0 }] }, 'o').items[0].quantity).toBe(2);
  });
});

describe('Order.toMap', () => {
  // Built while the tests are being collected, before beforeEach has set the fixed clock. That
  // does no harm because the stored order has its own createdAt.
  const map = Order.fromMap(
    {
      ...storedOrder,
      estimatedDelivery: Timestamp.fromDate(placed),
      cancelReason: 'x',
      driverSearchStatus: 'searching',
    },
    'o1',
  ).toMap();

  it('writes exactly the keys the document rules take for a new order, never the id, rating, search or cancellation keys', () => {
    // Sorting makes this a check of the set of keys, not of their order. The rules' list is copied
    // first because sort works in place and would reorder the shared array.
    expect(Object.keys(map).sort()).toEqual([...NEW_ORDER_KEYS].sort());
    for (const key of [
      'id',
      'customerRating',
      'customerReview',
      'hasCustomerRated',
      'customerToSellerRating',
      'customerToSellerReview',
      'hasCustomerRatedSeller',
      'driverSearchStatus',
      'driverSearchMessage',
      'cancelReason',
      'cancelledBy',
      'cancelledAt',
    ]) {
      // The source order does have an id, a customer rating, a search status and a cancel reason,
      // so their absence shows that toMap leaves them out, not that there was nothing to write.
      expect(map).not.toHaveProperty(key);
    }
  });

  it('stamps createdAt and updatedAt with the server time and stores dates as timestamps', () => {
    // isFieldValue narrows the type so that `__op` can be read; for a plain value the expression
    // is false and the comparison fails.
    expect(isFieldValue(map.createdAt) && map.createdAt.__op).toBe('serverTimestamp');
    expect(isFieldValue(map.updatedAt) && map.updatedAt.__op).toBe('serverTimestamp');
    expect(map.estimatedDelivery).toEqual(Timestamp.fromDate(placed));
  });

  it('writes absent optional fields as null and round-trips lines and the address', () => {
    // Expecting null requires the key to be present, so leaving out an empty optional field would
    // fail here.
    expect(map).toMatchObject({
      driverName: null,
      notes: null,
      voucherCode: null,
      pickupLatitude: null,
      status: 'onDelivery',
    });
    // The server-time markers in the written map are not dates, so both are replaced before the
    // map is decoded again.
    const again = Order.fromMap(
      { ...map, createdAt: Timestamp.fromDate(placed), updatedAt: null },
      'o1',
    );
    // Compared with decoded lines and not with the raw stored ones, because the second stored line
    // gains defaults such as quantity 1 when it is decoded.
    expect(again.items.map((i) => i.toMap())).toEqual(
      Order.fromMap(storedOrder, 'o1').items.map((i) => i.toMap()),
    );
    // The stored address has no detailAddress, but toMap writes it as null.
    expect(again.deliveryAddress.toMap()).toEqual({
      ...storedOrder.deliveryAddress,
      detailAddress: null,
    });
  });
});

describe('OrderItem', () => {
  it('is made from a cart line without its store, category and pickup fields', () => {
    const variants = { Warna: 'Merah' };
    // price and originalPrice differ, so an item that took the wrong one would show 50000 instead
    // of 55000.
    const line = new CartItem({
      id: 'p1-Warna:Merah',
      productId: 'p1',
      productName: 'Kaos',
      productImage: 'k.png',
      sellerName: 'Toko',
      sellerId: 's1',
      price: 55000,
      originalPrice: 50000,
      quantity: 3,
      selectedVariants: variants,
      category: 'Fashion',
      isAdminProduct: true,
      pickupAddress: 'Gudang',
      pickupLatitude: 1,
      pickupLongitude: 2,
    });
    const item = OrderItem.fromCartItem(line);
    // Full equality rather than a partial match: a leftover store, category or pickup key would
    // fail.
    expect(item.toMap()).toEqual({
      productId: 'p1',
      productName: 'Kaos',
      productImage: 'k.png',
      price: 55000,
      quantity: 3,
      selectedVariants: { Warna: 'Merah' },
      isReviewed: false,
    });
    // toBe tests identity: the item holds the cart line's own map, so a change made through one is
    // visible in the other.
    expect(item.selectedVariants).toBe(variants);
  });
});

describe('DeliveryAddress', () => {
  const address = DeliveryAddress.fromMap({
    id: 'a1',
    label: 'Kantor',
    recipientName: 'Budi',
    phoneNumber: '0811',
    fullAddress: 'Jl. Sudirman',
    detailAddress: 'Lt. 3',
    latitude: -6,
    longitude: 106,
    isDefault: false,
  });

  it('copies with nothing changed, or with the given fields replaced', () => {
    // Copying without arguments must keep every field, including the detail address that the
    // stored order above lacks.
    expect(address.copyWith().toMap()).toEqual(address.toMap());
    expect(address.copyWith({ recipientName: 'Ani', isDefault: true }).toMap()).toEqual({
      ...address.toMap(),
      recipientName: 'Ani',
      isDefault: true,
    });
  });

  it('writes all nine keys with its id', () => {
    // Comparing arrays also pins the order in which the keys are written.
    expect(Object.keys(address.toMap())).toEqual([
      'id',
      'label',
      'recipientName',
      'phoneNumber',
      'fullAddress',
      'detailAddress',
      'latitude',
      'longitude',
      'isDefault',
    ]);
  });

  it.each([[{ isDefault: 'yes' }], [{ phoneNumber: 811 }]])('fails for %j', (patch) => {
    // A text flag and a numeric phone number are rejected, not converted.
    expect(() => DeliveryAddress.fromMap({ ...address.toMap(), ...patch })).toThrow(DecodeError);
  });
});
