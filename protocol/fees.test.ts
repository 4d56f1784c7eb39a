/*
 * Checks the fee on both sides of a step: 11999 still gives 1000, while 12000 gives 2000.
 */
import { adminFeeFor } from './fees';

describe('adminFeeFor', () => {
  it.each([
    [-5000, 0],
    [0, 0],
    [1, 1000],
    [6000, 1000],
    [11999, 1000],
    [12000, 2000],
    [17999, 2000],
    [18000, 3000],
    [1_000_000, 166000],
  ])('a fee of %s gives %s', (fee, admin) => {
    expect(adminFeeFor(fee)).toBe(admin);
  });
});
