import type { OrderStatus } from '../../models/order';
import { orderItem, testOrder } from '../../test/order_fixture';
import {
  distanceText,
  formatHistoryDate,
  groupOrdersByGroupId,
  groupTotals,
  mergeActiveOrders,
  moreLinesText,
  offersReview,
  splitOrders,
} from './model';

/** An order named `id`, placed at minute `minute` (query order is newest first). */
const order = (id: string, minute: number, status: OrderStatus, groupId: string | null = null) =>
  testOrder({ id, status, groupId, createdAt: new Date(2025, 4, 5, 9, minute) });

/** The cards as lists of order ids. */
const ids = (cards: readonly (readonly { id: string }[])[]) => cards.map((c) => c.map((o) => o.id));

describe('splitting orders into tabs and grouping them', () => {
  it.each([
    {
      name: 'a group and two singles, ordered by the group’s newest member and the singles’ own times',
      orders: [
        order('s1', 50, 'delivered'),
        order('g-a', 40, 'delivered', 'G'),
        order('s2', 35, 'cancelled'),
        order('g-b', 40, 'completed', 'G'),
        order('g-c', 39, 'delivered', 'G'),
      ],
      active: [],
      history: [['s1'], ['g-a', 'g-b', 'g-c'], ['s2']],
    },
    {
      name: 'members in different stages fall in different tabs, each a group of one',
      orders: [order('x', 30, 'onDelivery', 'G'), order('y', 30, 'delivered', 'G')],
      active: [['x']],
      history: [['y']],
    },
    {
      name: 'an empty groupId is a single, never a group of its own',
      orders: [order('a', 20, 'pending', ''), order('b', 19, 'pending', '')],
      active: [['a'], ['b']],
      history: [],
    },
    {
      name: 'two groups keep the order in which they are first met',
      orders: [
        order('p1', 10, 'preparing', 'P'),
        order('q1', 9, 'confirmed', 'Q'),
        order('p2', 8, 'preparing', 'P'),
        order('q2', 7, 'readyPickup', 'Q'),
      ],
      active: [
        ['p1', 'p2'],
        ['q1', 'q2'],
      ],
      history: [],
    },
    {
      name: 'equal times keep groups first, then singles, each as met',
      orders: [
        order('s', 5, 'pending'),
        order('g1', 5, 'pending', 'G'),
        order('g2', 5, 'pending', 'G'),
      ],
      active: [['g1', 'g2'], ['s']],
      history: [],
    },
    { name: 'no orders', orders: [], active: [], history: [] },
  ])('$name', ({ orders, active, history }) => {
    const tabs = splitOrders(orders);
    expect(ids(tabs.active)).toEqual(active);
    expect(ids(tabs.history)).toEqual(history);
  });

  it('sorts a single newer than a group above it, whatever the query order', () => {
    const cards = groupOrdersByGroupId([
      order('g1', 10, 'pending', 'G'),
      order('g2', 9, 'pending', 'G'),
      order('late', 30, 'pending'),
    ]);
    expect(ids(cards)).toEqual([['late'], ['g1', 'g2']]);
  });

  it('puts every order in exactly one tab (an unknown stored status reads as pending)', () => {
    const all = (
      [
        'pending',
        'confirmed',
        'preparing',
        'readyPickup',
        'accepted',
        'picking',
        'arrivedAtPickup',
        'onDelivery',
        'delivered',
        'completed',
        'cancelled',
      ] as const
    ).map((status, i) => order(status, i, status));
    const tabs = splitOrders(all);
    expect(tabs.active.flat().map((o) => o.status)).toEqual([
      'onDelivery',
      'arrivedAtPickup',
      'picking',
      'accepted',
      'readyPickup',
      'preparing',
      'confirmed',
      'pending',
    ]);
    expect(tabs.history.flat().map((o) => o.status)).toEqual([
      'cancelled',
      'completed',
      'delivered',
    ]);
  });
});

describe('card texts', () => {
  it.each([
    [[2, 3], '+1 produk lainnya', 5],
    [[4], null, 4],
    [[], null, 0],
    [[1, 1, 1], '+2 produk lainnya', 3],
  ])('lines of quantities %j: %j and %i item', (quantities, more, units) => {
    const o = testOrder({ items: quantities.map((quantity) => orderItem({ quantity })) });
    expect(moreLinesText(o)).toBe(more);
    expect(o.totalItems).toBe(units);
  });

  it('sums a group’s money over its orders and its units over all lines', () => {
    const group = [
      testOrder({
        totalAmount: 26000,
        items: [orderItem({ quantity: 2 }), orderItem({ quantity: 4 })],
      }),
      testOrder({ totalAmount: 15500, items: [orderItem({ quantity: 1 })] }),
    ];
    expect(groupTotals(group)).toEqual({ amount: 41500, units: 7 });
  });

  it.each([
    ['delivered', true],
    ['completed', true],
    ['cancelled', false],
    ['onDelivery', false],
  ] as const)('a %s order offers a review: %s', (status, offered) => {
    expect(offersReview(testOrder({ status }))).toBe(offered);
  });

  it('writes dates as day, short month, year and the padded local time', () => {
    expect(formatHistoryDate(new Date(2025, 4, 5, 9, 7))).toBe('5 Mei 2025, 09:07');
    expect(formatHistoryDate(new Date(2024, 11, 31, 23, 59))).toBe('31 Des 2024, 23:59');
  });

  it.each([
    [12.46, '12.5 km'],
    [2, '2.0 km'],
    [0, '0.0 km'],
  ])('a ride of %d km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('adding the active orders that the pages read so far have not reached', () => {
  const read = [order('new', 30, 'pending'), order('done', 20, 'completed')];
  it.each([
    { label: 'none followed', active: [], expected: ['new', 'done'] },
    { label: 'one already read', active: [order('new', 30, 'pending')], expected: ['new', 'done'] },
    {
      label: 'an older one not read yet, placed by its time',
      active: [order('new', 30, 'pending'), order('old', 5, 'onDelivery')],
      expected: ['new', 'done', 'old'],
    },
  ])('$label', ({ active, expected }) => {
    expect(mergeActiveOrders(read, active).map((o) => o.id)).toEqual(expected);
  });

  it("keeps the pages' copy of an order that both have", () => {
    const stale = order('new', 30, 'confirmed');
    const merged = mergeActiveOrders([order('new', 30, 'onDelivery')], [stale]);
    expect(merged.map((o) => o.status)).toEqual(['onDelivery']);
  });
});
