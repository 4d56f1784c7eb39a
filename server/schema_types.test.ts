/*
 * Checks that route schemas, written as JSON Schema or as zod objects, both type the handlers and
 * validate at run time. Each test builds a Fastify app with the shared schemaController and type
 * provider, then injects one request that passes and one that is refused. The expectTypeOf lines
 * are checked by the type checker, so running the tests alone does not prove them.
 */
import Fastify from 'fastify';
import { z } from 'zod';
import { answerSchema, requestSchema } from './api/wire';
import type { SchemaTypes } from './schema_types';
import { schemaController } from './validators';

describe('routes typed from their schemas', () => {
  it('gives the handler the body, query and parameters that the schemas describe', async () => {
    const app = Fastify({ schemaController }).withTypeProvider<SchemaTypes>();
    // The "as const" on the schema keeps its literal values, such as the required names, in the
    // type; widened to string[], they could not tell required keys from optional ones.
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
        expectTypeOf(request.params.storeId).toEqualTypeOf<string>();
        // Not listed as required, so the handler must allow for undefined.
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
    // The query's "3" arrives as text and must come back as the number 3, so query values are
    // converted to the schema's type.
    const answer = await app.inject({
      method: 'POST',
      url: '/stores/s1/fee?limit=3',
      payload: { lat: -5.5, tags: [] },
    });
    expect(answer.json()).toEqual({ storeId: 's1', limit: 3, lat: -5.5 });
    // The same latitude as a string is refused, so body values are not converted as query values
    // are.
    const refused = await app.inject({
      method: 'POST',
      url: '/stores/s1/fee',
      payload: { lat: '-5.5', tags: [] },
    });
    expect(refused.statusCode).toBe(400);
    await app.close();
  });

  it('types the request parts and the answers of a shared zod schema, and validates with its JSON form', async () => {
    const fee = z.object({
      lat: z.number().min(-90).max(90),
      note: z.string().nullable().optional(),
    });
    const answer = z.object({ total: z.int(), note: z.string().nullable() });
    const app = Fastify({ schemaController }).withTypeProvider<SchemaTypes>();
    app.post(
      '/fee',
      { schema: { body: requestSchema(fee), response: { 200: answerSchema(answer) } } },
      async (request) => {
        expectTypeOf(request.body).toEqualTypeOf<{ lat: number; note?: string | null }>();
        // The extra key is there on purpose, to show that the response schema strips it.
        return { total: Math.round(request.body.lat), note: request.body.note ?? null, extra: 1 };
      },
    );
    // @ts-expect-error an answer of another shape than its schema does not compile
    app.post('/wrong', { schema: { response: { 200: answerSchema(answer) } } }, async () => ({
      total: 'many',
      note: null,
    }));
    // 4.6 rounds to 5, and the omitted note becomes null, which the answer schema requires to be
    // present.
    const ok = await app.inject({ method: 'POST', url: '/fee', payload: { lat: 4.6 } });
    // Keys the answer schema does not list are not written.
    expect(ok.json()).toEqual({ total: 5, note: null });
    // 91 is just over the zod maximum, so the refusal shows that the bound survives the conversion
    // to JSON Schema.
    const refused = await app.inject({ method: 'POST', url: '/fee', payload: { lat: 91 } });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('body/lat must be <= 90');
    await app.close();
  });
});
