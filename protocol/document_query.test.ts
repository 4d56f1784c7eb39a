/*
 * Checks where an item goes in a sorted list, before or after its equals, and that document paths
 * sort like a plain segment-by-segment comparison written out here.
 */
import { comparePaths, compareTexts, sortedIndex } from './document_query';

describe('sortedIndex', () => {
  const byNumber = (a: number, b: number) => a - b;

  it.each([
    [[], 5, 'after', 0],
    [[1, 3, 5], 0, 'after', 0],
    [[1, 3, 5], 4, 'before', 2],
    [[1, 3, 5], 9, 'before', 3],
    [[1, 3, 3, 3, 5], 3, 'before', 1],
    [[1, 3, 3, 3, 5], 3, 'after', 4],
  ] as const)('puts %j + %d %s its equals at %d', (list, item, side, at) => {
    expect(sortedIndex(list, item, byNumber, side)).toBe(at);
  });
});

describe('comparePaths', () => {
  /** Segment by segment, each as a text; fewer segments first when the rest are equal. */
  const bySegments = (a: string, b: string) => {
    const sa = a.split('/');
    const sb = b.split('/');
    for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
      const c = compareTexts(sa[i]!, sb[i]!);
      if (c !== 0) return c;
    }
    // Reached when all shared segments are equal: "products/a" against "products/a/reviews/r1"
    // gives sign(2 - 4) = -1.
    return Math.sign(sa.length - sb.length);
  };
  // The characters "!", "-" and "." sort below "/", so comparing whole strings would put
  // "products/a!" before "products/a/reviews/r1". The emoji and U+FFFF change places between
  // UTF-16 unit order and code point order.
  const paths = [
    'products/a',
    'products/a-1',
    'products/a!',
    'products/a/reviews/r1',
    'products/ab',
    'products/A',
    'products/é',
    'products/\u{1F600}',
    'products/\uFFFF',
    'products/p00010',
    'products/p0001',
    'product/zzz',
    'products.x/a',
    'products',
  ];

  it('orders paths as their segments do, for every pair', () => {
    // All 14 × 14 pairs run, including both directions and each path with itself. The paths sit in
    // the compared arrays so that a failure names its pair.
    for (const a of paths)
      for (const b of paths) expect([a, b, comparePaths(a, b)]).toEqual([a, b, bySegments(a, b)]);
  });
});
