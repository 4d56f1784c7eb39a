import { checkoutFits, type CheckedLine } from './order_limits';

const line = (sellerId: string, productId: string, variants = 0): CheckedLine => ({
  sellerId,
  productId,
  selectedVariants: Object.fromEntries(Array.from({ length: variants }, (_, i) => [`v${i}`, 'x'])),
});
const many = (sellerId: string, n: number, variants = 0) =>
  Array.from({ length: n }, (_, i) => line(sellerId, `${sellerId}-p${i}`, variants));

describe('what the database can check of a checkout', () => {
  it.each([
    ['six plain lines of one store', many('a', 6), true],
    ['seven lines of one store', many('a', 7), false],
    ['two lines choosing two variants each', many('a', 2, 2), true],
    ['three lines choosing two variants each', many('a', 3, 2), false],
    [
      'three stores reading 20 documents',
      [...many('a', 6), ...many('b', 6), ...many('c', 5)],
      true,
    ],
    [
      'stores and products reading 21 documents',
      [...many('a', 5), ...many('b', 5), ...many('c', 5), ...many('d', 2)],
      false,
    ],
    [
      'the same product in two lines (one read)',
      [line('a', 'p', 1), line('a', 'p', 1), line('a', 'q')],
      true,
    ],
  ])('%s: %s', (_name, lines, fits) => {
    expect(checkoutFits(lines)).toBe(fits);
  });
});
