/** Rounds to a whole number with halves away from zero (12499.5 → 12500, -1.5 → -2). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * The money text of every screen: "Rp " and the amount in whole rupiah with "."
 * between groups of three digits; a negative amount keeps its sign (Rp -1.500).
 */
export function formatRupiah(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  const digits = Math.abs(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${whole < 0 ? '-' : ''}${digits}`;
}

/** Splits a whole amount into `parts` whole shares that add up to it; the first share takes the remainder. */
export function splitEvenly(total: number, parts: number): number[] {
  if (parts <= 0) return [];
  const whole = roundHalfAwayFromZero(total);
  const share = Math.trunc(whole / parts);
  const shares = new Array<number>(parts).fill(share);
  shares[0] = whole - share * (parts - 1);
  return shares;
}

/**
 * Splits a whole amount like `splitEvenly`, but no share exceeds its cap (a discount share
 * never exceeds the fee share it discounts). What a capped share cannot take goes to the
 * next shares with room, first to last; the total is first limited to the sum of the caps.
 */
export function splitWithinCaps(total: number, caps: readonly number[]): number[] {
  const limits = caps.map((cap) => Math.max(0, roundHalfAwayFromZero(cap)));
  const room = limits.reduce((sum, cap) => sum + cap, 0);
  const shares = splitEvenly(
    Math.min(Math.max(0, roundHalfAwayFromZero(total)), room),
    limits.length,
  );
  let excess = 0;
  for (let i = 0; i < shares.length; i++) {
    if (shares[i] > limits[i]) {
      excess += shares[i] - limits[i];
      shares[i] = limits[i];
    }
  }
  for (let i = 0; i < shares.length && excess > 0; i++) {
    const take = Math.min(limits[i] - shares[i], excess);
    shares[i] += take;
    excess -= take;
  }
  return shares;
}
