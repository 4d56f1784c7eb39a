import { testOrder } from '../../test/order_fixture';
import {
  applyRefresh,
  driverMember,
  filledStars,
  formatGroupDate,
  groupSums,
  keepSelection,
  storeTabName,
  trackableMember,
} from './model';

describe('which member feeds what', () => {
  it('tracks the member whose driver is on the way, not the first member', () => {
    const orders = [
      testOrder({ id: 'a', status: 'delivered' }),
      testOrder({ id: 'b', status: 'onDelivery' }),
      testOrder({ id: 'c', status: 'picking' }),
    ];
    expect(trackableMember(orders)?.id).toBe('b');
    expect(trackableMember([testOrder({ status: 'readyPickup' })])).toBeUndefined();
  });

  it('takes the driver from the first member with a non-empty driverId', () => {
    const orders = [
      testOrder({ id: 'a', driverId: '' }),
      testOrder({ id: 'b', driverId: null }),
      testOrder({ id: 'c', driverId: 'drv-1' }),
    ];
    expect(driverMember(orders)?.id).toBe('c');
    expect(driverMember(orders.slice(0, 2))).toBeUndefined();
  });

  it('sums money and units over the members, 0 for none', () => {
    const orders = [
      testOrder({ subtotal: 20000, deliveryFee: 8000, totalAmount: 28000 }),
      testOrder({ subtotal: 15000, deliveryFee: 5000, totalAmount: 20000 }),
    ];
    expect(groupSums(orders)).toEqual({
      subtotal: 35000,
      deliveryFee: 13000,
      amount: 48000,
      units: 2,
    });
    expect(groupSums([])).toEqual({ subtotal: 0, deliveryFee: 0, amount: 0, units: 0 });
  });
});

describe('store tab names', () => {
  it.each([
    ['Kopi Senja', 'Kopi Senja'],
    ['Warung Daeng', 'Warung Daeng'],
    ['Warung Daeng!', 'Warung Daeng...'],
    // 11 units, then a two-unit emoji that would end at 13: it is left out whole.
    ['Kedai Kopi ☕🍩 Senja', 'Kedai Kopi ☕...'],
    ['Toko Roti 🍞🍞 Enak', 'Toko Roti 🍞...'],
    ['Café Crème Brûlée', 'Café Crème B...'],
    // A family emoji is one character of 11 units.
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦 Keluarga', '👨‍👩‍👧‍👦...'],
  ])('%j reads %j', (name, shown) => {
    expect(storeTabName(name)).toBe(shown);
  });
});

describe('a refresh of the members', () => {
  const a = testOrder({ id: 'a', status: 'onDelivery' });
  const b = testOrder({ id: 'b', status: 'preparing' });
  const c = testOrder({ id: 'c', status: 'pending' });

  it.each([
    {
      name: 'every read comes back: the new states',
      reads: [
        { kind: 'found', order: testOrder({ id: 'a', status: 'delivered' }) },
        { kind: 'found', order: b },
        { kind: 'found', order: c },
      ] as const,
      ids: ['a', 'b', 'c'],
      statuses: ['delivered', 'preparing', 'pending'],
      stale: [],
    },
    {
      name: 'a read fails: that member keeps its last known state, marked stale',
      reads: [
        { kind: 'found', order: a },
        { kind: 'failed', error: new Error('offline') },
        { kind: 'found', order: c },
      ] as const,
      ids: ['a', 'b', 'c'],
      statuses: ['onDelivery', 'preparing', 'pending'],
      stale: ['b'],
    },
    {
      name: 'a member no longer exists: it is dropped',
      reads: [
        { kind: 'found', order: a },
        { kind: 'missing' },
        { kind: 'found', order: c },
      ] as const,
      ids: ['a', 'c'],
      statuses: ['onDelivery', 'pending'],
      stale: [],
    },
  ])('$name', ({ reads, ids, statuses, stale }) => {
    const outcome = applyRefresh([a, b, c], reads);
    expect(outcome.orders.map((o) => o.id)).toEqual(ids);
    expect(outcome.orders.map((o) => o.status)).toEqual(statuses);
    expect(outcome.stale).toEqual(stale);
  });

  it.each([
    ['the selected store is still there at another place', 2, ['a', 'c'], 1],
    ['the selected store was dropped: the nearest place', 1, ['a', 'c'], 1],
    ['the last store was dropped', 2, ['a', 'b'], 1],
    ['nothing is left', 1, [], 0],
  ])('keeps the tab on %s', (_case, selected, after, expected) => {
    const before = [a, b, c];
    const afterOrders = after.map((id) => before.find((o) => o.id === id)!);
    expect(keepSelection(before, afterOrders, selected)).toBe(expected);
  });
});

describe('stars and dates', () => {
  it.each([
    [3.5, 4],
    [3.4, 3],
    [4, 4],
    [0.2, 0],
    [7, 5],
  ])('a rating of %d fills %d stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });

  it('writes the long local date with the weekday and padded time', () => {
    expect(formatGroupDate(new Date(2026, 0, 4, 9, 5))).toBe('Minggu, 4 Januari 2026, 09:05');
  });
});
