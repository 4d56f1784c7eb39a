// @vitest-environment node
import {
  DatabaseError,
  Timestamp,
  serverTimestamp,
  type DocumentDatabase,
  type Transaction,
} from '../platform/database';
import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { Order, OrderItem } from '../models/order';
import { failureKind } from './errors';
import { addressCopyKey, OrderService, SAVED_ADDRESSES_KEY } from './order_service';
import type { PagedState } from './paged_query';
import {
  address,
  cartLine,
  consoleAction,
  signedInCustomer,
  signedOut,
  waitFor,
  type TestCustomer,
} from './test_support';

// The app's own accounts client needs a browser window; every test names its customer itself.
vi.mock('../platform/accounts', () => ({ accounts: { currentUser: null } }));

/**
 * One backend serves every test here and is not emptied between them, so documents from earlier
 * tests stay in it. Tests keep apart by putting the `run` number in customer and document ids.
 */
let backend: LocalTestBackend;
let customer: TestCustomer;
let other: TestCustomer;

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call matters when starting the backend fails: this hook still runs then, `backend`
// is still undefined, and a plain call would add a second error on top of the real one.
afterAll(() => backend?.close());

/**
 * Counts the tests so that customers get fresh names: the first test works with `customer-1` and
 * `other-1`, the next with `customer-2` and `other-2`. Checks such as "this customer has no
 * orders" hold only because of this.
 */
let run = 0;
beforeEach(async () => {
  run += 1;
  customer = await signedInCustomer(backend, `customer-${run}`);
  other = await signedInCustomer(backend, `other-${run}`);
  // The stores the lines come from: an order must name one that exists.
  for (const id of ['store-a', 'store-b', 'store-c', 'admin'])
    backend.ctx.documents.set(`sellers/${id}`, { storeName: `Toko ${id}` });
});

/**
 * Builds a new service at each call over the customer's own database handle, so the database rules
 * judge its requests. Two calls share nothing but the backend and the customer's preferences,
 * which makes them fit for checking what was really stored.
 */
function serviceFor(who: TestCustomer): OrderService {
  return new OrderService({ db: who.db, accounts: who.accounts, preferences: who.preferences });
}

/**
 * Reads straight from the backend's document store instead of through a customer's handle, so it
 * also shows documents that the signed-in customer may not read. A missing document gives null,
 * which tests use to show that nothing was written.
 */
function stored(path: string): Record<string, unknown> | null {
  return backend.ctx.documents.get(path)?.data ?? null;
}

/**
 * Finds a customer's orders by `customerId` in the backend itself. Refused checkouts are checked
 * with this rather than with the service's own answer, since an empty answer alone would not show
 * that no order was left behind.
 */
function ordersOf(uid: string) {
  return backend.ctx.documents.query('orders', { where: [['customerId', '==', uid]] });
}

/** An order as the store, driver and operator apps leave it, written past the rules. */
function seedOrder(id: string, data: Record<string, unknown>): void {
  // `data` is spread last, so a test can replace any default, even with null. `customerId` is read
  // at call time and therefore belongs to the customer of the running test.
  backend.ctx.documents.set(`orders/${id}`, {
    orderNumber: `TRV-${id}`,
    customerId: customer.uid,
    sellerId: 'store-a',
    sellerName: 'Toko A',
    items: [],
    status: 'pending',
    createdAt: Timestamp.now(),
    ...data,
  });
}

/** A cart line of a product the store offers at that price (the database checks each line against its product). */
function stockedLine(...args: Parameters<typeof cartLine>) {
  // The product is written from the line itself, so seller and price agree by construction. The
  // arguments are the seller, the price, the quantity and then overrides: `('store-a', 25000, 2)`
  // makes a line worth 50000.
  const line = cartLine(...args);
  backend.ctx.documents.set(`products/${line.productId}`, {
    name: line.productName,
    sellerId: line.sellerId,
    price: line.price,
    isActive: true,
    isAdminProduct: line.isAdminProduct,
  });
  return line;
}

/**
 * The part of a checkout that the tests have in common. It is spread first and holds no amounts or
 * lines, so each test states the figures it is about.
 */
const checkout = {
  customerName: 'Budi',
  customerPhone: '081234567890',
  deliveryAddress: address('home', true),
  paymentMethod: 'COD',
  notes: null,
  voucherCode: 'GRATISONGKIR',
};

describe('placing orders', () => {
  it('places one store as one order without a group', async () => {
    // The total is 25000 × 2 + 10000 − 5000 = 55000. The admin fee of 1000 is stored beside it and
    // is not part of what the customer pays.
    const orders = await serviceFor(customer).createOrdersFromCart({
      ...checkout,
      itemsBySeller: new Map([['store-a', [stockedLine('store-a', 25000, 2)]]]),
      deliveryFee: 10000,
      voucherDiscount: 5000,
    });

    expect(orders).toHaveLength(1);
    const data = stored(`orders/${orders[0].id}`)!;
    // With one store both group fields must be stored as null. A group id on a lone order would
    // make it look like part of a larger checkout.
    expect(data).toMatchObject({
      customerId: customer.uid,
      sellerId: 'store-a',
      sellerName: 'Toko store-a',
      subtotal: 50000,
      deliveryFee: 10000,
      voucherDiscount: 5000,
      discount: 0,
      serviceFee: 0,
      totalAmount: 55000,
      adminFee: 1000,
      status: 'pending',
      groupId: null,
      groupOrderCount: null,
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    // The prefix is followed by exactly twelve digits, as in TRV202501010001.
    expect(data.orderNumber).toMatch(/^TRV\d{8}\d{4}$/);
    expect(orders[0].totalAmount).toBe(55000);
  });

  it('placing one checkout again finds its orders instead of adding a second set', async () => {
    const service = serviceFor(customer);
    // The key is made once, before the first call, and goes along with both. It is what ties the
    // second call to the same checkout; a new key for the repeat would describe another purchase.
    const key = service.newCheckoutKey();
    const args = {
      ...checkout,
      itemsBySeller: new Map([
        ['store-a', [stockedLine('store-a', 10000)]],
        ['store-b', [stockedLine('store-b', 20000)]],
      ]),
      deliveryFee: 8000,
      voucherDiscount: 0,
      checkoutKey: key,
    };
    const first = await service.createOrdersFromCart(args);
    const again = await service.createOrdersFromCart(args);
    expect(first).toHaveLength(2);
    // The repeat must return the same ids in the same order, and the same order numbers. The count
    // of two afterwards shows that the second call stored nothing: a duplicate set would make it
    // four.
    expect(again.map((o) => o.id)).toEqual(first.map((o) => o.id));
    expect(again.map((o) => o.orderNumber)).toEqual(first.map((o) => o.orderNumber));
    expect(ordersOf(customer.uid)).toHaveLength(2);
  });

  it('places several stores in one group, splitting the fee and the discount in whole rupiah that add up', async () => {
    // Both amounts are split evenly by store, whatever each store's subtotal, and the first store
    // takes the whole remainder. 10000 over three is 3333 each with 1 left, so 3334 first; 5000
    // over three is 1666 each with 2 left, so 1668 first.
    const orders = await serviceFor(customer).createOrdersFromCart({
      ...checkout,
      itemsBySeller: new Map([
        ['store-a', [stockedLine('store-a', 10000)]],
        ['store-b', [stockedLine('store-b', 20000), stockedLine('store-b', 5000, 3)]],
        ['store-c', [stockedLine('store-c', 7000)]],
      ]),
      deliveryFee: 10000,
      voucherDiscount: 5000,
    });

    // The orders come back in the order in which the stores were put into the map. The checks
    // below depend on it, because they compare amounts by position.
    expect(orders.map((o) => o.sellerId)).toEqual(['store-a', 'store-b', 'store-c']);
    const docs = orders.map((o) => stored(`orders/${o.id}`)!);
    expect(docs.map((d) => d.deliveryFee)).toEqual([3334, 3333, 3333]);
    expect(docs.map((d) => d.voucherDiscount)).toEqual([1668, 1666, 1666]);
    expect(docs.reduce((sum, d) => sum + (d.deliveryFee as number), 0)).toBe(10000);
    expect(docs.reduce((sum, d) => sum + (d.voucherDiscount as number), 0)).toBe(5000);
    // The second store has two lines: 20000 + 5000 × 3 = 35000.
    expect(docs.map((d) => d.subtotal)).toEqual([10000, 35000, 7000]);
    // These come to 11666, 36667 and 8667, together 57000. That equals all subtotals (52000) plus
    // the fee (10000) less the discount (5000), so splitting loses no rupiah.
    expect(docs.map((d) => d.totalAmount)).toEqual([
      10000 + 3334 - 1668,
      35000 + 3333 - 1666,
      7000 + 3333 - 1666,
    ]);
    const groupId = docs[0].groupId as string;
    expect(groupId).toMatch(/^GRP\d+\d{6}$/);
    // Every order carries the group's size as well as its id, so one order alone tells how many
    // belong to the checkout.
    expect(docs.every((d) => d.groupId === groupId && d.groupOrderCount === 3)).toBe(true);
  });

  it("marks an operator's store ready for pickup with its first line's pickup point", async () => {
    const pickup = { pickupAddress: 'Gudang Tavrin', pickupLatitude: -6.1, pickupLongitude: 106.7 };
    // The operator's own product, which an order ready for pickup must be of.
    const line = stockedLine('admin', 15000, 1, { isAdminProduct: true, ...pickup });
    const [order] = await serviceFor(customer).createOrdersFromCart({
      ...checkout,
      itemsBySeller: new Map([['admin', [line]]]),
      deliveryFee: 12000,
      voucherDiscount: 0,
    });
    // An operator's order skips `pending` and starts at `readyPickup`, with the pickup point
    // copied from the line onto the order. Its admin fee is 2000, where the ordinary store order
    // above has 1000.
    expect(stored(`orders/${order.id}`)).toMatchObject({
      status: 'readyPickup',
      isAdminOrder: true,
      adminFee: 2000,
      ...pickup,
    });
  });

  it('never lets a discount take a total below zero', async () => {
    const service = serviceFor(customer);
    // The fee of 9 splits into 5 and 4. The voucher is far larger than that, and each store's
    // share is cut to its share of the fee, so the goods are still paid in full: 1000 + 5 − 5 and
    // 1000 + 4 − 4.
    const orders = await service.createOrdersFromCart({
      ...checkout,
      itemsBySeller: new Map([
        ['store-a', [stockedLine('store-a', 1000)]],
        ['store-b', [stockedLine('store-b', 1000)]],
      ]),
      deliveryFee: 9,
      voucherDiscount: 1_000_000,
    });
    const docs = orders.map((o) => stored(`orders/${o.id}`)!);
    expect(docs.map((d) => [d.deliveryFee, d.voucherDiscount, d.totalAmount])).toEqual([
      [5, 5, 1000],
      [4, 4, 1000],
    ]);

    const single = await service.createOrder({
      ...checkout,
      items: [stockedLine('store-a', 1000)],
      sellerId: 'store-a',
      sellerName: 'Toko A',
      deliveryFee: 2000,
      discount: 50_000,
      voucherDiscount: 50_000,
    });
    // Each reduction has its own ceiling: the discount stops at the subtotal (1000) and the
    // voucher at the delivery fee (2000). The total is then 1000 + 2000 − 1000 − 2000 = 0, the
    // lowest it can reach.
    expect(single).toMatchObject({
      subtotal: 1000,
      discount: 1000,
      voucherDiscount: 2000,
      totalAmount: 0,
    });
  });

  // NaN needs a case of its own because every comparison with it is false, so a check for amounts
  // below zero would let it through. The negative discount comes with a valid fee, so only the
  // discount can be the cause of that refusal.
  it.each([
    ['a negative delivery fee', { deliveryFee: -5000 }],
    ['a negative discount', { deliveryFee: 5000, discount: -100000 }],
    ['a fee that is not a number', { deliveryFee: Number.NaN }],
  ])('refuses %s and writes nothing', async (_what, amounts) => {
    const order = await serviceFor(customer).createOrder({
      ...checkout,
      items: [stockedLine('store-a', 1000)],
      sellerId: 'store-a',
      sellerName: 'Toko A',
      ...amounts,
    });
    // The refusal is a null answer, not a rejection, so the stored orders are counted as well to
    // show that the attempt stopped before any write.
    expect(order).toBeNull();
    expect(ordersOf(customer.uid)).toHaveLength(0);
  });

  it('refuses an order whose total does not add up or is below zero, written past the service', async () => {
    // The order is turned into a plain map and added through the customer's own database handle.
    // No service code runs on it, so whatever refuses it is the database's rules.
    const attempt = new Order({
      orderNumber: 'TRV202501010001',
      customerId: customer.uid,
      customerName: 'Budi',
      customerPhone: '0812',
      sellerId: 'store-a',
      sellerName: 'Toko A',
      items: [OrderItem.fromCartItem(stockedLine('store-a', 1000))],
      deliveryAddress: address('home', true),
      subtotal: 1000,
      deliveryFee: 0,
      serviceFee: 0,
      discount: 0,
      voucherDiscount: 0,
      totalAmount: -5000,
      adminFee: 0,
      status: 'pending',
      paymentMethod: 'COD',
      isAdminOrder: false,
    }).toMap();
    await expect(customer.db.collection('orders').add(attempt)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Here the total is positive but does not follow from its parts: 1000 − 2000 is not 1000. A
    // rule that only looked at the sign would accept it.
    await expect(
      customer.db.collection('orders').add({ ...attempt, totalAmount: 1000, discount: 2000 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The same order with a correct total is accepted. This shows that the two refusals above came
    // from the amounts and not from some other field of the document.
    await expect(
      customer.db.collection('orders').add({ ...attempt, totalAmount: 1000 }),
    ).resolves.toBeDefined();
  });

  it('writes a group all or none: a store whose lines make no order leaves the whole checkout unplaced', async () => {
    // The second store's only line has a quantity of 0, so it makes no order. The first store's
    // lines are valid and would have been placed alone, which is why the count must be zero and
    // not one.
    const orders = await serviceFor(customer).createOrdersFromCart({
      ...checkout,
      itemsBySeller: new Map([
        ['store-a', [stockedLine('store-a', 10000)]],
        ['store-b', [stockedLine('store-b', 10000, 0)]],
      ]),
      deliveryFee: 10000,
      voucherDiscount: 0,
    });
    expect(orders).toEqual([]);
    expect(ordersOf(customer.uid)).toHaveLength(0);
  });

  it('places nothing for nobody signed in or no stores', async () => {
    const lines = new Map([['store-a', [stockedLine('store-a', 10000)]]]);
    // Signed out on both sides: the database handle carries no user and the accounts object names
    // none. The expected answer is an empty list, the same as for a checkout without stores.
    const nobody = new OrderService({
      db: (await signedOut(backend)).db,
      accounts: { currentUser: null },
    });
    expect(
      await nobody.createOrdersFromCart({
        ...checkout,
        itemsBySeller: lines,
        deliveryFee: 0,
        voucherDiscount: 0,
      }),
    ).toEqual([]);
    expect(
      await serviceFor(customer).createOrdersFromCart({
        ...checkout,
        itemsBySeller: new Map(),
        deliveryFee: 0,
        voucherDiscount: 0,
      }),
    ).toEqual([]);
    expect(ordersOf(customer.uid)).toHaveLength(0);
  });
});

describe('reading orders', () => {
  it('counts only the active orders of the signed-in customer', async () => {
    // The first eight statuses count as active; `delivered`, `completed` and `cancelled` do not.
    // One order is seeded for each, hence the expected count of 8.
    const statuses = [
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
    ];
    statuses.forEach((status, i) => seedOrder(`count-${run}-${i}`, { status }));
    // Another customer's pending order would raise the count to 9 if the query were not limited to
    // the signed-in customer.
    seedOrder(`count-${run}-other`, { status: 'pending', customerId: other.uid });

    expect(await serviceFor(customer).getActiveOrderCount()).toBe(8);
    expect(await serviceFor(other).getActiveOrderCount()).toBe(1);
    // The database handle here still belongs to a customer with eight active orders. The answer is
    // 0 because the service takes the user from `accounts`, not from the handle.
    expect(
      await new OrderService({
        db: customer.db,
        accounts: { currentUser: null },
      }).getActiveOrderCount(),
    ).toBe(0);
  });

  it('raises when the count cannot be read, so checkout decides', async () => {
    // The stub offers just the chain `collection().where().where().get()`. If the count's query
    // gains or loses a step, this test fails with a type error instead of 'offline', and the stub
    // has to change with it.
    const broken = {
      ...customer.db,
      collection: () => ({
        where: () => ({
          where: () => ({ get: () => Promise.reject(new DatabaseError('unavailable', 'offline')) }),
        }),
      }),
    };
    // An unreadable count must reject. Answering 0 would be the same as saying that the customer
    // has no active orders.
    await expect(
      new OrderService({
        db: broken as unknown as DocumentDatabase,
        accounts: customer.accounts,
      }).getActiveOrderCount(),
    ).rejects.toThrow('offline');
  });

  it("reads one order, and never another customer's", async () => {
    seedOrder(`mine-${run}`, {});
    seedOrder(`theirs-${run}`, { customerId: other.uid });
    const service = serviceFor(customer);
    expect((await service.readOrder(`mine-${run}`))?.id).toBe(`mine-${run}`);
    // An order of someone else is a rejection, while an id that does not exist gives null below.
    // Callers can tell the two apart only because the service does not turn the refusal into null.
    await expect(service.readOrder(`theirs-${run}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await service.readOrder('missing')).toBeNull();
  });

  it('tells a missing order from one that cannot be read', async () => {
    seedOrder(`theirs-${run}`, { customerId: other.uid });
    const service = serviceFor(customer);
    expect(await service.readOrder('missing')).toBeNull();
    await expect(service.readOrder(`theirs-${run}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Only `collection` is replaced, and it goes no further than `doc().get()`, the one path that
    // reading a single order needs.
    const broken = {
      ...customer.db,
      collection: () => ({
        doc: () => ({ get: () => Promise.reject(new DatabaseError('unavailable', 'offline')) }),
      }),
    };
    const offline = new OrderService({
      db: broken as unknown as DocumentDatabase,
      accounts: customer.accounts,
    });
    // The rejection is caught as a value so that two things can be checked on one failure: it is
    // still the database's own error, and `failureKind` reads its code `unavailable` as `offline`.
    const failure = await offline.readOrder('o1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(failureKind(failure)).toBe('offline');
  });

  it("updates the customer's orders stream when the store changes a status", async () => {
    // Fixed times one second apart, not the current time, make the newest-first order certain.
    // Orders seeded at the same moment could otherwise tie.
    seedOrder(`live-${run}`, { createdAt: Timestamp.fromMillis(1_000) });
    seedOrder(`live-theirs-${run}`, { customerId: other.uid });
    // Every list the stream gives is kept. The checks look at the last one, since the number of
    // updates between two changes is not part of what is promised.
    const seen: Order[][] = [];
    const stop = serviceFor(customer)
      .getUserOrders()
      .listen((orders) => seen.push(orders));
    try {
      await waitFor(() => seen.length > 0, 'the first list');
      expect(seen[0].map((o) => [o.id, o.status])).toEqual([[`live-${run}`, 'pending']]);

      // The store's side acts through the backend's own route, and the answer is its HTTP status.
      // Checking for 200 first keeps a refused action from showing up only as a timeout in the
      // wait below.
      expect(
        await consoleAction(backend, `/orders/live-${run}/store-status`, { status: 'confirmed' }),
      ).toBe(200);
      await waitFor(() => seen.at(-1)?.[0]?.status === 'confirmed', 'the confirmed order');

      // A newer order comes first; one that does not decode is left out, not the whole list.
      seedOrder(`live-new-${run}`, { createdAt: Timestamp.fromMillis(2_000) });
      // This order is the newest and its subtotal is text. It would stand first in the list if it
      // were let in, and would end the stream if its decoding error were passed on.
      seedOrder(`live-bad-${run}`, { createdAt: Timestamp.fromMillis(3_000), subtotal: 'lots' });
      await waitFor(() => seen.at(-1)?.length === 2, 'the new order');
      expect(seen.at(-1)!.map((o) => o.id)).toEqual([`live-new-${run}`, `live-${run}`]);
    } finally {
      // Stopping belongs in `finally`: the backend outlives the test, so a listener left behind by
      // a failed check would go on receiving changes during later tests.
      stop();
    }
  });

  it('gives one empty list with nobody signed in', async () => {
    const seen: Order[][] = [];
    new OrderService({ db: customer.db, accounts: { currentUser: null } })
      .getUserOrders()
      .listen((orders) => seen.push(orders));
    await waitFor(() => seen.length === 1, 'the empty list');
    // An empty list must still be delivered, and just once. A stream that stayed silent would
    // leave its listener waiting for a first value.
    expect(seen).toEqual([[]]);
  });
});

describe('reading orders a page at a time', () => {
  /** Orders one a second apart, `o00` the oldest; `ties` extra orders share the time of `o<tieAt>`. */
  function seedHistory(count: number, options: { ties?: number; tieAt?: number } = {}) {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // The padding makes the text order of the ids match their age, so `09` sorts before `10` and
      // ties between ids and times stay easy to read.
      const id = `h${run}-${String(i).padStart(2, '0')}`;
      seedOrder(id, { createdAt: Timestamp.fromMillis(10_000 + i * 1000), status: 'completed' });
      ids.push(id);
    }
    // The extra orders get exactly the time of the order numbered `tieAt`. With `tieAt` 7 that is
    // 10000 + 7 × 1000 = 17000 ms.
    for (let t = 0; t < (options.ties ?? 0); t++) {
      const id = `h${run}-tie${t}`;
      seedOrder(id, {
        createdAt: Timestamp.fromMillis(10_000 + (options.tieAt ?? 0) * 1000),
        status: 'completed',
      });
      ids.push(id);
    }
    // The ids run from oldest to newest, the reverse of how the service lists them, with the tied
    // ones at the end.
    return ids;
  }

  // Takes the expected list from the stream that reads everything at once, so paging is compared
  // with the service's own order, including how it ranks equal times. `splice` replaces the
  // contents in place, leaving only the latest list in `all`.
  async function newestFirst(): Promise<string[]> {
    const all: Order[] = [];
    const stop = serviceFor(customer)
      .getUserOrders()
      .listen((orders) => all.splice(0, all.length, ...orders));
    await waitFor(() => all.length > 0, 'the whole list');
    stop();
    return all.map((o) => o.id);
  }

  // In the tied case four orders are newer than 17000 ms, and the seven at that time take places 5
  // to 11. With pages of 5, the ends of both the first and the second page fall inside the tie, so
  // a cursor made of the time alone would skip or repeat orders.
  it.each([
    { label: '23 orders in pages of 5', count: 23, ties: 0, tieAt: 0, pageSize: 5 },
    // Orders at one time across a page's end are neither lost nor shown twice.
    { label: '6 orders at one time across pages of 5', count: 12, ties: 6, tieAt: 7, pageSize: 5 },
    { label: 'fewer orders than one page', count: 4, ties: 0, tieAt: 0, pageSize: 5 },
    {
      label: 'a short first page, then longer ones',
      count: 17,
      ties: 0,
      tieAt: 0,
      pageSize: 5,
      first: 2,
    },
  ])(
    'gives the same list as the whole read: $label',
    async ({ count, ties, tieAt, pageSize, first }) => {
      seedHistory(count, { ties, tieAt });
      seedOrder(`h${run}-theirs`, { customerId: other.uid });
      const whole = await newestFirst();
      const pages = serviceFor(customer).getUserOrderPages(pageSize, first ?? pageSize);
      let state: PagedState<Order> | null = null;
      let reads = 0;
      const stop = pages.listen((next) => {
        state = next;
      });
      try {
        await waitFor(() => state?.items !== null && state?.items !== undefined, 'the first page');
        // The first page has a size of its own and can be shorter than that when there are too few
        // orders: 4 orders with a page of 5 give 4.
        expect(state!.items!.length).toBe(Math.min(first ?? pageSize, whole.length));
        // The length is taken before asking for more. The wait then ends on growth or on
        // `complete`, because a read that finds nothing further ends the list without making it
        // longer.
        while (!state!.complete) {
          const before = state!.items!.length;
          pages.loadMore();
          reads += 1;
          await waitFor(
            () => !state!.loadingMore && (state!.complete || state!.items!.length > before),
            'the next page',
          );
        }
        expect(state!.items!.map((o) => o.id)).toEqual(whole);
        // Limits the number of reads as well as the result. For 23 orders in pages of 5 the limit
        // is 5 + 1 = 6; the spare one allows for a last read that only discovers the end.
        expect(reads).toBeLessThanOrEqual(Math.ceil(whole.length / pageSize) + 1);
      } finally {
        stop();
      }
    },
  );

  it('merges a changed order and new orders into the pages read, live', async () => {
    // Eight orders in pages of 3: the first page holds numbers 7, 6 and 5, the second 4, 3 and 2.
    // Numbers 1 and 0 are not read in this test.
    const ids = seedHistory(8);
    const pages = serviceFor(customer).getUserOrderPages(3, 3);
    let state: PagedState<Order> | null = null;
    const stop = pages.listen((next) => {
      state = next;
    });
    try {
      await waitFor(() => Boolean(state?.items), 'the first page');
      pages.loadMore();
      await waitFor(() => state!.items!.length === 6, 'two pages');
      // An order of the second page changes: it changes in place.
      const second = ids[8 - 5];
      // Index 8 − 5 is number 3, the middle of the second page, so the change arrives on a page
      // that is not the newest. `merge` keeps the other fields; without it the order would lose
      // its customer and its time.
      backend.ctx.documents.set(`orders/${second}`, { status: 'cancelled' }, { merge: true });
      await waitFor(
        () => state!.items!.find((o) => o.id === second)?.status === 'cancelled',
        'the cancelled order',
      );
      // Three new orders push the first page past its limit: nothing falls between the pages.
      for (let i = 0; i < 3; i++)
        seedOrder(`h${run}-new${i}`, { createdAt: Timestamp.fromMillis(100_000 + i * 1000) });
      // Nine is the six orders already read plus the three new ones. The two unread orders must
      // not slip in. A timeout is thrown again with the ids present, since the bare message would
      // not show which order is missing.
      await waitFor(() => state!.items!.length === 9, 'the new orders').catch((error) => {
        throw new Error(`${String(error)}: ${state!.items!.map((o) => o.id).join(', ')}`);
      });
      expect(state!.items!.map((o) => o.id)).toEqual([
        `h${run}-new2`,
        `h${run}-new1`,
        `h${run}-new0`,
        ...[...ids].reverse().slice(0, 6),
      ]);
    } finally {
      stop();
    }
  });

  it('follows only the active orders for the home page, newest first, up to the limit', async () => {
    // The four own orders cover two active statuses, a finished one and one that is no known
    // status. The unknown one is the newest, so it would come first if anything not finished
    // counted as active.
    seedOrder(`a${run}-old`, { status: 'onDelivery', createdAt: Timestamp.fromMillis(1_000) });
    seedOrder(`a${run}-done`, { status: 'delivered', createdAt: Timestamp.fromMillis(2_000) });
    seedOrder(`a${run}-new`, { status: 'pending', createdAt: Timestamp.fromMillis(3_000) });
    seedOrder(`a${run}-odd`, { status: 'lost', createdAt: Timestamp.fromMillis(4_000) });
    seedOrder(`a${run}-theirs`, { customerId: other.uid, status: 'pending' });
    const seen: Order[][] = [];
    const stop = serviceFor(customer)
      .getActiveOrders()
      .listen((orders) => seen.push(orders));
    // The second stream has a limit of 1 and must keep the newest active order, not whichever the
    // database returns first.
    const two: Order[][] = [];
    const stopTwo = serviceFor(customer)
      .getActiveOrders(1)
      .listen((orders) => two.push(orders));
    try {
      await waitFor(() => seen.length > 0 && two.length > 0, 'the active orders');
      expect(seen.at(-1)!.map((o) => o.id)).toEqual([`a${run}-new`, `a${run}-old`]);
      expect(two.at(-1)!.map((o) => o.id)).toEqual([`a${run}-new`]);
      expect(await consoleAction(backend, `/orders/a${run}-new/store-cancel`, {})).toBe(200);
      // A cancelled order has to leave the running stream by itself: the list shrinks from two to
      // one without a new call.
      await waitFor(() => seen.at(-1)!.length === 1, 'the cancelled order leaving');
      expect(seen.at(-1)!.map((o) => o.id)).toEqual([`a${run}-old`]);
    } finally {
      stop();
      stopTwo();
    }
  });

  it('gives one empty, complete page with nobody signed in', async () => {
    let state: PagedState<Order> | null = null;
    new OrderService({ db: customer.db, accounts: { currentUser: null } })
      .getUserOrderPages()
      .listen((next) => {
        state = next;
      });
    await waitFor(() => state !== null, 'the empty page');
    // `complete` matters as much as the empty list: it tells the page that there is nothing more
    // to load.
    expect(state).toMatchObject({ items: [], complete: true });
  });
});

/** The same database, but a transaction's first read is followed by `between` before it goes on. */
function pausingAfterFirstRead(
  db: DocumentDatabase,
  between: () => Promise<void>,
): DocumentDatabase {
  // The flag sits outside the transaction's callback on purpose. A transaction that meets a
  // conflict may run its callback again, and `between` must not happen a second time on that
  // retry.
  let paused = false;
  return {
    collection: (path) => db.collection(path),
    doc: (path) => db.doc(path),
    batch: () => db.batch(),
    runTransaction: (update) =>
      db.runTransaction((tx) => {
        const wrapped: Transaction = {
          get: async (ref) => {
            // The read finishes before `between` runs, and its result is handed on unchanged. The
            // caller therefore goes on with a state that is already out of date, which is the
            // situation under test.
            const snapshot = await tx.get(ref);
            if (!paused) {
              paused = true;
              await between();
            }
            return snapshot;
          },
          // The writes return `wrapped`, not the inner transaction, so chained calls stay on the
          // wrapper.
          set: (ref, data, options) => (tx.set(ref, data, options), wrapped),
          update: (ref, data) => (tx.update(ref, data), wrapped),
          delete: (ref) => (tx.delete(ref), wrapped),
        };
        return update(wrapped);
      }),
  };
}

describe('cancelling', () => {
  it('cancels a pending order of the customer, recording the customer and the time', async () => {
    seedOrder(`c-${run}`, {});
    expect(await serviceFor(customer).cancelOrder(`c-${run}`)).toBe(true);
    const after = stored(`orders/c-${run}`)!;
    expect(after).toMatchObject({ status: 'cancelled', cancelledBy: 'customer' });
    expect(after.updatedAt).toBeInstanceOf(Timestamp);
    expect(after.cancelledAt).toBeInstanceOf(Timestamp);
    // Reading the order back shows the other half of the conversion: the time is stored as a
    // `Timestamp` and reaches the app as a `Date`.
    const order = await serviceFor(customer).readOrder(`c-${run}`);
    expect(order?.cancelledBy).toBe('customer');
    expect(order?.cancelledAt).toBeInstanceOf(Date);
  });

  it('loses to a store that confirms the order between the read and the write', async () => {
    seedOrder(`race-${run}`, {});
    let confirmed = 0;
    // The store's confirmation lands after the cancel has seen `pending` and before it writes. A
    // service that read and wrote without a transaction would overwrite the confirmation here.
    const db = pausingAfterFirstRead(customer.db, async () => {
      confirmed = await consoleAction(backend, `/orders/race-${run}/store-status`, {
        status: 'confirmed',
      });
    });
    const cancelled = await new OrderService({ db, accounts: customer.accounts }).cancelOrder(
      `race-${run}`,
    );
    // `confirmed` starts at 0, so 200 proves both that the pause happened and that the store's
    // action went through. Without this check the test could pass with no race in it.
    expect(confirmed).toBe(200);
    expect(cancelled).toBe(false);
    expect(stored(`orders/race-${run}`)!.status).toBe('confirmed');
  });

  it('wins over a store that confirms after the cancel was written', async () => {
    seedOrder(`first-${run}`, {});
    expect(await serviceFor(customer).cancelOrder(`first-${run}`)).toBe(true);
    // The reverse order of events: the cancel is already stored, so the store's action is the one
    // refused, with 409 for a conflict.
    expect(
      await consoleAction(backend, `/orders/first-${run}/store-status`, { status: 'confirmed' }),
    ).toBe(409);
    expect(stored(`orders/first-${run}`)!.status).toBe('cancelled');
  });

  it('settles a cancel and a confirm sent at the same moment on exactly one of them', async () => {
    seedOrder(`same-${run}`, {});
    const [cancelled, confirmed] = await Promise.all([
      serviceFor(customer).cancelOrder(`same-${run}`),
      consoleAction(backend, `/orders/same-${run}/store-status`, { status: 'confirmed' }),
    ]);
    // Either side may win, so the test does not name the winner. It asks that there be exactly
    // one, and that the stored status be the winner's.
    expect([cancelled, confirmed === 200].filter(Boolean)).toHaveLength(1);
    expect(stored(`orders/same-${run}`)!.status).toBe(cancelled ? 'cancelled' : 'confirmed');
  });

  it.each([
    ['confirmed', 'confirmed'],
    ['onDelivery', 'onDelivery'],
    ['delivered', 'delivered'],
    ['cancelled', 'cancelled'],
  ])('refuses an order that is %s', async (status) => {
    // An order that is already cancelled is refused too: the answer true means that this call did
    // the cancelling, not merely that the order is cancelled.
    seedOrder(`late-${run}`, { status });
    expect(await serviceFor(customer).cancelOrder(`late-${run}`)).toBe(false);
    expect(stored(`orders/late-${run}`)!.status).toBe(status);
  });

  it("refuses another customer's order and one that does not exist", async () => {
    seedOrder(`foreign-${run}`, { customerId: other.uid });
    expect(await serviceFor(customer).cancelOrder(`foreign-${run}`)).toBe(false);
    expect(stored(`orders/foreign-${run}`)!.status).toBe('pending');
    expect(await serviceFor(customer).cancelOrder('missing')).toBe(false);
  });

  it('says why a cancel was refused, so the page can tell a late cancel from no connection', async () => {
    seedOrder(`why-pending-${run}`, {});
    seedOrder(`why-confirmed-${run}`, { status: 'confirmed' });
    // The real handle becomes the prototype and only `runTransaction` is replaced, so everything
    // else still works through inheritance. The cancel fails at its transaction, as it would
    // without a connection.
    const unreachable: DocumentDatabase = Object.assign(
      Object.create(customer.db) as DocumentDatabase,
      {
        runTransaction: () => Promise.reject(new DatabaseError('unavailable', 'offline')),
      },
    );
    const offline = new OrderService({ db: unreachable, accounts: customer.accounts });
    const nobody = new OrderService({ db: customer.db, accounts: { currentUser: null } });
    const cases: Array<[string, () => Promise<void>, string]> = [
      [
        'not cancellable any more',
        () => serviceFor(customer).cancelOwnOrder(`why-confirmed-${run}`),
        'conflict',
      ],
      ['missing', () => serviceFor(customer).cancelOwnOrder('missing'), 'not-found'],
      ['no connection', () => offline.cancelOwnOrder(`why-pending-${run}`), 'offline'],
      ['nobody signed in', () => nobody.cancelOwnOrder(`why-pending-${run}`), 'signed-out'],
    ];
    // A cancel that unexpectedly succeeds becomes null here. The label is compared together with
    // the kind so that a failure names its case, which the loop would otherwise hide.
    for (const [what, cancel, kind] of cases) {
      const failure = await cancel().then(
        () => null,
        (error: unknown) => error,
      );
      expect([what, failureKind(failure)]).toEqual([what, kind]);
    }
    expect(stored(`orders/why-pending-${run}`)!.status).toBe('pending');
    // The same failure through `cancelOrder` is only false. A page that has to explain the refusal
    // needs `cancelOwnOrder`.
    expect(await offline.cancelOrder(`why-pending-${run}`)).toBe(false);
  });

  it('is refused by the rules once the order has left pending, written past the service', async () => {
    seedOrder(`rule-${run}`, { status: 'confirmed' });
    // The service is left out here, so the refusal must come from the rules. The service's own
    // status check is then not the only thing that protects a confirmed order.
    await expect(
      customer.db
        .doc(`orders/rule-${run}`)
        .update({ status: 'cancelled', updatedAt: serverTimestamp() }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('ratings of stores and drivers', () => {
  // The starting point for a rating that should be accepted: a delivered order with both a store
  // and a driver. `data` comes last, so a test can spoil just one of these conditions.
  function seedRated(id: string, data: Record<string, unknown> = {}) {
    seedOrder(id, {
      status: 'delivered',
      sellerId: `seller-${run}`,
      driverId: `driver-${run}`,
      ...data,
    });
  }

  // Runs after the outer hook, so `run` already has this test's number and the store and driver
  // start with untouched aggregates.
  beforeEach(() => {
    backend.ctx.documents.set(`sellers/seller-${run}`, {
      storeName: 'Toko A',
      rating: 4,
      totalRatings: 3,
    });
    // Back on duty after the delivery, as the driver's app leaves a driver it freed.
    backend.ctx.documents.set(`drivers/driver-${run}`, {
      name: 'Arif',
      isAvailable: true,
      status: 'approved',
      rating: 5,
      totalRatings: 1,
      totalTrips: 10,
    });
  });

  it('records a store rating on the order and moves the store aggregate by one', async () => {
    seedRated(`r-${run}`);
    expect(await serviceFor(customer).rateSeller(`r-${run}`, 5, '  Enak  ')).toBe(true);
    expect(stored(`orders/r-${run}`)).toMatchObject({
      customerToSellerRating: 5,
      customerToSellerReview: 'Enak',
      hasCustomerRatedSeller: true,
    });
    expect(stored(`orders/r-${run}`)!.customerRatedSellerAt).toBeInstanceOf(Timestamp);
    // The store had an average of 4 from 3 ratings, a sum of 12. Adding 5 gives 17 over 4 ratings,
    // which is 4.25. The order's id is stored beside it to tie the change to one rating.
    expect(stored(`sellers/seller-${run}`)).toMatchObject({
      rating: 4.25,
      totalRatings: 4,
      lastRatedOrderId: `r-${run}`,
    });
  });

  it('accepts a rating once, also when two arrive at the same time', async () => {
    seedRated(`twice-${run}`);
    const service = serviceFor(customer);
    // A second sign-in of the same customer stands for a second device. Its requests come from a
    // separate handle, so nothing held in the first service can prevent the double rating.
    const again = serviceFor(await signedInCustomer(backend, customer.uid));
    const results = await Promise.all([
      service.rateSeller(`twice-${run}`, 1, null),
      again.rateSeller(`twice-${run}`, 5, null),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await service.rateSeller(`twice-${run}`, 3, null)).toBe(false);
    const seller = stored(`sellers/seller-${run}`)!;
    expect(seller.totalRatings).toBe(4);
    // Which of the two ratings wins is open, so the expected average uses the one stored on the
    // order: 13 / 4 = 3.25 for the 1, or 17 / 4 = 4.25 for the 5.
    expect(seller.rating).toBeCloseTo(
      (4 * 3 + (stored(`orders/twice-${run}`)!.customerToSellerRating as number)) / 4,
    );
  });

  it('keeps one driver aggregate for order and ride ratings, so neither overwrites the other', async () => {
    seedRated(`d-${run}`);
    // The ride meets what `OjekService.rate` asks for: it belongs to the customer, it is
    // `completed`, and it has not been rated. Its driver is the one who delivered the order.
    backend.ctx.documents.set(`ojek_rides/ride-${run}`, {
      userId: customer.uid,
      status: 'completed',
      driverId: `driver-${run}`,
      createdAt: Timestamp.now(),
    });
    const { OjekService } = await import('./ojek_service');
    expect(await serviceFor(customer).rateDriver(`d-${run}`, 3, null)).toBe(true);
    expect(
      await new OjekService({ db: customer.db, accounts: customer.accounts }).rateRide(
        `ride-${run}`,
        4,
        'Ramah',
      ),
    ).toBe(true);
    // The driver starts at 5 from one rating. The order's 3 makes it 8 / 2 = 4, and the ride's 4
    // makes it 12 / 3 = 4. Had the ride started from the old aggregate, it would be 4.5 from two.
    // `totalTrips` must not move.
    expect(stored(`drivers/driver-${run}`)).toMatchObject({
      rating: 4,
      totalRatings: 3,
      totalTrips: 10,
    });
  });

  it('rates both sides in one write for the tracking dialog', async () => {
    seedRated(`both-${run}`);
    expect(
      await serviceFor(customer).rateOrder(`both-${run}`, {
        sellerRating: 2,
        driverRating: 4,
        review: 'Oke',
      }),
    ).toBe(true);
    // The two ratings are kept under different names: `customerRating` is the driver's and
    // `customerToSellerRating` the store's. The values 4 and 2 differ so that a mix-up would show.
    expect(stored(`orders/both-${run}`)).toMatchObject({
      hasCustomerRated: true,
      hasCustomerRatedSeller: true,
      customerRating: 4,
      customerToSellerRating: 2,
    });
    expect(stored(`sellers/seller-${run}`)!.totalRatings).toBe(4);
    expect(stored(`drivers/driver-${run}`)!.totalRatings).toBe(2);
  });

  it.each([
    ['a rating of 0', {}, 0, 'invalid'],
    ['a rating of 5.5', {}, 5.5, 'invalid'],
    ['an order not delivered yet', { status: 'onDelivery' }, 4, 'conflict'],
    ['a cancelled order', { status: 'cancelled' }, 4, 'conflict'],
    ["another customer's order", { customerId: 'someone-else' }, 4, 'denied'],
    ['an order without a store', { sellerId: null }, 4, 'conflict'],
    [
      'an order whose store was rated',
      { hasCustomerRatedSeller: true, customerToSellerRating: 4 },
      4,
      'conflict',
    ],
  ])('refuses %s and writes nothing', async (_what, data, rating, kind) => {
    seedRated(`no-${run}`, data);
    // The whole order is kept for comparison, because a refused rating must leave no trace at all,
    // not even a flag or a time.
    const before = stored(`orders/no-${run}`);
    const service = serviceFor(customer);
    // `recordRatings` fails with its cause, which is checked first; `rateSeller` then has to
    // answer false for the same order. Two attempts also give a stray write two chances to show.
    const refusal = await service.recordRatings(`no-${run}`, { sellerRating: rating }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failureKind(refusal)).toBe(kind);
    expect(await service.rateSeller(`no-${run}`, rating, null)).toBe(false);
    expect(stored(`orders/no-${run}`)).toEqual(before);
    expect(stored(`sellers/seller-${run}`)).toMatchObject({ rating: 4, totalRatings: 3 });
  });

  it('keeps the rating on the order when the store has no document', async () => {
    seedRated(`lone-${run}`, { sellerId: `gone-${run}` });
    expect(await serviceFor(customer).rateSeller(`lone-${run}`, 4, null)).toBe(true);
    expect(stored(`orders/lone-${run}`)!.hasCustomerRatedSeller).toBe(true);
    // The missing store must stay missing. Creating it here would leave a store document that
    // holds nothing but a rating.
    expect(stored(`sellers/gone-${run}`)).toBeNull();
  });

  it('lets no customer move an aggregate without a rating of their own', async () => {
    seedRated(`forge-${run}`, { customerId: other.uid });
    // The customer's own handle on the store's document, used to write the aggregate directly. The
    // first attempt names an order of somebody else, the second an own order that has not been
    // rated in the same write.
    const seller = customer.db.doc(`sellers/seller-${run}`);
    await expect(
      seller.update({
        rating: 1,
        totalRatings: 4,
        lastRatedOrderId: `forge-${run}`,
        updatedAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    seedRated(`mine-${run}`);
    // The customer's own delivered order, but the write does not mark it as rated.
    await expect(
      seller.update({
        rating: 1,
        totalRatings: 4,
        lastRatedOrderId: `mine-${run}`,
        updatedAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(stored(`sellers/seller-${run}`)).toMatchObject({ rating: 4, totalRatings: 3 });
  });
});

describe('saved addresses', () => {
  // Lists the defaults as the backend has them, sorted by id so that the comparison does not
  // depend on the order of the query.
  function savedDefaults(uid: string) {
    return backend.ctx.documents
      .query(`users/${uid}/addresses`, { where: [['isDefault', '==', true]] })
      .map((doc) => doc.id)
      .sort();
  }

  it('keeps exactly one default: saving a new default clears every other one', async () => {
    const service = serviceFor(customer);
    // The list starts with two defaults, `a` and `b`, a state that should not occur. Saving `d`
    // must clear both, so clearing only the first one found is not enough.
    backend.ctx.documents.set(`users/${customer.uid}/addresses/a`, address('a', true).toMap());
    backend.ctx.documents.set(`users/${customer.uid}/addresses/b`, address('b', true).toMap());
    backend.ctx.documents.set(`users/${customer.uid}/addresses/c`, address('c', false).toMap());

    expect(await service.saveAddress(address('d', true))).toBe(true);
    expect(savedDefaults(customer.uid)).toEqual(['d']);
    expect((await service.getSavedAddresses())[0].id).toBe('d');
    expect((await service.getDefaultAddress())?.id).toBe('d');

    // Saving the default again keeps its own flag.
    expect(await service.saveAddress(address('d', true, 'Kantor'))).toBe(true);
    expect(savedDefaults(customer.uid)).toEqual(['d']);
    expect(stored(`users/${customer.uid}/addresses/d`)!.label).toBe('Kantor');
  });

  it('gives the first address when none is the default, and nothing without addresses', async () => {
    const service = serviceFor(customer);
    expect(await service.getDefaultAddress()).toBeNull();
    await service.saveAddress(address('x', false));
    await service.saveAddress(address('y', true));
    expect(await service.deleteAddress('y')).toBe(true);
    // Deleting the default marks no other one.
    expect(savedDefaults(customer.uid)).toEqual([]);
    // With no default left, the service falls back to the first address in the list. That is only
    // an answer: as checked just above, no document is marked for it.
    expect((await service.getDefaultAddress())?.id).toBe('x');
  });

  it('keeps the device copy for the signed-in user only, and serves it when the database cannot be read', async () => {
    const service = serviceFor(customer);
    await service.saveAddress(address('home', true));
    const copy = JSON.parse((await customer.preferences.getString(addressCopyKey(customer.uid)))!);
    // The copy names its owner in its content as well as in its key.
    expect(copy.owner).toBe(customer.uid);
    expect(copy.addresses.map((a: { id: string }) => a.id)).toEqual(['home']);

    // Here `collection` throws at once instead of returning a promise that rejects, so the service
    // must also handle a failure raised while the query is being built.
    const offline = {
      ...customer.db,
      collection: () => {
        throw new DatabaseError('unavailable', 'offline');
      },
    } as unknown as DocumentDatabase;
    expect(
      (
        await new OrderService({
          db: offline,
          accounts: customer.accounts,
          preferences: customer.preferences,
        }).getSavedAddresses()
      ).map((a) => a.id),
    ).toEqual(['home']);
    // The same device with another account signed in shows none of them.
    const next = new OrderService({
      db: offline,
      accounts: other.accounts,
      preferences: customer.preferences,
    });
    // The same preferences and another account: the failed read leaves only the device copy to
    // answer from, and that belongs to someone else, so the list is empty.
    expect(await next.getSavedAddresses()).toEqual([]);
    // The core raises the failure rather than answer from the copy.
    await expect(
      new OrderService({
        db: offline,
        accounts: customer.accounts,
        preferences: customer.preferences,
      }).readSavedAddresses(),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('reports a failed write and changes nothing', async () => {
    const failing = {
      ...customer.db,
      collection: customer.db.collection.bind(customer.db),
      // Collecting the writes succeeds and only `commit` fails, the point where a lost connection
      // shows itself.
      batch: () => ({
        set: () => failing,
        update: () => failing,
        delete: () => failing,
        commit: () => Promise.reject(new DatabaseError('unavailable', 'offline')),
      }),
    } as unknown as DocumentDatabase;
    const service = new OrderService({
      db: failing,
      accounts: customer.accounts,
      preferences: customer.preferences,
    });
    expect(await service.saveAddress(address('lost', true))).toBe(false);
    expect(stored(`users/${customer.uid}/addresses/lost`)).toBeNull();
    // The device copy must not run ahead of the database: an address whose save failed would
    // otherwise appear offline as if it had been stored.
    expect(await customer.preferences.getString(addressCopyKey(customer.uid))).toBeNull();
  });

  describe('a write that is not answered in time', () => {
    /** The customer's database with every commit held until `release` is called. */
    function heldCommits() {
      const held: (() => void)[] = [];
      // Only `batch` is changed; all else reaches the real handle. Methods are bound to the target
      // because they would otherwise run with the proxy as `this`.
      const db = new Proxy(customer.db, {
        get(target, key) {
          if (key === 'batch')
            return () => {
              const batch = target.batch();
              return new Proxy(batch, {
                get(b, k) {
                  // The commit waits for `go` and only then runs for real. Until `release` is
                  // called, nothing is written and nothing has failed.
                  if (k === 'commit')
                    return () => new Promise<void>((go) => held.push(go)).then(() => b.commit());
                  const value = Reflect.get(b, k, b) as unknown;
                  return typeof value === 'function' ? value.bind(b) : value;
                },
              });
            };
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      // `splice(0)` empties the list before letting the commits go, so calling `release` again
      // does not touch the ones already released.
      return { db, release: () => held.splice(0).forEach((go) => go()) };
    }

    it('is reported as waiting, not failed, and as saved once the database confirms it', async () => {
      const { db, release } = heldCommits();
      const service = new OrderService({
        db,
        accounts: customer.accounts,
        preferences: customer.preferences,
        waitingAfterMs: 20,
      });
      const onWaiting = vi.fn();
      let outcome: boolean | null = null;
      const saving = service.saveAddress(address('late', false), { onWaiting });
      // The result is noted on the side, without awaiting it, so that null can mean "still
      // undecided". Awaiting here would block for good, since the commit is released further down.
      void saving.then((done) => (outcome = done));
      await waitFor(() => onWaiting.mock.calls.length === 1, 'the waiting notice');
      // The 50 ms go well past the 20 ms after which waiting is reported. A service that gave up
      // at that moment would have answered by now.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(outcome).toBeNull();
      release();
      expect(await saving).toBe(true);
      expect(onWaiting).toHaveBeenCalledTimes(1);
      expect(stored(`users/${customer.uid}/addresses/late`)).not.toBeNull();
    });

    it('says nothing of waiting for a write answered in time', async () => {
      const onWaiting = vi.fn();
      const service = new OrderService({
        db: customer.db,
        accounts: customer.accounts,
        preferences: customer.preferences,
        waitingAfterMs: 5_000,
      });
      // The limit of five seconds is far above what a local write takes, so a call of `onWaiting`
      // would mean that it is made regardless of the time.
      expect(await service.saveAddress(address('quick', true), { onWaiting })).toBe(true);
      expect(await service.deleteAddress('quick', { onWaiting })).toBe(true);
      expect(onWaiting).not.toHaveBeenCalled();
    });
  });

  it('puts a confirmed save and delete into the device copy when the list cannot be read after it', async () => {
    backend.ctx.documents.set(`users/${customer.uid}/addresses/a`, address('a', true).toMap());
    backend.ctx.documents.set(`users/${customer.uid}/addresses/b`, address('b', false).toMap());
    // This load puts `a` and `b` into the device copy, the starting point for the changes below.
    await serviceFor(customer).getSavedAddresses();
    // Writes reach the database, reads of the list do not (a live socket, HTTP refused).
    const failingList = () => ({
      get: () => Promise.reject(new DatabaseError('unavailable', 'offline')),
    });
    // Wraps a handle and whatever `collection` and `doc` return from it, at any depth, so that an
    // ordered read fails wherever it starts. Other methods run on the real objects, so writes
    // still arrive.
    const unreadListsOf = <T extends object>(target: T): T =>
      new Proxy(target, {
        get(t, key) {
          if (key === 'orderBy') return failingList;
          const value = Reflect.get(t, key, t) as unknown;
          if (typeof value !== 'function') return value;
          if (key === 'collection' || key === 'doc')
            return (...args: unknown[]) =>
              unreadListsOf((value as (...a: unknown[]) => object).apply(t, args));
          return value.bind(t);
        },
      });
    const unreadable = unreadListsOf(customer.db);
    const service = new OrderService({
      db: unreadable,
      accounts: customer.accounts,
      preferences: customer.preferences,
    });
    expect(await service.saveAddress(address('c', true))).toBe(true);
    expect(await service.deleteAddress('b')).toBe(true);

    const copy = await service.getSavedAddressesOrCopy();
    expect(copy.fromDevice).toBe(true);
    // The copy has followed both writes without a fresh list: `c` was added as the default, `a`
    // lost its flag as it did in the database, and `b` is gone.
    expect(copy.addresses.map((a) => [a.id, a.isDefault])).toEqual([
      ['a', false],
      ['c', true],
    ]);
  });

  describe('the device copy', () => {
    const offlineDb = {
      collection: () => {
        throw new DatabaseError('unavailable', 'offline');
      },
    } as unknown as DocumentDatabase;
    // The preferences are the customer's no matter who is signed in, so both accounts work on one
    // device. Only the account and the database handle change.
    const on = (who: typeof customer, db: DocumentDatabase) =>
      new OrderService({ db, accounts: who.accounts, preferences: customer.preferences });

    it('is written after every load, so offline the last known list comes back, marked as such', async () => {
      backend.ctx.documents.set(`users/${customer.uid}/addresses/w`, address('w', true).toMap());
      expect((await on(customer, customer.db).getSavedAddresses()).map((a) => a.id)).toEqual(['w']);

      const offline = await on(customer, offlineDb).getSavedAddressesOrCopy();
      // `fromDevice` is what separates the two answers below; the ids are the same, so a page
      // could not tell from the list that it may be out of date.
      expect(offline.fromDevice).toBe(true);
      expect(offline.addresses.map((a) => a.id)).toEqual(['w']);
      const online = await on(customer, customer.db).getSavedAddressesOrCopy();
      expect(online).toMatchObject({ fromDevice: false });
      expect(online.addresses.map((a) => a.id)).toEqual(['w']);
    });

    it("keeps each account's copy apart on one device", async () => {
      backend.ctx.documents.set(
        `users/${customer.uid}/addresses/mine`,
        address('mine', true).toMap(),
      );
      backend.ctx.documents.set(
        `users/${other.uid}/addresses/theirs`,
        address('theirs', true).toMap(),
      );
      await on(customer, customer.db).getSavedAddresses();
      await on(other, other.db).getSavedAddresses();

      // Both accounts have loaded by now, the other one last. If the copies shared one place, the
      // customer would find the other's list there, or nothing.
      expect((await on(customer, offlineDb).getSavedAddresses()).map((a) => a.id)).toEqual([
        'mine',
      ]);
      expect((await on(other, offlineDb).getSavedAddresses()).map((a) => a.id)).toEqual(['theirs']);
    });

    it('serves a copy of the old shared key to its owner only', async () => {
      // Writes a copy directly under the shared key, with its owner inside. Since that key names
      // no account, the owner field is all that decides who may see it.
      await customer.preferences.setString(
        SAVED_ADDRESSES_KEY,
        JSON.stringify({ owner: customer.uid, addresses: [address('old', true).toMap()] }),
      );
      expect((await on(customer, offlineDb).getSavedAddresses()).map((a) => a.id)).toEqual(['old']);
      expect(await on(other, offlineDb).getSavedAddresses()).toEqual([]);
    });
  });

  it('stores nothing for nobody signed in', async () => {
    const nobody = new OrderService({
      db: customer.db,
      accounts: { currentUser: null },
      preferences: customer.preferences,
    });
    // The handle and the preferences are a real customer's, so a save could work technically. It
    // has to stop because `accounts` names nobody under whom the address could be stored.
    expect(await nobody.saveAddress(address('z', true))).toBe(false);
    expect(await nobody.getSavedAddresses()).toEqual([]);
    expect(await nobody.deleteAddress('z')).toBe(false);
  });

  it("refuses another customer's addresses", async () => {
    backend.ctx.documents.set(`users/${other.uid}/addresses/a`, address('a', true).toMap());
    // Reads the other customer's collection without the service, so it is the rules that keep the
    // addresses private, whatever path the app's own code uses.
    await expect(
      customer.db.collection(`users/${other.uid}/addresses`).get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
