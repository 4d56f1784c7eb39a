/*
 * Serves the category list over HTTP. The query string is checked against its schema, then its
 * type and active values go to the repository's `list`, whose result is returned under
 * `categories`. One repository, built when the plugin is registered, serves the requests.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import { categoriesAnswerSchema, categoriesQuerySchema } from '../../../protocol/api/categories';
import { CategoryRepository } from '../repositories/categories';
import { errorAnswer } from '../schemas';
import { answerSchema, requestSchema } from '../wire';

/** GET /categories?type=product&active=true: the category list, filtered by type and active state. */
export const categoryRoutes: SchemaTypedPlugin = async (app) => {
  const categories = new CategoryRepository(app.ctx.sqlite);
  app.get(
    '/categories',
    {
      schema: {
        querystring: requestSchema(categoriesQuerySchema),
        response: { 200: answerSchema(categoriesAnswerSchema), '4xx': errorAnswer },
      },
    },
    async (request) => ({
      categories: categories.list({ type: request.query.type, active: request.query.active }),
    }),
  );
};
