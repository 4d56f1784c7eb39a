import { z } from 'zod';

/**
 * Pieces shared by the REST backend's request and answer schemas under /api/v1. Each schema
 * here is the one definition of its shape: the backend validates requests and writes answers
 * through its JSON Schema form, and the app decodes answers with it.
 */

/** A refusal: the text for the user under `error`, the detail under `message`. */
export const errorAnswerSchema = z.object({
  error: z.string().optional(),
  message: z.string().optional(),
});

/** A user id as the app sends it (an account uid). */
export const userIdSchema = z.string().min(1).max(128);
/** A latitude in degrees. */
export const latitudeSchema = z.number().min(-90).max(90);
/** A longitude in degrees. */
export const longitudeSchema = z.number().min(-180).max(180);
/** A sum of money in rupiah sent by the app. */
export const moneySchema = z.number().min(0);
/** A numeric id in a path. */
export const pathIdSchema = z.object({ id: z.int().min(1) });

/** An answer that only says it worked. */
export const successAnswerSchema = z.object({ success: z.boolean() });
