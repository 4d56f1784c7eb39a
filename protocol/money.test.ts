/*
 * Pins the rupiah rounding, text and splitting rules with tables of inputs and exact results. The
 * split tests also check rules beyond the listed shares: even shares add up to the total, and no
 * capped share exceeds its cap.
 */
import { formatRupiah, roundHalfAwayFromZero, splitEvenly, splitWithinCaps } from './money';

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
    expect(result.reduce((a, b) => a + b, 0)).toBe(total);
  });

  // Without the early return, dividing by zero would leave one infinite share instead of an empty
  // list.
  it('gives nothing for no parts', () => {
    expect(splitEvenly(1000, 0)).toEqual([]);
  });
});

// For 8 within [3, 3, 3] the even split is [4, 2, 2]; the first share is cut to 3 and its excess
// of 1 moves to the second, giving [3, 3, 2].
describe('splitWithinCaps', () => {
  it.each([
    // total, caps, shares
    [5000, [7500, 7500], [2500, 2500]],
    [10000, [3334, 3333, 3333], [3334, 3333, 3333]],
    [8, [3, 3, 3], [3, 3, 2]],
    [9000, [0, 6000, 6000], [0, 6000, 3000]],
    [20000, [5000, 5000], [5000, 5000]],
    [-100, [5000], [0]],
  ])('%s within %j gives %j', (total, caps, shares) => {
    const result = splitWithinCaps(total, caps);
    expect(result).toEqual(shares);
    result.forEach((share, i) => expect(share).toBeLessThanOrEqual(caps[i]));
  });

  // Each cap list sums to 40, the largest total tried, so the total is never cut down.
  it('adds up to the total whenever the caps leave room for it', () => {
    for (let total = 0; total <= 40; total++) {
      for (const caps of [
        [13, 13, 14],
        [4, 20, 16],
        [40, 0, 0],
      ]) {
        const shares = splitWithinCaps(total, caps);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
        shares.forEach((share, i) => expect(share).toBeLessThanOrEqual(caps[i]));
      }
    }
  });
});
