/*
 * Registers one Fastify route with schemas for its parameters, query and body, and checks it on
 * two levels. The type checker compares the handler's request types with those schemas, and two
 * injected requests check the values at run time. SchemaTypes affects only the types, while
 * schemaController governs validation, so the app needs both.
 */
import Fastify from 'fastify';
import type { SchemaTypes } from './schema_types';
import { schemaController } from './validators';

describe('routes typed from their schemas', () => {
  it('gives the handler the body, query and parameters that the schemas describe', async () => {
    const app = Fastify({ schemaController }).withTypeProvider<SchemaTypes>();
    app.post(
      '/stores/:storeId/fee',
      {
        schema: {
          params: {
            type: 'object',
            required: ['storeId'],
            properties: { storeId: { type: 'string' } },
          },
          querystring: { type: 'object', properties: { limit: { type: 'integer' } } },
          body: {
            type: 'object',
            required: ['lat', 'tags'],
            additionalProperties: false,
            properties: {
              lat: { type: 'number' },
              note: { type: ['string', 'null'] },
              tags: { type: 'array', items: { type: 'string' } },
            },
          },
        } as const,
      },
      async (request) => {
        // These assertions do nothing at run time; a mismatch shows only when the file is
        // type-checked.
        expectTypeOf(request.params.storeId).toEqualTypeOf<string>();
        expectTypeOf(request.query.limit).toEqualTypeOf<number | undefined>();
        expectTypeOf(request.body).toEqualTypeOf<{
          lat: number;
          note?: string | null;
          tags: string[];
        }>();
        return {
          storeId: request.params.storeId,
          limit: request.query.limit,
          lat: request.body.lat,
        };
      },
    );
    const answer = await app.inject({
      method: 'POST',
      url: '/stores/s1/fee?limit=3',
      payload: { lat: -5.5, tags: [] },
    });
    // The query text "3" reaches the handler as the number 3.
    expect(answer.json()).toEqual({ storeId: 's1', limit: 3, lat: -5.5 });
    // Body values are not converted as the query is: the text "-5.5" is refused for a number.
    const refused = await app.inject({
      method: 'POST',
      url: '/stores/s1/fee',
      payload: { lat: '-5.5', tags: [] },
    });
    expect(refused.statusCode).toBe(400);
    await app.close();
  });
});
