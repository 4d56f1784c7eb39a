/*
 * Checks the pure rules behind the home shell: profile completeness, tab access, badge text,
 * active-order layout, card styling and header texts. Orders and profiles are built through the
 * models' own `fromMap`, so the rules run on model objects rather than hand-made look-alikes. The
 * remembered-layout tests pass in their own storage instead of the device default, and each builds
 * a fresh one, so no entry carries over from one test to the next.
 */
import { Order, ORDER_STATUSES, type OrderStatus } from '../../models/order';
import { UserProfile } from '../../models/user_profile';
import {
  activeOrderView,
  badgeText,
  comingSoonText,
  greetingName,
  isDataComplete,
  isNavAllowed,
  orderCardGradient,
  ORDER_CARD_GRADIENTS,
  rememberedOrdersLayout,
  rememberOrdersLayout,
  statusIconKind,
} from './model';

/**
 * The id goes in as the second argument, outside the map, and is what the layout tests below
 * compare.
 */
const order = (id: string, status: OrderStatus) =>
  Order.fromMap(
    { orderNumber: `TRV-${id}`, status, sellerName: `Toko ${id}`, customerId: 'u1' },
    id,
  );

describe('profile completeness', () => {
  // Columns are the case name, raw profile map, saved-address flag and expected result. The
  // numeric phone must not reach the rule as a number, since its `trim()` call would throw instead
  // of giving false.
  it.each([
    ['name, phone and an address', { fullName: 'Andi', phone: '0812' }, true, true],
    ['a name of spaces only', { fullName: '   ', phone: '0812' }, true, false],
    ['no saved address', { fullName: 'Andi', phone: '0812' }, false, false],
    ['no phone', { fullName: 'Andi' }, true, false],
    ['a phone that is not text', { fullName: 'Andi', phone: 812 }, true, false],
    ['surrounding blanks around real values', { fullName: ' Andi ', phone: ' 0812 ' }, true, true],
    ['no profile', null, true, false],
  ])('%s', (_case, profile, hasAddress, complete) => {
    // `&&` passes a null profile straight through, so the absent-profile branch is tested without
    // calling `fromMap`.
    expect(isDataComplete(profile && UserProfile.fromMap(profile), hasAddress)).toBe(complete);
  });

  it('lets "Beranda" through always and the other pages only with a complete profile', () => {
    expect([0, 1, 2, 3, 4].map((index) => isNavAllowed(index, false))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect([0, 1, 2, 3, 4].every((index) => isNavAllowed(index, true))).toBe(true);
  });
});

describe('count badges', () => {
  // 99 and 100 are the two sides of the cap: 99 prints as is, while 100 meets `count >= 100` and
  // becomes "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('active-order area', () => {
  it('shows nothing before a list, for an empty list and when every order is finished', () => {
    expect(activeOrderView(undefined).kind).toBe('none');
    expect(activeOrderView([]).kind).toBe('none');
    expect(
      activeOrderView([order('a', 'delivered'), order('b', 'completed'), order('c', 'cancelled')])
        .kind,
    ).toBe('none');
  });

  it('shows the single banner when only one order is under way', () => {
    // The delivered order is filtered out before counting, so two orders in the list still leave
    // one active and give the banner.
    const view = activeOrderView([order('a', 'onDelivery'), order('b', 'delivered')]);
    expect(view).toMatchObject({ kind: 'single', order: { id: 'a' } });
  });

  it('shows a titled row of cards, newest first, for several active orders', () => {
    // The rule filters without sorting, so the caller's order is kept: dropping "x" leaves a, b,
    // c, and the title counts those 3, not the 4 passed in.
    const view = activeOrderView([
      order('a', 'pending'),
      order('x', 'completed'),
      order('b', 'preparing'),
      order('c', 'accepted'),
    ]);
    expect(view.kind).toBe('cards');
    // Narrows the union so `title` and `orders` can be read; any other kind has already failed the
    // assertion above.
    if (view.kind !== 'cards') return;
    expect(view.title).toBe('3 Pesanan Aktif');
    expect(view.orders.map((o) => o.id)).toEqual(['a', 'b', 'c']);
  });

  it('counts the eight statuses from pending to onDelivery as active', () => {
    // Each status is tried alone in a one-order list, so "single" means active and "none" means
    // finished. The comparison also depends on the order of `ORDER_STATUSES`.
    const active = ORDER_STATUSES.filter(
      (status) => activeOrderView([order('a', status)]).kind === 'single',
    );
    expect(active).toEqual([
      'pending',
      'confirmed',
      'preparing',
      'readyPickup',
      'accepted',
      'picking',
      'arrivedAtPickup',
      'onDelivery',
    ]);
  });

  it('cycles the four card gradients, the fifth card repeating the first', () => {
    // Index 4 gives ((4 % 4) + 4) % 4 = 0, the first gradient again.
    expect([0, 1, 2, 3, 4].map(orderCardGradient)).toEqual([
      ...ORDER_CARD_GRADIENTS,
      ORDER_CARD_GRADIENTS[0],
    ]);
  });

  // The last three statuses have no case of their own and reach the receipt through the switch's
  // default.
  it.each([
    ['pending', 'clock'],
    ['confirmed', 'restaurant'],
    ['preparing', 'restaurant'],
    ['readyPickup', 'package'],
    ['onDelivery', 'scooter'],
    ['accepted', 'receipt'],
    ['picking', 'receipt'],
    ['arrivedAtPickup', 'receipt'],
  ] as const)('a card of an order %s shows the %s icon', (status, icon) => {
    expect(statusIconKind(status)).toBe(icon);
  });
});

describe('the remembered layout of the active orders', () => {
  const storage = () => {
    const kept = new Map<string, string>();
    // `kept` is exposed so tests can plant raw entries and count what remains.
    return {
      kept,
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
  };

  it.each(['single', 'cards', 'none'] as const)(
    'recalls %s for the same customer only',
    (layout) => {
      const store = storage();
      rememberOrdersLayout('u1', layout, store);
      expect(rememberedOrdersLayout('u1', store)).toBe(layout);
      expect(rememberedOrdersLayout('u2', store)).toBe('none');
    },
  );

  it('forgets a layout once there are no active orders, and knows nothing without a customer', () => {
    const store = storage();
    rememberOrdersLayout('u1', 'cards', store);
    rememberOrdersLayout('u1', 'none', store);
    // An empty map shows that "none" removes the entry rather than being stored as a value.
    expect(store.kept.size).toBe(0);
    rememberOrdersLayout(null, 'single', store);
    expect(rememberedOrdersLayout(null, store)).toBe('none');
  });

  it('takes a damaged or unreadable entry as unknown', () => {
    const store = storage();
    // The key must match the prefix in the model plus the uid; otherwise the read finds nothing
    // and returns "none" without testing the damaged value.
    store.kept.set('tavrin.home.activeOrders.u1', 'sideways');
    expect(rememberedOrdersLayout('u1', store)).toBe('none');
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(rememberedOrdersLayout('u1', refusing)).toBe('none');
  });
});

describe('header texts', () => {
  it('greets an account without a display name as "Pengguna"', () => {
    expect(greetingName(null)).toBe('Pengguna');
    expect(greetingName('  ')).toBe('Pengguna');
    expect(greetingName('Andi')).toBe('Andi');
  });

  it('names the service in the coming-soon notice', () => {
    expect(comingSoonText('Layanan Lainnya')).toBe('Layanan Lainnya - Segera hadir!');
  });
});
