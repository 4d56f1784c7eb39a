/*
 * Checks how ratings are validated, read from stored data, averaged and rounded, and how review
 * text is kept. Malformed input is expected to give false, zero or null rather than throw.
 */
import {
  addRating,
  isValidRating,
  readRatingAggregate,
  reviewText,
  roundRatingMean,
} from './rating';

// The rounding shifts decimal text: 4.35 becomes "4.35e1", which is 43.5, rounds to 44 and returns
// as "44e-1". The sign is put back last, so -4.35 mirrors it.
describe('roundRatingMean', () => {
  it.each([
    [4.35, 4.4],
    [4.05, 4.1],
    [4.25, 4.3],
    [4.75, 4.8],
    [1.15, 1.2],
    [87 / 20, 4.4],
    [13 / 3, 4.3],
    [4.349, 4.3],
    [4.95, 5],
    [4, 4],
    [1, 1],
    [0, 0],
    [-4.35, -4.4],
    [Number.NaN, 0],
  ])('keeps %d as %d', (mean, kept) => {
    expect(roundRatingMean(mean)).toBe(kept);
  });

  // Both values become 4.35 at 12 significant digits, so the half still rounds up.
  it('rounds a mean that carries binary error from adding up', () => {
    // 0.1 + 0.2 + … gives 4.3500000000000005 or 4.349999999999999 for a sum that is 4.35.
    expect(roundRatingMean(4.349999999999999)).toBe(4.4);
    expect(roundRatingMean(4.3500000000000005)).toBe(4.4);
  });
});

// An unusable count voids the average too, while a text average reads as 0 and keeps its count.
describe('readRatingAggregate', () => {
  it.each([
    [
      { rating: 4.5, totalRatings: 2 },
      { rating: 4.5, totalRatings: 2 },
    ],
    [{ rating: 4.8 }, { rating: 0, totalRatings: 0 }],
    [
      { rating: 4.8, totalRatings: 0 },
      { rating: 0, totalRatings: 0 },
    ],
    [
      { rating: 4.8, totalRatings: 2.5 },
      { rating: 0, totalRatings: 0 },
    ],
    [
      { rating: 4.8, totalRatings: -3 },
      { rating: 0, totalRatings: 0 },
    ],
    [
      { rating: 'lima', totalRatings: 3 },
      { rating: 0, totalRatings: 3 },
    ],
    [undefined, { rating: 0, totalRatings: 0 }],
  ])('reads %j as %j', (data, aggregate) => {
    expect(readRatingAggregate(data as Record<string, unknown> | undefined)).toEqual(aggregate);
  });
});

// The old sum is rebuilt from the average: (4.5 × 2 + 3) / 3 = 4. With a count of 0 the old
// average has no weight.
describe('addRating', () => {
  it('moves the average and the count by one rating', () => {
    expect(addRating({ rating: 4.5, totalRatings: 2 }, 3)).toEqual({ rating: 4, totalRatings: 3 });
    expect(addRating({ rating: 0, totalRatings: 0 }, 5)).toEqual({ rating: 5, totalRatings: 1 });
  });
});

describe('isValidRating', () => {
  it.each([
    [1, true],
    [5, true],
    [3.5, true],
    [0, false],
    [5.5, false],
    [Number.NaN, false],
    ['4', false],
  ])('%s is %s', (value, valid) => {
    expect(isValidRating(value)).toBe(valid);
  });
});

// Trimming comes before the cut, so outer spaces do not use up the 1000 characters.
describe('reviewText', () => {
  it.each([
    ['  Enak sekali  ', 'Enak sekali'],
    ['   ', null],
    [null, null],
    ['x'.repeat(1200), 'x'.repeat(1000)],
  ])('keeps %j as %j', (review, kept) => {
    expect(reviewText(review)).toBe(kept);
  });
});
