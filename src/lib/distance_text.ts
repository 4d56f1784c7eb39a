/**
 * Distances between places as the place search shows them: the great-circle distance on a
 * sphere of radius 6371 km, and its short text (metres below 1 km, else km with one decimal).
 */

import { haversineKm } from '../../protocol/geo';

/** Kilometres between two points given in degrees (haversine). */
export const haversineDistance = haversineKm;

/** "457 m" below 1 km; "1.0 km", "12.3 km" from 1 km on. */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}
