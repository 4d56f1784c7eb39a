import type { SchemaTypedPlugin } from '../../schema_types';
import type { DocumentData } from '../../../protocol/database';
import { isDocumentId } from '../../../protocol/documents';
import {
  ACTIVE_ORDER_STATUSES,
  OrderStatus,
  UNFINISHED_RIDE_STATUSES,
} from '../../../protocol/statuses';
import type { DocumentService } from '../../documents/service';
import { requireUser } from '../auth';
import { badRequest, forbidden } from '../errors';
import { errorAnswer } from '../schemas';
import { answerSchema, requestSchema } from '../wire';
import {
  driverLocationAnswerSchema,
  driverLocationMissingSchema,
  driverLocationParamsSchema,
} from '../../../protocol/api/location';

/** Order statuses in which the customer may follow the driver: on the way, and just delivered. */
const TRACKED_ORDER_STATUSES: readonly string[] = [...ACTIVE_ORDER_STATUSES, OrderStatus.delivered];

/** Whether the customer has an unfinished order or ride that this driver is bringing. */
export function followsDriver(documents: DocumentService, uid: string, driverId: string): boolean {
  const orders = documents.query('orders', {
    where: [
      ['customerId', '==', uid],
      ['driverId', '==', driverId],
    ],
  });
  if (orders.some((order) => TRACKED_ORDER_STATUSES.includes(String(order.data.status))))
    return true;
  const rides = documents.query('ojek_rides', {
    where: [
      ['userId', '==', uid],
      ['driverId', '==', driverId],
    ],
  });
  return rides.some((ride) =>
    (UNFINISHED_RIDE_STATUSES as readonly string[]).includes(String(ride.data.status)),
  );
}

/** A driver's position as the tracking screen reads it. */
export interface DriverFix {
  latitude: number;
  longitude: number;
  heading: number | null;
  speed: number | null;
}

const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The position in a driver's document: its `currentLocation` map when it has one (latitude and
 * longitude, or lat and lng), else its own `latitude` and `longitude`; heading and speed from
 * the same place. Null when the document holds no position.
 */
export function driverFix(data: DocumentData): DriverFix | null {
  const nested = data.currentLocation;
  const source = (
    typeof nested === 'object' && nested !== null && !Array.isArray(nested) ? nested : data
  ) as DocumentData;
  const latitude = numberOrNull(source.latitude ?? source.lat);
  const longitude = numberOrNull(source.longitude ?? source.lng);
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    heading: numberOrNull(source.heading ?? data.heading),
    speed: numberOrNull(source.speed ?? data.speed),
  };
}

/**
 * GET /location/firebase/{driverId}: a driver's live position, read from the driver's document
 * in the document database (`drivers/{driverId}`), where the driver's app (the partner console
 * here) writes it. Only the signed-in customer whose unfinished order or ride that driver has
 * may ask (401 without an ID token, 403 for anyone else): a driver's whereabouts are not public.
 */
export const locationRoutes: SchemaTypedPlugin = async (app) => {
  app.get(
    '/location/firebase/:driverId',
    {
      schema: {
        params: requestSchema(driverLocationParamsSchema),
        response: {
          200: answerSchema(driverLocationAnswerSchema),
          404: answerSchema(driverLocationMissingSchema),
          '4xx': errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const { driverId } = request.params;
      if (!isDocumentId(driverId)) throw badRequest('ID driver tidak valid', 'reserved driver id');
      const user = await requireUser(app, request);
      if (!followsDriver(app.ctx.documents, user.uid, driverId)) throw forbidden();
      const doc = app.ctx.documents.get(`drivers/${driverId}`);
      if (!doc)
        return reply
          .code(404)
          .send({ success: false, data: null, error: 'Driver tidak ditemukan' });
      const fix = driverFix(doc.data);
      if (!fix)
        return reply
          .code(404)
          .send({ success: false, data: null, error: 'Lokasi driver belum tersedia' });
      return {
        success: true,
        data: { driverId, ...fix, updatedAt: doc.updateTime.toDate().toISOString() },
      };
    },
  );
};
