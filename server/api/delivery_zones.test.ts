/*
 * Posts JSON to the two delivery fee routes of a running test backend and compares the answers
 * with fixed figures or, for orders from several stores, with the single-store answer. One backend
 * serves all the cases, which rely on its zone data, such as a base price of 8000 and 2000 per km
 * in town. The single-store cases pin the arithmetic that the multi-store cases then build on.
 */
import { formatRupiah } from '../../protocol/money';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const fee = async (body: unknown) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/v1/delivery-zones/calculate-fee',
    payload: body as object,
  });
const multi = async (body: unknown) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/v1/delivery-zones/multi-order',
    payload: body as object,
  });

// Points of the demo town (zone "Kota Bulukumba" spans latitudes -5.57..-5.54, longitudes 120.185..120.225).
const caile = { lat: -5.55, lng: 120.2 };
const kalumeme = { lat: -5.559, lng: 120.2 }; // 0.009° south of Caile: 1.00 km
const eastOfTown = { lat: -5.5544, lng: 120.24 }; // outside every zone
const bira = { lat: -5.613, lng: 120.455 };

describe('single-store delivery fee', () => {
  it('prices a trip inside a zone by its base price and price per km', async () => {
    const response = await fee({
      originLat: caile.lat,
      originLng: caile.lng,
      destinationLat: kalumeme.lat,
      destinationLng: kalumeme.lng,
    });
    expect(response.statusCode).toBe(200);
    // The distance is rounded to two decimals before it is priced. The raw length is a little over
    // 1 km, so without that step 2000 per km would give just over 2000 and round up to 2100.
    expect(response.json()).toEqual({
      distance: 1,
      zoneId: 1,
      zoneName: 'Kota Bulukumba',
      basePrice: 8000,
      distancePrice: 2000,
      totalFee: 10000,
      isInsideZone: true,
      extraDistanceKm: 0,
      outsideType: '',
      originInside: true,
      destInside: true,
    });
  });

  it('charges the distance beyond the zone edge when the address lies outside every zone', async () => {
    const response = await fee({
      originLat: -5.5544,
      originLng: 120.2052,
      destinationLat: eastOfTown.lat,
      destinationLng: eastOfTown.lng,
    });
    const body = response.json();
    expect(body).toMatchObject({
      zoneName: 'Kota Bulukumba',
      isInsideZone: false,
      outsideType: 'destination',
      originInside: true,
      destInside: false,
    });
    // 120.24 lies 0.015° east of the zone's edge at 120.225: about 1.66 km.
    expect(body.extraDistanceKm).toBeCloseTo(1.66, 1);
    // One decimal of precision accepts a deviation below 0.05 km, while the exact fee below still
    // depends on the distances rounded to 3.85 and 1.66.
    expect(body.distance).toBeCloseTo(3.85, 1);
    // 8000 + (3.85 km × 2000 + 1.66 km × 3000), rounded up to hundreds.
    expect(body.totalFee).toBe(20700);
    // The charge for the stretch outside has no field of its own: 7700 + 4980 = 12680 becomes a
    // distancePrice of 12700.
    expect(body.basePrice + body.distancePrice).toBe(body.totalFee);
  });

  it.each([
    ['the store', eastOfTown, caile, 'origin'],
    ['both ends', eastOfTown, { lat: -5.5544, lng: 120.3 }, 'both'],
  ])('names %s as outside', async (_name, origin, destination, outsideType) => {
    const body = (
      await fee({
        originLat: origin.lat,
        originLng: origin.lng,
        destinationLat: destination.lat,
        destinationLng: destination.lng,
      })
    ).json();
    // With both ends outside, no zone contains the trip, so the zone nearest the destination sets
    // the prices and extraDistanceKm is the larger of the two gaps.
    expect(body.outsideType).toBe(outsideType);
    expect(body.isInsideZone).toBe(false);
    expect(body.extraDistanceKm).toBeGreaterThan(0);
  });

  it('prices by the zone of the address', async () => {
    const body = (
      await fee({
        originLat: caile.lat,
        originLng: caile.lng,
        destinationLat: bira.lat,
        destinationLng: bira.lng,
      })
    ).json();
    // Both ends are inside, but in different zones, and the destination's wins. The trip is about
    // 29 km long: the 20 km limit holds for multi-store orders only.
    expect(body).toMatchObject({
      zoneId: 4,
      zoneName: 'Bira',
      basePrice: 12000,
      originInside: true,
      destInside: true,
    });
  });
});

describe('multi-store delivery fee', () => {
  const storeA = { storeId: 'a', storeName: 'Toko A', lat: -5.5578, lng: 120.204 };
  const storeB = { storeId: 'b', storeName: 'Toko B', lat: caile.lat, lng: caile.lng };
  const address = { destinationLat: -5.56, destinationLng: 120.21 };

  it('charges the farthest store and a fee per further pickup point, and explains it', async () => {
    const body = (await multi({ stores: [storeA, storeB], ...address })).json();
    expect(body).toMatchObject({
      isValid: true,
      errorMessage: null,
      totalStores: 2,
      insideZoneCount: 2,
      outsideZoneCount: 0,
      totalExtraPoints: 1,
      extraPointsFee: 3000,
    });
    // Store B is about 1.57 km from the address and store A about 0.71 km. The farthest store
    // comes second in the request, so taking the first one would fail here.
    expect(body.farthestStore.storeId).toBe('b');
    expect(body.stores.map((store: { storeId: string }) => store.storeId)).toEqual(['a', 'b']);
    // Asking the single-store route for the same trip keeps the zone's base and per-km prices out
    // of this case; only the 3000 per extra pickup point is fixed.
    const single = (await fee({ originLat: storeB.lat, originLng: storeB.lng, ...address })).json();
    expect(body.baseFee).toBe(single.totalFee);
    expect(body.totalFee).toBe(single.totalFee + 3000);
    expect(body.calculation).toBe(
      `Ongkir toko terjauh (Toko B, ${single.distance.toFixed(1)} km) ${formatRupiah(single.totalFee)} + 1 titik tambahan × Rp 3.000 = ${formatRupiah(single.totalFee + 3000)}`,
    );
  });

  it('refuses an order with a store too far from the address', async () => {
    const far = { storeId: 'c', storeName: 'Toko Bira', lat: bira.lat, lng: bira.lng };
    const body = (await multi({ stores: [storeA, far], ...address })).json();
    expect(body.isValid).toBe(false);
    // The doubled word is right: the message puts "Toko" before the store's name, which itself
    // starts with "Toko".
    expect(body.errorMessage).toMatch(/^Toko Toko Bira terlalu jauh dari alamat pengiriman/);
    expect(body.totalFee).toBe(0);
    // A refusal zeroes the fees but still lists each store, including the one about 27.7 km away.
    expect(body.stores).toHaveLength(2);
  });

  it('refuses more than five stores', async () => {
    // All six share store A's position near the address, so only their number can cause the
    // refusal.
    const stores = Array.from({ length: 6 }, (_, index) => ({ ...storeA, storeId: `s${index}` }));
    const body = (await multi({ stores, ...address })).json();
    expect(body).toMatchObject({
      isValid: false,
      errorMessage: 'Maksimal 5 toko dalam satu pesanan',
      totalStores: 6,
    });
  });
});
