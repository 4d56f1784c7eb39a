import type { FastifyPluginAsync } from 'fastify';
import { DriverLocationRepository } from '../repositories/driver_locations';
import { errorAnswer } from '../schemas';

/** GET /location/firebase/{driverId}: a driver's last reported position. */
export const locationRoutes: FastifyPluginAsync = async (app) => {
  const locations = new DriverLocationRepository(app.ctx.sqlite);
  app.get<{ Params: { driverId: string } }>(
    '/location/firebase/:driverId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['driverId'],
          properties: { driverId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: {
                type: 'object',
                properties: {
                  driverId: { type: 'string' },
                  latitude: { type: 'number' },
                  longitude: { type: 'number' },
                  heading: { type: ['number', 'null'] },
                  speed: { type: ['number', 'null'] },
                  updatedAt: { type: 'string' },
                },
              },
            },
          },
          404: {
            type: 'object',
            properties: { success: { type: 'boolean' }, data: { type: 'null' }, error: { type: 'string' } },
          },
          '4xx': errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const location = locations.byDriver(request.params.driverId);
      if (!location) return reply.code(404).send({ success: false, data: null, error: 'Lokasi driver belum tersedia' });
      return { success: true, data: location };
    },
  );
};
