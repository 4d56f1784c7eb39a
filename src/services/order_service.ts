import { isSafeId } from '../lib/doc_ids';
import { generateGroupId, generateOrderNumber } from '../lib/ids';
import { adminFeeFor } from '../lib/fees';
import { roundHalfAwayFromZero, splitEvenly, splitWithinCaps } from '../lib/money';
import { addRating, isValidRating, readRatingAggregate, reviewText } from '../lib/rating';
import { clock } from '../lib/clock';
import { log } from '../lib/logger';
import type { Stream } from '../lib/stream';
import { Streams } from '../lib/stream';
import { DATABASE_TIME_LIMIT_MS, reportLate, withTimeout } from '../lib/timeout';
import type { CartItem } from '../models/cart_item';
import { decodeDocuments } from '../models/decode';
import { DeliveryAddress, withAddressSaved, withoutAddress } from '../models/delivery_address';
import {
  ACTIVE_ORDER_STATUSES,
  CANCELLABLE_ORDER_STATUSES,
  Order,
  OrderItem,
  OrderStatus,
  RATEABLE_ORDER_STATUSES,
} from '../models/order';
import { Driver } from '../models/driver';
import { Seller } from '../models/seller';
import { accounts as appAccounts, type Accounts } from '../platform/accounts';
import {
  DatabaseError,
  getDatabase,
  serverTimestamp,
  type CollectionReference,
  type DocumentDatabase,
  type DocumentReference,
  type Query,
} from '../platform/database';
import { addressesPath, COLLECTIONS } from '../platform/database/collections';
import { preferences as devicePreferences, type PreferenceStore } from '../platform/preferences';
import { notFound, orAbsent, ServiceError } from './errors';
import { emptyPagedList, pagedQuery, type PagedList } from './paged_query';
import { storedAddresses } from './persisted_state';
import { readSellerDocument } from './seller_document';

/** The device copy of the signed-in user's saved addresses. */
export const SAVED_ADDRESSES_KEY = storedAddresses.key;

/** Each account's copy of its addresses has its own key, so another account never overwrites it. */
export function addressCopyKey(uid: string): string {
  return storedAddresses.keyOf(uid);
}

/**
 * The most active orders the home page follows. A checkout refuses a fourth active order,
 * so only orders that the stores or the operator made beyond that are left out.
 */
export const ACTIVE_ORDERS_LIMIT = 20;

/** Orders of the history's first page: a screen and a half of cards, all that signing in reads. */
export const FIRST_ORDER_PAGE_SIZE = 10;
/** Orders of each further page, read as the customer scrolls: a few screens at a time. */
export const ORDER_PAGE_SIZE = 25;

/** Writes of one batch, as the database allows. */
const MAX_BATCH_WRITES = 500;

export interface CreateOrderArgs {
  customerName: string;
  customerPhone: string;
  deliveryAddress: DeliveryAddress;
  /** The store's cart lines. */
  items: readonly CartItem[];
  sellerId: string;
  sellerName: string;
  deliveryFee: number;
  serviceFee?: number;
  /** Discount on the goods; never more than the subtotal. */
  discount?: number;
  /** Shipping-voucher discount; never more than the delivery fee. */
  voucherDiscount?: number;
  voucherCode?: string | null;
  paymentMethod: string;
  notes?: string | null;
  isAdminOrder?: boolean;
  pickupAddress?: string | null;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  groupId?: string | null;
  groupOrderCount?: number | null;
}

export interface CreateOrdersFromCartArgs {
  customerName: string;
  customerPhone: string;
  deliveryAddress: DeliveryAddress;
  /** The lines grouped by store, stores in the order of their first line. */
  itemsBySeller: ReadonlyMap<string, readonly CartItem[]>;
  notes?: string | null;
  /** The delivery fee of all stores together. */
  deliveryFee: number;
  /** The shipping-voucher discount of the whole checkout. */
  voucherDiscount: number;
  paymentMethod: string;
  voucherCode?: string | null;
  /**
   * Made once per checkout (`newCheckoutKey`): the orders' ids come from it, so placing the
   * same checkout again finds the orders of an earlier try instead of adding a second set.
   */
  checkoutKey?: string | null;
}

type CurrentUser = Pick<Accounts, 'currentUser'>;

/** The ratings of one order: either side or both, 1 to 5 each, and one review text for them. */
export interface OrderRatings {
  sellerRating?: number | null;
  driverRating?: number | null;
  review?: string | null;
}

/** Where each side's rating lives on the order, and whose aggregate it moves. */
const RATING_SIDES = [
  {
    ratingArg: 'sellerRating',
    target: 'sellerId',
    collection: COLLECTIONS.sellers,
    done: 'hasCustomerRatedSeller',
    value: 'customerToSellerRating',
    text: 'customerToSellerReview',
    at: 'customerRatedSellerAt',
  },
  {
    ratingArg: 'driverRating',
    target: 'driverId',
    collection: COLLECTIONS.drivers,
    done: 'hasCustomerRated',
    value: 'customerRating',
    text: 'customerReview',
    at: 'customerRatedAt',
  },
] as const;
type RatingSide = (typeof RATING_SIDES)[number];

/** What a caller of a database write wants to hear before its answer. */
export interface WriteOptions {
  /** The time limit passed with no answer; the write may still be sent and confirmed. */
  onWaiting?: () => void;
}

/** What the service works with; the app's own instances unless a test gives others. */
export interface OrderServiceDeps {
  db?: DocumentDatabase;
  accounts?: CurrentUser;
  preferences?: PreferenceStore;
  /** How long a write goes unanswered before its caller is told it is waiting. */
  waitingAfterMs?: number;
}

/** The orders a query finds, live; an order that does not decode is skipped. */
function liveOrders(query: Query): Stream<Order[]> {
  return {
    listen: (onData, onError) =>
      query.onSnapshot(
        (snapshot) => onData(decodeDocuments(snapshot.docs, Order.fromMap, 'order')),
        (error) => onError?.(error),
      ),
  };
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The customer's access to `orders`: placing the orders of a checkout, following them,
 * cancelling, rating the store and the driver, and the saved delivery addresses.
 * Every screen that needs it makes its own; the signed-in user is asked for at each call.
 */
export class OrderService {
  private readonly givenDb: DocumentDatabase | null;
  private readonly accounts: CurrentUser;
  private readonly prefs: PreferenceStore;
  private readonly waitingAfterMs: number;

  /** The database is taken at first use, so a screen can be drawn before it is open. */
  private get db(): DocumentDatabase {
    return this.givenDb ?? getDatabase();
  }

  constructor(deps: OrderServiceDeps = {}) {
    this.givenDb = deps.db ?? null;
    this.accounts = deps.accounts ?? appAccounts;
    this.prefs = deps.preferences ?? devicePreferences;
    this.waitingAfterMs = deps.waitingAfterMs ?? DATABASE_TIME_LIMIT_MS;
  }

  private uid(): string | null {
    return this.accounts.currentUser?.uid ?? null;
  }

  private orders(): CollectionReference {
    return this.db.collection(COLLECTIONS.orders);
  }

  // ---------------------------------------------------------------------------
  // Placing orders

  /**
   * Builds one store's order, or null when an amount is not a sum of money or a line is
   * malformed. Every amount is whole rupiah; a discount never exceeds what it discounts,
   * so the total is never below zero.
   */
  private buildOrder(uid: string, args: CreateOrderArgs, id: string): Order | null {
    const fees = [
      args.deliveryFee,
      args.serviceFee ?? 0,
      args.discount ?? 0,
      args.voucherDiscount ?? 0,
    ];
    if (!fees.every(isAmount)) return null;
    if (args.items.length === 0 || !args.sellerId) return null;
    const linesValid = args.items.every(
      (line) => isAmount(line.price) && Number.isInteger(line.quantity) && line.quantity > 0,
    );
    if (!linesValid) return null;

    const subtotal = roundHalfAwayFromZero(
      args.items.reduce((sum, line) => sum + line.price * line.quantity, 0),
    );
    const deliveryFee = roundHalfAwayFromZero(args.deliveryFee);
    const serviceFee = roundHalfAwayFromZero(args.serviceFee ?? 0);
    const discount = Math.min(roundHalfAwayFromZero(args.discount ?? 0), subtotal);
    const voucherDiscount = Math.min(roundHalfAwayFromZero(args.voucherDiscount ?? 0), deliveryFee);
    const isAdminOrder = args.isAdminOrder ?? false;

    return new Order({
      id,
      orderNumber: generateOrderNumber(),
      customerId: uid,
      customerName: args.customerName,
      customerPhone: args.customerPhone,
      sellerId: args.sellerId,
      sellerName: args.sellerName,
      items: args.items.map((line) => OrderItem.fromCartItem(line)),
      deliveryAddress: args.deliveryAddress,
      subtotal,
      deliveryFee,
      serviceFee,
      discount,
      voucherDiscount,
      totalAmount: subtotal + deliveryFee + serviceFee - discount - voucherDiscount,
      adminFee: adminFeeFor(deliveryFee),
      status: isAdminOrder ? OrderStatus.readyPickup : OrderStatus.pending,
      notes: args.notes ?? null,
      paymentMethod: args.paymentMethod,
      voucherCode: args.voucherCode ?? null,
      isAdminOrder,
      pickupAddress: isAdminOrder ? (args.pickupAddress ?? null) : null,
      pickupLatitude: isAdminOrder ? (args.pickupLatitude ?? null) : null,
      pickupLongitude: isAdminOrder ? (args.pickupLongitude ?? null) : null,
      groupId: args.groupId ?? null,
      groupOrderCount: args.groupOrderCount ?? null,
      createdAt: clock.now(),
    });
  }

  /** The signed-in user's id; a ServiceError when nobody is signed in. */
  private signedIn(): string {
    const uid = this.uid();
    if (!uid) throw new ServiceError('signed-out', 'Nobody is signed in');
    return uid;
  }

  /** Adds one order; the order as written (with its new id), or null when nobody is signed in or it fails. */
  createOrder(args: CreateOrderArgs): Promise<Order | null> {
    if (!this.uid()) return Promise.resolve(null);
    return orAbsent(() => this.placeOrder(args), null, 'Create order');
  }

  /**
   * Adds one order and answers it as written (with its new id). Throws a ServiceError when
   * nobody is signed in or an amount or a line is refused, and the database's failure when
   * the write fails.
   */
  async placeOrder(args: CreateOrderArgs): Promise<Order> {
    const uid = this.signedIn();
    const ref = this.orders().doc();
    const order = this.buildOrder(uid, args, ref.id);
    if (!order) throw new ServiceError('invalid', 'The order has a refused amount or line');
    await withTimeout(ref.set(order.toMap()), 'create order');
    return order;
  }

  /**
   * Places a checkout: one order per store, all written in one batch, so either every
   * order of the group exists or none does. With several stores the orders share a group
   * id and count, and the delivery fee and the voucher discount are split in whole rupiah
   * that add up to the whole (the first order takes the remainder); no order's discount
   * exceeds its fee. Gives the created orders, or an empty list when nothing was placed.
   */
  createOrdersFromCart(args: CreateOrdersFromCartArgs): Promise<Order[]> {
    if (!this.uid()) return Promise.resolve([]);
    return orAbsent(() => this.placeOrdersFromCart(args), [], 'Place orders');
  }

  /**
   * `createOrdersFromCart` with the cause of a failure: the orders placed (or those an
   * earlier try of the same checkout placed); a ServiceError when nobody is signed in or the
   * checkout is refused (no lines, a refused amount or key), else the database's failure.
   */
  async placeOrdersFromCart(args: CreateOrdersFromCartArgs): Promise<Order[]> {
    const uid = this.signedIn();
    const stores = [...args.itemsBySeller.entries()].filter(([, lines]) => lines.length > 0);
    const n = stores.length;
    if (n === 0 || n > MAX_BATCH_WRITES)
      throw new ServiceError('invalid', `A checkout of ${n} stores cannot be placed`);
    if (!isAmount(args.deliveryFee) || !isAmount(args.voucherDiscount))
      throw new ServiceError('invalid', 'The delivery fee or the discount is not an amount');
    const key = args.checkoutKey ?? null;
    if (key !== null && !isSafeId(key))
      throw new ServiceError('invalid', 'The checkout key is not a document id');
    const refs = stores.map((_, index) =>
      key === null ? this.orders().doc() : this.orders().doc(`${key}-${index + 1}`),
    );
    if (key !== null) {
      const earlier = await this.placedBefore(refs.map((ref) => ref.id));
      if (earlier) return earlier;
    }

    const groupId = n >= 2 ? generateGroupId() : null;
    const fees = splitEvenly(roundHalfAwayFromZero(args.deliveryFee), n);
    const discounts = splitWithinCaps(args.voucherDiscount, fees);

    const batch = this.db.batch();
    const created: Order[] = [];
    stores.forEach(([sellerId, lines], index) => {
      const first = lines[0];
      const isAdminOrder = lines.some((line) => line.isAdminProduct);
      const ref = refs[index];
      const order = this.buildOrder(
        uid,
        {
          customerName: args.customerName,
          customerPhone: args.customerPhone,
          deliveryAddress: args.deliveryAddress,
          items: lines,
          sellerId,
          sellerName: first.sellerName,
          deliveryFee: fees[index],
          serviceFee: 0,
          discount: 0,
          voucherDiscount: discounts[index],
          voucherCode: args.voucherCode ?? null,
          paymentMethod: args.paymentMethod,
          notes: args.notes ?? null,
          isAdminOrder,
          pickupAddress: first.pickupAddress,
          pickupLatitude: first.pickupLatitude,
          pickupLongitude: first.pickupLongitude,
          groupId,
          groupOrderCount: groupId ? n : null,
        },
        ref.id,
      );
      if (!order)
        throw new ServiceError('invalid', `The lines of store ${sellerId} do not make an order`);
      batch.set(ref, order.toMap());
      created.push(order);
    });
    await withTimeout(batch.commit(), 'place orders');
    return created;
  }

  /** A key for one checkout's orders, made once when the checkout opens. */
  newCheckoutKey(): string {
    return this.orders().doc().id;
  }

  /**
   * The orders of one checkout (made with `checkoutKey` for `storeCount` stores) as the
   * database has them, or null when none was written. Throws when it cannot be read: a
   * placement whose answer did not come looks here before it says anything.
   */
  async findPlacedOrders(checkoutKey: string, storeCount: number): Promise<Order[] | null> {
    if (!isSafeId(checkoutKey) || storeCount < 1) return null;
    const ids = Array.from({ length: storeCount }, (_, index) => `${checkoutKey}-${index + 1}`);
    return this.placedBefore(ids);
  }

  /** The orders an earlier try of the same checkout wrote (all of them, as they were written in one batch), or null. */
  private async placedBefore(ids: string[]): Promise<Order[] | null> {
    const first = await withTimeout(this.orders().doc(ids[0]).get(), 'find placed orders');
    if (!first.exists) return null;
    const orders: Order[] = [Order.fromMap(first.data() ?? {}, first.id)];
    for (const id of ids.slice(1)) {
      const order = await this.readOrder(id);
      if (order) orders.push(order);
    }
    return orders;
  }

  // ---------------------------------------------------------------------------
  // Reading orders

  /** The signed-in user's orders, newest first, live. An order that does not decode is skipped. */
  getUserOrders(): Stream<Order[]> {
    const uid = this.uid();
    if (!uid) return Streams.of<Order[]>([]);
    const query = this.orders().where('customerId', '==', uid).orderBy('createdAt', 'desc');
    return liveOrders(query);
  }

  /**
   * The signed-in user's active orders (the eight statuses pending to onDelivery), newest
   * first, live, at most `limit`: the home page's banners, which need nothing else.
   */
  getActiveOrders(limit: number = ACTIVE_ORDERS_LIMIT): Stream<Order[]> {
    const uid = this.uid();
    if (!uid) return Streams.of<Order[]>([]);
    const query = this.orders()
      .where('customerId', '==', uid)
      .where('status', 'in', [...ACTIVE_ORDER_STATUSES])
      .orderBy('createdAt', 'desc')
      .limit(limit);
    return liveOrders(query);
  }

  /**
   * The same list as `getUserOrders`, read a page at a time: newest first, each page live,
   * and the pages together hold every order once. With nobody signed in, one empty page.
   */
  getUserOrderPages(
    pageSize: number = ORDER_PAGE_SIZE,
    firstPageSize: number = FIRST_ORDER_PAGE_SIZE,
  ): PagedList<Order> {
    const uid = this.uid();
    if (!uid) return emptyPagedList<Order>();
    return pagedQuery({
      base: this.orders().where('customerId', '==', uid),
      field: 'createdAt',
      direction: 'desc',
      pageSize,
      firstPageSize,
      decode: Order.fromMap,
      what: 'order',
    });
  }

  /** One order, live; null while it does not exist. An order that does not decode reaches the listener as an error. */
  getOrderStream(orderId: string): Stream<Order | null> {
    const ref = this.orders().doc(orderId);
    return {
      listen: (onData, onError) =>
        ref.onSnapshot(
          (snapshot) => {
            let order: Order | null;
            try {
              order = snapshot.exists ? Order.fromMap(snapshot.data() ?? {}, snapshot.id) : null;
            } catch (error) {
              onError?.(error);
              return;
            }
            onData(order);
          },
          (error) => onError?.(error),
        ),
    };
  }

  /**
   * One order, read once; null only when it does not exist. A failed read or an order that
   * does not decode raises, so a screen can tell a missing order from one it could not read.
   */
  async readOrder(orderId: string): Promise<Order | null> {
    const snapshot = await withTimeout(this.orders().doc(orderId).get(), 'read order');
    return snapshot.exists ? Order.fromMap(snapshot.data() ?? {}, snapshot.id) : null;
  }

  /** The driver's profile (photo, rating, trips, vehicle); null when missing. Raises when it cannot be read. */
  async readDriverProfile(driverId: string): Promise<Driver | null> {
    const snapshot = await withTimeout(
      this.db.collection(COLLECTIONS.drivers).doc(driverId).get(),
      'read driver',
    );
    return snapshot.exists ? Driver.fromMap(snapshot.data() ?? {}) : null;
  }

  /** The store's profile (photo, phone, address, position); null when missing. Raises when it cannot be read. */
  async readSellerProfile(sellerId: string): Promise<Seller | null> {
    return withTimeout(readSellerDocument(this.db, sellerId), 'read seller');
  }

  /** How many of the signed-in user's orders are under way; 0 when nobody is signed in. Raises when the read fails. */
  async getActiveOrderCount(): Promise<number> {
    const uid = this.uid();
    if (!uid) return 0;
    const snapshot = await withTimeout(
      this.orders()
        .where('customerId', '==', uid)
        .where('status', 'in', [...ACTIVE_ORDER_STATUSES])
        .get(),
      'count active orders',
    );
    return snapshot.size;
  }

  /**
   * Cancels one of the signed-in user's orders, recording the customer as the canceller and
   * the time: true only when the order was still cancellable and is now cancelled.
   */
  cancelOrder(orderId: string): Promise<boolean> {
    if (!this.uid()) return Promise.resolve(false);
    return orAbsent(() => this.cancelOwnOrder(orderId).then(() => true), false, 'Cancel order');
  }

  /**
   * `cancelOrder` with the cause of a refusal. The status is read and written in one
   * transaction, so an order that the store confirmed meanwhile is not cancelled: that is a
   * ServiceError of kind 'conflict'; a missing order is 'not-found', another customer's
   * 'denied', nobody signed in 'signed-out'; a failed write is the database's failure.
   */
  async cancelOwnOrder(orderId: string): Promise<void> {
    const uid = this.signedIn();
    const ref = this.orders().doc(orderId);
    await withTimeout(
      this.db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) throw notFound(`Order ${orderId}`);
        const data = snapshot.data() ?? {};
        if (data.customerId !== uid)
          throw new ServiceError('denied', `Order ${orderId} is another customer's`);
        if (!CANCELLABLE_ORDER_STATUSES.includes(data.status as OrderStatus))
          throw new ServiceError('conflict', `Order ${orderId} is ${String(data.status)}`);
        tx.update(ref, {
          status: OrderStatus.cancelled,
          cancelledBy: 'customer',
          cancelledAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
      }),
      'cancel order',
    );
  }

  // ---------------------------------------------------------------------------
  // Ratings of stores and drivers

  /** Rates the store of one of the signed-in user's delivered orders, once. */
  rateSeller(orderId: string, rating: number, review: string | null): Promise<boolean> {
    return this.rateOrder(orderId, { sellerRating: rating, review });
  }

  /** Rates the driver of one of the signed-in user's delivered orders, once. */
  rateDriver(orderId: string, rating: number, review: string | null): Promise<boolean> {
    return this.rateOrder(orderId, { driverRating: rating, review });
  }

  /**
   * Rates the store, the driver or both of one of the signed-in user's orders in one
   * transaction: the order is checked (the customer's own, delivered or completed, the
   * side not rated yet, its store or driver named), marked with the ratings, and each
   * store's or driver's aggregate moves by its one rating. A second rating of the same
   * side, a concurrent one included, is refused, and nothing is written unless every
   * requested side is accepted. A missing store or driver document keeps the order's
   * rating only.
   */
  rateOrder(orderId: string, ratings: OrderRatings): Promise<boolean> {
    if (!this.uid()) return Promise.resolve(false);
    return orAbsent(
      () => this.recordRatings(orderId, ratings).then(() => true),
      false,
      'Rate order',
    );
  }

  /**
   * `rateOrder` with the cause of a refusal, as a ServiceError: 'signed-out'; 'invalid' for
   * no side or a rating outside 1 to 5; 'not-found' for a missing order; 'denied' for
   * another customer's; 'conflict' for an order not delivered yet, a side rated before or
   * one without its store or driver. A failed write is the database's failure.
   */
  async recordRatings(orderId: string, ratings: OrderRatings): Promise<void> {
    const uid = this.signedIn();
    const requested = RATING_SIDES.filter(
      (side) => ratings[side.ratingArg] !== undefined && ratings[side.ratingArg] !== null,
    );
    if (requested.length === 0) throw new ServiceError('invalid', 'No rating was given');
    if (!requested.every((side) => isValidRating(ratings[side.ratingArg])))
      throw new ServiceError('invalid', 'A rating lies outside 1 to 5');
    const comment = reviewText(ratings.review);
    const orderRef = this.orders().doc(orderId);
    await withTimeout(
      this.db.runTransaction(async (tx) => {
        const snapshot = await tx.get(orderRef);
        const data = snapshot.data();
        if (!snapshot.exists || !data) throw notFound(`Order ${orderId}`);
        if (data.customerId !== uid)
          throw new ServiceError('denied', `Order ${orderId} is another customer's`);
        if (!RATEABLE_ORDER_STATUSES.includes(data.status as OrderStatus))
          throw new ServiceError('conflict', `Order ${orderId} is ${String(data.status)}`);
        const targets: Array<{ side: RatingSide; ref: DocumentReference; rating: number }> = [];
        for (const side of requested) {
          const targetId = data[side.target];
          if (data[side.done] === true)
            throw new ServiceError('conflict', `Order ${orderId} has its ${side.target} rated`);
          if (typeof targetId !== 'string' || targetId === '')
            throw new ServiceError('conflict', `Order ${orderId} has no ${side.target}`);
          targets.push({
            side,
            ref: this.db.collection(side.collection).doc(targetId),
            rating: ratings[side.ratingArg] as number,
          });
        }
        const aggregates = await Promise.all(targets.map((target) => tx.get(target.ref)));

        const orderUpdate: Record<string, unknown> = { updatedAt: serverTimestamp() };
        for (const { side, rating } of targets) {
          orderUpdate[side.value] = rating;
          orderUpdate[side.text] = comment;
          orderUpdate[side.done] = true;
          orderUpdate[side.at] = serverTimestamp();
        }
        tx.update(orderRef, orderUpdate);
        targets.forEach((target, i) => {
          const aggregate = aggregates[i];
          if (!aggregate.exists) return;
          const next = addRating(readRatingAggregate(aggregate.data()), target.rating);
          tx.update(target.ref, {
            ...next,
            lastRatedOrderId: orderId,
            updatedAt: serverTimestamp(),
          });
        });
      }),
      'rate order',
    );
  }

  // ---------------------------------------------------------------------------
  // Saved delivery addresses

  private addressesRef(uid: string): CollectionReference {
    return this.db.collection(addressesPath(uid));
  }

  private async readAddresses(uid: string): Promise<DeliveryAddress[]> {
    const snapshot = await withTimeout(
      this.addressesRef(uid).orderBy('isDefault', 'desc').get(),
      'read addresses',
    );
    // Offline the database answers from what the device happens to hold, which may miss
    // addresses it never read: that is no answer, and the device copy of the list serves.
    if (snapshot.metadata.fromCache)
      throw new DatabaseError('unavailable', 'The addresses cannot be read offline');
    return snapshot.docs.map((doc) => DeliveryAddress.fromMap({ ...doc.data(), id: doc.id }));
  }

  /**
   * The signed-in user's saved addresses, the default first. When the database cannot be
   * read, the device copy serves, but only the copy made for this same user.
   */
  async getSavedAddresses(): Promise<DeliveryAddress[]> {
    const uid = this.uid();
    if (!uid) return [];
    try {
      return await this.readSavedAddresses();
    } catch (error) {
      log.warn('Error reading addresses, using the device copy: ', error);
      return this.getLocalAddresses(uid);
    }
  }

  /**
   * The signed-in user's saved addresses as the database has them, the default first, kept
   * as the device copy; empty with nobody signed in. Raises when they cannot be read (a
   * check that could not be made is no answer).
   */
  async readSavedAddresses(): Promise<DeliveryAddress[]> {
    const uid = this.uid();
    if (!uid) return [];
    const addresses = await this.readAddresses(uid);
    await this.writeLocalAddresses(uid, addresses);
    return addresses;
  }

  /**
   * The saved addresses with where they came from: `fromDevice` when the database could not
   * be read and the last list this device loaded for the user stands in (it may be out of date).
   */
  async getSavedAddressesOrCopy(): Promise<{
    addresses: DeliveryAddress[];
    fromDevice: boolean;
  }> {
    const uid = this.uid();
    if (!uid) return { addresses: [], fromDevice: false };
    try {
      const addresses = await this.readAddresses(uid);
      await this.writeLocalAddresses(uid, addresses);
      return { addresses, fromDevice: false };
    } catch (error) {
      log.warn('Error reading addresses, using the device copy: ', error);
      return { addresses: await this.getLocalAddresses(uid), fromDevice: true };
    }
  }

  /** The default address, else the first saved one, else null. */
  async getDefaultAddress(): Promise<DeliveryAddress | null> {
    const addresses = await this.getSavedAddresses();
    return addresses.find((address) => address.isDefault) ?? addresses[0] ?? null;
  }

  /**
   * Stores an address whole. A default address clears the flag of every other one in the
   * same batch, so there is never more than one default. True when stored; false when
   * nobody is signed in or the write failed (then nothing changed, on the device either).
   *
   * The answer waits for the database to confirm the write. A client that keeps writes it
   * cannot send yet (offline) may confirm much later: `onWaiting` is told once the time limit
   * has passed without an answer, and the write still counts as under way, not failed.
   */
  async saveAddress(address: DeliveryAddress, options: WriteOptions = {}): Promise<boolean> {
    const uid = this.uid();
    if (!uid || !address.id) return false;
    const collection = this.addressesRef(uid);
    try {
      const batch = this.db.batch();
      if (address.isDefault) {
        const defaults = await withTimeout(
          collection.where('isDefault', '==', true).get(),
          'read default address',
        );
        for (const doc of defaults.docs) {
          if (doc.id !== address.id) batch.update(doc.ref, { isDefault: false });
        }
      }
      batch.set(collection.doc(address.id), address.toMap());
      await reportLate(batch.commit(), () => options.onWaiting?.(), this.waitingAfterMs);
    } catch (error) {
      log.warn('Error saving address: ', error);
      return false;
    }
    await this.refreshLocalAddresses(uid, (copy) => withAddressSaved(copy, address));
    return true;
  }

  /**
   * Removes an address; true when removed, false when nobody is signed in or the delete failed.
   * Waits for the database's answer as `saveAddress` does, telling `onWaiting` when it is late.
   */
  async deleteAddress(addressId: string, options: WriteOptions = {}): Promise<boolean> {
    const uid = this.uid();
    if (!uid || !addressId) return false;
    try {
      await reportLate(
        this.addressesRef(uid).doc(addressId).delete(),
        () => options.onWaiting?.(),
        this.waitingAfterMs,
      );
    } catch (error) {
      log.warn('Error deleting address: ', error);
      return false;
    }
    await this.refreshLocalAddresses(uid, (copy) => withoutAddress(copy, addressId));
    return true;
  }

  /**
   * The device copy, when it belongs to this user; anything else (another user's, unreadable) is
   * empty. Each account's copy has its own key; a copy of the old shared key serves its owner.
   */
  private async getLocalAddresses(uid: string): Promise<DeliveryAddress[]> {
    try {
      const stored =
        (await storedAddresses.read(this.prefs, addressCopyKey(uid))) ??
        (await storedAddresses.read(this.prefs));
      if (stored?.owner !== uid) return [];
      return stored.addresses.map((map) => DeliveryAddress.fromMap(map));
    } catch (error) {
      log.warn('Error reading the device copy of addresses: ', error);
      return [];
    }
  }

  /**
   * Rewrites the device copy from a fresh read of the database after a confirmed write. When
   * the list cannot be read (the write went through, the read did not), the copy takes the
   * write itself, so the list this device shows offline does not lose it.
   */
  private async refreshLocalAddresses(
    uid: string,
    confirmed: (copy: DeliveryAddress[]) => DeliveryAddress[],
  ): Promise<void> {
    try {
      await this.writeLocalAddresses(uid, await this.readAddresses(uid));
    } catch (error) {
      log.warn('Error refreshing the device copy of addresses, applying the write to it: ', error);
      await this.writeLocalAddresses(uid, confirmed(await this.getLocalAddresses(uid)));
    }
  }

  /** Writes the user's device copy under the user's own key, marked with its owner; a failure is logged. */
  private async writeLocalAddresses(uid: string, addresses: DeliveryAddress[]): Promise<void> {
    try {
      await storedAddresses.write(
        this.prefs,
        { owner: uid, addresses: addresses.map((address) => address.toMap()) },
        addressCopyKey(uid),
      );
    } catch (error) {
      log.warn('Error writing the device copy of addresses: ', error);
    }
  }
}
