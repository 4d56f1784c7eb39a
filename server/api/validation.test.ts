import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.tokenFor('user-1');
});
afterAll(() => backend.close());

const count = (table: string) =>
  (backend.ctx.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const point = { originLat: -5.55, originLng: 120.2, destinationLat: -5.56, destinationLng: 120.21 };
const store = { storeId: 'a', storeName: 'Toko A', lat: -5.55, lng: 120.2 };

describe('bad input is refused with 400 and a message', () => {
  it.each([
    [
      'a missing coordinate',
      '/delivery-zones/calculate-fee',
      { ...point, destinationLng: undefined },
    ],
    ['a null coordinate', '/delivery-zones/calculate-fee', { ...point, originLat: null }],
    ['a coordinate as text', '/delivery-zones/calculate-fee', { ...point, originLat: '-5.55' }],
    [
      'a coordinate that is not a number',
      '/delivery-zones/calculate-fee',
      { ...point, originLng: 'abc' },
    ],
    ['a coordinate as true', '/delivery-zones/calculate-fee', { ...point, originLng: true }],
    ['a latitude beyond 90', '/delivery-zones/calculate-fee', { ...point, destinationLat: 91 }],
    ['a body that is a list', '/delivery-zones/calculate-fee', [point]],
    [
      'no stores',
      '/delivery-zones/multi-order',
      { stores: [], destinationLat: -5.56, destinationLng: 120.21 },
    ],
    [
      'a store without position',
      '/delivery-zones/multi-order',
      { stores: [{ ...store, lat: null }], destinationLat: -5.56, destinationLng: 120.21 },
    ],
    [
      'stores that are not a list',
      '/delivery-zones/multi-order',
      { stores: store, destinationLat: -5.56, destinationLng: 120.21 },
    ],
  ])('%s', async (_name, url, payload) => {
    const response = await backend.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      payload: payload as object,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      error: 'Permintaan tidak valid',
      message: expect.stringMatching(/body/),
    });
  });

  it('a body that is not JSON', async () => {
    const response = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/delivery-zones/calculate-fee',
      headers: { 'content-type': 'application/json' },
      payload: '{"originLat": -5.5,',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['/promos/abc/click', 'POST'],
    ['/categories?active=maybe', 'GET'],
    ['/location/firebase/..%2F..%2Fetc', 'GET'],
  ])('%s', async (url, method) => {
    const response = await backend.app.inject({ method: method as 'GET', url: `/api/v1${url}` });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it.each([
    [
      'a report with an unknown category',
      '/reports',
      {
        reporter_uid: 'user-1',
        reporter_role: 'user',
        reporter_name: 'Ani',
        category: 'spam',
        subject: 'Judul laporan',
        description: 'Isi',
      },
      'api_reports',
    ],
    [
      'a report with a blank subject',
      '/reports',
      {
        reporter_uid: 'user-1',
        reporter_role: 'user',
        reporter_name: 'Ani',
        category: 'bug',
        subject: '   ',
        description: 'Isi',
      },
      'api_reports',
    ],
    [
      'a report whose subject is a number',
      '/reports',
      {
        reporter_uid: 'user-1',
        reporter_role: 'user',
        reporter_name: 'Ani',
        category: 'bug',
        subject: 12345,
        description: 'Isi',
      },
      'api_reports',
    ],
    ['a claim without user id', '/vouchers/1/claim', {}, 'api_voucher_claims'],
    [
      'a voucher use with a null voucher id',
      '/vouchers/use',
      {
        voucherId: null,
        userId: 'user-1',
        orderId: 'o1',
        driverId: '',
        shippingFee: 10000,
        discountAmount: 5000,
        serviceType: 'delivery',
      },
      'api_voucher_uses',
    ],
    [
      'a voucher use with a negative discount',
      '/vouchers/use',
      {
        voucherId: 1,
        userId: 'user-1',
        orderId: 'o1',
        driverId: '',
        shippingFee: 10000,
        discountAmount: -5,
        serviceType: 'delivery',
      },
      'api_voucher_uses',
    ],
  ])('%s, and nothing is stored', async (_name, url, payload, table) => {
    const before = count(table);
    const response = await backend.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
    expect(count(table)).toBe(before);
  });
});

describe('a refusal names the part and the rule that failed', () => {
  const apply = {
    code: 'A',
    userId: 'user-1',
    orderAmount: 1,
    shippingFee: 1,
    storeCount: 1,
    serviceType: 'delivery',
  };
  const use = {
    voucherId: 1,
    userId: 'user-1',
    orderId: 'o1',
    driverId: '',
    shippingFee: 1,
    discountAmount: 1,
    serviceType: 'ojek',
  };
  it.each<[string, string, object | undefined, string]>([
    [
      'POST',
      '/delivery-zones/calculate-fee',
      { ...point, destinationLng: undefined },
      "body must have required property 'destinationLng'",
    ],
    [
      'POST',
      '/delivery-zones/calculate-fee',
      { ...point, originLat: '-5.5' },
      'body/originLat must be number',
    ],
    [
      'POST',
      '/delivery-zones/calculate-fee',
      { ...point, originLat: 91 },
      'body/originLat must be <= 90',
    ],
    [
      'POST',
      '/delivery-zones/multi-order',
      { stores: [], destinationLat: -5.5, destinationLng: 120 },
      'body/stores must NOT have fewer than 1 items',
    ],
    ['POST', '/vouchers/apply', { ...apply, storeCount: 1.5 }, 'body/storeCount must be integer'],
    ['POST', '/vouchers/apply', { ...apply, orderAmount: -1 }, 'body/orderAmount must be >= 0'],
    [
      'POST',
      '/vouchers/use',
      { ...use, voucherId: 'x1' },
      'body/voucherId must be integer, body/voucherId must match pattern "^[0-9]{1,15}$", body/voucherId must match a schema in anyOf',
    ],
    [
      'POST',
      '/vouchers/use',
      { ...use, serviceType: 'bus' },
      'body/serviceType must be equal to one of the allowed values',
    ],
    ['POST', '/promos/abc/click', undefined, 'params/id must be integer'],
    ['GET', '/categories?active=maybe', undefined, 'querystring/active must be boolean'],
    [
      'GET',
      '/location/firebase/a.b',
      undefined,
      'params/driverId must match pattern "^[A-Za-z0-9_-]{1,128}$"',
    ],
    ['GET', '/vouchers/my-claims', undefined, "querystring must have required property 'userId'"],
  ])('%s %s', async (method, url, payload, message) => {
    const response = await backend.app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Permintaan tidak valid', message });
  });
});
