// @vitest-environment node
import { config } from '../config';
import { log } from '../lib/logger';
import { OjekRide, RideLocation } from '../models/ojek_ride';
import { DatabaseError, Timestamp, type DocumentDatabase } from '../platform/database';
import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { httpSettings } from '../platform/http';
import { captureLog, startStubServer } from '../test/http_stub';
import { ActiveRideError, OjekService } from './ojek_service';
import { consoleAction, signedInCustomer, waitFor, type TestCustomer } from './test_support';

// The app's own accounts client needs a browser window; every test names its customer itself.
vi.mock('../platform/accounts', () => ({ accounts: { currentUser: null } }));

/**
 * One backend serves the whole file and keeps its documents between tests, apart from the drivers
 * that beforeEach deletes.
 */
let backend: LocalTestBackend;
let customer: TestCustomer;
/**
 * Counts the tests, each row of an it.each table included. Customer and ride ids carry it, so
 * rides left by earlier tests never mix with those of the current one.
 */
let run = 0;

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call matters when startLocalBackend fails: backend is then still undefined, and the
// start error is reported without a second one from here.
afterAll(() => backend?.close());

let logged: ReturnType<typeof captureLog>;
beforeEach(async () => {
  // This has to come first, because the customer's uid below is built from it.
  run += 1;
  logged = captureLog(log);
  // Booking picks from all drivers, so one left by an earlier test could win the next ride. Rides
  // may stay, as most checks look them up by an id or uid unique to the test.
  backend.ctx.sqlite.exec("DELETE FROM documents WHERE parent = 'drivers'");
  customer = await signedInCustomer(backend, `rider-${run}`, 'Rina');
  // The profile name differs from the account's "Rina", so a test can tell which of the two a
  // booking used.
  backend.ctx.documents.set(`users/${customer.uid}`, { fullName: 'Rina Sari', phone: '0811' });
});
afterEach(() => logged.restore());

/** A database client without a connection: every call fails as the adapter does offline. */
const unreachable = {
  // Only collection() exists here. Code that started from another member, such as doc(), would
  // raise a TypeError instead of this error, and the tests that expect the kind "offline" rely on
  // the latter.
  collection: () => {
    throw new DatabaseError('unavailable', 'The database is not reachable');
  },
} as unknown as DocumentDatabase;

/**
 * Each call builds a new service, so nothing held in one instance carries over to the next step;
 * what a later step sees must come from the database.
 */
function serviceFor(who: TestCustomer): OjekService {
  return new OjekService({ db: who.db, accounts: who.accounts });
}

/**
 * Reads the backend's own document store instead of a customer's client, so a check also works on
 * documents of other users. A missing document gives null.
 */
function stored(path: string): Record<string, unknown> | null {
  return backend.ctx.documents.get(path)?.data ?? null;
}

/**
 * The defaults describe a driver who can be chosen: approved, available and on a motorbike.
 * Overrides are spread last and win. Rating and trips are left out, so a driver seeded without
 * them ranks as a 5.
 */
function seedDriver(id: string, data: Record<string, unknown> = {}): void {
  backend.ctx.documents.set(`drivers/${id}`, {
    userId: id,
    name: `Driver ${id}`,
    phone: '0812',
    vehiclePlate: 'DD 1234 AB',
    vehicleType: 'motor',
    status: 'approved',
    isAvailable: true,
    ...data,
  });
}

/**
 * Reads `customer` at the time of the call, so it works only inside a test or hook, after
 * beforeEach has set it. It writes the ride alone and leaves activeRideId in the profile
 * untouched.
 */
function seedRide(id: string, data: Record<string, unknown> = {}): void {
  backend.ctx.documents.set(`ojek_rides/${id}`, {
    userId: customer.uid,
    status: 'searching',
    createdAt: Timestamp.now(),
    ...data,
  });
}

const pickup = new RideLocation({ address: 'Pasar Sentral', latitude: -5.55, longitude: 120.2 });
const destination = new RideLocation({ address: 'Pantai Bira', latitude: -5.6, longitude: 120.45 });
/**
 * Shared by all bookings; a test that needs another value spreads it into a new object instead of
 * changing it.
 */
const booking = { pickup, destination, distance: 28.1, fare: 56000, adminFee: 9000 };

describe('booking a ride', () => {
  // Worked through: a has the most trips but only 4.8, so it drops out first. b counts as 5 and
  // ties with c, and c wins on 10 trips against 3.
  it('claims the best free driver: the higher rating, then more trips, a missing rating counting as 5', async () => {
    seedDriver('a', { rating: 4.8, totalTrips: 100 });
    seedDriver('b', { totalTrips: 3 });
    seedDriver('c', { rating: 5, totalTrips: 10 });

    const ride = await serviceFor(customer).createRide(booking);

    expect(ride).toMatchObject({
      status: 'accepted',
      driverId: 'c',
      driverName: 'Driver c',
      driverPhone: '0812',
      vehicleNumber: 'DD 1234 AB',
    });
    // The returned ride and the stored document are checked apart, since a correct answer alone
    // would not prove that the fields were written.
    const data = stored(`ojek_rides/${ride!.id}`)!;
    expect(data).toMatchObject({
      id: ride!.id,
      userId: customer.uid,
      userName: 'Rina Sari',
      userPhone: '0811',
      status: 'accepted',
      driverId: 'c',
      vehicleType: 'motor',
      fare: 56000,
      hasCustomerRated: false,
      rejectedDriverIds: [],
    });
    expect(data.acceptedAt).toBeInstanceOf(Timestamp);
    expect(data.rideNumber).toMatch(/^OJK\d{12}$/);
    // Winning a driver changes two documents: the ride names the driver, and the driver goes off
    // duty and names the ride.
    expect(stored('drivers/c')).toMatchObject({ isAvailable: false, currentRideId: ride!.id });
    expect(stored('drivers/a')!.isAvailable).toBe(true);
  });

  // Each driver fails at least one condition: busy and taken are not available, new is not
  // approved, and car has another vehicle type. The booking still succeeds, as a ride without a
  // driver.
  it('waits for a driver when none is free, approved and on a motorbike', async () => {
    seedDriver('busy', { isAvailable: false });
    seedDriver('new', { status: 'pending' });
    seedDriver('car', { vehicleType: 'mobil' });
    seedDriver('taken', { isAvailable: false, currentRideId: 'another-ride' });

    const ride = await serviceFor(customer).createRide(booking);

    expect(ride?.status).toBe('searching');
    // toMatchObject tells null from a missing field, so the ride has to store these three as
    // explicit nulls.
    expect(stored(`ojek_rides/${ride!.id}`)).toMatchObject({
      status: 'searching',
      driverId: null,
      driverName: null,
      acceptedAt: null,
    });
  });

  it('chooses a driver whose document says isAvailable, whatever ride it still names', async () => {
    // The driver and operator apps put a driver back on duty without clearing currentRideId.
    seedDriver('back', { currentRideId: 'last-ride' });

    const ride = await serviceFor(customer).createRide(booking);

    expect(ride).toMatchObject({ status: 'accepted', driverId: 'back' });
    expect(stored('drivers/back')).toMatchObject({ isAvailable: false, currentRideId: ride!.id });
    // Back on duty again the same way, the driver takes the next booking too.
    backend.ctx.documents.update('drivers/back', { isAvailable: true });
    // Without this the customer would still have an unfinished ride, and createRide would answer
    // that one. It has the same status and driver, so the check below would pass without a second
    // booking.
    backend.ctx.documents.update(`ojek_rides/${ride!.id}`, { status: 'completed' });
    const next = await serviceFor(customer).createRide(booking);
    expect(next).toMatchObject({ status: 'accepted', driverId: 'back' });
  });

  it('gives one free driver to only one of two customers booking at the same time', async () => {
    seedDriver('solo', { rating: 4.9 });
    const second = await signedInCustomer(backend, `rider-${run}-b`);

    // Both bookings start before either is awaited, so they compete for the same driver document.
    const rides = await Promise.all([
      serviceFor(customer).createRide(booking),
      serviceFor(second).createRide(booking),
    ]);

    // Losing the driver is not a failed booking: the other customer also gets a ride, which goes
    // on searching.
    expect(rides.every((ride) => ride !== null)).toBe(true);
    // Either customer may win, so the statuses are sorted before they are compared.
    expect(rides.map((ride) => ride!.status).sort()).toEqual(['accepted', 'searching']);
    const accepted = rides.find((ride) => ride!.status === 'accepted')!;
    expect(stored('drivers/solo')).toMatchObject({
      isAvailable: false,
      currentRideId: accepted.id,
    });
    // Counts over all rides still in the store. It holds because no earlier test gives a ride to a
    // driver with this id.
    expect(
      backend.ctx.documents.query('ojek_rides', { where: [['driverId', '==', 'solo']] }),
    ).toHaveLength(1);
  });

  it('two bookings at once from two devices of one customer make one ride', async () => {
    seedDriver('solo');
    const phone = serviceFor(customer);
    // Signing in the same uid again gives a second client for one user, so the two bookings share
    // no service instance.
    const tablet = serviceFor(await signedInCustomer(backend, customer.uid, 'Rina'));

    // One of the two must reject. Promise.all would then reject as a whole and hide the ride that
    // was booked.
    const outcomes = await Promise.allSettled([phone.bookRide(booking), tablet.bookRide(booking)]);

    const booked = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    expect(booked).toHaveLength(1);
    expect(refused).toHaveLength(1);
    // The second is told which ride stands in its way.
    expect(refused[0]).toBeInstanceOf(ActiveRideError);
    // The error carries the ride that won, so a caller can open it without another read.
    expect(refused[0]).toMatchObject({ kind: 'conflict', ride: { id: booked[0].id } });
    expect(
      backend.ctx.documents.query('ojek_rides', { where: [['userId', '==', customer.uid]] }),
    ).toHaveLength(1);
    expect(stored(`users/${customer.uid}`)).toMatchObject({ activeRideId: booked[0].id });
    // createRide answers that ride, never a second one.
    expect((await phone.createRide(booking))?.id).toBe(booked[0].id);
  });

  it('books again once the ride it named is finished', async () => {
    const first = await serviceFor(customer).bookRide(booking);
    // Only the ride document changes here and activeRideId in the profile is not cleared, so
    // booking has to go by the status of the ride named there, not by the presence of an id.
    backend.ctx.documents.update(`ojek_rides/${first.id}`, { status: 'completed' });
    const next = await serviceFor(customer).bookRide(booking);
    expect(next.id).not.toBe(first.id);
  });

  // The third column holds functions because the table is built while the tests are collected,
  // before beforeEach has set `customer`. Rows without a fourth column change nothing in the
  // booking.
  it.each([
    ['nobody signed in', 'signed-out', () => ({ ...customer, accounts: { currentUser: null } })],
    ['an amount below zero', 'invalid', () => customer, { fare: -1 }],
    ['no connection', 'offline', () => ({ ...customer, db: unreachable })],
    [
      'a profile the rules do not let them write',
      'denied',
      () => ({
        ...customer,
        accounts: { currentUser: { ...customer.accounts.currentUser!, uid: 'someone-else' } },
      }),
    ],
  ] as const)(
    'a booking refused for %s fails as %s, and the wrapper answers null',
    async (_what, kind, who, change: Partial<typeof booking> = {}) => {
      const service = serviceFor(who());
      const args = { ...booking, ...change };
      // The same refusal is seen through both methods: bookRide rejects with a kind that tells the
      // reason, while createRide turns each of them into null.
      await expect(service.bookRide(args)).rejects.toMatchObject({ kind });
      expect(await service.createRide(args)).toBeNull();
      expect(
        backend.ctx.documents.query('ojek_rides', { where: [['userId', '==', customer.uid]] }),
      ).toHaveLength(0);
    },
  );

  it('names the customer from the account, then "User", and a driver "Driver" when no name is known', async () => {
    seedDriver('plain', { name: 'Driver', fullName: null, phone: null, vehiclePlate: null });
    // With an empty profile the name falls to the account's displayName, and with that null as
    // well, to "User".
    backend.ctx.documents.set(`users/${customer.uid}`, {});
    const anonymous = {
      ...customer,
      accounts: { currentUser: { ...customer.accounts.currentUser!, displayName: null } },
    };

    const ride = await serviceFor(anonymous).createRide(booking);

    expect(ride).toMatchObject({
      userName: 'User',
      userPhone: '',
      driverName: 'Driver',
      driverPhone: '',
      vehicleNumber: '',
    });
    // The first ride must end before the next booking, or createRide would answer it again, with
    // "User" as its name.
    backend.ctx.documents.update(`ojek_rides/${ride!.id}`, { status: 'cancelled' });
    const named = await serviceFor(customer).createRide(booking);
    expect(named?.userName).toBe('Rina');
  });

  it('lets no customer claim a driver without booking the ride in the same write', async () => {
    seedDriver('free');
    // This goes through the customer's own client, where the access rules apply; the seeding
    // helpers write to the backend's store directly.
    await expect(
      customer.db.doc('drivers/free').update({ isAvailable: false, currentRideId: 'made-up' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(stored('drivers/free')!.isAvailable).toBe(true);
  });
});

describe('following rides', () => {
  it('finds the newest unfinished ride', async () => {
    seedRide(`old-${run}`, { status: 'accepted', createdAt: Timestamp.fromMillis(1_000) });
    seedRide(`new-${run}`, { status: 'picking', createdAt: Timestamp.fromMillis(2_000) });
    seedRide(`done-${run}`, { status: 'completed', createdAt: Timestamp.fromMillis(3_000) });
    seedRide(`theirs-${run}`, {
      userId: 'someone-else',
      status: 'searching',
      createdAt: Timestamp.fromMillis(4_000),
    });

    // The completed ride at 3000 and the other customer's at 4000 are both newer but do not count.
    // Of the two left, 2000 beats 1000.
    expect((await serviceFor(customer).getActiveRide())?.id).toBe(`new-${run}`);
    const offline = serviceFor({ ...customer, db: unreachable });
    // Null from getActiveRide can mean no ride or a failed read. A caller that has to tell them
    // apart needs readActiveRide, which rejects.
    expect(await offline.getActiveRide()).toBeNull();
    await expect(offline.readActiveRide()).rejects.toMatchObject({ kind: 'offline' });
  });

  it('follows one ride live, and lists the history newest first', async () => {
    seedRide(`h1-${run}`, { createdAt: Timestamp.fromMillis(1_000) });
    seedRide(`h2-${run}`, { createdAt: Timestamp.fromMillis(2_000), status: 'completed' });
    const service = serviceFor(customer);
    const live: Array<OjekRide | null> = [];
    const history: OjekRide[][] = [];
    const stopLive = service.getRideStream(`h1-${run}`).listen((ride) => live.push(ride));
    const stopHistory = service.getRideHistoryStream().listen((rides) => history.push(rides));
    try {
      // Both first values must be in before the ride changes. Otherwise history[0] might not exist
      // yet, or might already show the update.
      await waitFor(() => live.length > 0 && history.length > 0, 'the first values');
      // History is not limited to unfinished rides: the completed h2 is listed, and comes first
      // with 2000 against 1000.
      expect(history[0].map((ride) => ride.id)).toEqual([`h2-${run}`, `h1-${run}`]);

      backend.ctx.documents.update(`ojek_rides/h1-${run}`, {
        status: 'accepted',
        driverId: 'd1',
        driverName: 'Arif',
      });
      // Looks at the latest value, not at a fixed position, so the test does not depend on how
      // many values the stream sends before it.
      await waitFor(() => live.at(-1)?.status === 'accepted', 'the accepted ride');
      expect(live.at(-1)?.driverName).toBe('Arif');
    } finally {
      // Both listeners stop even when an expectation above throws, so neither runs on into later
      // tests.
      stopLive();
      stopHistory();
    }
    expect(await service.getRideById(`h1-${run}`)).toMatchObject({ status: 'accepted' });
    expect(await service.getRideById('missing')).toBeNull();
    // The rules cannot tell a missing ride from another customer's: the read is refused.
    await expect(service.readRide('missing')).rejects.toMatchObject({ kind: 'denied' });
    // No accounts are passed here, and the read still has to fail as offline, not as signed-out.
    await expect(new OjekService({ db: unreachable }).readRide('x')).rejects.toMatchObject({
      kind: 'offline',
    });
  });
});

describe('cancelling a ride', () => {
  it('cancels a ride waiting for its driver and frees the driver', async () => {
    seedDriver('d');
    const ride = await serviceFor(customer).createRide(booking);
    expect(ride?.driverId).toBe('d');

    // An accepted ride can still be cancelled. Its driver is released along with it, so both
    // documents are checked below.
    expect(await serviceFor(customer).cancelRide(ride!.id, 'Dibatalkan oleh penumpang')).toBe(true);

    expect(stored(`ojek_rides/${ride!.id}`)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Dibatalkan oleh penumpang',
    });
    expect(stored('drivers/d')).toMatchObject({ isAvailable: true, currentRideId: null });
  });

  // From picking onwards it is too late to cancel. A second cancel of a cancelled ride is also a
  // conflict, not a silent success.
  it.each(['picking', 'arrived', 'onRide', 'completed', 'cancelled'])(
    'refuses a ride that is %s',
    async (status) => {
      seedRide(`late-${run}`, { status });
      await expect(
        serviceFor(customer).cancel(`late-${run}`, 'Dibatalkan oleh penumpang'),
      ).rejects.toMatchObject({ kind: 'conflict' });
      expect(
        await serviceFor(customer).cancelRide(`late-${run}`, 'Dibatalkan oleh penumpang'),
      ).toBe(false);
      // A refusal must leave the ride as it was, whichever of the two methods was called.
      expect(stored(`ojek_rides/late-${run}`)!.status).toBe(status);
    },
  );

  it("refuses another customer's ride", async () => {
    // The status stays at searching, so ownership is the only ground for refusal, which is why the
    // kind is denied and not conflict.
    seedRide(`foreign-${run}`, { userId: 'someone-else' });
    await expect(serviceFor(customer).cancel(`foreign-${run}`, 'x')).rejects.toMatchObject({
      kind: 'denied',
    });
    expect(await serviceFor(customer).cancelRide(`foreign-${run}`, 'x')).toBe(false);
    expect(stored(`ojek_rides/foreign-${run}`)!.status).toBe('searching');
  });
});

describe('a ride through to its end', () => {
  it('frees the driver who completes it, counts the trip, and takes the rating', async () => {
    // A rating of 5 over 0 ratings carries no weight: the first real rating of 4 gives (5 × 0 + 4)
    // / 1 = 4, not an average of 5 and 4.
    seedDriver('end', { rating: 5, totalRatings: 0, totalTrips: 4 });
    const service = serviceFor(customer);
    const ride = await service.createRide(booking);
    expect(ride?.driverId).toBe('end');

    // The driver's side moves the ride one status at a time. Completing it is what frees the
    // driver and takes totalTrips from 4 to 5; the rating comes afterwards, as only a completed
    // ride accepts one.
    for (const status of ['picking', 'arrived', 'onRide', 'completed']) {
      expect(await consoleAction(backend, `/rides/${ride!.id}/status`, { status })).toBe(200);
    }

    expect(stored('drivers/end')).toMatchObject({
      isAvailable: true,
      currentRideId: null,
      totalTrips: 5,
    });
    expect(await service.rateRide(ride!.id, 4, null)).toBe(true);
    expect(stored('drivers/end')).toMatchObject({ rating: 4, totalRatings: 1 });
    // Free again, the driver takes the next booking.
    expect((await service.createRide(booking))?.driverId).toBe('end');
  });

  it('frees the driver who cancels it', async () => {
    seedDriver('quits');
    const ride = await serviceFor(customer).createRide(booking);
    expect(await consoleAction(backend, `/rides/${ride!.id}/cancel`, { reason: 'Ban bocor' })).toBe(
      200,
    );
    expect(stored('drivers/quits')).toMatchObject({ isAvailable: true, currentRideId: null });
    // The ride is already cancelled, so the customer's own attempt is refused and answers false.
    expect(await serviceFor(customer).cancelRide(ride!.id, 'Dibatalkan oleh penumpang')).toBe(
      false,
    );
  });

  it('frees a driver who took a searching ride when the customer cancels it', async () => {
    const ride = await serviceFor(customer).createRide(booking);
    expect(ride?.status).toBe('searching');
    // Seeded only after the booking; an earlier driver would have been claimed at once and the
    // ride would never have been searching.
    seedDriver('late');
    expect(await consoleAction(backend, `/rides/${ride!.id}/accept`, { driverId: 'late' })).toBe(
      200,
    );

    // The ride object held here still has no driver. Only its id is passed, so the driver to free
    // has to come from the stored ride.
    expect(await serviceFor(customer).cancelRide(ride!.id, 'Dibatalkan oleh penumpang')).toBe(true);
    expect(stored('drivers/late')).toMatchObject({ isAvailable: true, currentRideId: null });
  });
});

describe('rating a ride', () => {
  // Runs after the outer beforeEach, which deletes all drivers. A rating of 4 over 2 ratings
  // stands for a sum of 8, the base of the averages below.
  beforeEach(() => seedDriver('rated', { rating: 4, totalRatings: 2, totalTrips: 7 }));

  it('records the rating once and moves the driver aggregate by one', async () => {
    seedRide(`r-${run}`, { status: 'completed', driverId: 'rated' });
    const service = serviceFor(customer);

    // The two ratings differ, so the stored value shows which call won, and a mix of both would
    // not match the average.
    const results = await Promise.all([
      service.rateRide(`r-${run}`, 5, 'Mantap'),
      service.rateRide(`r-${run}`, 1, null),
    ]);

    expect(results.filter(Boolean)).toHaveLength(1);
    const ride = stored(`ojek_rides/r-${run}`)!;
    expect(ride.hasCustomerRated).toBe(true);
    expect(ride.rating).toBe(ride.customerRating);
    expect(ride.customerRatedAt).toBeInstanceOf(Timestamp);
    // One more rating but no more trips: totalTrips belongs to completing a ride, not to rating
    // it.
    expect(stored('drivers/rated')).toMatchObject({
      totalRatings: 3,
      totalTrips: 7,
      lastRatedRideId: `r-${run}`,
    });
    // If the 5 wins, the average is (8 + 5) / 3 ≈ 4.33; if the 1 wins, it is (8 + 1) / 3 = 3. The
    // formula accepts either, as the order is not fixed.
    expect(stored('drivers/rated')!.rating).toBeCloseTo((8 + (ride.customerRating as number)) / 3);
    expect(await service.rateRide(`r-${run}`, 4, null)).toBe(false);
  });

  // Each row starts from a completed ride of this customer and breaks one condition. The last row
  // has no hasCustomerRated, so a customerRating alone must already count as rated.
  it.each([
    ['a ride not completed', { status: 'onRide' }, 4, 'conflict'],
    ["another customer's ride", { userId: 'someone-else' }, 4, 'denied'],
    ['a rating of 0', {}, 0, 'invalid'],
    ['a rating of 6', {}, 6, 'invalid'],
    ['a rating that is not whole', {}, 3.5, 'invalid'],
    [
      'a ride rated before (an older ride with the rating only)',
      { customerRating: 4 },
      5,
      'conflict',
    ],
  ])('refuses %s', async (_what, data, rating, kind) => {
    seedRide(`no-${run}`, { status: 'completed', driverId: 'rated', ...data });
    await expect(serviceFor(customer).rate(`no-${run}`, rating, null)).rejects.toMatchObject({
      kind,
    });
    expect(await serviceFor(customer).rateRide(`no-${run}`, rating, null)).toBe(false);
    // The driver's average has to stay untouched too, or a refused rating would still move it.
    expect(stored('drivers/rated')).toMatchObject({ rating: 4, totalRatings: 2 });
  });

  // The ride has no driverId at all, so there is no average to move, and the rating must still be
  // stored on the ride.
  it('records the rating of a ride without a driver', async () => {
    seedRide(`lone-${run}`, { status: 'completed' });
    expect(await serviceFor(customer).rateRide(`lone-${run}`, 4, null)).toBe(true);
    expect(stored(`ojek_rides/lone-${run}`)).toMatchObject({
      customerRating: 4,
      hasCustomerRated: true,
    });
  });
});

describe('pricing', () => {
  // Both originals are read while the tests are collected, before any test has changed them.
  const originalBase = config.apiBaseUrl;
  const originalLimit = httpSettings.defaultTimeLimitMs;
  // config and httpSettings are shared objects; without this a stub's address or the short limit
  // would reach the tests that follow.
  afterEach(() => {
    config.apiBaseUrl = originalBase;
    httpSettings.defaultTimeLimitMs = originalLimit;
  });

  it('asks the backend for the zone fare and passes the whole answer on', async () => {
    config.apiBaseUrl = `${backend.baseUrl}/api/v1`;
    const answer = await serviceFor(customer).calculateFareFromBackend({
      originLat: -5.55,
      originLng: 120.2,
      destinationLat: -5.559,
      destinationLng: 120.2,
    });
    expect(answer).toMatchObject({ zoneName: 'Kota Bulukumba', isInsideZone: true });
    // Only the type is checked, so the test holds when the backend's tariff changes.
    expect(typeof answer!.totalFee).toBe('number');
  });

  it('gives nothing within the time limit when the backend does not answer, so the distance rule applies', async () => {
    const stub = await startStubServer(() => 'hang');
    try {
      config.apiBaseUrl = `${stub.url}/api/v1`;
      httpSettings.defaultTimeLimitMs = 200;
      const started = Date.now();
      expect(
        await serviceFor(customer).calculateFareFromBackend({
          originLat: 0,
          originLng: 0,
          destinationLat: 1,
          destinationLng: 1,
        }),
      ).toBeNull();
      // The bound is far above the 200 ms limit, so a slow machine passes while a request that
      // ignores the limit does not.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await stub.close();
    }
  });

  // The first reply has a usable body, so the status alone must rule it out. The second is valid
  // JSON, and an array also has typeof "object", so that test alone would let it through.
  it.each([
    ['a status other than 200', { status: 500, body: { totalFee: 1 } }],
    ['an answer that is not an object', { status: 200, body: [1, 2] }],
    ['an answer that is not JSON', { status: 200, body: 'oops', contentType: 'text/plain' }],
  ])('gives nothing for %s', async (_what, reply) => {
    const stub = await startStubServer(() => reply);
    try {
      config.apiBaseUrl = `${stub.url}/api/v1`;
      expect(
        await serviceFor(customer).calculateFareFromBackend({
          originLat: 0,
          originLng: 0,
          destinationLat: 1,
          destinationLng: 1,
        }),
      ).toBeNull();
      // Shows that the request did arrive, so the null came from the reply and not from a failed
      // connection. toEqual also rules out extra fields with a value in the body.
      expect(JSON.parse(stub.requests[0].body.toString())).toEqual({
        originLat: 0,
        originLng: 0,
        destinationLat: 1,
        destinationLng: 1,
      });
    } finally {
      await stub.close();
    }
  });

  // Equal points must give 0. One degree of latitude on a sphere of radius 6371 km is 6371 × π /
  // 180 ≈ 111.195 km, within the 0.005 that two digits allow; a radius of 6378 km would give
  // 111.32 and fail.
  it.each([
    [-5.55, 120.2, -5.55, 120.2, 0],
    [0, 0, 1, 0, 111.19],
  ])('measures %s,%s to %s,%s as about %s km', (lat1, lng1, lat2, lng2, km) => {
    expect(
      new OjekService({ db: customer.db, accounts: customer.accounts }).calculateDistance(
        lat1,
        lng1,
        lat2,
        lng2,
      ),
    ).toBeCloseTo(km, 2);
  });
});
