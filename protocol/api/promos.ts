import { z } from 'zod';
import { pathIdSchema } from './common';

/** A promotion as GET /promos/active hands it out. */
export const promoSchema = z.object({
  id: z.int(),
  /** The promoted product's document id; null for a promotion without a product. */
  productId: z.string().nullable(),
  title: z.string(),
  description: z.string(),
  /** The card colour: "#RRGGBB" or "#AARRGGBB". */
  backgroundColor: z.string(),
  bannerImage: z.string(),
  productImage: z.string(),
  productName: z.string(),
  sellerName: z.string(),
  productPrice: z.number(),
  productDiscountPrice: z.number().nullable(),
  /** ISO 8601. */
  startDate: z.string(),
  /** ISO 8601; null: no end. */
  endDate: z.string().nullable(),
  isActive: z.boolean(),
  clickCount: z.int(),
});
export type PromoRecord = z.infer<typeof promoSchema>;

/** GET /promos/active. */
export const activePromosAnswerSchema = z.object({ promos: z.array(promoSchema) });

/** POST /promos/{id}/click. */
export const promoClickParamsSchema = pathIdSchema;
export const promoClickAnswerSchema = z.object({ success: z.boolean(), clickCount: z.int() });
