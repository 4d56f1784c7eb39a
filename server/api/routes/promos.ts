/*
 * Answers two promo requests from one repository, built when the plugin registers. The list is
 * asked for with the server's clock as an ISO string, so the caller has no say in which moment
 * counts. A click goes straight to the repository, whose returned count becomes the answer.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import { notFound } from '../errors';
import { PromoRepository } from '../repositories/promos';
import { errorAnswer, promoSchema } from '../schemas';

/** GET /promos/active and POST /promos/{id}/click. */
export const promoRoutes: SchemaTypedPlugin = async (app) => {
  const promos = new PromoRepository(app.ctx.sqlite);

  app.get(
    '/promos/active',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { promos: { type: 'array', items: promoSchema } } },
        },
      } as const,
    },
    async () => ({ promos: promos.listActive(new Date(app.ctx.now()).toISOString()) }),
  );

  app.post(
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
      } as const,
    },
    async (request) => {
      // The params schema has already turned the path text into an integer: "7" arrives as 7, and
      // "0" is refused earlier.
      const clickCount = promos.recordClick(request.params.id);
      // Only null means the promo was not found; the strict comparison lets a count of 0 through
      // as a success.
      if (clickCount === null) throw notFound('Promo tidak ditemukan');
      return { success: true, clickCount };
    },
  );
};
