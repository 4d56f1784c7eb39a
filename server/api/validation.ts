import type { FastifyRequest } from 'fastify';

/** The part of a JSON schema that the strict type check reads. */
interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

function matchesType(value: unknown, type: string): boolean {
  switch (type) {
    case 'null':
      return value === null;
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return true;
  }
}

/** The first value in `value` whose JSON type differs from the schema's, as "path must be type"; null when all match. */
export function typeMismatch(value: unknown, schema: SchemaNode, path: string): string | null {
  if (value === undefined) return null;
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((type) => matchesType(value, type)))
      return `${path} must be ${types.join(' or ')}`;
  }
  if (schema.anyOf && !schema.anyOf.some((branch) => typeMismatch(value, branch, path) === null)) {
    return typeMismatch(value, schema.anyOf[0], path);
  }
  if (schema.properties && matchesType(value, 'object')) {
    const record = value as Record<string, unknown>;
    for (const [key, child] of Object.entries(schema.properties)) {
      const problem = typeMismatch(record[key], child, `${path}/${key}`);
      if (problem) return problem;
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const problem = typeMismatch(value[index], schema.items, `${path}/${index}`);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * preValidation hook: refuses a JSON body whose values have another JSON type than the route's
 * schema says. Fastify's validator coerces body values (null to 0, "1.5" to 1.5, true to 1), which
 * would let a missing coordinate through as 0; this check runs before it.
 */
export async function strictBodyTypes(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema?.body as SchemaNode | undefined;
  if (!schema || request.body === undefined) return;
  const problem = typeMismatch(request.body, schema, 'body');
  if (problem) {
    const error = new Error(problem) as Error & { statusCode: number; validation: unknown[] };
    error.statusCode = 400;
    error.validation = [];
    throw error;
  }
}

/** JSON schema of a latitude in degrees. */
export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 } as const;
/** JSON schema of a longitude in degrees. */
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 } as const;
