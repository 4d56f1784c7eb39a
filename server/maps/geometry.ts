/** Plane and sphere geometry for the map stand-ins and the zone pricing. Points are [latitude, longitude] in degrees. */
import { EARTH_RADIUS_KM, haversineKm as haversineBetween } from '../../protocol/geo';

export type LatLng = readonly [number, number];

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, sphere of radius 6371 km). */
export function haversineKm(from: LatLng, to: LatLng): number {
  return haversineBetween(from[0], from[1], to[0], to[1]);
}

/** Whether the point lies inside the polygon (ray casting; the polygon's last point joins its first). */
export function isInsidePolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
  const [y, x] = point;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [yi, xi] = polygon[i];
    const [yj, xj] = polygon[j];
    const crosses = yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi;
    if (crosses) inside = !inside;
  }
  return inside;
}

/** Kilometres from a point to the segment a–b, on a local flat projection around the point (fine for town scales). */
export function distanceToSegmentKm(point: LatLng, a: LatLng, b: LatLng): number {
  const scaleX = EARTH_RADIUS_KM * Math.cos(toRadians(point[0]));
  const project = (p: LatLng): [number, number] => [
    toRadians(p[1] - point[1]) * scaleX,
    toRadians(p[0] - point[0]) * EARTH_RADIUS_KM,
  ];
  const [ax, ay] = project(a);
  const [bx, by] = project(b);
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Kilometres from a point to the nearest point of a line of points. */
export function distanceToPolylineKm(point: LatLng, line: readonly LatLng[]): number {
  if (line.length === 0) return Infinity;
  if (line.length === 1) return haversineKm(point, line[0]);
  let best = Infinity;
  for (let i = 1; i < line.length; i += 1)
    best = Math.min(best, distanceToSegmentKm(point, line[i - 1], line[i]));
  return best;
}

/** Kilometres from a point to a polygon's boundary (0 for a point on it). */
export function distanceToPolygonEdgeKm(point: LatLng, polygon: readonly LatLng[]): number {
  if (polygon.length === 0) return Infinity;
  return distanceToPolylineKm(point, [...polygon, polygon[0]]);
}

/** Rounds to the given number of decimals (halves away from zero). */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}
