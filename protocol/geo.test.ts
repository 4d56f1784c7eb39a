import { EARTH_RADIUS_KM, haversineKm } from './geo';

describe('haversineKm', () => {
  const degreeKm = (EARTH_RADIUS_KM * Math.PI) / 180;

  it.each([
    ['one degree of latitude', [0, 0, 1, 0], degreeKm],
    ['one degree of longitude on the equator', [0, 0, 0, 1], degreeKm],
    ['one degree of longitude at 60°, half as long', [60, 0, 60, 1], 55.5975],
    ['the same point', [-5.5544, 120.2052, -5.5544, 120.2052], 0],
    ['half the globe', [0, 0, 0, 180], EARTH_RADIUS_KM * Math.PI],
    ['across the antimeridian', [0, 179.5, 0, -179.5], degreeKm],
  ] as const)('measures %s', (_, [lat1, lng1, lat2, lng2], km) => {
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
  });

  it('is the same both ways', () => {
    expect(haversineKm(-5.5544, 120.2052, -5.1477, 119.4327)).toBe(
      haversineKm(-5.1477, 119.4327, -5.5544, 120.2052),
    );
  });
});
