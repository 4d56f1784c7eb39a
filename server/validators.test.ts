import { schemaController } from './validators';

const build = schemaController.compilersFactory!.buildValidator!({}, {});
const validatorFor = (httpPart: string, schema: object) =>
  build({ schema, httpPart, method: 'POST', url: '/probe' });

/** The first problem as Fastify words it ("body/n must be number"), or null when the value passes. */
function firstProblem(httpPart: string, schema: object, value: unknown): string | null {
  const validate = validatorFor(httpPart, schema);
  if (validate(value)) return null;
  const [error] = validate.errors ?? [];
  return `${httpPart}${error.instancePath} ${error.message}`;
}

describe('JSON bodies keep their types', () => {
  const schema = {
    type: 'object',
    properties: {
      n: { type: 'number' },
      i: { type: 'integer' },
      list: { type: 'array', items: { type: 'object', properties: { s: { type: 'string' } } } },
      id: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    },
  };
  it.each([
    [{ n: 1.5, i: 2, list: [{ s: 'x' }], id: 'a' }, null],
    [{ n: null }, 'body/n must be number'],
    [{ n: '1.5' }, 'body/n must be number'],
    [{ n: true }, 'body/n must be number'],
    [{ i: 2.5 }, 'body/i must be integer'],
    [{ list: { s: 'x' } }, 'body/list must be array'],
    [{ list: [{ s: 1 }] }, 'body/list/0/s must be string'],
    [{ id: false }, 'body/id must be integer'],
  ])('%j gives %s', (value, problem) => {
    expect(firstProblem('body', schema, value)).toBe(problem);
  });

  it('leaves a body that passes as it was sent', () => {
    const value = { n: 1.5, i: 2 };
    expect(validatorFor('body', schema)(value)).toBe(true);
    expect(value).toEqual({ n: 1.5, i: 2 });
  });
});

describe('query strings, parameters and headers are text and are still read as their types', () => {
  const schema = {
    type: 'object',
    properties: { lat: { type: 'number' }, limit: { type: 'integer' }, open: { type: 'boolean' } },
  };
  it.each(['querystring', 'params', 'headers'])('%s', (httpPart) => {
    const value: Record<string, unknown> = { lat: '-5.55', limit: '3', open: 'true' };
    expect(validatorFor(httpPart, schema)(value)).toBe(true);
    expect(value).toEqual({ lat: -5.55, limit: 3, open: true });
    expect(firstProblem(httpPart, schema, { limit: 'many' })).toBe(
      `${httpPart}/limit must be integer`,
    );
  });
});
