/*
 * Prices deliveries over HTTP for one store or for several stores going to one address. Both
 * handlers follow the same path: the schema validates the coordinates, the active zones are loaded
 * from the database, and a pricing function does the calculation. When that function returns no
 * fee, the request ends in a 503 problem. Zones are read per request, so changed prices apply from
 * the next call without a restart.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import { ApiProblem } from '../errors';
import { priceMulti, priceSingle } from '../pricing';
import { ZoneRepository } from '../repositories/zones';
import { errorAnswer, storeZoneInfoSchema } from '../schemas';
import { latitudeSchema, longitudeSchema } from '../validation';

/**
 * Fastify serializes by this schema, so a field that the pricing result has but this list lacks is
 * dropped from the answer without an error. Keep it in step with what priceSingle returns.
 */
const singleFeeAnswer = {
  type: 'object',
  properties: {
    distance: { type: 'number' },
    zoneId: { type: 'integer' },
    zoneName: { type: 'string' },
    basePrice: { type: 'number' },
    distancePrice: { type: 'number' },
    totalFee: { type: 'number' },
    isInsideZone: { type: 'boolean' },
    extraDistanceKm: { type: 'number' },
    outsideType: { type: 'string' },
    originInside: { type: 'boolean' },
    destInside: { type: 'boolean' },
  },
} as const;

/**
 * The same holds here for priceMulti. errorMessage and farthestStore may be null, so their schemas
 * allow it explicitly; isValid and errorMessage travel inside a 200 answer.
 */
const multiFeeAnswer = {
  type: 'object',
  properties: {
    stores: { type: 'array', items: storeZoneInfoSchema },
    isValid: { type: 'boolean' },
    errorMessage: { type: ['string', 'null'] },
    totalStores: { type: 'integer' },
    insideZoneCount: { type: 'integer' },
    outsideZoneCount: { type: 'integer' },
    farthestStore: { anyOf: [storeZoneInfoSchema, { type: 'null' }] },
    baseFee: { type: 'number' },
    extraPointsFee: { type: 'number' },
    totalExtraPoints: { type: 'integer' },
    totalFee: { type: 'number' },
    calculation: { type: 'string' },
  },
} as const;

/**
 * A function and not a shared constant, so that each failing request throws its own error object.
 */
const noZones = () =>
  new ApiProblem(503, 'Zona pengiriman belum diatur', 'no delivery zone is configured');

/** Delivery pricing by zone: one store to an address, and several stores to one address. */
export const deliveryZoneRoutes: SchemaTypedPlugin = async (app) => {
  // One repository serves both routes; it holds just the database handle, no cached zones.
  const zones = new ZoneRepository(app.ctx.sqlite);

  // The four coordinates are required and checked by the shared schemas, so the handler can use
  // them without checks of its own.
  app.post(
    '/delivery-zones/calculate-fee',
    {
      schema: {
        body: {
          type: 'object',
          required: ['originLat', 'originLng', 'destinationLat', 'destinationLng'],
          properties: {
            originLat: latitudeSchema,
            originLng: longitudeSchema,
            destinationLat: latitudeSchema,
            destinationLng: longitudeSchema,
          },
        },
        response: { 200: singleFeeAnswer, '4xx': errorAnswer, '5xx': errorAnswer },
      } as const,
    },
    async (request) => {
      const { originLat, originLng, destinationLat, destinationLng } = request.body;
      // Points are passed as latitude first, then longitude. Both are plain numbers, so swapping
      // them would still compile and give a wrong price.
      const fee = priceSingle(
        zones.listActive(),
        [originLat, originLng],
        [destinationLat, destinationLng],
      );
      // A missing result is treated as a server-side setup problem, hence 503 and not a 4xx that
      // would blame the request.
      if (!fee) throw noZones();
      return fee;
    },
  );

  // Takes from 1 to 50 stores. The lower bound means that pricing never receives an empty list,
  // and the upper one limits the work of a single request.
  app.post(
    '/delivery-zones/multi-order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['stores', 'destinationLat', 'destinationLng'],
          properties: {
            stores: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['storeId', 'storeName', 'lat', 'lng'],
                properties: {
                  storeId: { type: 'string', maxLength: 200 },
                  storeName: { type: 'string', maxLength: 200 },
                  lat: latitudeSchema,
                  lng: longitudeSchema,
                },
              },
            },
            destinationLat: latitudeSchema,
            destinationLng: longitudeSchema,
          },
        },
        response: { 200: multiFeeAnswer, '4xx': errorAnswer, '5xx': errorAnswer },
      } as const,
    },
    async (request) => {
      const { stores, destinationLat, destinationLng } = request.body;
      // The stores go on as validated objects with lat and lng keys, while the destination is
      // built as a latitude and longitude pair.
      const fee = priceMulti(zones.listActive(), stores, [destinationLat, destinationLng]);
      if (!fee) throw noZones();
      return fee;
    },
  );
};
