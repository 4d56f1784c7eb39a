/** JSON schemas shared by the REST routes (answers are written through them, so every key is listed). */

export const errorAnswer = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

/**
 * Listing null as a type lets a missing number be written as null; under a plain number type the
 * serializer would coerce it.
 */
const nullableNumber = { type: ['number', 'null'] } as const;
/**
 * The same for text, so that null stays distinct from an empty string.
 */
const nullableString = { type: ['string', 'null'] } as const;

/**
 * A promo without an end has a null endDate, whereas voucherSchema expects a date there.
 */
export const promoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    productId: nullableString,
    title: { type: 'string' },
    description: { type: 'string' },
    backgroundColor: { type: 'string' },
    bannerImage: { type: 'string' },
    productImage: { type: 'string' },
    productName: { type: 'string' },
    sellerName: { type: 'string' },
    productPrice: { type: 'number' },
    productDiscountPrice: nullableNumber,
    startDate: { type: 'string' },
    endDate: nullableString,
    isActive: { type: 'boolean' },
    clickCount: { type: 'integer' },
  },
} as const;

/**
 * Also nested in claimSchema, so a key added or removed here changes the claim answers as well as
 * the active list.
 */
export const voucherSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    code: { type: 'string' },
    title: { type: 'string' },
    description: { type: 'string' },
    serviceType: { type: 'string' },
    maxDiscount: { type: 'number' },
    minOrderAmount: { type: 'number' },
    usageLimit: { type: 'integer' },
    claimCount: { type: 'integer' },
    usageCount: { type: 'integer' },
    startDate: { type: 'string' },
    endDate: { type: 'string' },
    isActive: { type: 'boolean' },
  },
} as const;

/**
 * The status is not taken from the claim itself: the voucher routes add it, along with the nested
 * voucher, before answering. While a claim is unspent, usedAt is empty.
 */
export const claimSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    voucherId: { type: 'integer' },
    userId: { type: 'string' },
    status: { type: 'string' },
    claimedAt: { type: 'string' },
    usedAt: nullableString,
    orderId: nullableString,
    voucher: voucherSchema,
  },
} as const;

/**
 * Keys are in snake case like the body of POST /reports. Both report routes answer with this
 * shape, so admin_notes, when set, reaches the reporter too.
 */
export const reportSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    reporter_uid: { type: 'string' },
    reporter_role: { type: 'string' },
    reporter_name: { type: 'string' },
    category: { type: 'string' },
    subject: { type: 'string' },
    description: { type: 'string' },
    order_id: nullableString,
    status: { type: 'string' },
    admin_notes: nullableString,
    reported_name: nullableString,
    reported_role: nullableString,
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/**
 * Only zoneId admits null. No key is marked as required, so an absent value is simply left out of
 * the answer.
 */
export const storeZoneInfoSchema = {
  type: 'object',
  properties: {
    storeId: { type: 'string' },
    storeName: { type: 'string' },
    isInsideZone: { type: 'boolean' },
    zoneName: { type: 'string' },
    zoneId: { type: ['integer', 'null'] },
    distance: { type: 'number' },
    baseFee: { type: 'number' },
  },
} as const;

/** A user id as the app sends it (an account uid). */
export const userIdSchema = { type: 'string', minLength: 1, maxLength: 128 } as const;
