/*
 * Pins the rupiah arithmetic with tables: dots group the thousands, a half moves away from zero,
 * and NaN shows as zero.
 */
import { formatRupiah, roundHalfAwayFromZero, splitEvenly } from './money';

describe('formatRupiah', () => {
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [12500, 'Rp 12.500'],
    [12499.5, 'Rp 12.500'],
    [999.5, 'Rp 1.000'],
    [999.49, 'Rp 999'],
    [-1500, 'Rp -1.500'],
    [-0.5, 'Rp -1'],
    [1234567890, 'Rp 1.234.567.890'],
    [Number.NaN, 'Rp 0'],
  ])('%s shows as %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  // Math.round would turn -2.5 into -2, so the negative row tells the two roundings apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
  ])('%s rounds to %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('splitEvenly', () => {
  it.each([
    [15000, 2, [7500, 7500]],
    [10000, 3, [3334, 3333, 3333]],
    [1, 3, [1, 0, 0]],
    [0, 2, [0, 0]],
  ])('%s over %s parts gives %j and adds up', (total, parts, shares) => {
    const result = splitEvenly(total, parts);
    expect(result).toEqual(shares);
    // No rupiah may be lost or made up: 10000 over 3 puts the leftover 1 on the first share, 3334
    // + 3333 + 3333.
    expect(result.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it('gives nothing for no parts', () => {
    expect(splitEvenly(1000, 0)).toEqual([]);
  });
});
