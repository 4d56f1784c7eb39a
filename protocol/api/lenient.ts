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

type Defaulted<S extends z.ZodRawShape> = { [K in keyof S]: z.ZodOptional<z.ZodNullable<S[K]>> };

/**
 * An answer's object schema as the app reads it where every key counts: a key may be absent or
 * null (the reader's default then applies), but a key of another kind fails the record. `inner`
 * replaces keys whose values are read the same way (nested records).
 */
export function defaulted<S extends z.ZodRawShape, W extends z.ZodRawShape = Record<never, never>>(
  schema: z.ZodObject<S>,
  inner?: W,
): z.ZodObject<Omit<Defaulted<S>, keyof W> & Defaulted<W>> {
  const shape: Record<string, z.ZodType> = {};
  for (const [key, field] of Object.entries({ ...schema.shape, ...inner })) {
    shape[key] = (field as z.ZodType).nullish();
  }
  return z.object(shape) as never;
}
