import { backendFare, fallbackFare, rideAdminFee } from './ride_fare';

describe('the fallback fare and the admin fee', () => {
  it.each([
    ['3.2 km', 3.2, 11400, 1000],
    ['10.04 km', 10.04, 25080, 4000],
    ['the same point', 0, 5000, 1000],
    ['a fraction of a rupiah rounds up', 1.00001, 7001, 1000],
  ])('%s', (_name, km, fare, adminFee) => {
    expect(fallbackFare(km)).toBe(fare);
    expect(rideAdminFee(fallbackFare(km))).toBe(adminFee);
  });

  it.each([
    [15000, 2000],
    [5999, 1000],
    [6000, 1000],
    [12000, 2000],
    [0, 1000],
  ])('the admin fee of %s is %s', (fare, adminFee) => {
    expect(rideAdminFee(fare)).toBe(adminFee);
  });
});

describe("the backend's fare", () => {
  it('takes the fare, the distance and the zone as they come', () => {
    expect(backendFare({ totalFee: 15000, distance: 3.25, zoneName: 'Kota Bulukumba' })).toEqual({
      fare: 15000,
      distance: 3.25,
      zoneName: 'Kota Bulukumba',
    });
    expect(backendFare({ totalFee: 15000, distance: 3, zoneName: '' })?.zoneName).toBeNull();
  });

  it.each([
    { distance: 3 },
    { totalFee: '15000', distance: 3 },
    { totalFee: 15000 },
    { totalFee: -1, distance: 3 },
  ])('an answer without a usable fare or distance is none: %j', (answer) => {
    expect(backendFare(answer)).toBeNull();
  });
});
