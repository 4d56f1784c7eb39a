import { z } from 'zod';

declare const describes: unique symbol;

/**
 * A route's JSON schema made from a shared zod schema, carrying the type that zod gives it so
 * that `SchemaTypes` types the handler's request parts and answers from it.
 */
export type WireSchema<T> = Record<string, unknown> & { readonly [describes]: T };

type JsonSchemaNode = Record<string, unknown>;

/** Removes what zod adds that the hand-kept schemas never said (whole numbers are any whole numbers). */
function tidy(node: JsonSchemaNode, answer: boolean): void {
  if (node.type === 'integer' || (Array.isArray(node.type) && node.type.includes('integer'))) {
    if (node.minimum === Number.MIN_SAFE_INTEGER) delete node.minimum;
    if (node.maximum === Number.MAX_SAFE_INTEGER) delete node.maximum;
  }
  // An answer is written through its schema: its keys are listed, none is demanded.
  if (answer) delete node.required;
}

function jsonSchemaOf(schema: z.ZodType, answer: boolean): JsonSchemaNode {
  const json = z.toJSONSchema(schema, {
    target: 'draft-7',
    io: 'input',
    unrepresentable: 'throw',
    override: (ctx) => tidy(ctx.jsonSchema as JsonSchemaNode, answer),
  }) as JsonSchemaNode;
  delete json.$schema;
  return json;
}

/** The JSON schema that validates a request's body, query or parameters. */
export function requestSchema<S extends z.ZodType>(schema: S): WireSchema<z.output<S>> {
  return jsonSchemaOf(schema, false) as WireSchema<z.output<S>>;
}

/** The JSON schema that an answer is written through. */
export function answerSchema<S extends z.ZodType>(schema: S): WireSchema<z.input<S>> {
  return jsonSchemaOf(schema, true) as WireSchema<z.input<S>>;
}
