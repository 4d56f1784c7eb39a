import { z } from 'zod';
import { moneySchema, pathIdSchema, successAnswerSchema, userIdSchema } from './common';

/** What a voucher takes money off: the delivery fee or the ride fare. */
const serviceTypeSchema = z.enum(['delivery', 'ojek']);
export type ServiceType = z.infer<typeof serviceTypeSchema>;

/** A voucher as the backend lists it. */
export const voucherSchema = z.object({
  id: z.int(),
  code: z.string(),
  title: z.string(),
  description: z.string(),
  serviceType: serviceTypeSchema,
  maxDiscount: z.number(),
  minOrderAmount: z.number(),
  /** How many customers may claim it; 0 means no limit. */
  usageLimit: z.int(),
  claimCount: z.int(),
  usageCount: z.int(),
  /** ISO 8601. */
  startDate: z.string(),
  /** ISO 8601. */
  endDate: z.string(),
  isActive: z.boolean(),
});
export type VoucherRecord = z.infer<typeof voucherSchema>;

/** A user's claim of a voucher, with its state for them and the voucher itself. */
export const claimSchema = z.object({
  id: z.int(),
  voucherId: z.int(),
  userId: z.string(),
  /** "available", "used", "inactive" or "expired". */
  status: z.string(),
  claimedAt: z.string(),
  usedAt: z.string().nullable(),
  orderId: z.string().nullable(),
  voucher: voucherSchema,
});
export type ClaimRecord = z.infer<typeof claimSchema>;

/** GET /vouchers/active. */
export const activeVouchersAnswerSchema = z.object({ vouchers: z.array(voucherSchema) });

/** GET /vouchers/my-claims?userId=. */
export const myClaimsQuerySchema = z.object({ userId: userIdSchema });
export const myClaimsAnswerSchema = z.object({ claims: z.array(claimSchema) });

/** POST /vouchers/{id}/claim. */
export const claimParamsSchema = pathIdSchema;
export const claimRequestSchema = z.object({ userId: userIdSchema });
export const claimAnswerSchema = z.object({ success: z.boolean(), claim: claimSchema });

/** POST /vouchers/apply: a claimed voucher's discount on an order's delivery fee or a ride's fare. */
export const applyRequestSchema = z.object({
  code: z.string().min(1).max(64),
  userId: userIdSchema,
  orderAmount: moneySchema,
  shippingFee: moneySchema,
  storeCount: z.int().min(0).max(1000),
  serviceType: serviceTypeSchema,
});
export const applyAnswerSchema = z.object({
  success: z.boolean(),
  voucherId: z.int(),
  code: z.string(),
  title: z.string(),
  serviceType: z.string(),
  maxDiscount: z.number(),
  discountAmount: z.number(),
});

/** A voucher id as the use call takes it: the apply answer's number, or the same as text. */
const voucherIdSchema = z.union([z.int(), z.string().regex(/^[0-9]{1,15}$/)]);

/** POST /vouchers/use: records that an applied voucher was used on an order or a ride. */
export const useRequestSchema = z.object({
  voucherId: voucherIdSchema,
  userId: userIdSchema,
  orderId: z.string().min(1).max(128),
  driverId: z.string().max(128),
  shippingFee: moneySchema,
  discountAmount: moneySchema,
  serviceType: serviceTypeSchema,
});
export type UseRequestBody = z.infer<typeof useRequestSchema>;
export const useAnswerSchema = successAnswerSchema;
