/**
 * Distances between places as the place search shows them: the great-circle distance on a
 * sphere of radius 6371 km, and its short text (metres below 1 km, else km with one decimal).
 */

/** Kilometres between two points given in degrees (haversine). */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** "457 m" below 1 km; "1.0 km", "12.3 km" from 1 km on. */
export function formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}
