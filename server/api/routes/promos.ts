import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { PromoRepository } from '../repositories/promos';
import { errorAnswer, promoSchema } from '../schemas';

/** GET /promos/active and POST /promos/{id}/click. */
export const promoRoutes: FastifyPluginAsync = async (app) => {
  const promos = new PromoRepository(app.ctx.sqlite);

  app.get(
    '/promos/active',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { promos: { type: 'array', items: promoSchema } } },
        },
      },
    },
    async () => ({ promos: promos.listActive(new Date(app.ctx.now()).toISOString()) }),
  );

  app.post<{ Params: { id: number } }>(
    '/promos/:id/click',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, clickCount: { type: 'integer' } },
          },
          '4xx': errorAnswer,
        },
      },
    },
    async (request) => {
      const clickCount = promos.recordClick(request.params.id);
      if (clickCount === null) throw notFound('Promo tidak ditemukan');
      return { success: true, clickCount };
    },
  );
};
