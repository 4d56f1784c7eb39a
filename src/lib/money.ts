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
