import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin, SchemaTypes } from '../schema_types';
import { DatabaseError } from '../../protocol/database';
import { PushError } from '../push/service';
import { ConsoleError, consoleOf } from './service';
import { consolePage } from './page';

/** The exit code with which the journeys' backend asks to be started again afresh. */
export const RESTART_FRESH_EXIT_CODE = 75;

const ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } as const;
const TEXT = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
/** Path parameters of one id, named `name`. */
const idParams = <Name extends string>(name: Name) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: ID } as Record<Name, typeof ID>,
  }) as const;

/** Compares the presented token with the admin token in constant time. */
export function isAdminToken(presented: string, adminToken: string): boolean {
  const a = createHash('sha256').update(presented).digest();
  const b = createHash('sha256').update(adminToken).digest();
  return timingSafeEqual(a, b) && adminToken !== '';
}

function presentedToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer '))
    return header.slice('Bearer '.length).trim();
  const own = request.headers['x-admin-token'];
  return typeof own === 'string' ? own : '';
}

/**
 * The partner console (`/console`): a small page, and under `/console/api` the actions of
 * stores, drivers and the operator. Every API request needs the admin token.
 */
export const consolePlugin: SchemaTypedPlugin = async (app) => {
  const service = consoleOf(app.ctx);

  app.get('/', async (_request, reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; frame-ancestors 'none'`,
      )
      .send(consolePage(nonce));
  });

  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<SchemaTypes>();
      api.addHook('onRequest', async (request, reply) => {
        if (!isAdminToken(presentedToken(request), app.ctx.config.adminToken)) {
          return reply.code(401).send({ error: 'admin token required' });
        }
      });

      api.setErrorHandler((error, _request, reply) => {
        if (error instanceof ConsoleError)
          return reply.code(error.status).send({ error: error.message });
        if (error instanceof PushError)
          return reply
            .code(error.code === 'unregistered' ? 404 : 400)
            .send({ error: error.message });
        if (error instanceof DatabaseError) {
          const status =
            error.code === 'not-found' ? 404 : error.code === 'invalid-argument' ? 400 : 409;
          return reply.code(status).send({ error: error.message });
        }
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status >= 500) app.log.error({ err: error }, 'console request failed');
        return reply
          .code(status)
          .send({ error: status >= 500 ? 'internal error' : (error as Error).message });
      });

      api.get('/overview', async () => service.overview());

      // The journeys' backend only: ends this process with a code that tells its runner to
      // start it again on a fresh copy of the demo data, so each journey file starts alike.
      if (process.env.TAVRIN_E2E_RESTARTABLE === '1') {
        api.post('/restart-fresh', async () => {
          setTimeout(() => process.exit(RESTART_FRESH_EXIT_CODE), 50);
          return { ok: true };
        });
      }

      // The store
      api.post(
        '/orders/:orderId/store-status',
        {
          schema: {
            params: idParams('orderId'),
            body: { type: 'object', required: ['status'], properties: { status: TEXT(32) } },
          } as const,
        },
        async (request) => {
          service.advanceOrderAsStore(request.params.orderId, request.body.status);
          return { ok: true };
        },
      );
      api.post(
        '/orders/:orderId/store-cancel',
        {
          schema: {
            params: idParams('orderId'),
            body: { type: 'object', properties: { reason: TEXT(500) } },
          } as const,
        },
        async (request) => {
          service.cancelOrderAsStore(
            request.params.orderId,
            request.body?.reason ?? 'Dibatalkan oleh toko',
          );
          return { ok: true };
        },
      );
      api.post(
        '/sellers/:sellerId/open',
        {
          schema: {
            params: idParams('sellerId'),
            body: { type: 'object', required: ['open'], properties: { open: { type: 'boolean' } } },
          } as const,
        },
        async (request) => {
          service.setStoreOpen(request.params.sellerId, request.body.open);
          return { ok: true };
        },
      );
      api.post(
        '/chat-rooms/:roomId/messages',
        {
          schema: {
            params: {
              type: 'object',
              required: ['roomId'],
              properties: { roomId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,400}$' } },
            },
            body: {
              type: 'object',
              required: ['senderId', 'message'],
              properties: { senderId: ID, message: TEXT(2000) },
            },
          } as const,
        },
        async (request) => ({
          messageId: service.replyInChat(
            request.params.roomId,
            request.body.senderId,
            request.body.message,
          ),
        }),
      );
      api.post(
        '/chat-rooms/:roomId/close',
        {
          schema: {
            params: {
              type: 'object',
              required: ['roomId'],
              properties: { roomId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,400}$' } },
            },
          } as const,
        },
        async (request) => {
          service.closeChat(request.params.roomId);
          return { ok: true };
        },
      );

      // The driver
      api.post(
        '/orders/:orderId/accept',
        {
          schema: {
            params: idParams('orderId'),
            body: { type: 'object', required: ['driverId'], properties: { driverId: ID } },
          } as const,
        },
        async (request) => {
          service.acceptOrder(request.params.orderId, request.body.driverId);
          return { ok: true };
        },
      );
      api.post(
        '/orders/:orderId/driver-status',
        {
          schema: {
            params: idParams('orderId'),
            body: { type: 'object', required: ['status'], properties: { status: TEXT(32) } },
          } as const,
        },
        async (request) => {
          service.advanceOrderAsDriver(request.params.orderId, request.body.status);
          return { ok: true };
        },
      );
      api.post(
        '/orders/:orderId/drop',
        { schema: { params: idParams('orderId') } as const },
        async (request) => {
          service.dropOrder(request.params.orderId);
          return { ok: true };
        },
      );
      api.post(
        '/rides/:rideId/accept',
        {
          schema: {
            params: idParams('rideId'),
            body: { type: 'object', required: ['driverId'], properties: { driverId: ID } },
          } as const,
        },
        async (request) => {
          service.acceptRide(request.params.rideId, request.body.driverId);
          return { ok: true };
        },
      );
      api.post(
        '/rides/:rideId/status',
        {
          schema: {
            params: idParams('rideId'),
            body: { type: 'object', required: ['status'], properties: { status: TEXT(32) } },
          } as const,
        },
        async (request) => {
          service.advanceRide(request.params.rideId, request.body.status);
          return { ok: true };
        },
      );
      api.post(
        '/rides/:rideId/cancel',
        {
          schema: {
            params: idParams('rideId'),
            body: { type: 'object', properties: { reason: TEXT(500) } },
          } as const,
        },
        async (request) => {
          service.cancelRideAsDriver(
            request.params.rideId,
            request.body?.reason ?? 'Dibatalkan oleh driver',
          );
          return { ok: true };
        },
      );
      api.post(
        '/drivers/:driverId/move',
        {
          schema: {
            params: idParams('driverId'),
            body: {
              type: 'object',
              properties: {
                latitude: { type: 'number', minimum: -90, maximum: 90 },
                longitude: { type: 'number', minimum: -180, maximum: 180 },
                fraction: { type: 'number', minimum: 0, maximum: 1 },
              },
            },
          } as const,
        },
        async (request) => {
          const body = request.body ?? {};
          const to =
            typeof body.latitude === 'number' && typeof body.longitude === 'number'
              ? { latitude: body.latitude, longitude: body.longitude }
              : undefined;
          return {
            position: service.moveDriver(request.params.driverId, { to, fraction: body.fraction }),
          };
        },
      );

      api.post<{ Params: { driverId: string }; Body: { isAvailable: boolean } }>(
        '/drivers/:driverId/availability',
        {
          schema: {
            params: idParams('driverId'),
            body: {
              type: 'object',
              required: ['isAvailable'],
              properties: { isAvailable: { type: 'boolean' } },
            },
          },
        },
        async (request) => {
          service.setDriverAvailability(request.params.driverId, request.body.isAvailable);
          return { ok: true };
        },
      );

      // The operator
      api.post(
        '/broadcasts',
        {
          schema: {
            body: {
              type: 'object',
              required: ['title', 'body'],
              properties: { title: TEXT(200), body: TEXT(2000), uid: ID },
            },
          } as const,
        },
        async (request) => ({
          recipients: service.broadcast(request.body.title, request.body.body, request.body.uid),
        }),
      );
      api.post(
        '/push',
        {
          schema: {
            body: {
              type: 'object',
              required: ['title', 'body'],
              properties: {
                title: TEXT(200),
                body: { type: 'string', maxLength: 2000 },
                data: { type: 'object', additionalProperties: { type: 'string', maxLength: 1000 } },
                uid: ID,
              },
            },
          } as const,
        },
        async (request) =>
          request.body.uid
            ? service.pushToCustomer(
                request.body.uid,
                request.body.title,
                request.body.body,
                request.body.data ?? {},
              )
            : service.pushToUsers(request.body.title, request.body.body, request.body.data ?? {}),
      );
      api.post(
        '/push/open',
        {
          schema: {
            body: {
              type: 'object',
              required: ['uid', 'messageId'],
              properties: { uid: ID, messageId: TEXT(200) },
            },
          } as const,
        },
        async (request) => {
          service.openPushNotification(request.body.uid, request.body.messageId);
          return { ok: true };
        },
      );
      api.post(
        '/sample-order-groups',
        {
          schema: {
            body: {
              type: 'object',
              required: ['customerUid', 'sellerIds'],
              properties: {
                customerUid: ID,
                sellerIds: { type: 'array', minItems: 2, maxItems: 5, items: ID },
                quantity: { type: 'integer', minimum: 1, maximum: 10 },
              },
            },
          } as const,
        },
        async (request) => ({
          orderIds: service.createSampleGroup(
            request.body.customerUid,
            request.body.sellerIds,
            request.body.quantity,
          ),
        }),
      );
      api.post(
        '/sample-rides',
        {
          schema: {
            body: {
              type: 'object',
              required: ['customerUid'],
              properties: { customerUid: ID },
            },
          } as const,
        },
        async (request) => ({ rideId: service.createSampleRide(request.body.customerUid) }),
      );
      api.get('/reports', async () => ({ reports: service.reports() }));
      api.post(
        '/reports/:reportId/answer',
        {
          schema: {
            params: {
              type: 'object',
              required: ['reportId'],
              properties: { reportId: { type: 'integer', minimum: 1 } },
            },
            body: {
              type: 'object',
              minProperties: 1,
              additionalProperties: false,
              properties: {
                status: TEXT(32),
                adminNotes: { type: 'string', maxLength: 2000 },
              },
            },
          } as const,
        },
        async (request) => ({
          report: service.answerReport(request.params.reportId, request.body),
        }),
      );
      api.post(
        '/sample-orders',
        {
          schema: {
            body: {
              type: 'object',
              required: ['customerUid'],
              properties: {
                customerUid: ID,
                sellerId: ID,
                quantity: { type: 'integer', minimum: 1, maximum: 10 },
              },
            },
          } as const,
        },
        async (request) => ({
          orderId: service.createSampleOrder(request.body.customerUid, {
            sellerId: request.body.sellerId,
            quantity: request.body.quantity,
          }),
        }),
      );
    },
    { prefix: '/api' },
  );
};
