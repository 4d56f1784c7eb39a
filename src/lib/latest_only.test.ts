/*
 * Checks that tickets expire by number: begin gives 1, then 2, and cancel moves the counter to 3,
 * which matches neither.
 */
import { LatestOnly } from './latest_only';

describe('only the latest answer applies', () => {
  it('an older request is dropped once a newer one starts, and all are dropped on cancel', () => {
    const guard = new LatestOnly();
    const first = guard.begin();
    const second = guard.begin();
    expect(guard.isLatest(first)).toBe(false);
    expect(guard.isLatest(second)).toBe(true);
    guard.cancel();
    expect(guard.isLatest(second)).toBe(false);
  });
});
