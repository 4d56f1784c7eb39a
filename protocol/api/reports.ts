import { z } from 'zod';
import { userIdSchema } from './common';

const text = (maxLength: number) => z.string().min(1).max(maxLength);

/** POST /reports: a report to the operator, with the snake-case keys of the report endpoints. */
export const reportRequestSchema = z.object({
  reporter_uid: userIdSchema,
  reporter_role: z.enum(['user', 'seller', 'driver']),
  // A customer without a display name may send an empty one; it is stored as "User".
  reporter_name: z.string().max(100),
  category: z.enum(['complaint', 'feedback', 'bug', 'other']),
  subject: text(200),
  description: text(5000),
  order_id: text(64).optional(),
});
export type ReportRequest = z.infer<typeof reportRequestSchema>;

const reportSchema = z.object({
  id: z.int(),
  reporter_uid: z.string(),
  reporter_role: z.string(),
  reporter_name: z.string(),
  category: z.string(),
  subject: z.string(),
  description: z.string(),
  order_id: z.string().nullable(),
  status: z.string(),
  admin_notes: z.string().nullable(),
  reported_name: z.string().nullable(),
  reported_role: z.string().nullable(),
  created_at: z.string(),
  updated_at: z.string(),
});
export type ReportRecord = z.infer<typeof reportSchema>;

export const reportAnswerSchema = z.object({ success: z.boolean(), report: reportSchema });

/** GET /reports/my?firebase_uid=. */
export const myReportsQuerySchema = z.object({ firebase_uid: userIdSchema });
export const myReportsAnswerSchema = z.object({ reports: z.array(reportSchema) });
