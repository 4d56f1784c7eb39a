/*
 * Lists the running promotions and counts taps on them, with one repository shared by both routes.
 * The list takes its moment from the app's clock as UTC ISO text, the form the repository compares
 * with stored dates.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import {
  activePromosAnswerSchema,
  promoClickAnswerSchema,
  promoClickParamsSchema,
} from '../../../protocol/api/promos';
import { notFound } from '../errors';
import { PromoRepository } from '../repositories/promos';
import { errorAnswer } from '../schemas';
import { answerSchema, requestSchema } from '../wire';

/** GET /promos/active and POST /promos/{id}/click. */
export const promoRoutes: SchemaTypedPlugin = async (app) => {
  const promos = new PromoRepository(app.ctx.sqlite);

  app.get(
    '/promos/active',
    { schema: { response: { 200: answerSchema(activePromosAnswerSchema) } } },
    async () => ({ promos: promos.listActive(new Date(app.ctx.now()).toISOString()) }),
  );

  app.post(
    '/promos/:id/click',
    {
      schema: {
        params: requestSchema(promoClickParamsSchema),
        response: { 200: answerSchema(promoClickAnswerSchema), '4xx': errorAnswer },
      },
    },
    async (request) => {
      const clickCount = promos.recordClick(request.params.id);
      // Tested against null and not for falsiness, because null is the repository's sign that no
      // row has this id; that becomes a 404.
      if (clickCount === null) throw notFound('Promo tidak ditemukan');
      return { success: true, clickCount };
    },
  );
};
