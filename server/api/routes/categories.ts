/*
 * Serves the category list over HTTP as a thin layer on the repository. The schema checks the
 * query before the handler runs, and the handler passes the two filters on and wraps the rows in
 * an object.
 */
import type { SchemaTypedPlugin } from '../../schema_types';
import { CategoryRepository } from '../repositories/categories';
import { errorAnswer } from '../schemas';

/** GET /categories?type=product&active=true: the category list, filtered by type and active state. */
export const categoryRoutes: SchemaTypedPlugin = async (app) => {
  const categories = new CategoryRepository(app.ctx.sqlite);
  // Both query fields are optional, and one that is left out reaches the repository as undefined,
  // which turns that filter off. An empty type fails minLength and is refused. Fastify serializes
  // the answer by the response schema, so a new category field must be listed there to reach the
  // client.
  app.get(
    '/categories',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: { type: 'string', minLength: 1, maxLength: 40 },
            active: { type: 'boolean' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              categories: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'integer' },
                    name: { type: 'string' },
                    type: { type: 'string' },
                    icon: { type: 'string' },
                    isActive: { type: 'boolean' },
                  },
                },
              },
            },
          },
          '4xx': errorAnswer,
        },
      } as const,
    },
    async (request) => ({
      categories: categories.list({ type: request.query.type, active: request.query.active }),
    }),
  );
};
