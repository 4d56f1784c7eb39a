import { z } from 'zod';
import { defaulted, lenient } from './lenient';

const shape = z.object({ id: z.int(), name: z.string(), note: z.string().nullable() });

describe('an answer read leniently', () => {
  const read = lenient(shape, { id: z.union([z.number(), z.string()]) });

  it.each<[string, unknown, object]>([
    [
      'keeps keys of the right kind',
      { id: 3, name: 'Kopi', note: null },
      { id: 3, name: 'Kopi', note: null },
    ],
    ['drops a key of another kind', { id: 3, name: 5, note: 'x' }, { id: 3, note: 'x' }],
    ['takes a missing key as absent', { name: 'Kopi' }, { name: 'Kopi' }],
    ['takes the wider form of a key', { id: 'p-7' }, { id: 'p-7' }],
    ['drops keys it does not know', { id: 1, extra: true }, { id: 1 }],
  ])('%s', (_what, json, decoded) => {
    expect(read.parse(json)).toEqual(decoded);
  });

  it('still refuses what is not an object', () => {
    for (const json of [null, [], 'x', 5]) expect(read.safeParse(json).success).toBe(false);
  });
});

describe('an answer whose every key counts', () => {
  const read = defaulted(shape, { note: z.string() });

  it.each<[string, unknown]>([
    ['absent keys', {}],
    ['null keys', { id: null, name: null, note: null }],
    ['keys of the right kind', { id: 2, name: 'Kopi', note: 'x' }],
  ])('reads %s', (_what, json) => {
    expect(read.safeParse(json).success).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a fractional whole number', { id: 2.5 }],
    ['a text where a number belongs', { id: '2' }],
    ['a number where a text belongs', { note: 5 }],
    ['a list', [1]],
  ])('fails the record for %s', (_what, json) => {
    expect(read.safeParse(json).success).toBe(false);
  });
});
