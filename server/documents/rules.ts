/**
 * Who may read and write which documents: the local backend's access rules, checked on
 * every read, query, write and listener from the caller's ID token. `firestore.rules`
 * says the same in the hosted database's language; `rules.test.ts` runs one table of
 * cases against both.
 */
import type { Timestamp } from '../../src/platform/database/timestamp';
import type { DataMap } from '../../protocol/documents';
import type { Query } from '../../protocol/document_query';
import { valuesEqual } from '../../protocol/document_query';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Caller {
  uid: string;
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
const isOwner = (param: string): Check => (r) => r.uid !== null && r.uid === r.params[param];

function field(data: DataMap | null, key: string): unknown {
  return data && Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** The query has `field == value`, so it can only return such documents. */
function queryHasEquality(query: Query | undefined, key: string, value: unknown): boolean {
  return !!query?.filters.some((f) => f.field === key && f.op === '==' && valuesEqual(f.value, value));
}

function queryHasArrayContains(query: Query | undefined, key: string, value: unknown): boolean {
  return !!query?.filters.some((f) => f.field === key && f.op === 'array-contains' && valuesEqual(f.value, value));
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

/** Every listed money field that is present is a number and not negative; `required` must be present. */
function moneyFieldsValid(data: DataMap | null, fields: readonly string[], required: string): boolean {
  if (field(data, required) === undefined) return false;
  return fields.every((k) => {
    const v = field(data, k);
    return v === undefined || (typeof v === 'number' && v >= 0);
  });
}

/** A profile the client writes carries no role, or "user", or keeps the role it has. */
const profileRoleValid: Check = (r) => {
  const role = field(r.data, 'role');
  if (role === undefined || role === 'user') return true;
  return r.resource !== null && valuesEqual(role, field(r.resource, 'role') ?? null);
};

export const ORDER_MONEY_FIELDS = ['subtotal', 'deliveryFee', 'serviceFee', 'discount', 'totalAmount', 'adminFee', 'voucherDiscount'];
export const RIDE_MONEY_FIELDS = ['distance', 'fare', 'adminFee'];

/** Fields of an order that its customer may change: cancelling, ratings, review marks. */
export const ORDER_CUSTOMER_FIELDS = [
  'status',
  'updatedAt',
  'items',
  'customerRating',
  'customerReview',
  'hasCustomerRated',
  'customerRatedAt',
  'customerToSellerRating',
  'customerToSellerReview',
  'hasCustomerRatedSeller',
  'customerRatedSellerAt',
  'driverRating',
  'sellerRating',
  'ratingComment',
  'ratedAt',
];

/** Fields of a ride that its customer may change: cancelling and the rating. */
export const RIDE_CUSTOMER_FIELDS = [
  'status',
  'cancelReason',
  'updatedAt',
  'customerRating',
  'customerReview',
  'hasCustomerRated',
  'customerRatedAt',
  'rating',
  'ratingComment',
];

const statusUnchangedOrCancelled: Check = (r) => unchanged(r, 'status') || field(r.data, 'status') === 'cancelled';

function isParticipant(room: DataMap | null, uid: string | null): boolean {
  return uid !== null && room !== null && listHas(field(room, 'participants'), uid);
}

const roomOfMessage = (r: RuleContext) => r.get(`chatRooms/${r.params.roomId}`);

// ---------------------------------------------------------------------------
// The rules

export const RULES: Rule[] = [
  {
    match: 'users/{uid}',
    get: isOwner('uid'),
    create: (r) => isOwner('uid')(r) && profileRoleValid(r),
    update: (r) => isOwner('uid')(r) && profileRoleValid(r),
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
  { match: 'products/{productId}', get: signedIn, list: signedIn },
  { match: 'sellers/{sellerId}', get: signedIn, list: signedIn },
  { match: 'drivers/{driverId}', get: signedIn, list: signedIn },
  {
    match: 'orders/{orderId}',
    get: (r) => signedIn(r) && field(r.resource, 'customerId') === r.uid,
    list: (r) => signedIn(r) && queryHasEquality(r.query, 'customerId', r.uid),
    create: (r) =>
      signedIn(r) &&
      field(r.data, 'customerId') === r.uid &&
      moneyFieldsValid(r.data, ORDER_MONEY_FIELDS, 'totalAmount') &&
      ['pending', 'readyPickup'].includes(field(r.data, 'status') as string),
    update: (r) =>
      signedIn(r) &&
      field(r.resource, 'customerId') === r.uid &&
      changesOnly(r, ORDER_CUSTOMER_FIELDS) &&
      statusUnchangedOrCancelled(r) &&
      (unchanged(r, 'items') ||
        (Array.isArray(field(r.data, 'items')) &&
          (field(r.data, 'items') as unknown[]).length === ((field(r.resource, 'items') as unknown[] | undefined)?.length ?? 0))),
  },
  {
    match: 'ojek_rides/{rideId}',
    get: (r) => signedIn(r) && field(r.resource, 'userId') === r.uid,
    list: (r) => signedIn(r) && queryHasEquality(r.query, 'userId', r.uid),
    create: (r) =>
      signedIn(r) &&
      field(r.data, 'userId') === r.uid &&
      moneyFieldsValid(r.data, RIDE_MONEY_FIELDS, 'fare') &&
      ['searching', 'accepted'].includes(field(r.data, 'status') as string),
    update: (r) =>
      signedIn(r) && field(r.resource, 'userId') === r.uid && changesOnly(r, RIDE_CUSTOMER_FIELDS) && statusUnchangedOrCancelled(r),
  },
  { match: 'reviews/{reviewId}', get: signedIn, list: signedIn },
  {
    match: 'chatRooms/{roomId}',
    // A room that does not exist yet may be looked up, so that it can be created.
    get: (r) => signedIn(r) && (r.resource === null || isParticipant(r.resource, r.uid)),
    list: (r) => signedIn(r) && queryHasArrayContains(r.query, 'participants', r.uid),
    create: (r) => isParticipant(r.data, r.uid) && (field(r.data, 'participants') as unknown[]).length === 2,
    update: (r) => isParticipant(r.resource, r.uid) && unchanged(r, 'participants'),
  },
  {
    match: 'chatRooms/{roomId}/messages/{messageId}',
    get: (r) => isParticipant(roomOfMessage(r), r.uid),
    list: (r) => isParticipant(roomOfMessage(r), r.uid),
    create: (r) =>
      isParticipant(roomOfMessage(r), r.uid) &&
      (field(r.data, 'senderId') === r.uid || (field(r.data, 'senderId') === 'system' && field(r.data, 'type') === 'system')),
    update: (r) => isParticipant(roomOfMessage(r), r.uid) && changesOnly(r, ['readBy']),
  },
  {
    match: 'spamRecords/{uid}',
    get: isOwner('uid'),
    create: isOwner('uid'),
    update: isOwner('uid'),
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
