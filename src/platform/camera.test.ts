/*
 * Checks the scaling arithmetic on fixed sizes: large photos shrink in proportion, small ones are
 * not enlarged, and no side rounds to zero.
 */
import { fitWithin } from './camera';

it.each([
  [
    [4000, 3000],
    [1024, 768],
  ],
  [
    [3000, 4000],
    [768, 1024],
  ],
  [
    [800, 600],
    [800, 600],
  ],
  [
    [1024, 1024],
    [1024, 1024],
  ],
  [
    [5000, 10],
    [1024, 2],
  ],
  [
    [2048, 1],
    [1024, 1],
  ],
])('fits %j within 1024 × 1024 as %j', ([width, height], [w, h]) => {
  expect(fitWithin(width!, height!, 1024, 1024)).toEqual({ width: w, height: h });
});
