import { z } from 'zod';
import { latitudeSchema, longitudeSchema } from './common';

/** POST /delivery-zones/calculate-fee: the fee from a store (origin) to an address (destination). */
export const singleFeeRequestSchema = z.object({
  originLat: latitudeSchema,
  originLng: longitudeSchema,
  destinationLat: latitudeSchema,
  destinationLng: longitudeSchema,
});
export type SingleFeeRequest = z.infer<typeof singleFeeRequestSchema>;

export const singleFeeSchema = z.object({
  /** Straight-line trip distance, km, two decimals. */
  distance: z.number(),
  zoneId: z.int(),
  zoneName: z.string(),
  basePrice: z.number(),
  distancePrice: z.number(),
  totalFee: z.number(),
  /** Both ends lie in a zone. */
  isInsideZone: z.boolean(),
  /** How far the end(s) outside every zone lie from the priced zone, km (the farther one when both). */
  extraDistanceKm: z.number(),
  /** "" inside, else which end lies outside: "origin", "destination" or "both". */
  outsideType: z.string(),
  originInside: z.boolean(),
  destInside: z.boolean(),
});
export type SingleFee = z.infer<typeof singleFeeSchema>;

/** A store's position as the checkout sends it for the multi-store fee. */
const storePointSchema = z.object({
  storeId: z.string().max(200),
  storeName: z.string().max(200),
  lat: latitudeSchema,
  lng: longitudeSchema,
});
export type StorePoint = z.infer<typeof storePointSchema>;

/** POST /delivery-zones/multi-order: one order from several stores to one address. */
export const multiFeeRequestSchema = z.object({
  stores: z.array(storePointSchema).min(1).max(50),
  destinationLat: latitudeSchema,
  destinationLng: longitudeSchema,
});
export type MultiFeeRequest = z.infer<typeof multiFeeRequestSchema>;

/** One store of a multi-store answer. */
export const storeZoneInfoSchema = z.object({
  storeId: z.string(),
  storeName: z.string(),
  isInsideZone: z.boolean(),
  zoneName: z.string(),
  zoneId: z.int().nullable(),
  distance: z.number(),
  baseFee: z.number(),
});
export type StoreZoneInfo = z.infer<typeof storeZoneInfoSchema>;

export const multiFeeSchema = z.object({
  stores: z.array(storeZoneInfoSchema),
  isValid: z.boolean(),
  errorMessage: z.string().nullable(),
  totalStores: z.int(),
  insideZoneCount: z.int(),
  outsideZoneCount: z.int(),
  farthestStore: storeZoneInfoSchema.nullable(),
  baseFee: z.number(),
  extraPointsFee: z.number(),
  totalExtraPoints: z.int(),
  totalFee: z.number(),
  calculation: z.string(),
});
export type MultiFee = z.infer<typeof multiFeeSchema>;
