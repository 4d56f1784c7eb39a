import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * The geodesic distance between two points by Vincenty's formula on the WGS 84 ellipsoid,
 * rounded to whole metres; a distance that cannot be worked out (the formula does not
 * converge for nearly antipodal points, or a coordinate is not a number) counts as 0.
 */
export function vincentyMetres(from: GeoPoint, to: GeoPoint): number {
  try {
    const metres = new LatLon(from.latitude, from.longitude).distanceTo(
      new LatLon(to.latitude, to.longitude),
    );
    return Number.isFinite(metres) ? Math.round(metres) : 0;
  } catch {
    return 0;
  }
}
