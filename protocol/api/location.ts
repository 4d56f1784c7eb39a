import { z } from 'zod';

/** GET /location/firebase/{driverId}: a driver's live position. */
export const driverLocationParamsSchema = z.object({
  driverId: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
});

export const driverLocationAnswerSchema = z.object({
  success: z.boolean(),
  data: z.object({
    driverId: z.string(),
    latitude: z.number(),
    longitude: z.number(),
    heading: z.number().nullable(),
    speed: z.number().nullable(),
    /** ISO 8601. */
    updatedAt: z.string(),
  }),
});

/** No such driver, or no position yet: `error` says which. */
export const driverLocationMissingSchema = z.object({
  success: z.boolean(),
  data: z.null(),
  error: z.string(),
});
