import { log } from '../lib/logger';
import { Timestamp } from '../platform/database';
import { DecodeError, decodeDocuments, decodeEach, FieldReader, isDataMap } from './decode';

function capture(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = log.setSink((_level, line) => lines.push(line));
  return { lines, restore };
}

describe('FieldReader', () => {
  const f = (data: Record<string, unknown>) => new FieldReader('Thing', data);

  it.each([
    ['text', { k: 'a' }, (r: FieldReader) => r.text('k', 'd'), 'a'],
    ['text absent', {}, (r: FieldReader) => r.text('k', 'd'), 'd'],
    ['text null', { k: null }, (r: FieldReader) => r.text('k', 'd'), 'd'],
    ['optional text absent', {}, (r: FieldReader) => r.optText('k'), null],
    ['real from a whole number', { k: 5 }, (r: FieldReader) => r.real('k', 0), 5],
    ['real', { k: 2.5 }, (r: FieldReader) => r.real('k', 0), 2.5],
    ['whole number stored as 5.0', { k: 5.0 }, (r: FieldReader) => r.int('k', 1), 5],
    ['whole number absent', {}, (r: FieldReader) => r.int('k', 1), 1],
    ['boolean', { k: true }, (r: FieldReader) => r.bool('k', false), true],
    ['text list', { k: ['a', 'b'] }, (r: FieldReader) => r.textList('k'), ['a', 'b']],
    [
      'text map',
      { k: { b: '1', a: '2' } },
      (r: FieldReader) => Object.entries(r.textMap('k')),
      [
        ['b', '1'],
        ['a', '2'],
      ],
    ],
  ])('%s', (_name, data, read, expected) => {
    expect(read(f(data))).toEqual(expected);
  });

  it.each([
    ['a number where a text belongs', { k: 5 }, (r: FieldReader) => r.text('k', '')],
    ['a text where a number belongs', { k: '5' }, (r: FieldReader) => r.real('k', 0)],
    ['a real where a whole number belongs', { k: 2.5 }, (r: FieldReader) => r.int('k', 0)],
    ['a text where a boolean belongs', { k: 'true' }, (r: FieldReader) => r.bool('k', false)],
    ['a text where a timestamp belongs', { k: '2025-01-01' }, (r: FieldReader) => r.optDate('k')],
    [
      'a number where a timestamp belongs',
      { k: 1700000000000 },
      (r: FieldReader) => r.optDate('k'),
    ],
    ['a number in a text list', { k: ['a', 1] }, (r: FieldReader) => r.textList('k')],
    ['a number in a text map', { k: { a: 1 } }, (r: FieldReader) => r.textMap('k')],
    ['a list where a map belongs', { k: [] }, (r: FieldReader) => r.optMap('k')],
    ['a text in a list of maps', { k: ['x'] }, (r: FieldReader) => r.mapList('k', (m) => m)],
  ])('fails for %s', (_name, data, read) => {
    expect(() => read(f(data))).toThrow(DecodeError);
  });

  it('names the record and key in the failure without the stored text', () => {
    expect(() => f({ phone: '0812-secret' }).bool('phone', false)).toThrow(
      'Thing.phone: expected a boolean, got a text',
    );
  });

  it('reads timestamps as dates, and a timestamp-like object of another SDK', () => {
    const at = new Date(2025, 0, 2, 3, 4, 5, 678);
    expect(f({ k: Timestamp.fromDate(at) }).optDate('k')).toEqual(at);
    class SdkTimestamp {
      seconds = 1;
      nanoseconds = 0;
      toDate() {
        return new Date(1000);
      }
    }
    const foreign = new SdkTimestamp();
    expect(f({ k: foreign }).optDate('k')).toEqual(new Date(1000));
    expect(f({ k: null }).optDate('k')).toBeNull();
  });

  it('tells plain maps from other objects', () => {
    expect(isDataMap({})).toBe(true);
    expect(isDataMap(Object.create(null))).toBe(true);
    expect(isDataMap([])).toBe(false);
    expect(isDataMap(Timestamp.now())).toBe(false);
    expect(isDataMap(null)).toBe(false);
  });
});

describe('decoding lists', () => {
  const decode = (value: unknown) =>
    new FieldReader('Thing', value as Record<string, unknown>).text('name', '');

  it('skips and logs the element that fails, keeping the rest', () => {
    const { lines, restore } = capture();
    try {
      expect(decodeEach([{ name: 'a' }, { name: 7 }, { name: 'c' }], decode, 'thing')).toEqual([
        'a',
        'c',
      ]);
    } finally {
      restore();
    }
    expect(lines).toEqual([
      'Skipping thing #1 that does not decode: Thing.name: expected a text, got the number 7',
    ]);
  });

  it('skips and logs a document by id', () => {
    const docs = [
      { id: 'd1', data: () => ({ name: 'one' }) },
      { id: 'd2', data: () => ({ name: false }) },
    ];
    const { lines, restore } = capture();
    try {
      expect(decodeDocuments(docs, (data, id) => `${id}:${String(data.name)}`, 'order')).toEqual([
        'd1:one',
        'd2:false',
      ]);
      expect(
        decodeDocuments(docs, (data) => new FieldReader('Order', data).text('name', ''), 'order'),
      ).toEqual(['one']);
    } finally {
      restore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('order d2');
  });
});
