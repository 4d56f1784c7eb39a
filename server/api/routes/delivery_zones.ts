/*
 * Prices deliveries from the active zones. Both routes check the body against a schema, fetch the
 * active zones anew, and leave the calculation to the pricing functions. When pricing gives no
 * result, they answer 503 through the same error.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import { ApiProblem } from '../errors';
import { priceMulti, priceSingle } from '../pricing';
import { ZoneRepository } from '../repositories/zones';
import { errorAnswer } from '../schemas';
import { answerSchema, requestSchema } from '../wire';
import {
  multiFeeRequestSchema,
  multiFeeSchema,
  singleFeeRequestSchema,
  singleFeeSchema,
} from '../../../protocol/api/delivery_zones';

/**
 * A function, so that each failing request throws its own error object. The status is 503 because
 * the cause is the service's setup, not the request.
 */
const noZones = () =>
  new ApiProblem(503, 'Zona pengiriman belum diatur', 'no delivery zone is configured');

/** Delivery pricing by zone: one store to an address, and several stores to one address. */
export const deliveryZoneRoutes: SchemaTypedPlugin = async (app) => {
  const zones = new ZoneRepository(app.ctx.sqlite);

  app.post(
    '/delivery-zones/calculate-fee',
    {
      schema: {
        body: requestSchema(singleFeeRequestSchema),
        response: { 200: answerSchema(singleFeeSchema), '4xx': errorAnswer, '5xx': errorAnswer },
      },
    },
    async (request) => {
      const { originLat, originLng, destinationLat, destinationLng } = request.body;
      // Points are passed as latitude first, then longitude; swapping them would still type-check
      // but price another place.
      const fee = priceSingle(
        zones.listActive(),
        [originLat, originLng],
        [destinationLat, destinationLng],
      );
      if (!fee) throw noZones();
      return fee;
    },
  );

  app.post(
    '/delivery-zones/multi-order',
    {
      schema: {
        body: requestSchema(multiFeeRequestSchema),
        response: { 200: answerSchema(multiFeeSchema), '4xx': errorAnswer, '5xx': errorAnswer },
      },
    },
    async (request) => {
      const { stores, destinationLat, destinationLng } = request.body;
      // All stores go into one call, so the answer is priced for the whole group instead of being
      // merged from single fees here.
      const fee = priceMulti(zones.listActive(), stores, [destinationLat, destinationLng]);
      if (!fee) throw noZones();
      return fee;
    },
  );
};
