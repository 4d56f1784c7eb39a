/**
 * Who may read and write which documents: the local backend's access rules, checked on
 * every read, query, write and listener from the caller's ID token. `firestore.rules`
 * says the same in the hosted database's language; one table of cases runs against both
 * through the app's database port (`src/platform/database/rules.test.ts`).
 */
import type { Timestamp } from '../../protocol/timestamp';
import type { DataMap } from '../../protocol/documents';
import type { Query } from '../../protocol/document_query';
import { valuesEqual } from '../../protocol/document_query';
import { isPlainObject } from '../../protocol/documents';
import { adminFeeFor } from '../../protocol/fees';
import {
  CANCELLABLE_ORDER_STATUSES,
  CANCELLABLE_RIDE_STATUSES,
  RATEABLE_ORDER_STATUSES,
  UNFINISHED_RIDE_STATUSES,
  type OrderStatus,
  type RideStatus,
} from '../../protocol/statuses';
import { MAX_REVIEW_LENGTH, isValidRating, readRatingAggregate } from '../../protocol/rating';
import { MAX_ORDER_CHECK_PARTS, MAX_ORDER_LINES, checkPartsOf } from '../../protocol/order_limits';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Caller {
  uid: string;
  /** The account's name, as its ID token carries it. */
  name?: string | null;
}

export interface AccessRequest {
  caller: Caller | null;
  op: Operation;
  /** The document's path; for `list`, the collection's. */
  path: string;
  /** The stored document (get, update, delete); null when there is none. */
  resource: DataMap | null;
  /** The document as the write would leave it (create, update). */
  data: DataMap | null;
  /** The query (list). */
  query?: Query;
  /** The request's time, which server timestamps in the write also carry. */
  time: Timestamp;
  /** Reads a stored document for a rule (before the write). */
  get(path: string): DataMap | null;
  /** Reads a document as the whole batch or transaction would leave it. */
  getAfter(path: string): DataMap | null;
  /** Where the backend's upload service serves its uploads (`…/uploads/`); none when unknown. */
  uploadsUrl?: string | null;
}

interface RuleContext extends AccessRequest {
  uid: string | null;
  params: Record<string, string>;
}

type Check = (r: RuleContext) => boolean;

interface Rule {
  match: string;
  get?: Check;
  list?: Check;
  create?: Check;
  update?: Check;
  delete?: Check;
}

// ---------------------------------------------------------------------------
// Helpers

const signedIn: Check = (r) => r.uid !== null;
const isOwner =
  (param: string): Check =>
  (r) =>
    r.uid !== null && r.uid === r.params[param];

function field(data: DataMap | null, key: string): unknown {
  return data && Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** The query has `field == value`, so it can only return such documents. */
function queryHasEquality(query: Query | undefined, key: string, value: unknown): boolean {
  return !!query?.filters.some(
    (f) => f.field === key && f.op === '==' && valuesEqual(f.value, value),
  );
}

function queryHasArrayContains(query: Query | undefined, key: string, value: unknown): boolean {
  return !!query?.filters.some(
    (f) => f.field === key && f.op === 'array-contains' && valuesEqual(f.value, value),
  );
}

function listHas(list: unknown, value: unknown): boolean {
  return Array.isArray(list) && list.some((e) => valuesEqual(e, value));
}

/** Top-level keys whose values differ between the stored and the written document. */
export function changedKeys(before: DataMap | null, after: DataMap | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    const a = field(before, k);
    const b = field(after, k);
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

function changesOnly(r: RuleContext, allowed: readonly string[]): boolean {
  return changedKeys(r.resource, r.data).every((k) => allowed.includes(k));
}

function unchanged(r: RuleContext, key: string): boolean {
  return !changedKeys(r.resource, r.data).includes(key);
}

/** A profile the client writes carries no role, or "user", or keeps the role it has. */
const profileRoleValid: Check = (r) => {
  const role = field(r.data, 'role');
  if (role === undefined || role === 'user') return true;
  return r.resource !== null && valuesEqual(role, field(r.resource, 'role') ?? null);
};

/**
 * The profile's `activeRideId` names the customer's one unfinished ride: it changes only to
 * a ride the same commit creates for the caller (the ride's own rule checks the rest).
 */
const activeRideValid: Check = (r) => {
  if (unchanged(r, 'activeRideId')) return true;
  const rideId = field(r.data, 'activeRideId');
  return (
    isId(rideId) &&
    r.get(`ojek_rides/${rideId}`) === null &&
    field(r.getAfter(`ojek_rides/${rideId}`), 'userId') === r.uid
  );
};

export const ORDER_MONEY_FIELDS = [
  'subtotal',
  'deliveryFee',
  'serviceFee',
  'discount',
  'totalAmount',
  'adminFee',
  'voucherDiscount',
];
export const RIDE_MONEY_FIELDS = ['distance', 'fare', 'adminFee'];

// ---------------------------------------------------------------------------
// Orders, rides and the rating aggregates: what the customer's app writes, and nothing else

/** The keys of a new order, all present. */
export const NEW_ORDER_KEYS = [
  'orderNumber',
  'customerId',
  'customerName',
  'customerPhone',
  'sellerId',
  'sellerName',
  'items',
  'deliveryAddress',
  ...ORDER_MONEY_FIELDS,
  'status',
  'driverId',
  'driverName',
  'driverPhone',
  'notes',
  'paymentMethod',
  'createdAt',
  'updatedAt',
  'estimatedDelivery',
  'isAdminOrder',
  'pickupAddress',
  'pickupLatitude',
  'pickupLongitude',
  'groupId',
  'groupOrderCount',
  'voucherCode',
];

/** The keys of a new ride, all present. */
export const NEW_RIDE_KEYS = [
  'id',
  'rideNumber',
  'userId',
  'userName',
  'userPhone',
  'pickup',
  'destination',
  ...RIDE_MONEY_FIELDS,
  'vehicleType',
  'status',
  'driverId',
  'driverName',
  'driverPhone',
  'driverPhoto',
  'vehicleNumber',
  'vehiclePhoto',
  'driverLocation',
  'createdAt',
  'acceptedAt',
  'completedAt',
  'cancelReason',
  'targetDriverId',
  'rejectedDriverIds',
  'customerRating',
  'customerReview',
  'hasCustomerRated',
];

/** Orders with more lines than this cannot have a line marked reviewed; reviews look at this many lines. */
export const MAX_REVIEWABLE_LINES = 30;
export const MAX_CANCEL_REASON_LENGTH = 500;

/** Each side of an order's rating: its keys on the order (rating, review, flag, time), and the aggregate it moves. */
export const ORDER_RATING_SIDES = [
  {
    collection: 'sellers',
    target: 'sellerId',
    keys: [
      'customerToSellerRating',
      'customerToSellerReview',
      'hasCustomerRatedSeller',
      'customerRatedSellerAt',
    ],
  },
  {
    collection: 'drivers',
    target: 'driverId',
    keys: ['customerRating', 'customerReview', 'hasCustomerRated', 'customerRatedAt'],
  },
] as const;

export const RIDE_RATING_KEYS = [
  'customerRating',
  'customerReview',
  'hasCustomerRated',
  'customerRatedAt',
  'rating',
  'ratingComment',
];
export const AGGREGATE_KEYS = ['rating', 'totalRatings', 'updatedAt'];
export const DRIVER_CLAIM_KEYS = ['isAvailable', 'currentRideId'];

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => isNumber(v) && Math.floor(v) === v;
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '' && !v.includes('/');
const isRating = isValidRating;
const isNullish = (v: unknown) => v === undefined || v === null;
const textUpTo = (v: unknown, max: number) => v === null || (isText(v) && v.length <= max);

function hasExactly(data: DataMap | null, keys: readonly string[]): boolean {
  if (!data) return false;
  return (
    Object.keys(data).length === keys.length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(data, k))
  );
}

/** The write stamps `key` with the server's time. */
function isRequestTime(r: RuleContext, key: string): boolean {
  return valuesEqual(field(r.data, key), r.time);
}

/** The written aggregate is the stored one moved by exactly one more rating of `rating`. */
function aggregateMovedBy(r: RuleContext, rating: number): boolean {
  const before = readRatingAggregate(r.resource);
  const count = field(r.data, 'totalRatings');
  const average = field(r.data, 'rating');
  return (
    count === before.totalRatings + 1 &&
    isNumber(average) &&
    Math.abs(average * count - (before.rating * before.totalRatings + rating)) <= 1e-6 * count &&
    isRequestTime(r, 'updatedAt')
  );
}

/** The same write moves the aggregate at `path` for this order or ride; nothing to move when it does not exist. */
function aggregateFollows(r: RuleContext, path: string, refKey: string, jobId: string): boolean {
  const before = r.get(path);
  if (before === null) return true;
  const after = r.getAfter(path);
  return (
    field(after, refKey) === jobId &&
    field(after, 'totalRatings') === readRatingAggregate(before).totalRatings + 1
  );
}

const orderCustomer: Check = (r) => signedIn(r) && field(r.resource, 'customerId') === r.uid;
const rideCustomer: Check = (r) => signedIn(r) && field(r.resource, 'userId') === r.uid;

/**
 * An order's lines are checked one by one against their products, within what the hosted
 * rules can evaluate and read (protocol/order_limits.ts); an order past that is refused,
 * never let through unchecked.
 */
/** No amount of an order or a ride reaches this (Rp 100 million). */
export const MAX_AMOUNT = 100_000_000;
/** A variant's options the rules look through for the chosen one. */
export const MAX_PRICED_OPTIONS = 6;
export const MAX_VOUCHER_CODE_LENGTH = 64;

const isAmount = (v: unknown): v is number => isNumber(v) && v >= 0 && v < MAX_AMOUNT;

/** The adjustment of the option (of the first six) named `value`; null when there is none. */
function optionAdjustment(options: unknown, value: unknown): number | null {
  if (!Array.isArray(options)) return null;
  const option = options
    .slice(0, MAX_PRICED_OPTIONS)
    .find((o) => isPlainObject(o) && valuesEqual(o.value, value));
  if (!isPlainObject(option)) return null;
  const adjustment = field(option, 'priceAdjustment');
  return adjustment === undefined ? 0 : isNumber(adjustment) ? adjustment : null;
}

/**
 * The unit price of a line of `product` with its chosen variants: the real discount price or
 * the price, plus each chosen option's adjustment; null when a choice names a variant or an
 * option the product does not offer, or the product has more than two variants.
 */
export function linePriceOf(product: DataMap, chosen: unknown): number | null {
  const price = field(product, 'price');
  const discounted = field(product, 'discountPrice');
  if (!isNumber(price) || !isPlainObject(chosen)) return null;
  const base = isNumber(discounted) && discounted >= 0 && discounted < price ? discounted : price;
  const choices = Object.keys(chosen);
  if (choices.length === 0) return base;
  const variants = field(product, 'variants');
  if (!Array.isArray(variants) || variants.length === 0 || variants.length > 2) return null;
  const names = variants.map((v) => (isPlainObject(v) ? v.name : undefined));
  if (!choices.every((name) => names.includes(name))) return null;
  let unit = base;
  for (const variant of variants) {
    if (!isPlainObject(variant) || !isText(variant.name) || !choices.includes(variant.name))
      continue;
    const adjustment = optionAdjustment(variant.options, chosen[variant.name]);
    if (adjustment === null) return null;
    unit += adjustment;
  }
  return unit;
}

/** One order line: a whole quantity of an active product of the order's store at that product's price. */
function lineValid(r: RuleContext, line: unknown, sellerId: unknown): line is DataMap {
  if (!isPlainObject(line) || !isId(line.productId)) return false;
  const { quantity, price } = line;
  if (!isWhole(quantity) || quantity < 1 || !isNumber(price)) return false;
  const product = r.get(`products/${line.productId}`);
  return (
    product !== null &&
    field(product, 'isActive') === true &&
    field(product, 'sellerId') === sellerId &&
    linePriceOf(product, line.selectedVariants) === price
  );
}

/** Every line is one of the order's store at its product's price, and the subtotal is their sum (to the rupiah). */
function linesAddUp(r: RuleContext, items: unknown, subtotal: number): boolean {
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ORDER_LINES) return false;
  let sum = 0;
  let parts = 0;
  for (const line of items) {
    if (!lineValid(r, line, field(r.data, 'sellerId'))) return false;
    sum += (line.price as number) * (line.quantity as number);
    parts += checkPartsOf(line);
  }
  return parts <= MAX_ORDER_CHECK_PARTS && Math.abs(subtotal - sum) <= 0.5;
}

/** A store takes orders unless its document says `isStoreOpen` false, as the app reads it. */
function storeOpen(seller: DataMap | null): boolean {
  return seller !== null && field(seller, 'isStoreOpen') !== false;
}

/**
 * An operator order (ready for pickup at the operator's counter) is of the operator's own
 * products: its first line's product is one, of the order's seller.
 */
function isOperatorOrder(r: RuleContext): boolean {
  const items = field(r.data, 'items') as unknown[];
  const first = items[0];
  if (!isPlainObject(first) || !isId(first.productId)) return false;
  const product = r.get(`products/${first.productId}`);
  return (
    field(product, 'isAdminProduct') === true &&
    field(product, 'sellerId') === field(r.data, 'sellerId')
  );
}

/**
 * A new order: the caller's own, to an open store, every key of the app's record, each line
 * at its product's price, sums that add up, no discount above what it discounts, cash on
 * delivery.
 */
const newOrderValid: Check = (r) => {
  const d = r.data;
  const money = (k: string) => field(d, k) as number;
  const groupId = field(d, 'groupId');
  const groupCount = field(d, 'groupOrderCount');
  return (
    signedIn(r) &&
    hasExactly(d, NEW_ORDER_KEYS) &&
    field(d, 'customerId') === r.uid &&
    isId(field(d, 'sellerId')) &&
    ORDER_MONEY_FIELDS.every((k) => isAmount(field(d, k))) &&
    money('discount') <= money('subtotal') &&
    money('voucherDiscount') <= money('deliveryFee') &&
    // A voucher's discount comes with the voucher's code.
    (money('voucherDiscount') === 0 ||
      (isText(field(d, 'voucherCode')) &&
        (field(d, 'voucherCode') as string).length > 0 &&
        (field(d, 'voucherCode') as string).length <= MAX_VOUCHER_CODE_LENGTH)) &&
    textUpTo(field(d, 'voucherCode'), MAX_VOUCHER_CODE_LENGTH) &&
    // Cash on delivery is the one way the app takes payment.
    field(d, 'paymentMethod') === 'COD' &&
    money('totalAmount') ===
      money('subtotal') +
        money('deliveryFee') +
        money('serviceFee') -
        money('discount') -
        money('voucherDiscount') &&
    money('adminFee') === adminFeeFor(money('deliveryFee')) &&
    field(d, 'status') === (field(d, 'isAdminOrder') === true ? 'readyPickup' : 'pending') &&
    storeOpen(r.get(`sellers/${String(field(d, 'sellerId'))}`)) &&
    linesAddUp(r, field(d, 'items'), money('subtotal')) &&
    (field(d, 'isAdminOrder') === false ||
      (field(d, 'isAdminOrder') === true && isOperatorOrder(r))) &&
    ['driverId', 'driverName', 'driverPhone', 'estimatedDelivery'].every(
      (k) => field(d, k) === null,
    ) &&
    ((groupId === null && groupCount === null) ||
      (isText(groupId) && isWhole(groupCount) && groupCount >= 2)) &&
    isRequestTime(r, 'createdAt') &&
    isRequestTime(r, 'updatedAt')
  );
};

/** The customer cancels an order the store has not taken yet, saying it was them and when. */
const cancelsOrder: Check = (r) =>
  CANCELLABLE_ORDER_STATUSES.includes(field(r.resource, 'status') as OrderStatus) &&
  field(r.data, 'status') === 'cancelled' &&
  field(r.data, 'cancelledBy') === 'customer' &&
  changesOnly(r, ['status', 'updatedAt', 'cancelledBy', 'cancelledAt']) &&
  isRequestTime(r, 'updatedAt') &&
  isRequestTime(r, 'cancelledAt');

/**
 * The customer rates the store, the driver or both of a delivered order, once per side,
 * and the same write moves each rated side's aggregate.
 */
const ratesOrder: Check = (r) => {
  if (!RATEABLE_ORDER_STATUSES.includes(field(r.resource, 'status') as OrderStatus)) return false;
  const changed = changedKeys(r.resource, r.data);
  const sides = ORDER_RATING_SIDES.filter((side) =>
    changed.some((k) => (side.keys as readonly string[]).includes(k)),
  );
  if (sides.length === 0 || !changesOnly(r, ['updatedAt', ...sides.flatMap((side) => side.keys)]))
    return false;
  return (
    isRequestTime(r, 'updatedAt') &&
    sides.every((side) => {
      const [valueKey, textKey, doneKey, atKey] = side.keys;
      const target = field(r.resource, side.target);
      return (
        field(r.resource, doneKey) !== true &&
        field(r.data, doneKey) === true &&
        isRating(field(r.data, valueKey)) &&
        textUpTo(field(r.data, textKey), MAX_REVIEW_LENGTH) &&
        isRequestTime(r, atKey) &&
        isId(target) &&
        aggregateFollows(r, `${side.collection}/${target}`, 'lastRatedOrderId', r.params.orderId)
      );
    })
  );
};

/**
 * A product review marks its order line as reviewed: only on a delivered order, only the
 * mark changes, and only for a product whose review the same write creates.
 */
const marksLinesReviewed: Check = (r) => {
  const before = field(r.resource, 'items');
  const after = field(r.data, 'items');
  if (
    !changesOnly(r, ['items']) ||
    !Array.isArray(before) ||
    !Array.isArray(after) ||
    before.length !== after.length
  )
    return false;
  if (!RATEABLE_ORDER_STATUSES.includes(field(r.resource, 'status') as OrderStatus)) return false;
  // firestore.rules writes this check out line by line, as its language has no loops.
  if (after.length > MAX_REVIEWABLE_LINES) return false;
  return after.every((line, i) => {
    const old: unknown = before[i];
    if (!isPlainObject(line) || !isPlainObject(old)) return false;
    const changed = changedKeys(old, line);
    if (changed.length === 0) return true;
    return (
      changed.length === 1 &&
      changed[0] === 'isReviewed' &&
      line.isReviewed === true &&
      newReviewOf(r, `${r.params.orderId}_${String(line.productId)}`, String(line.productId)) !==
        null
    );
  });
};

/**
 * The booking records the admin fee of the fare before any ride voucher, which the ride
 * does not keep: whole thousands, at least the shared rule's fee of the fare it stores.
 */
function rideAdminFeeValid(fare: number, adminFee: number): boolean {
  return adminFee % 1000 === 0 && adminFee >= adminFeeFor(fare);
}

export const MAX_ADDRESS_LENGTH = 500;

/** A ride's point: an address text and a latitude within ±90 and a longitude within ±180. */
function isPlace(v: unknown): v is DataMap {
  if (!isPlainObject(v)) return false;
  const { latitude, longitude, address } = v;
  return (
    isNumber(latitude) &&
    Math.abs(latitude) <= 90 &&
    isNumber(longitude) &&
    Math.abs(longitude) <= 180 &&
    isText(address) &&
    address.length <= MAX_ADDRESS_LENGTH
  );
}

/**
 * Kilometres the trip is at least: a degree of latitude is 111.19 km of the Earth's surface
 * (6371 km radius) whatever the longitude, so the straight line is at least 111 km a degree
 * of latitude apart; less a hundredth for the distance's two decimals.
 */
export function distanceLowerBound(from: DataMap, to: DataMap): number {
  return 111 * Math.abs((from.latitude as number) - (to.latitude as number)) - 0.01;
}

/**
 * A customer holds at most one unfinished ride: the same commit names the new ride on the
 * caller's profile, and the ride the profile named before is over (or there was none).
 */
const holdsOneRide: Check = (r) => {
  const profile = `users/${r.uid}`;
  if (field(r.getAfter(profile), 'activeRideId') !== r.params.rideId) return false;
  const before = field(r.get(profile), 'activeRideId');
  if (!isId(before)) return true;
  const status = field(r.get(`ojek_rides/${before}`), 'status');
  return !UNFINISHED_RIDE_STATUSES.includes(status as RideStatus);
};

/** A new ride: the caller's own motorbike ride, searching, or accepted with its driver claimed in the same write. */
const newRideValid: Check = (r) => {
  const d = r.data;
  const status = field(d, 'status');
  const driverId = field(d, 'driverId');
  const driverFields = ['driverName', 'driverPhone', 'vehicleNumber'].map((k) => field(d, k));
  const base =
    signedIn(r) &&
    hasExactly(d, NEW_RIDE_KEYS) &&
    field(d, 'id') === r.params.rideId &&
    field(d, 'userId') === r.uid &&
    field(d, 'vehicleType') === 'motor' &&
    RIDE_MONEY_FIELDS.every((k) => isAmount(field(d, k))) &&
    isPlace(field(d, 'pickup')) &&
    isPlace(field(d, 'destination')) &&
    (field(d, 'distance') as number) >=
      distanceLowerBound(field(d, 'pickup') as DataMap, field(d, 'destination') as DataMap) &&
    rideAdminFeeValid(field(d, 'fare') as number, field(d, 'adminFee') as number) &&
    [
      'driverPhoto',
      'vehiclePhoto',
      'driverLocation',
      'completedAt',
      'cancelReason',
      'targetDriverId',
      'customerRating',
      'customerReview',
    ].every((k) => field(d, k) === null) &&
    Array.isArray(field(d, 'rejectedDriverIds')) &&
    (field(d, 'rejectedDriverIds') as unknown[]).length === 0 &&
    field(d, 'hasCustomerRated') === false &&
    isRequestTime(r, 'createdAt');
  if (!base || !holdsOneRide(r)) return false;
  if (status === 'searching')
    return (
      driverId === null && field(d, 'acceptedAt') === null && driverFields.every((v) => v === null)
    );
  if (
    status !== 'accepted' ||
    !isId(driverId) ||
    !driverFields.every(isText) ||
    !isRequestTime(r, 'acceptedAt')
  )
    return false;
  return (
    field(r.get(`drivers/${driverId}`), 'isAvailable') === true &&
    field(r.getAfter(`drivers/${driverId}`), 'currentRideId') === r.params.rideId
  );
};

/** The driver a ride claimed (whose document still names the ride) is freed in the same commit. */
const claimedDriverFreed: Check = (r) => {
  const driverId = field(r.resource, 'driverId');
  if (!isId(driverId)) return true;
  const path = `drivers/${driverId}`;
  if (field(r.get(path), 'currentRideId') !== r.params.rideId) return true;
  const after = r.getAfter(path);
  return field(after, 'currentRideId') === null && field(after, 'isAvailable') === true;
};

/** The customer cancels a ride that is still searching or waiting for its driver, freeing its driver. */
const cancelsRide: Check = (r) =>
  CANCELLABLE_RIDE_STATUSES.includes(field(r.resource, 'status') as RideStatus) &&
  claimedDriverFreed(r) &&
  field(r.data, 'status') === 'cancelled' &&
  changesOnly(r, ['status', 'cancelReason']) &&
  isText(field(r.data, 'cancelReason')) &&
  (field(r.data, 'cancelReason') as string).length <= MAX_CANCEL_REASON_LENGTH;

/** The customer rates the driver of a completed ride once, 1 to 5 whole stars; the same write moves the driver's aggregate. */
const ratesRide: Check = (r) => {
  const rating = field(r.data, 'customerRating');
  const driverId = field(r.resource, 'driverId');
  return (
    field(r.resource, 'status') === 'completed' &&
    field(r.resource, 'hasCustomerRated') !== true &&
    isNullish(field(r.resource, 'customerRating')) &&
    changesOnly(r, RIDE_RATING_KEYS) &&
    isWhole(rating) &&
    isRating(rating) &&
    field(r.data, 'rating') === rating &&
    field(r.data, 'hasCustomerRated') === true &&
    textUpTo(field(r.data, 'customerReview'), MAX_REVIEW_LENGTH) &&
    field(r.data, 'ratingComment') === field(r.data, 'customerReview') &&
    isRequestTime(r, 'customerRatedAt') &&
    (isNullish(driverId) ||
      (isId(driverId) &&
        aggregateFollows(r, `drivers/${driverId}`, 'lastRatedRideId', r.params.rideId)))
  );
};

interface RatedJob {
  collection: string;
  /** The aggregate's key naming the order or ride just rated. */
  refKey: string;
  owner: string;
  target: string;
  done: string;
  value: string;
}

const ORDER_SELLER_RATING: RatedJob = {
  collection: 'orders',
  refKey: 'lastRatedOrderId',
  owner: 'customerId',
  target: 'sellerId',
  done: 'hasCustomerRatedSeller',
  value: 'customerToSellerRating',
};
const ORDER_DRIVER_RATING: RatedJob = {
  collection: 'orders',
  refKey: 'lastRatedOrderId',
  owner: 'customerId',
  target: 'driverId',
  done: 'hasCustomerRated',
  value: 'customerRating',
};
const RIDE_DRIVER_RATING: RatedJob = {
  collection: 'ojek_rides',
  refKey: 'lastRatedRideId',
  owner: 'userId',
  target: 'driverId',
  done: 'hasCustomerRated',
  value: 'customerRating',
};

/**
 * A customer's write of a store's or driver's rating aggregate: exactly one more rating,
 * from an order (or ride) of this customer that the same write marks as rated.
 */
function movesAggregate(r: RuleContext, job: RatedJob): boolean {
  const jobId = field(r.data, job.refKey);
  if (!changesOnly(r, [...AGGREGATE_KEYS, job.refKey]) || !isId(jobId)) return false;
  const before = r.get(`${job.collection}/${jobId}`);
  const after = r.getAfter(`${job.collection}/${jobId}`);
  const rating = field(after, job.value);
  return (
    before !== null &&
    field(after, job.owner) === r.uid &&
    field(after, job.target) === r.params.id &&
    field(before, job.done) !== true &&
    isNullish(field(before, job.value)) &&
    field(after, job.done) === true &&
    isRating(rating) &&
    aggregateMovedBy(r, rating)
  );
}

/**
 * A booking claims a free approved motorbike driver for the ride it creates in the same write.
 * `isAvailable` says the driver is free; a `currentRideId` left from the last ride does not count.
 */
const claimsDriver: Check = (r) => {
  const rideId = field(r.data, 'currentRideId');
  if (!changesOnly(r, DRIVER_CLAIM_KEYS) || !isId(rideId)) return false;
  const ride = r.getAfter(`ojek_rides/${rideId}`);
  return (
    field(r.resource, 'isAvailable') === true &&
    field(r.resource, 'status') === 'approved' &&
    field(r.resource, 'vehicleType') === 'motor' &&
    field(r.data, 'isAvailable') === false &&
    r.get(`ojek_rides/${rideId}`) === null &&
    field(ride, 'userId') === r.uid &&
    field(ride, 'driverId') === r.params.id &&
    field(ride, 'status') === 'accepted'
  );
};

/** Cancelling a ride frees the driver it had claimed, in the same write. */
const releasesDriver: Check = (r) => {
  const rideId = field(r.resource, 'currentRideId');
  if (!changesOnly(r, DRIVER_CLAIM_KEYS) || !isId(rideId)) return false;
  const ride = r.getAfter(`ojek_rides/${rideId}`);
  return (
    field(r.data, 'currentRideId') === null &&
    field(r.data, 'isAvailable') === true &&
    CANCELLABLE_RIDE_STATUSES.includes(
      field(r.get(`ojek_rides/${rideId}`), 'status') as RideStatus,
    ) &&
    field(ride, 'status') === 'cancelled' &&
    field(ride, 'userId') === r.uid &&
    field(ride, 'driverId') === r.params.id
  );
};

function isParticipant(room: DataMap | null, uid: string | null): boolean {
  return uid !== null && room !== null && listHas(field(room, 'participants'), uid);
}

const roomOfMessage = (r: RuleContext) => r.get(`chatRooms/${r.params.roomId}`);

// ---------------------------------------------------------------------------
// Chats, spam records and product reviews

const isTextList = (v: unknown, length: number): v is string[] =>
  Array.isArray(v) && v.length === length && v.every(isText);
const millisOf = (v: unknown): number | null =>
  typeof v === 'object' && v !== null && typeof (v as Timestamp).toMillis === 'function'
    ? (v as Timestamp).toMillis()
    : null;
const isTime = (v: unknown, time: Timestamp): boolean => millisOf(v) === time.toMillis();
const isMap = (v: unknown): v is DataMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && millisOf(v) === null;

/** A room's id is its two participants, sorted, joined by "_", and "_" + the order or ride it is about. */
function roomIdOf(room: DataMap | null): string | null {
  const participants = field(room, 'participants');
  if (!isTextList(participants, 2) || !(participants[0]! < participants[1]!)) return null;
  const orderId = field(room, 'orderId');
  if (orderId === null || orderId === undefined) return `${participants[0]}_${participants[1]}`;
  return isText(orderId) && orderId !== ''
    ? `${participants[0]}_${participants[1]}_${orderId}`
    : null;
}

/**
 * A room is about one of the caller's orders or rides, and its other participant is that
 * order's store or driver, or the ride's driver, with that role; the caller's own name is
 * their profile's.
 */
const roomSubjectValid: Check = (r) => {
  const subject = field(r.data, 'orderId');
  if (!isId(subject)) return false;
  const participants = field(r.data, 'participants') as string[];
  const roles = field(r.data, 'participantRoles') as string[];
  const names = field(r.data, 'participantNames') as string[];
  const me = participants.indexOf(r.uid!);
  const [otherId, otherRole] = [participants[1 - me], roles[1 - me]];
  const profile = r.get(`users/${r.uid}`);
  if (![field(profile, 'fullName'), field(profile, 'name'), 'User'].includes(names[me]))
    return false;
  const order = r.get(`orders/${subject}`);
  if (order) {
    if (field(order, 'customerId') !== r.uid) return false;
    if (otherRole === 'seller') return otherId === field(order, 'sellerId');
    return otherRole === 'driver' && otherId === field(order, 'driverId');
  }
  const ride = r.get(`ojek_rides/${subject}`);
  return (
    field(ride, 'userId') === r.uid &&
    otherRole === 'driver' &&
    otherId === field(ride, 'driverId') &&
    isNullish(field(r.data, 'orderInfo'))
  );
};

export const ROOM_KEYS = [
  'participants',
  'participantNames',
  'participantRoles',
  'orderId',
  'orderInfo',
  'lastMessage',
  'lastMessageAt',
  'createdAt',
  'isActive',
  'unreadCount',
];

const roomCreateValid: Check = (r) => {
  if (!isParticipant(r.data, r.uid) || roomIdOf(r.data) !== r.params.roomId) return false;
  if (!hasExactly(r.data, ROOM_KEYS)) return false;
  const participants = field(r.data, 'participants') as string[];
  const me = participants.indexOf(r.uid!);
  const roles = field(r.data, 'participantRoles');
  const unread = field(r.data, 'unreadCount');
  const orderInfo = field(r.data, 'orderInfo');
  return (
    isTextList(field(r.data, 'participantNames'), 2) &&
    isTextList(roles, 2) &&
    roles[me] === 'user' &&
    isMap(unread) &&
    Object.keys(unread).length === 2 &&
    participants.every((id) => unread[id] === 0) &&
    field(r.data, 'lastMessage') === '' &&
    field(r.data, 'isActive') === true &&
    isTime(field(r.data, 'createdAt'), r.time) &&
    isTime(field(r.data, 'lastMessageAt'), r.time) &&
    (orderInfo === null || orderInfoValid(r, orderInfo, field(r.data, 'orderId'))) &&
    roomSubjectValid(r)
  );
};

/**
 * A room's summary of its order names that order and carries its own number and total, as
 * the chat service builds it from the order.
 */
function orderInfoValid(r: RuleContext, info: unknown, orderId: unknown): boolean {
  if (!isMap(info) || !isId(orderId) || info.orderId !== orderId) return false;
  const order = r.get(`orders/${orderId}`);
  if (!order) return false;
  return (
    isText(info.orderNumber) &&
    info.orderNumber === field(order, 'orderNumber') &&
    isNumber(info.totalAmount) &&
    info.totalAmount === (field(order, 'totalAmount') ?? 0)
  );
}

function unreadOf(counts: DataMap, id: string): number {
  const count = counts[id];
  return isNumber(count) ? count : 0;
}

/** What a room shows as its last message for a message. */
function lastMessageOf(message: DataMap | null): unknown {
  return field(message, 'type') === 'image' ? '📷 Gambar' : field(message, 'message');
}

/**
 * The message the caller adds to the room in this same commit, which its send counter names;
 * null when the commit adds none.
 */
function messageAddedHere(r: RuleContext): DataMap | null {
  const id = field(r.getAfter(`spamCounters/${r.uid}`), 'lastMessageId');
  if (!isId(id)) return null;
  const path = `chatRooms/${r.params.roomId}/messages/${id}`;
  if (r.get(path) !== null) return null;
  const message = r.getAfter(path);
  return field(message, 'senderId') === r.uid ? message : null;
}

/**
 * A participant moves the room's summary: their own unread count to 0 at any time; the last
 * message, its time and the other's unread count (up by one) only in the commit that adds
 * that message; the order's summary only as the order has it.
 */
const roomUpdateValid: Check = (r) => {
  if (!isParticipant(r.resource, r.uid)) return false;
  if (!changesOnly(r, ['lastMessage', 'lastMessageAt', 'unreadCount', 'orderInfo'])) return false;
  if (
    !unchanged(r, 'orderInfo') &&
    !orderInfoValid(r, field(r.data, 'orderInfo'), field(r.resource, 'orderId'))
  )
    return false;
  const before = field(r.resource, 'unreadCount');
  const after = field(r.data, 'unreadCount');
  const participants = field(r.resource, 'participants') as string[];
  const other = participants.find((id) => id !== r.uid);
  if (!unchanged(r, 'unreadCount')) {
    if (!isMap(before) || !isMap(after) || other === undefined) return false;
    const moved = changedKeys(before, after);
    if (!moved.every((id) => id === r.uid || id === other)) return false;
    if (moved.includes(r.uid!) && after[r.uid!] !== 0) return false;
  }
  const sends =
    !unchanged(r, 'lastMessage') ||
    !unchanged(r, 'lastMessageAt') ||
    (isMap(before) && isMap(after) && other !== undefined && before[other] !== after[other]);
  if (!sends) return true;
  const message = messageAddedHere(r);
  return (
    message !== null &&
    field(r.data, 'lastMessage') === lastMessageOf(message) &&
    isRequestTime(r, 'lastMessageAt') &&
    isMap(before) &&
    isMap(after) &&
    after[other!] === unreadOf(before, other!) + 1
  );
};

/** How long an offence blocks, by the offence count. */
export function spamBlockSeconds(spamCount: number): number {
  return spamCount <= 1 ? 50 : spamCount === 2 ? 180 : 86400;
}

/** The sender is inside a block that began at their last offence (server time). */
function isSpamBlocked(r: RuleContext): boolean {
  const record = r.get(`spamRecords/${r.uid}`);
  const last = millisOf(field(record, 'lastOffense'));
  const count = field(record, 'spamCount');
  if (!record || last === null || typeof count !== 'number') return false;
  return r.time.toMillis() < last + spamBlockSeconds(count) * 1000;
}

export const MAX_MESSAGE_LENGTH = 2000;
export const MESSAGE_KEYS = ['senderId', 'message', 'imageUrl', 'type', 'createdAt', 'readBy'];
/** A stored upload's name: its generated name and its extension. */
const UPLOAD_NAME = /^[A-Za-z0-9_-]+[.][a-z0-9]+$/;

/** An image the backend's own upload service stores: `<its address>/uploads/<name>.<extension>`. */
function isUploadUrl(r: RuleContext, url: unknown): boolean {
  const base = r.uploadsUrl;
  return isText(url) && !!base && url.startsWith(base) && UPLOAD_NAME.test(url.slice(base.length));
}
/**
 * The send counter's window, as long as the first spam block, so a window has run out when
 * that block has; and the most sends of a user in one, over all their rooms: twice what the
 * app's own guard lets one room send, so the app never meets it.
 */
export const SEND_WINDOW_SECONDS = 50;
export const MAX_SENDS_PER_WINDOW = 20;

/** The room's opening note: only in the commit that creates the room, naming its order. */
function openingNoteValid(r: RuleContext): boolean {
  const room = r.getAfter(`chatRooms/${r.params.roomId}`);
  const orderInfo = field(room, 'orderInfo');
  const readBy = field(r.data, 'readBy');
  return (
    r.get(`chatRooms/${r.params.roomId}`) === null &&
    isParticipant(room, r.uid) &&
    isMap(orderInfo) &&
    hasExactly(r.data, ['senderId', 'message', 'type', 'createdAt', 'readBy']) &&
    field(r.data, 'type') === 'system' &&
    field(r.data, 'message') === `💬 Chat ini terkait pesanan #${String(orderInfo.orderNumber)}` &&
    Array.isArray(readBy) &&
    readBy.length === 0
  );
}

/** The same commit counts this message on the sender's send counter. */
const countsSend: Check = (r) =>
  field(r.getAfter(`spamCounters/${r.uid}`), 'lastMessageId') === r.params.messageId;

const messageCreateValid: Check = (r) => {
  if (!signedIn(r) || !isTime(field(r.data, 'createdAt'), r.time)) return false;
  if (field(r.data, 'senderId') === 'system') return openingNoteValid(r);
  const room = roomOfMessage(r);
  if (!isParticipant(room, r.uid) || !hasExactly(r.data, MESSAGE_KEYS)) return false;
  // A room the store has closed takes no more messages.
  if (field(room, 'isActive') === false) return false;
  const type = field(r.data, 'type');
  const message = field(r.data, 'message');
  const readBy = field(r.data, 'readBy');
  const imageUrl = field(r.data, 'imageUrl');
  return (
    field(r.data, 'senderId') === r.uid &&
    isText(message) &&
    message.length <= MAX_MESSAGE_LENGTH &&
    isTextList(readBy, 1) &&
    readBy[0] === r.uid &&
    ((type === 'text' && imageUrl === null) || (type === 'image' && isUploadUrl(r, imageUrl))) &&
    !isSpamBlocked(r) &&
    countsSend(r)
  );
};

/**
 * The sender's counter of sends: each send moves it by one and names its message; a new
 * window starts at the request's time once the last has run its length.
 */
const sendCounterWriteValid: Check = (r) => {
  if (!isOwner('uid')(r) || !hasExactly(r.data, ['windowStart', 'count', 'lastMessageId']))
    return false;
  const count = field(r.data, 'count');
  if (!isWhole(count) || count > MAX_SENDS_PER_WINDOW || !isId(field(r.data, 'lastMessageId')))
    return false;
  if (unchanged(r, 'lastMessageId')) return false;
  const previousStart = millisOf(field(r.resource, 'windowStart'));
  if (isRequestTime(r, 'windowStart') && count === 1)
    return (
      previousStart === null || r.time.toMillis() >= previousStart + SEND_WINDOW_SECONDS * 1000
    );
  return (
    r.resource !== null &&
    unchanged(r, 'windowStart') &&
    count === (field(r.resource, 'count') as number) + 1
  );
};

/** A reader adds only themselves to `readBy`. */
const messageUpdateValid: Check = (r) => {
  if (!isParticipant(roomOfMessage(r), r.uid) || !changesOnly(r, ['readBy'])) return false;
  const before = field(r.resource, 'readBy');
  const after = field(r.data, 'readBy');
  if (!Array.isArray(after)) return false;
  const previous = Array.isArray(before) ? before : [];
  const added = after.filter((id) => !listHas(previous, id));
  return previous.every((id) => listHas(after, id)) && added.every((id) => id === r.uid);
};

/** An offence: one more than the last count (from one again after a day), stamped with the server's time. */
const spamRecordWriteValid: Check = (r) => {
  if (!isOwner('uid')(r) || field(r.data, 'userId') !== r.uid) return false;
  if (!changesOnly(r, ['userId', 'spamCount', 'lastOffense', 'blockedUntil', 'updatedAt']))
    return false;
  const count = field(r.data, 'spamCount');
  if (typeof count !== 'number' || !Number.isInteger(count)) return false;
  if (!isTime(field(r.data, 'lastOffense'), r.time) || !isTime(field(r.data, 'updatedAt'), r.time))
    return false;
  if (millisOf(field(r.data, 'blockedUntil')) === null) return false;
  const previous = field(r.resource, 'spamCount');
  const next = (typeof previous === 'number' ? previous : 0) + 1;
  const last = millisOf(field(r.resource, 'lastOffense'));
  const dayPassed = last === null || r.time.toMillis() - last > 24 * 3600 * 1000;
  return count === next || (count === 1 && dayPassed);
};

function orderHasProduct(order: DataMap | null, productId: unknown): boolean {
  const items = field(order, 'items');
  // The first lines only, as firestore.rules (whose language has no loops) checks them.
  return (
    Array.isArray(items) &&
    items.slice(0, MAX_REVIEWABLE_LINES).some((item) => isMap(item) && item.productId === productId)
  );
}

/**
 * The name a review shows is the reviewer's: their profile's `name`, or without one their
 * account's name or "User", as the review service picks it.
 */
function reviewerNameValid(r: RuleContext, name: unknown): boolean {
  const stored = field(r.get(`users/${r.uid}`), 'name');
  if (stored !== undefined && stored !== null) return name === stored;
  return isText(name) && (name === 'User' || name === r.caller?.name);
}

/** A review of a product of the caller's own delivered order, one per order and product. */
const reviewCreateValid: Check = (r) => {
  const orderId = field(r.data, 'orderId');
  const productId = field(r.data, 'productId');
  if (
    !signedIn(r) ||
    !isText(orderId) ||
    !isText(productId) ||
    r.params.reviewId !== `${orderId}_${productId}`
  )
    return false;
  const order = r.get(`orders/${orderId}`);
  const rating = field(r.data, 'rating');
  const comment = field(r.data, 'comment');
  const images = field(r.data, 'images');
  return (
    field(r.data, 'userId') === r.uid &&
    field(order, 'customerId') === r.uid &&
    RATEABLE_ORDER_STATUSES.includes(field(order, 'status') as OrderStatus) &&
    orderHasProduct(order, productId) &&
    isRating(rating) &&
    textUpTo(comment, MAX_REVIEW_LENGTH) &&
    reviewerNameValid(r, field(r.data, 'userName')) &&
    Array.isArray(images) &&
    images.length === 0 &&
    isRequestTime(r, 'createdAt') &&
    (field(r.data, 'sellerReply') ?? null) === null &&
    (field(r.data, 'sellerReplyAt') ?? null) === null
  );
};

/** A review made in the same commit by the caller, for this product; null otherwise. */
function newReviewOf(r: RuleContext, reviewId: unknown, productId: string): DataMap | null {
  if (!isText(reviewId) || !r.getAfter) return null;
  const review = r.getAfter(`reviews/${reviewId}`);
  if (!review || r.get(`reviews/${reviewId}`) !== null) return null;
  return field(review, 'userId') === r.uid && field(review, 'productId') === productId
    ? review
    : null;
}

/** A product's rating aggregate, moved by exactly the review its commit creates. */
const productRatingUpdateValid: Check = (r) => {
  if (!signedIn(r) || !changesOnly(r, ['rating', 'reviewCount', 'ratingTotal', 'lastReviewId']))
    return false;
  const review = newReviewOf(r, field(r.data, 'lastReviewId'), r.params.productId!);
  const count = field(r.data, 'reviewCount');
  const total = field(r.data, 'ratingTotal');
  const rating = field(r.data, 'rating');
  if (!review || typeof count !== 'number' || !Number.isInteger(count) || count < 1) return false;
  if (typeof total !== 'number' || typeof rating !== 'number') return false;
  const stars = field(review, 'rating') as number;
  const oldTotal = field(r.resource, 'ratingTotal');
  const oldCount = field(r.resource, 'reviewCount');
  const before = isWhole(oldCount) && oldCount > 0 ? oldCount : 0;
  // Before the first counted review the total is the stored average times the stored count.
  const oldRating = field(r.resource, 'rating');
  const start = isNumber(oldTotal)
    ? oldTotal
    : before === 0
      ? 0
      : isNumber(oldRating)
        ? oldRating * before
        : null;
  if (start === null || count !== before + 1) return false;
  const consistent = isNumber(oldTotal)
    ? total === oldTotal + stars
    : Math.abs(total - (start + stars)) <= 1e-6 * count;
  return consistent && Math.abs(rating - total / count) <= 0.05 + 1e-9;
};

/** The caller owns the order or ride a driver's document names as its current job. */
function isCallersJob(r: RuleContext, collection: string, owner: string, id: unknown): boolean {
  return isId(id) && field(r.get(`${collection}/${id}`), owner) === r.uid;
}

/**
 * A driver a customer may read: one free for a ride (available and approved), or one whose
 * current order or ride is the caller's; a missing driver may be looked up.
 */
const driverReadable: Check = (r) =>
  signedIn(r) &&
  (r.resource === null ||
    (field(r.resource, 'isAvailable') === true && field(r.resource, 'status') === 'approved') ||
    isCallersJob(r, 'orders', 'customerId', field(r.resource, 'currentOrderId')) ||
    isCallersJob(r, 'ojek_rides', 'userId', field(r.resource, 'currentRideId')));

// ---------------------------------------------------------------------------
// The rules

export const RULES: Rule[] = [
  {
    match: 'users/{uid}',
    get: isOwner('uid'),
    create: (r) => isOwner('uid')(r) && profileRoleValid(r) && activeRideValid(r),
    update: (r) => isOwner('uid')(r) && profileRoleValid(r) && activeRideValid(r),
  },
  {
    match: 'users/{uid}/addresses/{addressId}',
    get: isOwner('uid'),
    list: isOwner('uid'),
    create: isOwner('uid'),
    update: isOwner('uid'),
    delete: isOwner('uid'),
  },
  {
    match: 'users/{uid}/notifications/{notificationId}',
    get: isOwner('uid'),
    list: isOwner('uid'),
    create: isOwner('uid'),
    update: isOwner('uid'),
    delete: isOwner('uid'),
  },
  {
    match: 'products/{productId}',
    get: signedIn,
    list: signedIn,
    update: productRatingUpdateValid,
  },
  {
    match: 'sellers/{id}',
    get: signedIn,
    list: signedIn,
    update: (r) => signedIn(r) && movesAggregate(r, ORDER_SELLER_RATING),
  },
  {
    match: 'drivers/{id}',
    get: driverReadable,
    // The ride booking looks for free drivers itself: a query of available, approved drivers only.
    list: (r) =>
      signedIn(r) &&
      queryHasEquality(r.query, 'isAvailable', true) &&
      queryHasEquality(r.query, 'status', 'approved'),
    update: (r) =>
      signedIn(r) &&
      (movesAggregate(r, ORDER_DRIVER_RATING) ||
        movesAggregate(r, RIDE_DRIVER_RATING) ||
        claimsDriver(r) ||
        releasesDriver(r)),
  },
  {
    match: 'orders/{orderId}',
    // A missing order may be looked up: a chat about a ride names the ride where an order would be.
    get: (r) => signedIn(r) && (r.resource === null || field(r.resource, 'customerId') === r.uid),
    list: (r) => signedIn(r) && queryHasEquality(r.query, 'customerId', r.uid),
    create: newOrderValid,
    update: (r) => orderCustomer(r) && (cancelsOrder(r) || ratesOrder(r) || marksLinesReviewed(r)),
  },
  {
    match: 'ojek_rides/{rideId}',
    get: (r) => signedIn(r) && field(r.resource, 'userId') === r.uid,
    list: (r) => signedIn(r) && queryHasEquality(r.query, 'userId', r.uid),
    create: newRideValid,
    update: (r) => rideCustomer(r) && (cancelsRide(r) || ratesRide(r)),
  },
  { match: 'reviews/{reviewId}', get: signedIn, list: signedIn, create: reviewCreateValid },
  {
    match: 'chatRooms/{roomId}',
    // A room that does not exist yet may be looked up, so that it can be created.
    get: (r) => signedIn(r) && (r.resource === null || isParticipant(r.resource, r.uid)),
    list: (r) => signedIn(r) && queryHasArrayContains(r.query, 'participants', r.uid),
    create: roomCreateValid,
    update: roomUpdateValid,
  },
  {
    match: 'chatRooms/{roomId}/messages/{messageId}',
    get: (r) => isParticipant(roomOfMessage(r), r.uid),
    list: (r) => isParticipant(roomOfMessage(r), r.uid),
    create: messageCreateValid,
    update: messageUpdateValid,
  },
  {
    match: 'spamRecords/{uid}',
    get: isOwner('uid'),
    create: spamRecordWriteValid,
    update: spamRecordWriteValid,
  },
  {
    match: 'spamCounters/{uid}',
    get: isOwner('uid'),
    create: sendCounterWriteValid,
    update: sendCounterWriteValid,
  },
];

function matchRule(rule: Rule, segments: string[]): Record<string, string> | null {
  const pattern = rule.match.split('/');
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    if (p.startsWith('{')) params[p.slice(1, -1)] = segments[i]!;
    else if (p !== segments[i]) return null;
  }
  return params;
}

/** Whether the rules allow a request; anything no rule names is denied. */
export function isAllowed(request: AccessRequest): boolean {
  const segments = request.path.split('/');
  // A query is checked as a read of some document of its collection.
  if (request.op === 'list') segments.push('\u0000');
  for (const rule of RULES) {
    const params = matchRule(rule, segments);
    if (!params) continue;
    const check = rule[request.op];
    if (!check) return false;
    try {
      return check({ ...request, uid: request.caller?.uid ?? null, params });
    } catch {
      return false;
    }
  }
  return false;
}
