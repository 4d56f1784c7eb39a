import { sortedIndex } from './document_query';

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
