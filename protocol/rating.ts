/**
 * The rating kept on a store's or a driver's document: the average of every customer
 * rating (`rating`) and how many there are (`totalRatings`). Each new rating moves the
 * pair in one step, inside the same transaction that marks the order or ride as rated,
 * so the aggregate never needs anyone else's orders or rides.
 */
export interface RatingAggregate {
  rating: number;
  totalRatings: number;
}

/** Longest review text kept with a rating. */
export const MAX_REVIEW_LENGTH = 1000;

export const MIN_RATING = 1;
export const MAX_RATING = 5;

/** A rating a customer may give: a number from 1 to 5. */
export function isValidRating(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= MIN_RATING &&
    value <= MAX_RATING
  );
}

/**
 * The aggregate stored on a document. A missing count is no ratings yet; with no ratings
 * the stored average does not matter. The access rules check the new pair against the
 * stored one with the same reading.
 */
export function readRatingAggregate(
  data: Record<string, unknown> | null | undefined,
): RatingAggregate {
  const count = data?.totalRatings;
  const average = data?.rating;
  const totalRatings =
    typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
  return {
    rating:
      totalRatings > 0 && typeof average === 'number' && Number.isFinite(average) ? average : 0,
    totalRatings,
  };
}

/** The aggregate after one more rating. */
export function addRating(current: RatingAggregate, rating: number): RatingAggregate {
  const totalRatings = current.totalRatings + 1;
  return { rating: (current.rating * current.totalRatings + rating) / totalRatings, totalRatings };
}

/** The review text as stored: trimmed, null when empty, cut to the longest kept. */
export function reviewText(review: string | null | undefined): string | null {
  const trimmed = (review ?? '').trim();
  return trimmed === '' ? null : trimmed.slice(0, MAX_REVIEW_LENGTH);
}

/**
 * A mean with one fraction digit, rounding halves away from zero as written in decimal:
 * 4.35 → 4.4 and 4.05 → 4.1, though neither is held exactly in binary (4.35 is a little
 * below it). The mean is first taken to 12 significant digits, which drops the binary error
 * of a sum divided by a count; 13/3 → 4.3.
 */
export function roundRatingMean(mean: number): number {
  if (!Number.isFinite(mean)) return 0;
  const [digits, exponent = '0'] = String(Number(Math.abs(mean).toPrecision(12))).split('e');
  // Shifting by a power of ten in the text keeps the decimal digits exact.
  const tenths = Math.round(Number(`${digits}e${Number(exponent) + 1}`));
  const rounded = Number(`${tenths}e-1`);
  return mean < 0 && rounded !== 0 ? -rounded : rounded;
}
