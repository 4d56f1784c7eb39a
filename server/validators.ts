import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const buildFromPool = AjvCompiler();

/**
 * The routes' schema validators: Fastify's own Ajv settings, except that a JSON body is never
 * coerced. A body's `null`, `"1.5"` or `true` where a number belongs is refused with 400, not
 * read as 0, 1.5 or 1 (a missing coordinate must not become the equator), and a single object
 * where a list belongs is not wrapped into one. Query strings, path parameters and headers are
 * text on the wire and keep Fastify's coercion.
 */
export const schemaController: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: {
    buildValidator(externalSchemas, options) {
      const coercing = buildFromPool(externalSchemas, { customOptions: {}, ...options });
      // The same settings as the coercing one (these routes use JSON schemas, never JTD).
      const strict = buildFromPool(externalSchemas, {
        plugins: options?.plugins,
        onCreate: options?.onCreate,
        customOptions: { ...options?.customOptions, coerceTypes: false },
      });
      return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
    },
  },
};
