import { startTestBackend, type TestBackend } from '../test_context';
import { loadSeedIfNew } from '../seed';
import { pushOf } from '../push/service';
import { serverTimestamp } from '../../protocol/field_value';
import type { Timestamp } from '../../protocol/timestamp';
import { isAllowed } from '../documents';
import { isAdminToken } from './index';
import { ReportRepository } from '../api/repositories/reports';
import { streetSeeds } from '../seed/gazetteer';
import { distanceToPolylineKm } from '../maps/geometry';
import { pathKm, StreetGraph } from '../maps/street_graph';

let backend: TestBackend;
let customerUid: string;
const ADMIN = { authorization: 'Bearer test-admin-token' };

beforeEach(async () => {
  backend = await startTestBackend();
  await loadSeedIfNew(backend.ctx);
  customerUid = backend.ctx.documents.query('users', { where: [['role', '==', 'user']] })[0].id;
});
afterEach(async () => {
  await backend.close();
});

async function api(
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: Record<string, string> = ADMIN,
) {
  const response = await backend.app.inject({
    method,
    url: `/console/api${url}`,
    payload,
    headers,
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

const doc = (path: string) => backend.ctx.documents.get(path)?.data ?? null;

describe('the admin token', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer test-admin-tokeN' }],
    ['an empty token', { authorization: 'Bearer ' }],
    ['a customer ID token', { authorization: 'Bearer eyJhbGciOiJFUzI1NiJ9.e30.x' }],
  ])('refuses %s and changes nothing', async (_case, headers) => {
    expect((await api('GET', '/overview', undefined, headers)).status).toBe(401);
    expect(
      (await api('POST', '/sellers/seller-warung-daeng-baso/open', { open: false }, headers))
        .status,
    ).toBe(401);
    expect(doc('sellers/seller-warung-daeng-baso')?.isStoreOpen).toBe(true);
  });

  it('accepts the token in either header, and compares whole tokens', async () => {
    expect((await api('GET', '/overview')).status).toBe(200);
    expect(
      (await api('GET', '/overview', undefined, { 'x-admin-token': 'test-admin-token' })).status,
    ).toBe(200);
    expect(isAdminToken('test-admin-token', 'test-admin-token')).toBe(true);
    expect(isAdminToken('test-admin', 'test-admin-token')).toBe(false);
    expect(isAdminToken('', '')).toBe(false);
  });
});

describe('acting as a store and a driver on an order', () => {
  it.each([
    ['a store order', { sellerId: 'seller-warung-daeng-baso' }],
    ['an order from the first store with products', {}],
  ])("places %s that the customer's own create rule allows", async (_kind, options) => {
    const { body } = await api('POST', '/sample-orders', { customerUid, ...options });
    const path = `orders/${body.orderId as string}`;
    const placed = doc(path)!;
    const lookup = (p: string) => backend.ctx.documents.get(p)?.data ?? null;
    const request = {
      caller: { uid: customerUid },
      op: 'create' as const,
      path,
      resource: null,
      data: placed,
      time: placed.createdAt as Timestamp,
      get: (p: string) => (p === path ? null : lookup(p)),
      getAfter: lookup,
    };
    expect(isAllowed(request)).toBe(true);
    expect(isAllowed({ ...request, data: { ...placed, extra: 1 } })).toBe(false);
  });

  it('places one checkout across stores as an order per store sharing a group', async () => {
    const sellerIds = ['seller-warung-daeng-baso', 'seller-kopi-pantai-merpati'];
    const { status, body } = await api('POST', '/sample-order-groups', { customerUid, sellerIds });
    expect(status).toBe(200);
    const placed = (body.orderIds as string[]).map((id) => doc(`orders/${id}`)!);
    expect(placed.map((o) => o.sellerId)).toEqual(sellerIds);
    expect(placed[0].groupId).toMatch(/^GRP/);
    expect(placed.map((o) => [o.groupId, o.groupOrderCount])).toEqual([
      [placed[0].groupId, 2],
      [placed[0].groupId, 2],
    ]);
    for (const twice of [[sellerIds[0]], [sellerIds[0], sellerIds[0]]]) {
      expect(
        (await api('POST', '/sample-order-groups', { customerUid, sellerIds: twice })).status,
      ).toBe(400);
    }
  });

  it('walks an order from placing to delivery with the fields the apps write, moving the driver along', async () => {
    const { body } = await api('POST', '/sample-orders', {
      customerUid,
      sellerId: 'seller-warung-daeng-baso',
    });
    const orderId = body.orderId as string;
    const placed = doc(`orders/${orderId}`);
    expect(placed).toMatchObject({
      customerId: customerUid,
      sellerId: 'seller-warung-daeng-baso',
      status: 'pending',
      paymentMethod: 'COD',
      driverId: null,
    });
    expect((placed?.deliveryAddress as Record<string, unknown>).isDefault).toBe(true);
    expect(placed?.totalAmount).toBe(
      (placed?.subtotal as number) + (placed?.deliveryFee as number),
    );

    // Steps out of order are refused.
    expect(
      (await api('POST', `/orders/${orderId}/store-status`, { status: 'preparing' })).status,
    ).toBe(409);
    expect(
      (await api('POST', `/orders/${orderId}/accept`, { driverId: 'driver-arif' })).status,
    ).toBe(409);
    for (const status of ['confirmed', 'preparing', 'readyPickup']) {
      expect((await api('POST', `/orders/${orderId}/store-status`, { status })).status).toBe(200);
      expect(doc(`orders/${orderId}`)?.status).toBe(status);
    }

    // A busy driver cannot take it; a free one can, and is busy then.
    expect(
      (await api('POST', `/orders/${orderId}/accept`, { driverId: 'driver-ilham' })).status,
    ).toBe(409);
    expect(
      (await api('POST', `/orders/${orderId}/accept`, { driverId: 'driver-arif' })).status,
    ).toBe(200);
    expect(doc(`orders/${orderId}`)).toMatchObject({
      status: 'accepted',
      driverId: 'driver-arif',
      driverName: 'Arif Hidayat',
      driverPhone: '085255660001',
    });
    expect(doc('drivers/driver-arif')).toMatchObject({
      isAvailable: false,
      currentOrderId: orderId,
    });

    await api('POST', `/orders/${orderId}/driver-status`, { status: 'picking' });
    // The customer of the order asks for the driver's position, as tracking does.
    const asCustomer = {
      authorization: `Bearer ${await backend.ctx.tokens.signIdToken({ uid: customerUid, email: 'c@example.com' })}`,
    };
    const before = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/location/firebase/driver-arif',
      headers: asCustomer,
    });
    const moved = await api('POST', '/drivers/driver-arif/move', { fraction: 1 });
    const store = doc('sellers/seller-warung-daeng-baso');
    expect(moved.body.position).toEqual({ latitude: store?.latitude, longitude: store?.longitude });
    const after = await backend.app.inject({
      method: 'GET',
      url: '/api/v1/location/firebase/driver-arif',
      headers: asCustomer,
    });
    expect(after.json().data).toMatchObject({
      latitude: store?.latitude,
      longitude: store?.longitude,
    });
    expect(after.json().data).not.toEqual(before.json().data);

    await api('POST', `/orders/${orderId}/driver-status`, { status: 'arrivedAtPickup' });
    await api('POST', `/orders/${orderId}/driver-status`, { status: 'onDelivery' });
    // From the beach, a long way round by the streets to the customer.
    const beach = { latitude: -5.5638, longitude: 120.21 };
    await api('POST', '/drivers/driver-arif/move', beach);
    const half = await api('POST', '/drivers/driver-arif/move', { fraction: 0.5 });
    const address = placed?.deliveryAddress as { latitude: number; longitude: number };
    // Half of the way along the streets: on a street, as far to go as already gone.
    const at = half.body.position as { latitude: number; longitude: number };
    const streets = new StreetGraph(streetSeeds);
    const point = (p: { latitude: number; longitude: number }) =>
      [p.latitude, p.longitude] as const;
    const gone = pathKm(streets.route(point(beach), point(at)));
    const left = pathKm(streets.route(point(at), point(address)));
    expect(gone).toBeGreaterThan(0.5);
    expect(Math.abs(gone - left)).toBeLessThan(0.02);
    expect(streetSeeds.some((s) => distanceToPolylineKm(point(at), s.line) < 0.001)).toBe(true);
    expect(
      (await api('POST', `/orders/${orderId}/driver-status`, { status: 'delivered' })).status,
    ).toBe(200);
    expect(doc(`orders/${orderId}`)?.status).toBe('delivered');
    expect(doc('drivers/driver-arif')).toMatchObject({ isAvailable: true, currentOrderId: null });
  });

  it('frees a driver who gives an order back, and the order waits for another driver', async () => {
    const orderId = (await api('POST', '/sample-orders', { customerUid })).body.orderId as string;
    for (const status of ['confirmed', 'preparing', 'readyPickup'])
      await api('POST', `/orders/${orderId}/store-status`, { status });
    await api('POST', `/orders/${orderId}/accept`, { driverId: 'driver-syahrul' });
    expect((await api('POST', `/orders/${orderId}/drop`)).status).toBe(200);
    expect(doc(`orders/${orderId}`)).toMatchObject({ status: 'readyPickup', driverId: null });
    expect(doc('drivers/driver-syahrul')).toMatchObject({
      isAvailable: true,
      currentOrderId: null,
    });
  });

  it('lets the store cancel only before a driver has the order', async () => {
    const orderId = (await api('POST', '/sample-orders', { customerUid })).body.orderId as string;
    expect(
      (await api('POST', `/orders/${orderId}/store-cancel`, { reason: 'Stok habis' })).status,
    ).toBe(200);
    expect(doc(`orders/${orderId}`)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Stok habis',
      cancelledBy: 'seller',
    });
    expect(
      (await api('POST', `/orders/${orderId}/store-status`, { status: 'confirmed' })).status,
    ).toBe(409);
  });

  it.each([
    ['an unknown order', '/orders/nope/store-status', { status: 'confirmed' }, 404],
    [
      'an id that leaves its collection',
      '/orders/..%2Fusers/store-status',
      { status: 'confirmed' },
      400,
    ],
    ['a status that is not a store step', '/orders/x/store-status', { status: 'delivered' }, 404],
    ['an unknown driver', '/drivers/nope/move', { latitude: 0, longitude: 0 }, 404],
    ['a point off the globe', '/drivers/driver-arif/move', { latitude: 91, longitude: 0 }, 400],
  ])('answers %s with %i', async (_case, url, payload, status) => {
    expect((await api('POST', url, payload)).status).toBe(status);
  });
});

describe('acting as a driver on a ride', () => {
  function bookRide(id: string): void {
    backend.ctx.documents.set(`ojek_rides/${id}`, {
      id,
      rideNumber: 'OJK202601050001',
      userId: customerUid,
      userName: 'Andi Pratama',
      userPhone: '081234567890',
      pickup: { address: 'Lapangan Pemuda', latitude: -5.5544, longitude: 120.2052, note: null },
      destination: {
        address: 'Pantai Merpati',
        latitude: -5.5575,
        longitude: 120.2145,
        note: null,
      },
      distance: 1.2,
      fare: 8000,
      adminFee: 1000,
      vehicleType: 'motor',
      status: 'searching',
      driverId: null,
      rejectedDriverIds: [],
      hasCustomerRated: false,
      createdAt: serverTimestamp(),
    });
  }

  it('accepts, advances and completes a ride, following the driver, who is free again at the end', async () => {
    bookRide('ride1');
    expect((await api('POST', '/rides/ride1/accept', { driverId: 'driver-wahyu' })).status).toBe(
      200,
    );
    expect(doc('ojek_rides/ride1')).toMatchObject({
      status: 'accepted',
      driverId: 'driver-wahyu',
      driverName: 'Wahyu Saputra',
      vehicleNumber: 'DD 5902 KA',
    });
    expect(doc('drivers/driver-wahyu')).toMatchObject({
      isAvailable: false,
      currentRideId: 'ride1',
    });
    expect((await api('POST', '/rides/ride1/status', { status: 'onRide' })).status).toBe(409);
    await api('POST', '/rides/ride1/status', { status: 'picking' });
    await api('POST', '/drivers/driver-wahyu/move', { fraction: 1 });
    expect(doc('ojek_rides/ride1')?.driverLocation).toMatchObject({
      latitude: -5.5544,
      longitude: 120.2052,
    });
    for (const status of ['arrived', 'onRide', 'completed'])
      expect((await api('POST', '/rides/ride1/status', { status })).status).toBe(200);
    expect(doc('ojek_rides/ride1')?.completedAt).toBeTruthy();
    expect(doc('drivers/driver-wahyu')).toMatchObject({ isAvailable: true, currentRideId: null });
  });

  it("books a sample ride from the customer's address that their own create rule allows and a driver can take", async () => {
    const profile = `users/${customerUid}`;
    const profileBefore = doc(profile);
    const { body } = await api('POST', '/sample-rides', { customerUid });
    const path = `ojek_rides/${body.rideId as string}`;
    const booked = doc(path)!;
    expect(booked).toMatchObject({
      userId: customerUid,
      status: 'searching',
      vehicleType: 'motor',
    });
    expect(doc(profile)?.activeRideId).toBe(body.rideId);
    const saved = backend.ctx.documents.query(`${profile}/addresses`);
    const home = saved.find((a) => a.data.isDefault === true) ?? saved[0];
    expect((booked.pickup as { address: string }).address).toBe(home.data.fullAddress);
    const lookup = (p: string) => backend.ctx.documents.get(p)?.data ?? null;
    const request = {
      caller: { uid: customerUid },
      op: 'create' as const,
      path,
      resource: null,
      data: booked,
      time: booked.createdAt as Timestamp,
      get: (p: string) => (p === path ? null : p === profile ? profileBefore : lookup(p)),
      getAfter: lookup,
    };
    expect(isAllowed(request)).toBe(true);
    expect(
      (await api('POST', `/rides/${body.rideId as string}/accept`, { driverId: 'driver-arif' }))
        .status,
    ).toBe(200);
    expect((await api('POST', '/sample-rides', { customerUid: 'nobody' })).status).toBe(404);
  });

  it('frees a driver who cancels a ride', async () => {
    bookRide('ride2');
    await api('POST', '/rides/ride2/accept', { driverId: 'driver-arif' });
    expect((await api('POST', '/rides/ride2/cancel', { reason: 'Ban bocor' })).status).toBe(200);
    expect(doc('ojek_rides/ride2')).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Ban bocor',
    });
    expect(doc('drivers/driver-arif')).toMatchObject({ isAvailable: true, currentRideId: null });
  });

  it('takes a driver off duty, so no ride finds them, and back on; a busy driver stays busy', async () => {
    bookRide('ride3');
    await api('POST', '/drivers/driver-arif/availability', { isAvailable: false });
    expect(doc('drivers/driver-arif')).toMatchObject({ isAvailable: false, isOnline: false });
    expect(await api('POST', '/rides/ride3/accept', { driverId: 'driver-arif' })).toMatchObject({
      status: 409,
      body: { error: 'the driver is off duty' },
    });
    await api('POST', '/drivers/driver-arif/availability', { isAvailable: true });
    expect((await api('POST', '/rides/ride3/accept', { driverId: 'driver-arif' })).status).toBe(
      200,
    );
    await api('POST', '/drivers/driver-arif/availability', { isAvailable: true });
    expect(doc('drivers/driver-arif')).toMatchObject({
      isAvailable: false,
      currentRideId: 'ride3',
    });
    bookRide('ride3b');
    expect(await api('POST', '/rides/ride3b/accept', { driverId: 'driver-arif' })).toMatchObject({
      status: 409,
      body: { error: 'the driver is busy' },
    });
    expect(
      (await api('POST', '/drivers/driver-arif/availability', { isAvailable: 'ya' })).status,
    ).toBe(400);
  });

  it('frees a driver held by a ride cancelled without freeing them', async () => {
    bookRide('ride4');
    expect((await api('POST', '/rides/ride4/accept', { driverId: 'driver-arif' })).status).toBe(
      200,
    );
    // A bare cancel written past the app leaves the driver naming the ride.
    backend.ctx.documents.update('ojek_rides/ride4', { status: 'cancelled' });
    expect(doc('drivers/driver-arif')).toMatchObject({
      isAvailable: false,
      currentRideId: 'ride4',
    });
    await api('POST', '/drivers/driver-arif/availability', { isAvailable: true });
    expect(doc('drivers/driver-arif')).toMatchObject({ isAvailable: true, currentRideId: null });
  });
});

describe('chats and the operator', () => {
  it('answers in a chat as the store, counting the message as unread for the customer', async () => {
    const roomId = `${[customerUid, 'seller-warung-daeng-baso'].sort().join('_')}`;
    const sellerFirst = 'seller-warung-daeng-baso' < customerUid;
    backend.ctx.documents.set(`chatRooms/${roomId}`, {
      participants: sellerFirst
        ? ['seller-warung-daeng-baso', customerUid]
        : [customerUid, 'seller-warung-daeng-baso'],
      participantNames: sellerFirst
        ? ['Warung Daeng Baso', 'Andi Pratama']
        : ['Andi Pratama', 'Warung Daeng Baso'],
      participantRoles: sellerFirst ? ['seller', 'user'] : ['user', 'seller'],
      orderId: null,
      lastMessage: '',
      unreadCount: { [customerUid]: 0, 'seller-warung-daeng-baso': 0 },
    });
    const answer = await api('POST', `/chat-rooms/${roomId}/messages`, {
      senderId: 'seller-warung-daeng-baso',
      message: 'Pesanan sedang dibuat',
    });
    expect(answer.status).toBe(200);
    expect(doc(`chatRooms/${roomId}/messages/${answer.body.messageId}`)).toMatchObject({
      senderId: 'seller-warung-daeng-baso',
      message: 'Pesanan sedang dibuat',
      type: 'text',
      imageUrl: null,
      readBy: ['seller-warung-daeng-baso'],
    });
    expect(doc(`chatRooms/${roomId}`)).toMatchObject({
      lastMessage: 'Pesanan sedang dibuat',
      unreadCount: { [customerUid]: 1 },
    });
    expect(
      (await api('POST', `/chat-rooms/${roomId}/messages`, { senderId: customerUid, message: 'x' }))
        .status,
    ).toBe(409);
    // A closed room is read-only, for the console too.
    expect((await api('POST', `/chat-rooms/${roomId}/close`, {})).status).toBe(200);
    expect(doc(`chatRooms/${roomId}`)).toMatchObject({ isActive: false });
    expect(
      (
        await api('POST', `/chat-rooms/${roomId}/messages`, {
          senderId: 'seller-warung-daeng-baso',
          message: 'lagi',
        })
      ).status,
    ).toBe(409);
    expect((await api('POST', '/chat-rooms/nope_room/close', {})).status).toBe(404);
    expect(
      (
        await api('POST', `/chat-rooms/${roomId}/messages`, {
          senderId: 'driver-arif',
          message: 'x',
        })
      ).status,
    ).toBe(409);
  });

  it("broadcasts a notice to every customer's notifications and pushes to the topic", async () => {
    const answer = await api('POST', '/broadcasts', {
      title: 'Promo Ramadan',
      body: 'Ongkir gratis hari ini',
    });
    expect(answer.body.recipients).toBe(1);
    const notices = backend.ctx.documents
      .query(`users/${customerUid}/notifications`)
      .map((d) => d.data);
    expect(notices).toContainEqual(
      expect.objectContaining({
        title: 'Promo Ramadan',
        body: 'Ongkir gratis hari ini',
        read: false,
      }),
    );

    const push = pushOf(backend.ctx);
    const device = push.register();
    push.subscribe(device, 'users');
    expect(
      (await api('POST', '/push', { title: 'Halo', body: 'Apa kabar', data: { roomId: 'r1' } }))
        .body.devices,
    ).toBe(1);
  });

  it("pushes to one customer's device and taps its notification there", async () => {
    expect((await api('POST', '/push', { title: 'Hai', body: '', uid: customerUid })).status).toBe(
      409,
    );
    const push = pushOf(backend.ctx);
    const device = push.register();
    backend.ctx.documents.update(`users/${customerUid}`, { fcmToken: device });
    const sent = await api('POST', '/push', {
      title: 'Pesanan',
      body: 'Sudah dikirim',
      uid: customerUid,
      data: { orderId: 'o1' },
    });
    expect(sent.body.devices).toBe(1);
    expect(
      (
        await api('POST', '/push/open', {
          uid: customerUid,
          messageId: sent.body.messageId as string,
        })
      ).status,
    ).toBe(200);
    expect((await api('POST', '/push/open', { uid: customerUid, messageId: 'nope' })).status).toBe(
      404,
    );
  });

  it('opens and closes a store', async () => {
    await api('POST', '/sellers/seller-kopi-pantai-merpati/open', { open: false });
    expect(doc('sellers/seller-kopi-pantai-merpati')?.isStoreOpen).toBe(false);
    await api('POST', '/sellers/seller-kopi-pantai-merpati/open', { open: true });
    expect(doc('sellers/seller-kopi-pantai-merpati')?.isStoreOpen).toBe(true);
  });
});

describe("the operator's answer to a report", () => {
  const report = (subject: string) =>
    new ReportRepository(backend.ctx.sqlite).create(
      {
        reporter_uid: customerUid,
        reporter_role: 'user',
        reporter_name: 'Ani',
        category: 'complaint',
        subject,
        description: 'Pesanan datang terlambat satu jam',
        order_id: null,
      },
      new Date().toISOString(),
    );

  it('sets the status and the notes, keeps what is not given, and lists the newest first', async () => {
    const first = report('Pesanan terlambat');
    const second = report('Kurir tidak ramah');
    const noted = await api('POST', `/reports/${first.id}/answer`, {
      status: 'in_progress',
      adminNotes: '  Kami cek ke toko  ',
    });
    expect(noted.status).toBe(200);
    expect(noted.body.report).toMatchObject({
      status: 'in_progress',
      admin_notes: 'Kami cek ke toko',
    });
    const resolved = await api('POST', `/reports/${first.id}/answer`, { status: 'resolved' });
    expect(resolved.body.report).toMatchObject({
      status: 'resolved',
      admin_notes: 'Kami cek ke toko',
    });
    const cleared = await api('POST', `/reports/${first.id}/answer`, { adminNotes: ' ' });
    expect(cleared.body.report).toMatchObject({ status: 'resolved', admin_notes: null });
    const listed = (await api('GET', '/reports')).body.reports as { id: number }[];
    expect(listed.map((r) => r.id)).toEqual([second.id, first.id]);
  });

  it.each([
    ['an unknown status', { status: 'done' }, 400],
    ['an empty answer', {}, 400],
    ['notes that are too long', { adminNotes: 'x'.repeat(2001) }, 400],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const one = report('Pesanan terlambat');
    expect((await api('POST', `/reports/${one.id}/answer`, body)).status).toBe(status);
    expect(new ReportRepository(backend.ctx.sqlite).byId(one.id)).toMatchObject({
      status: 'pending',
      admin_notes: null,
    });
  });

  it('answers 404 for a report that does not exist', async () => {
    expect((await api('POST', '/reports/9999/answer', { status: 'closed' })).status).toBe(404);
  });
});
