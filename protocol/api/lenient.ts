import { z } from 'zod';

type Lenient<S extends z.ZodRawShape> = { [K in keyof S]: z.ZodCatch<z.ZodOptional<S[K]>> };

/**
 * An answer's object schema as the app reads it: every key may be absent, and a key of the
 * wrong kind counts as absent, so one odd field never hides a record. `wider` names the keys
 * that the app accepts in more forms than the backend writes (ids as numbers or text).
 */
export function lenient<S extends z.ZodRawShape, W extends z.ZodRawShape = Record<never, never>>(
  schema: z.ZodObject<S>,
  wider?: W,
): z.ZodObject<Omit<Lenient<S>, keyof W> & Lenient<W>> {
  const shape: Record<string, z.ZodType> = {};
  for (const [key, field] of Object.entries({ ...schema.shape, ...wider })) {
    shape[key] = (field as z.ZodType).optional().catch(undefined);
  }
  return z.object(shape) as never;
}
