import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * Routes typed from their JSON schemas: in a handler, `request.body`, `query`, `params` and
 * `headers` have the types that the route's `as const` schemas give them, so no route declares
 * them a second time. Answers go out through their response schemas at run time; their types
 * are not derived here.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: unknown;
}

/** A plugin whose routes are typed from their schemas. */
export type SchemaTypedPlugin = FastifyPluginAsync<
  Record<never, never>,
  RawServerDefault,
  SchemaTypes
>;
