import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { WireSchema } from './api/wire';

/**
 * Routes typed from their schemas: in a handler, `request.body`, `query`, `params` and
 * `headers` have the types that the route's schemas give them, so no route declares them a
 * second time. A schema made from a shared zod schema (`WireSchema`) gives its zod type, an
 * `as const` JSON schema the type it describes. Answers are typed the same way where their
 * schemas are shared ones.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends WireSchema<infer T>
    ? T
    : this['schema'] extends JSONSchema
      ? FromSchema<this['schema']>
      : unknown;
  serializer: this['schema'] extends WireSchema<infer T> ? T : unknown;
}

/** A plugin whose routes are typed from their schemas. */
export type SchemaTypedPlugin = FastifyPluginAsync<
  Record<never, never>,
  RawServerDefault,
  SchemaTypes
>;
