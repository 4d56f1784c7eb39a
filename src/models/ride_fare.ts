/** A ride's price before any voucher: the fare, its admin fee, the distance and the zone. */
export interface RideFare {
  /** Rupiah. */
  fare: number;
  adminFee: number;
  /** Kilometres. */
  distance: number;
  /** The delivery zone the backend priced it in; null for the distance rule. */
  zoneName: string | null;
}

/** The distance rule when the backend gives no fare: 2000 per km plus 5000, rounded up to a rupiah. */
export function fallbackFare(km: number): number {
  return Math.ceil(km * 2000 + 5000);
}

/** The admin fee of a fare: a thousand per full 6000, at least 1000. */
export function rideAdminFee(fare: number): number {
  return Math.max(1000, Math.floor(fare / 6000) * 1000);
}

/** A fare read from the backend's answer: `totalFee` and `distance` as numbers, the zone name if any; null otherwise. */
export function backendFare(
  answer: Record<string, unknown>,
): { fare: number; distance: number; zoneName: string | null } | null {
  const { totalFee, distance, zoneName } = answer;
  if (typeof totalFee !== 'number' || !Number.isFinite(totalFee) || totalFee < 0) return null;
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
  return {
    fare: totalFee,
    distance,
    zoneName: typeof zoneName === 'string' && zoneName !== '' ? zoneName : null,
  };
}
