import { vincentyMetres } from '../../lib/geodesy';
import { Driver } from '../../models/driver';
import { Seller } from '../../models/seller';
import { trackingStep } from '../../models/order_status_look';
import { ORDER_STATUSES } from '../../models/order';
import { parseFix, parseRoute, routeUrl } from '../../services/tracking_service';
import {
  driverView,
  formatDistance,
  formatDuration,
  initialCentre,
  needsReroute,
  starKind,
  storeView,
  timeAgo,
} from './model';

const base = { latitude: -5.55, longitude: 120.2 };
/** A point `dLat` degrees north of the base. */
const north = (dLat: number) => ({ latitude: base.latitude + dLat, longitude: base.longitude });

describe('Vincenty on WGS 84', () => {
  it.each([
    // One degree of latitude at the equator and a known long line.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 110574],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111319],
    [base, base, 0],
  ])('%j to %j is %i m', (a, b, metres) => {
    expect(vincentyMetres(a, b)).toBe(metres);
  });

  it('counts a distance it cannot work out as 0', () => {
    expect(vincentyMetres({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toBe(
      0,
    );
    expect(vincentyMetres({ latitude: Number.NaN, longitude: 0 }, base)).toBe(0);
  });
});

describe('re-route rule', () => {
  const at30 = north(0.000271);
  const at31 = north(0.00028);
  it('uses points 30 and 31 whole metres apart', () => {
    expect(vincentyMetres(base, at30)).toBe(30);
    expect(vincentyMetres(base, at31)).toBe(31);
  });

  it.each([
    ['no route yet', null, base, true],
    ['30 m from where the route was drawn', base, at30, false],
    ['31 m from where the route was drawn', base, at31, true],
  ])('%s: %s', (_, routedFrom, driver, expected) => {
    expect(needsReroute(routedFrom, driver)).toBe(expected);
  });

  it('re-routes a driver creeping 10 m a poll once 30 m from the drawn route are passed', () => {
    let routedFrom = base;
    const reroutes: number[] = [];
    for (let step = 1; step <= 8; step++) {
      const driver = north(step * 0.00009); // about 10 m a step
      if (needsReroute(routedFrom, driver)) {
        reroutes.push(step);
        routedFrom = driver;
      }
    }
    expect(reroutes).toEqual([4, 8]);
  });
});

describe('texts', () => {
  it.each([
    [0, '0 m'],
    [12.5, '13 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1450, '1.4 km'],
    [1460, '1.5 km'],
    [12345, '12.3 km'],
  ])('%f m reads "%s"', (metres, text) => expect(formatDistance(metres)).toBe(text));

  it.each([
    [0, '0 detik'],
    [59, '59 detik'],
    [60, '1 menit'],
    [359, '5 menit'],
    [3599, '59 menit'],
    [3600, '1 jam 0 menit'],
    [3725, '1 jam 2 menit'],
  ])('%i s reads "%s"', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  const now = new Date(2025, 2, 5, 12, 0, 0);
  it.each([
    [null, '-'],
    [new Date(now.getTime() - 5_000), '5 detik lalu'],
    [new Date(now.getTime() - 59_999), '59 detik lalu'],
    [new Date(now.getTime() - 60_000), '1 menit lalu'],
    [new Date(now.getTime() - 3_599_000), '59 menit lalu'],
    [new Date(now.getTime() - 7_300_000), '2 jam lalu'],
  ])('a fix at %s reads "%s"', (since, text) => expect(timeAgo(since, now)).toBe(text));
});

describe('tracking steps', () => {
  const expected: Record<string, number> = {
    pending: 0,
    confirmed: 0,
    preparing: 0,
    readyPickup: 0,
    accepted: 0,
    picking: 1,
    arrivedAtPickup: 1,
    onDelivery: 2,
    delivered: 2,
    completed: 3,
    cancelled: 0,
  };
  it.each(ORDER_STATUSES.map((s) => [s, expected[s]]))('%s is at step %i', (status, step) => {
    expect(trackingStep(status)).toBe(step);
  });
});

describe('answers of the backend and the routing service', () => {
  it('writes coordinates as shortest decimals with a fraction digit', () => {
    expect(
      routeUrl(
        'https://r',
        { latitude: -5, longitude: 107 },
        { latitude: -5.5503, longitude: 120.2009 },
      ),
    ).toBe(
      'https://r/route/v1/driving/107.0,-5.0;120.2009,-5.5503?overview=full&geometries=geojson',
    );
  });

  it('reads the first route, longitude first, duration cut to whole seconds', () => {
    expect(
      parseRoute({
        routes: [
          {
            geometry: {
              coordinates: [
                [120.2, -5.5],
                [120.3, -5.6],
              ],
            },
            distance: 940.5,
            duration: 359.9,
          },
        ],
      }),
    ).toEqual({
      points: [
        { latitude: -5.5, longitude: 120.2 },
        { latitude: -5.6, longitude: 120.3 },
      ],
      distance: 940.5,
      duration: 359,
    });
    expect(parseRoute({ routes: [] })).toBeNull();
    expect(parseRoute({})).toBeNull();
  });

  it.each([
    [
      { success: true, data: { latitude: -5.5, longitude: 120.2, heading: 90 } },
      { latitude: -5.5, longitude: 120.2, heading: 90, speed: null },
    ],
    [{ success: true, data: null }, null],
    [{ success: true, data: { latitude: -5.5 } }, null],
    [{ success: 'true', data: { latitude: -5.5, longitude: 120.2 } }, null],
  ])('a fix of %j is %j', (body, fix) => expect(parseFix(body)).toEqual(fix));

  it('refuses a fix whose value has the wrong type', () => {
    expect(() =>
      parseFix({ success: true, data: { latitude: '-5.5', longitude: 120.2 } }),
    ).toThrow();
  });
});

describe('cards and the map', () => {
  it('takes storePhone when phone is empty', () => {
    expect(storeView(Seller.fromMap({ phone: '', storePhone: '0411 123' })).phone).toBe('0411 123');
    expect(storeView(Seller.fromMap({ phone: '0812', storePhone: '0411' })).phone).toBe('0812');
    expect(storeView(null).phone).toBe('');
  });

  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty'], '3.5'],
    [5, ['full', 'full', 'full', 'full', 'full'], '5.0'],
    [4.25, ['full', 'full', 'full', 'full', 'half'], '4.3'],
  ])('a driver rated %f shows %j and %s', (rating, stars, text) => {
    expect([0, 1, 2, 3, 4].map((i) => starKind(rating, i))).toEqual(stars);
    expect(driverView(null, Driver.fromMap({ rating })).ratingText).toBe(text);
  });

  it('centres on the driver, else the address, else the store, never on 0,0', () => {
    const store = { latitude: -5.54, longitude: 120.19 };
    const none = { latitude: 0, longitude: 0 };
    expect(initialCentre(base, none, store)).toEqual(base);
    expect(initialCentre(null, north(0.01), store)).toEqual(north(0.01));
    expect(initialCentre(null, none, store)).toEqual(store);
    expect(initialCentre(null, none, null)).toBeNull();
  });
});
