/*
 * Exercises the maps key, category, promotion, report and driver location endpoints over injected
 * HTTP requests. A new backend is started before each test and closed after it, so counts and
 * lists begin from the same seeded state. Tests arrange state by writing documents or by going
 * straight to the repository, then check status codes and JSON bodies. Access rules are covered
 * with tokens issued for different user ids.
 */
import { ReportRepository } from './repositories/reports';
import { startTestBackend, type TestBackend } from './testing';

/**
 * Replaced before each test, so helpers must read it when called and not capture it earlier.
 */
let backend: TestBackend;
beforeEach(async () => {
  // The key is passed in as an environment setting, which lets the first test compare against a
  // known value.
  backend = await startTestBackend({ env: { TAVRIN_MAPS_KEY: 'backend-maps-key' } });
});
afterEach(() => backend.close());

/**
 * Adds the API prefix, so the paths in the tests start after /api/v1.
 */
const get = (url: string, headers?: Record<string, string>) =>
  backend.app.inject({ method: 'GET', url: `/api/v1${url}`, headers });

describe('maps key and categories', () => {
  it('hands out the maps key of the settings', async () => {
    expect((await get('/config/maps-key')).json()).toEqual({ key: 'backend-maps-key' });
  });

  it('lists the active product categories only, in order', async () => {
    const names = (await get('/categories?type=product&active=true'))
      .json()
      .categories.map((c: { name: string }) => c.name);
    // The filtered list holds 10 names, while the unfiltered call below returns 12.
    expect(names).toHaveLength(10);
    expect(names[0]).toBe('Makanan & Minuman');
    expect(names).not.toContain('Pulsa & Voucher Game');
    expect(names).not.toContain('Antar Barang');
    // Without query parameters both filters are off, so type and active state no longer matter.
    const all = (await get('/categories')).json().categories;
    expect(all).toHaveLength(12);
  });
});

describe('promotions', () => {
  it('hands out the running promotions with the fields the app reads', async () => {
    const promos = (await get('/promos/active')).json().promos;
    // Comparing the whole array checks the display order as well as which promotions are running.
    expect(promos.map((promo: { title: string }) => promo.title)).toEqual([
      'Coto Makassar Daeng Baso',
      'Es Kopi Pandan',
      'Sarung Sutra Bugis',
      'Gratis Ongkir Sepekan',
    ]);
    expect(promos[0]).toMatchObject({
      id: expect.any(Number),
      productId: 'warung-daeng-baso-coto-makassar',
      backgroundColor: '#FF6B35',
      productPrice: 25000,
      productDiscountPrice: 19000,
      endDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // A promotion without an end date still counts as running.
    expect(promos[2].endDate).toBeNull();
    // A promotion need not belong to a product; the missing product and discount price arrive as
    // null, not as absent keys.
    expect(promos[3]).toMatchObject({ productId: null, productDiscountPrice: null });
  });

  it('counts clicks of a promotion, and answers 404 for an unknown one', async () => {
    // Takes the first running promotion, whose count starts at 0 in the fresh backend; two clicks
    // therefore give 1 and then 2.
    const [promo] = (await get('/promos/active')).json().promos;
    const click = () =>
      backend.app.inject({ method: 'POST', url: `/api/v1/promos/${promo.id}/click` });
    expect((await click()).json()).toEqual({ success: true, clickCount: 1 });
    expect((await click()).json().clickCount).toBe(2);
    // No promotion has this id, the case in which recordClick returns null.
    expect(
      (await backend.app.inject({ method: 'POST', url: '/api/v1/promos/9999/click' })).statusCode,
    ).toBe(404);
  });
});

describe('reports', () => {
  // A valid report that the tests below vary. The spaces around the description are deliberate
  // input: the stored text is expected without them.
  const report = {
    reporter_uid: 'ani',
    reporter_role: 'user',
    reporter_name: 'Ani',
    category: 'complaint',
    subject: 'Pesanan tidak sesuai',
    description: '  Warna baju berbeda.  ',
    order_id: 'TRV202501010001',
  };
  // Passing null as uid sends no authorization header at all, which is how the missing-token case
  // is made.
  const post = async (uid: string | null, payload: object) =>
    backend.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: uid ? { authorization: `Bearer ${await backend.tokenFor(uid)}` } : undefined,
      payload,
    });

  it("stores a report and lists the reporter's own, newest first, as pending", async () => {
    expect((await post('ani', report)).statusCode).toBe(200);
    // JSON leaves out undefined values, so this request has no order_id key.
    await post('ani', {
      ...report,
      subject: 'Aplikasi keluar sendiri',
      category: 'bug',
      order_id: undefined,
    });
    // Another user's report, which must not show up in the list read next.
    await post('budi', { ...report, reporter_uid: 'budi' });
    const mine = (
      await get('/reports/my?firebase_uid=ani', {
        authorization: `Bearer ${await backend.tokenFor('ani')}`,
      })
    ).json().reports;
    // The report posted second comes first.
    expect(mine.map((r: { subject: string }) => r.subject)).toEqual([
      'Aplikasi keluar sendiri',
      'Pesanan tidak sesuai',
    ]);
    expect(mine[1]).toMatchObject({
      status: 'pending',
      description: 'Warna baju berbeda.',
      order_id: 'TRV202501010001',
      admin_notes: null,
    });
    // The order id left out of the request is stored and returned as null.
    expect(mine[0].order_id).toBeNull();
  });

  it("shows the operator's answer", async () => {
    const id = (await post('ani', report)).json().report.id;
    // Plays the operator by writing through the repository to the backend's own database, so the
    // next request sees the change.
    new ReportRepository(backend.ctx.sqlite).updateStatus(
      id,
      'resolved',
      'Barang sudah ditukar',
      new Date().toISOString(),
    );
    const mine = (
      await get('/reports/my?firebase_uid=ani', {
        authorization: `Bearer ${await backend.tokenFor('ani')}`,
      })
    ).json().reports;
    expect(mine[0]).toMatchObject({ status: 'resolved', admin_notes: 'Barang sudah ditukar' });
  });

  it("refuses reports without a token or in another user's name, and another user's list", async () => {
    // No token gives 401. A valid token of one user with another user's reporter_uid gives 403.
    expect((await post(null, report)).statusCode).toBe(401);
    expect((await post('budi', report)).statusCode).toBe(403);
    expect(
      (
        await get('/reports/my?firebase_uid=ani', {
          authorization: `Bearer ${await backend.tokenFor('budi')}`,
        })
      ).statusCode,
    ).toBe(403);
    // A token that cannot be verified is treated like a missing one: 401, not 403.
    expect(
      (await get('/reports/my?firebase_uid=ani', { authorization: 'Bearer not-a-token' }))
        .statusCode,
    ).toBe(401);
    // Confirms that the two refused posts left nothing behind, beyond answering with an error.
    expect(new ReportRepository(backend.ctx.sqlite).listByReporter('ani')).toEqual([]);
  });

  // Columns: case name, user id, profile document, role claimed in the report, expected status.
  // The claimed role has to agree with the profile; an empty profile does not allow filing as a
  // driver, and a driver cannot file as a customer.
  it.each([
    ['a customer filing as a store', 'ani', { role: 'user' }, 'seller', 403],
    ['a customer filing as a driver', 'ani', {}, 'driver', 403],
    ["a driver's own account filing as a driver", 'dedi', { role: 'driver' }, 'driver', 200],
    ["a driver's own account filing as a customer", 'dedi', { role: 'driver' }, 'user', 403],
  ])('%s', async (_case, uid, profile, role, status) => {
    backend.ctx.documents.set(`users/${uid}`, profile);
    const answer = await post(uid, { ...report, reporter_uid: uid, reporter_role: role });
    expect(answer.statusCode).toBe(status);
    // An accepted report leaves one row and a refused one leaves none.
    expect(new ReportRepository(backend.ctx.sqlite).listByReporter(uid)).toHaveLength(
      status === 200 ? 1 : 0,
    );
  });
});

describe('driver location', () => {
  /** The customer's ID token, with an order under way that `driverId` brings. */
  async function following(driverId: string, uid = 'cust-1', status = 'onDelivery') {
    // The document id is built from customer and driver, so several calls in one test do not
    // overwrite each other, and a test can address the order later, as in
    // orders/o-cust-a-driver-3.
    backend.ctx.documents.set(`orders/o-${uid}-${driverId}`, { customerId: uid, driverId, status });
    return { authorization: `Bearer ${await backend.tokenFor(uid)}` };
  }

  it("serves the position that the driver's document holds, as it changes", async () => {
    // The order is in place before the driver's document exists, so the first answer is about the
    // missing driver and not about access.
    const auth = await following('driver-1');
    expect((await get('/location/firebase/driver-1', auth)).json()).toEqual({
      success: false,
      data: null,
      error: 'Driver tidak ditemukan',
    });
    // The driver is now known but has no coordinates, which gives a different message from an
    // unknown driver.
    backend.ctx.documents.set('drivers/driver-1', { name: 'Arif', isAvailable: true });
    expect((await get('/location/firebase/driver-1', auth)).json().error).toBe(
      'Lokasi driver belum tersedia',
    );
    // Coordinates at the top level of the document are enough; heading and speed are then null.
    backend.ctx.documents.update('drivers/driver-1', { latitude: -5.55, longitude: 120.2 });
    expect((await get('/location/firebase/driver-1', auth)).json()).toEqual({
      success: true,
      data: {
        driverId: 'driver-1',
        latitude: -5.55,
        longitude: 120.2,
        heading: null,
        speed: null,
        updatedAt: expect.any(String),
      },
    });
    // The document now holds both forms. The answer has -5.551 and not the earlier -5.55, so
    // currentLocation wins over the top-level fields.
    backend.ctx.documents.update('drivers/driver-1', {
      currentLocation: { latitude: -5.551, longitude: 120.201, heading: 90, speed: 24.5 },
    });
    const response = await get('/location/firebase/driver-1', auth);
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({
      latitude: -5.551,
      longitude: 120.201,
      heading: 90,
      speed: 24.5,
    });
  });

  it('gives no position for a malformed one', async () => {
    const auth = await following('driver-2');
    // The latitude is text instead of a number; it is not converted, and the position counts as
    // missing.
    backend.ctx.documents.set('drivers/driver-2', { latitude: '-5.55', longitude: 120.2 });
    expect((await get('/location/firebase/driver-2', auth)).statusCode).toBe(404);
  });

  it('answers only the customer whose unfinished order or ride that driver has', async () => {
    backend.ctx.documents.set('drivers/driver-3', { latitude: -5.55, longitude: 120.2 });
    // Keeps the customer's headers, so the same token can be tried before and after the order is
    // completed.
    const mine = await following('driver-3', 'cust-a');
    const token = async (uid: string) => ({
      authorization: `Bearer ${await backend.tokenFor(uid)}`,
    });
    expect((await get('/location/firebase/driver-3')).statusCode).toBe(401);
    expect(
      (await get('/location/firebase/driver-3', { authorization: 'Bearer junk' })).statusCode,
    ).toBe(401);
    expect((await get('/location/firebase/driver-3', mine)).statusCode).toBe(200);
    // Another customer, even one with an order of another driver.
    await following('driver-9', 'cust-b');
    // Having some order under way is not enough: it must be with the driver being asked about.
    expect((await get('/location/firebase/driver-3', await token('cust-b'))).statusCode).toBe(403);
    // Once the order is finished the driver is no longer the customer's to follow.
    backend.ctx.documents.update('orders/o-cust-a-driver-3', { status: 'completed' });
    // The token is unchanged; only the order's status differs, so access follows the current
    // documents.
    expect((await get('/location/firebase/driver-3', mine)).statusCode).toBe(403);
    // A ride under way with that driver admits its passenger.
    backend.ctx.documents.set('ojek_rides/r1', {
      userId: 'cust-c',
      driverId: 'driver-3',
      status: 'picking',
    });
    expect((await get('/location/firebase/driver-3', await token('cust-c'))).statusCode).toBe(200);
    // A cancelled ride ends access just as a completed order does.
    backend.ctx.documents.update('ojek_rides/r1', { status: 'cancelled' });
    expect((await get('/location/firebase/driver-3', await token('cust-c'))).statusCode).toBe(403);
  });
});
