import { z } from 'zod';

/** GET /categories?type=&active=: the category list, filtered by type and active state. */
export const categoriesQuerySchema = z.object({
  type: z.string().min(1).max(40).optional(),
  active: z.boolean().optional(),
});

/** The ten product categories the backend starts with and the app falls back on, in their order. */
export const PRODUCT_CATEGORY_NAMES: readonly string[] = [
  'Makanan & Minuman',
  'Fashion & Pakaian',
  'Elektronik',
  'Kesehatan & Kecantikan',
  'Rumah Tangga',
  'Otomotif',
  'Olahraga',
  'Hobi & Mainan',
  'Buku & Alat Tulis',
  'Lainnya',
];

export const categorySchema = z.object({
  id: z.int(),
  name: z.string(),
  /** "product" or "service". */
  type: z.string(),
  icon: z.string(),
  isActive: z.boolean(),
});
export type CategoryRecord = z.infer<typeof categorySchema>;

export const categoriesAnswerSchema = z.object({ categories: z.array(categorySchema) });
