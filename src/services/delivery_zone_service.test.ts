// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../server/api/testing';
import { config } from '../config';
import { log } from '../lib/logger';
import { httpSettings } from '../platform/http';
import { captureLog, startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { ZodError } from 'zod';
import {
  DeliveryFeeResult,
  DeliveryZoneService,
  MultiOrderResult,
  StoreLocation,
} from './delivery_zone_service';
import { RestStatusError } from './rest_status';

/**
 * All tests share this one instance, so what varies between them is the address, the time limit
 * and the server's answer.
 */
const service = DeliveryZoneService.instance;
const originalBase = config.apiBaseUrl;
/**
 * `httpSettings` is a shared object that the time-out test changes, so its starting value is kept
 * for the restore.
 */
const originalLimit = httpSettings.defaultTimeLimitMs;
let logged: ReturnType<typeof captureLog>;

// A new capture for each test, so `logged.lines` holds only that test's lines and can be compared
// as a whole list.
beforeEach(() => {
  logged = captureLog(log);
});
afterEach(() => {
  logged.restore();
  config.apiBaseUrl = originalBase;
  httpSettings.defaultTimeLimitMs = originalLimit;
});

describe('against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  // Set again before each test, because the file-wide `afterEach` restores the original address.
  beforeEach(() => {
    config.apiBaseUrl = `${backend.baseUrl}/api/v1`;
  });
  afterAll(() => backend.close());

  it('prices a delivery inside a zone', async () => {
    // The arguments are origin latitude and longitude, then destination latitude and longitude.
    // Here the destination lies 0.009 degrees south of the origin on the same longitude.
    const result = await service.calculateSingleDeliveryFee(-5.55, 120.2, -5.559, 120.2);
    expect(result).toEqual(new DeliveryFeeResult(1, 'Kota Bulukumba', 10000, true));
  });

  it('prices a delivery to an address outside every zone higher, and says so', async () => {
    // Both calls share the origin and differ only in the destination's longitude, 0.0148 against
    // 0.0348 degrees to the east. The fees are compared with each other, so a change of tariff
    // does not break the test as long as the outside one stays higher.
    const inside = await service.calculateSingleDeliveryFee(-5.5544, 120.2052, -5.5544, 120.22);
    const outside = await service.calculateSingleDeliveryFee(-5.5544, 120.2052, -5.5544, 120.24);
    expect(inside?.isInsideZone).toBe(true);
    expect(outside).toMatchObject({ isInsideZone: false, zoneName: 'Kota Bulukumba' });
    expect(outside!.totalFee).toBeGreaterThan(inside!.totalFee);
  });

  it('prices several stores in one call', async () => {
    const stores = [
      new StoreLocation('s1', 'Toko Kain Tana Beru', -5.5578, 120.204),
      new StoreLocation('s2', 'Kedai Kopi Phinisi', -5.5548, 120.203),
    ];
    const result = await service.calculateMultiOrderFee(stores, -5.56, 120.21);
    expect(result).toMatchObject({ isValid: true, errorMessage: null, totalStores: 2 });
    expect(result!.totalFee).toBeGreaterThan(0);
    // Two stores count as one additional point: the first is not counted as extra.
    expect(result!.calculation).toContain('1 titik tambahan');
  });

  it('hands back a refusal of the backend as a result that is not valid', async () => {
    // The stores are about 0.25 degrees of longitude apart, which the backend refuses as too far.
    // The caller gets an object with `isValid` false and a message to show, unlike the plain null
    // for the failures tested further down.
    const stores = [
      new StoreLocation('s1', 'Toko A', -5.5578, 120.204),
      new StoreLocation('s2', 'Toko Bira', -5.613, 120.455),
    ];
    const result = await service.calculateMultiOrderFee(stores, -5.56, 120.21);
    expect(result?.isValid).toBe(false);
    expect(result?.errorMessage).toMatch(/terlalu jauh/);
  });
});

describe('answers and failures', () => {
  let stub: StubServer;
  let answer: StubAnswer;
  // A new server for each test keeps `stub.requests` empty at the start, which the tests reading
  // its first entry depend on.
  beforeEach(async () => {
    stub = await startStubServer(() => answer);
    config.apiBaseUrl = `${stub.url}/api/v1`;
  });
  afterEach(() => stub.close());

  it('sends the four coordinates in order as JSON', async () => {
    answer = { status: 200, body: {} };
    // Four different values, so two swapped coordinates would show in the body.
    await service.calculateSingleDeliveryFee(-5.1, 120.2, -5.3, 120.4);
    const [request] = stub.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/delivery-zones/calculate-fee');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the raw text fixes the order of the keys too, which a comparison of parsed objects
    // would let pass.
    expect(request.body.toString()).toBe(
      '{"originLat":-5.1,"originLng":120.2,"destinationLat":-5.3,"destinationLng":120.4}',
    );
  });

  it('sends the stores as their four keys in list order', async () => {
    answer = { status: 200, body: {} };
    await service.calculateMultiOrderFee(
      [new StoreLocation('a', 'A', 1, 2), new StoreLocation('b', 'B', 3, 4)],
      5,
      6,
    );
    expect(stub.requests[0].body.toString()).toBe(
      '{"stores":[{"storeId":"a","storeName":"A","lat":1,"lng":2},{"storeId":"b","storeName":"B","lat":3,"lng":4}],"destinationLat":5,"destinationLng":6}',
    );
  });

  it('reads an empty answer with the defaults', async () => {
    answer = { status: 200, body: {} };
    // Missing fields do not count as a failure: they become 0, an empty text or false. An empty
    // answer therefore never reads as inside a zone, nor below as a valid order.
    expect(await service.calculateSingleDeliveryFee(0, 0, 0, 0)).toEqual(
      new DeliveryFeeResult(0, '', 0, false),
    );
    expect(await service.calculateMultiOrderFee([], 0, 0)).toEqual(
      new MultiOrderResult(false, null, 0, 0, ''),
    );
  });

  // Values are not converted: the texts `'true'` and `'10000'` are refused although they look
  // usable. One wrong field discards the whole answer.
  it.each([
    ['a fractional zone id', { zoneId: 2.5 }],
    ['a text for isInsideZone', { isInsideZone: 'true' }],
    ['a text for totalFee', { totalFee: '10000' }],
    ['a list body', [1, 2]],
  ])('gives nothing for %s, and logs it', async (_name, body) => {
    answer = { status: 200, body };
    expect(await service.calculateSingleDeliveryFee(0, 0, 0, 0)).toBeNull();
    expect(logged.lines).toEqual([expect.stringMatching(/^Error calculating delivery fee: /)]);
  });

  // The check reaches into nested parts as well, and the log line starts differently from the
  // single-delivery one, so the two calls can be told apart.
  it.each([
    ['a store entry that is not an object', { stores: [1] }],
    ['a farthest store of the wrong shape', { farthestStore: { zoneId: 'x' } }],
    ['a fractional store count', { totalStores: 1.5 }],
  ])('gives no multi-store result for %s, and logs it', async (_name, body) => {
    answer = { status: 200, body };
    expect(await service.calculateMultiOrderFee([], 0, 0)).toBeNull();
    expect(logged.lines).toEqual([expect.stringMatching(/^Error calculating multi-order fee: /)]);
  });

  it('accepts a whole number written with a fraction of zero', async () => {
    // Given as text because serialising the number 3.0 would write `3`. Parsing turns `3.0` into
    // 3, which counts as whole, whereas the 2.5 above does not.
    answer = { status: 200, body: '{"zoneId": 3.0, "totalFee": 12000}' };
    expect((await service.calculateSingleDeliveryFee(0, 0, 0, 0))?.totalFee).toBe(12000);
  });

  it.each([400, 500])('gives nothing for status %i, without a log line', async (status) => {
    // The body would be readable with status 200, so the null comes from the status alone. Such a
    // refusal stays out of the log, unlike a wrong shape or a time-out.
    answer = { status, body: { totalFee: 1 } };
    expect(await service.calculateSingleDeliveryFee(0, 0, 0, 0)).toBeNull();
    expect(await service.calculateMultiOrderFee([], 0, 0)).toBeNull();
    expect(logged.lines).toEqual([]);
  });

  it('takes the failure path when the backend does not answer in time', async () => {
    // Shortens the wait to 150 ms for each call. The change works only because the limit is read
    // when a request is made, not once at import.
    httpSettings.defaultTimeLimitMs = 150;
    answer = 'hang';
    expect(await service.calculateSingleDeliveryFee(0, 0, 0, 0)).toBeNull();
    expect(await service.calculateMultiOrderFee([], 0, 0)).toBeNull();
    // The calls are awaited one after the other, so the two lines have a fixed order.
    expect(logged.lines).toEqual([
      expect.stringMatching(/^Error calculating delivery fee: .*timed out/),
      expect.stringMatching(/^Error calculating multi-order fee: .*timed out/),
    ]);
  });
});

describe('the pricing calls that raise', () => {
  // The coordinates do not matter, as the stub gives the same answer to every request.
  const point = { originLat: 0, originLng: 0, destinationLat: 0, destinationLng: 0 };
  let stub: StubServer;
  let answer: StubAnswer;
  beforeAll(async () => {
    stub = await startStubServer(() => answer);
  });
  beforeEach(() => {
    config.apiBaseUrl = `${stub.url}/api/v1`;
  });
  afterAll(() => stub.close());

  it('tells a refusal, an answer of another shape and no connection apart', async () => {
    answer = { status: 503, body: { error: 'Zona pengiriman belum diatur' } };
    // `calculateSingleDeliveryFee` gives null for failures like these; this call lets the cause
    // through, so a caller can show `userText` or react to the kind of error.
    await expect(service.singleDeliveryFee(point)).rejects.toMatchObject({
      name: 'RestStatusError',
      status: 503,
      userText: 'Zona pengiriman belum diatur',
    });
    await expect(
      service.multiOrderFee({ stores: [], destinationLat: 0, destinationLng: 0 }),
    ).rejects.toBeInstanceOf(RestStatusError);
    // Status 200 gets past the status check, so the text in `totalFee` is what fails, and the
    // schema's own error arrives unwrapped.
    answer = { status: 200, body: { totalFee: '10000' } };
    await expect(service.singleDeliveryFee(point)).rejects.toBeInstanceOf(ZodError);
    // The stub keeps running; only the address changes, so the request fails before there is a
    // status to report.
    config.apiBaseUrl = 'http://127.0.0.1:1/api/v1';
    await expect(service.singleDeliveryFee(point)).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'network',
    });
  });
});
