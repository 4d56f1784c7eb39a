/*
 * Mounts the whole ride page over in-memory services and checks what the customer sees and which
 * calls reach those services. `services()` gives each test its own fakes, call records and
 * replaceable answers, and `emit` plays the backend changing the followed ride. Time is faked, so
 * a debounce, a slide animation, a 10 s fare limit or a two minute countdown passes only when
 * `wait` moves the clock. Most tests go the same way: open the page, let the position settle,
 * choose a destination through the real search sheet, then book. The `opened` record and the
 * overlays outlive a single test, so the hooks around each test reset them.
 */
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { haversineDistance } from '../../lib/distance_text';
import { OjekRide, RideLocation, RideStatus } from '../../models/ojek_ride';
import type { DevicePosition } from '../../platform/geolocation';
import type { PlaceEntry } from '../../services/places_service';
import { ServiceError, type FailureKind } from '../../services/errors';
import { ActiveRideError, type CreateRideArgs } from '../../services/ojek_service';
import { fakeMap } from '../../test/fake_map';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { TabPageShownContext } from '../../widgets/tab_page';
import { OjekScreen, type OjekScreenDeps } from '.';
import { BOOKING_TIME_LIMIT_MS } from './use_book_ride';

// Vitest lifts this call above the imports, so the page already gets the fake map when it loads.
// The factory yields the same module that exports `fakeMap`, which lets `beforeEach` reset the
// very map the page draws.
vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));
/**
 * Created with `vi.hoisted` because the mock factory below is lifted above ordinary constants and
 * refers to this object. Tests put a screen's result in `answers` under its name before they open
 * it, and read the requested name and parameters from `calls`.
 */
const opened = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  calls: [] as Array<[string, unknown]>,
}));
// Stands in for navigation: no screen is shown, and the promise resolves at once with the prepared
// answer. A name without an answer gives undefined.
vi.mock('../../app/routes', () => ({
  openScreen: async (_navigator: unknown, name: string, params: unknown) => {
    opened.calls.push([name, params]);
    return opened.answers[name];
  },
}));

/**
 * The pickup point in these tests. The distance fallback is computed from these coordinates, so
 * moving them changes the expected fare in the 10 s test.
 */
const here: DevicePosition = {
  latitude: -5.5546,
  longitude: 120.2055,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
};
/**
 * Has its own coordinates, which lets the sheet hand it over directly. Without them `selectPlace`
 * would ask `details`, which answers null here, and the sheet would show an error instead of
 * closing.
 */
const beach: PlaceEntry = {
  placeId: 'pantai',
  description: 'Jl. Lanto Daeng Pasewang, Bulukumba',
  mainText: 'Pantai Merpati',
  secondaryText: '1.1 km • Jl. Lanto Daeng Pasewang, Bulukumba',
  lat: -5.5638,
  lng: 120.21,
  distance: 1.1,
};
/**
 * Takes over everything not listed from `beach`, including its secondary text and distance. Tests
 * tell the two apart by `mainText`, so that has to stay different.
 */
const market: PlaceEntry = {
  ...beach,
  placeId: 'pasar',
  mainText: 'Pasar Sentral',
  description: 'Jl. Kusuma Bangsa, Bulukumba',
  lat: -5.5578,
  lng: 120.204,
};

/**
 * Builds the ride a booking would create from the arguments the page sent. `init` is spread last,
 * so a test can override a field, such as the status for a ride that already has its driver.
 * Without a status the page shows the ride as still searching.
 */
function rideOf(args: CreateRideArgs, init: Partial<ConstructorParameters<typeof OjekRide>[0]>) {
  return new OjekRide({
    id: 'ride-1',
    rideNumber: 'OJK202612260001',
    userId: 'uid-ani',
    userName: 'Ani',
    userPhone: '',
    pickup: args.pickup,
    destination: args.destination,
    distance: args.distance,
    fare: args.fare,
    adminFee: args.adminFee,
    ...init,
  });
}

/** A ride service whose followed ride each test moves on, and the other services the page uses. */
function services() {
  // Holds one subscriber: a later `listen` replaces the earlier one, and unsubscribing sets it
  // back to null, after which `emit` reaches nobody.
  let listener: ((ride: OjekRide | null) => void) | null = null;
  // The ride as the backend knows it. It is null until a booking succeeds, then replaced by each
  // `emit`, so `readRide` and `emit` make sense only after a booking.
  let current: OjekRide | null = null;
  // What the page asked of the services, in order. Entries are added before the answer is awaited,
  // so refused and hanging requests are recorded too.
  const calls = {
    booked: [] as CreateRideArgs[],
    cancelled: [] as Array<[string, string]>,
    fares: 0,
    rereads: 0,
    voucherChecks: [] as number[],
    voucherUses: [] as unknown[],
    links: [] as string[],
  };
  // The fakes look these functions up at the moment of the call. A test can therefore replace one
  // after the page is open, even between two steps, and the next request uses the new answer.
  const answers = {
    fare: async (): Promise<Record<string, unknown> | null> => ({
      totalFee: 15000,
      distance: 3.2,
      zoneName: 'Kota Bulukumba',
    }),
    book: async (args: CreateRideArgs): Promise<OjekRide> => rideOf(args, {}),
    cancel: async (): Promise<void> => {},
    // The discount is a third of the fare it is asked about, so a check at 9000 gives 3000. That
    // makes a renewed check distinguishable from a discount merely kept from before.
    voucherCheck: async (fare: number) => ({
      ok: true as const,
      answer: { voucherId: 7, code: 'OJEKHEMAT', title: 'Hemat Ojek', discountAmount: fare / 3 },
    }),
  };
  const deps: OjekScreenDeps = {
    ojekService: {
      // No ride is under way, so the page opens on the booking form. Booking waits for this lookup
      // as well, which the hung booking test makes use of.
      getActiveRide: async () => null,
      getRideStream: () => ({
        listen: (onData) => {
          listener = onData;
          return () => {
            listener = null;
          };
        },
      }),
      readRide: async () => {
        calls.rereads += 1;
        return current!;
      },
      // Counts the request before answering, so `fares` includes a fare that is still pending.
      // Tests that replace this method on `deps` bypass the counter.
      calculateFareFromBackend: () => {
        calls.fares += 1;
        return answers.fare();
      },
      calculateDistance: haversineDistance,
      // `current` changes only once the answer arrives. If `answers.book` throws, the arguments
      // stay recorded but there is no ride for `emit` or `readRide` to work with.
      bookRide: async (args) => {
        calls.booked.push(args);
        current = await answers.book(args);
        return current;
      },
      cancel: async (id, reason) => {
        calls.cancelled.push([id, reason]);
        return answers.cancel();
      },
    },
    location: {
      getCurrentPosition: async () => here,
      getAddressFromCoordinates: async () => 'Jl. Sam Ratulangi, Bulukumba',
    },
    places: {
      nearbySearch: async () => [],
      // Answers by prefix: text starting with "pasar" finds the market and any other text finds
      // the beach, so the text passed to `chooseDestination` must match the name it then taps.
      search: async (query) => (query.startsWith('pasar') ? [market] : [beach]),
      details: async () => null,
    },
    vouchers: {
      apply: async (request) => {
        calls.voucherChecks.push(request.orderAmount);
        return answers.voucherCheck(request.orderAmount);
      },
      recordUse: async (request) => {
        calls.voucherUses.push(request);
        return { ok: true };
      },
    },
    launcher: {
      openUrl: async (url) => {
        calls.links.push(url);
        return true;
      },
    },
  };
  /** The driver's app or the console changes the ride. */
  const emit = (change: Partial<ConstructorParameters<typeof OjekRide>[0]>) => {
    // Lays the change over the current ride in a new object, so the page receives a different
    // reference even for an empty change. Successive calls add up: a driver set by one is still
    // there after the next changes the status.
    current = new OjekRide({ ...current!, ...change });
    // `act` applies the resulting state updates before it returns, so a test can check the page
    // right after `emit` without waiting.
    act(() => listener?.(current));
  };
  return { deps, calls, answers, emit };
}

/** The ride page inside a shell whose tab a test can switch away from. */
function open(deps: OjekScreenDeps) {
  // `show` does nothing until `Shell` has rendered and put the real setter in its place. The
  // object itself stays the same, so the reference returned to the test keeps working.
  const shell = { show: (_shown: boolean) => {} };
  function Shell() {
    const [shown, setShown] = useState(true);
    // Changes just the context value. The page stays mounted when its tab is hidden, so its ride
    // and countdown live on.
    shell.show = (value) => act(() => setShown(value));
    return (
      <TabPageShownContext.Provider value={shown}>
        <OjekScreen deps={deps} />
      </TabPageShownContext.Provider>
    );
  }
  renderScreen(<Shell />);
  return shell;
}

/**
 * The async form of the timer call also lets pending promises settle, inside `act` so React
 * renders the outcome. `wait(0)` is therefore the way to let already answered requests through
 * without moving the clock.
 */
const wait = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/** Chooses a destination through the search sheet. */
async function chooseDestination(text: string, name: string) {
  // The sheet has to be open before its text field can be found, hence the wait after this tap.
  // The steps depend on each other: open, type, let the search run, tap the result, let the sheet
  // leave.
  fireEvent.click(screen.getByRole('button', { name: 'Tujuan' }));
  await wait(0);
  fireEvent.change(screen.getByRole('textbox', { name: 'Cari lokasi...' }), {
    target: { value: text },
  });
  // Covers the typing pause of the sheet and the answer of the search after it. With a debounce
  // longer than 500 ms the result would not be there to tap.
  await wait(500);
  fireEvent.click(screen.getByText(name));
  // The sheet slides away.
  await wait(400);
}

/**
 * A function rather than a stored element, so each use finds the button as currently rendered. It
 * throws when the form is not on screen, which makes calling it a check in itself.
 */
const bookButton = () => screen.getByRole('button', { name: 'Pesan Ojek Motor' });
const statusText = () => screen.getByTestId('ride-status-text');
/**
 * Uses `queryByRole`, which gives null when the dialog is absent, so the same helper serves for
 * checking that it has not appeared.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Waktu Habis' });

/**
 * Leaves the page following a ride without a driver. The countdown has started by the time this
 * returns and no further time has passed, so waits in the tests count from 02:00.
 */
async function bookSearchingRide(deps: OjekScreenDeps) {
  const shell = open(deps);
  await wait(0);
  await chooseDestination('pantai', 'Pantai Merpati');
  fireEvent.click(bookButton());
  await wait(0);
  return shell;
}

beforeEach(() => {
  // Has to come before the page is rendered, or its timers would be started on the real clock and
  // `wait` could not move them.
  vi.useFakeTimers();
  fakeMap.reset();
  opened.answers = {};
  opened.calls = [];
});
afterEach(() => {
  // The page goes first: a dialog the reset closes then answers a page that is gone, as when
  // the app leaves it, instead of cancelling a ride after the test.
  cleanup();
  vi.useRealTimers();
  resetOverlays();
});

describe('the booking form', () => {
  it('prices the ride from the backend: the fare as it comes, its admin fee, distance and zone', async () => {
    const { deps, calls } = services();
    open(deps);
    await wait(0);
    expect(screen.getByRole('button', { name: 'Lokasi jemput' })).toHaveTextContent(
      'Jl. Sam Ratulangi',
    );
    // The position alone prices nothing.
    expect(calls.fares).toBe(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    expect(screen.getByTestId('ride-distance')).toHaveTextContent('Jarak: 3.2 km • Kota Bulukumba');
    expect(screen.getByRole('radio', { name: 'Ojek Motor' })).toHaveTextContent('Rp 15.000');
    expect(screen.getByRole('radio', { name: 'Ojek Mobil' })).toHaveTextContent('Segera Hadir');
    fireEvent.click(bookButton());
    await wait(0);
    // The fare goes out exactly as the backend gave it, with the admin fee in a field of its own
    // rather than added to the 15000.
    expect(calls.booked[0]).toMatchObject({ fare: 15000, adminFee: 2000, distance: 3.2 });
    expect(calls.booked[0].destination).toMatchObject({
      address: 'Jl. Lanto Daeng Pasewang, Bulukumba',
    });
  });

  it('a fare that takes longer than 10 s is priced by distance', async () => {
    const { deps, answers } = services();
    answers.fare = () => new Promise(() => {});
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    expect(screen.getByRole('status')).toHaveTextContent('Menghitung tarif...');
    // The sheet took 400 ms of it to slide away.
    await wait(9_500);
    // 400 ms for the sheet plus 9500 ms makes 9900 ms: still within the limit, so no price may
    // show yet. The next 100 ms reach 10 000.
    expect(screen.queryByTestId('ride-distance')).not.toBeInTheDocument();
    await wait(100);
    // 1.19 km between the square and the beach: 2000 a km plus 5000, rounded up.
    const km = haversineDistance(here.latitude, here.longitude, -5.5638, 120.21);
    // The expected text is computed from the same distance function the page is given. The two
    // points lie about 1.14 km apart, so the fare is roughly 2280 + 5000, near Rp 7.280, and the
    // distance reads 1.1 km.
    expect(screen.getByRole('radio', { name: 'Ojek Motor' })).toHaveTextContent(
      `Rp ${Math.ceil(km * 2000 + 5000).toLocaleString('id-ID')}`,
    );
    expect(screen.getByTestId('ride-distance')).toHaveTextContent(`Jarak: ${km.toFixed(1)} km`);
    // The bullet separates the distance from the zone name. A fare worked out from the distance
    // has no zone, so the separator must be left out too.
    expect(screen.getByTestId('ride-distance')).not.toHaveTextContent('•');
  });

  it('the newest fare wins, and a booking waits for the fare being calculated', async () => {
    const { deps, answers, calls } = services();
    const first = deferred<Record<string, unknown> | null>();
    const second = deferred<Record<string, unknown> | null>();
    const pending = [first, second];
    // Each request takes the next promise in order. The list holds two, so a third request would
    // fail on undefined; `answers.fare` is replaced before the third destination is chosen.
    answers.fare = () => pending.shift()!.promise;
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    await chooseDestination('pasar', 'Pasar Sentral');
    // The answers arrive in reverse order: the market's 9000 first, then the beach's 30000. The
    // late one belongs to a destination no longer chosen and must not overwrite the price.
    second.resolve({ totalFee: 9000, distance: 1.5 });
    await wait(0);
    first.resolve({ totalFee: 30000, distance: 9 });
    await wait(0);
    expect(screen.getByRole('radio', { name: 'Ojek Motor' })).toHaveTextContent('Rp 9.000');

    // A new destination while booking: the booking takes the fare it gives.
    const third = deferred<Record<string, unknown> | null>();
    answers.fare = () => third.promise;
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(bookButton());
    await wait(0);
    // The tap was accepted, but nothing is sent while the fare is open. Booking at this point
    // would have charged the 9000 of the previous destination.
    expect(calls.booked).toEqual([]);
    third.resolve({ totalFee: 12000, distance: 2 });
    await wait(0);
    expect(calls.booked[0]).toMatchObject({ fare: 12000, distance: 2, adminFee: 2000 });
  });

  it('an answer without a usable fare shows no fare, not the fare of the places before', async () => {
    const { deps, answers, calls } = services();
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    expect(screen.getByRole('radio', { name: 'Ojek Motor' })).toHaveTextContent('Rp 15.000');
    // The answer arrives without error but lacks `totalFee`. This differs from a timeout: it is
    // not replaced by a price based on distance, and without a price there is no book button
    // either.
    answers.fare = async () => ({ distance: 1.5, zoneName: 'Kota Bulukumba' });
    await chooseDestination('pasar', 'Pasar Sentral');
    expect(screen.queryByRole('radio', { name: 'Ojek Motor' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pesan Ojek Motor' })).not.toBeInTheDocument();
    expect(calls.booked).toEqual([]);
  });

  it('two quick taps on the book button book once', async () => {
    const { deps, answers, calls } = services();
    const booking = deferred<OjekRide>();
    answers.book = () => booking.promise;
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(bookButton());
    // Follows the first tap with no wait between them, and the booking never settles, so the
    // second tap always meets one that is still under way.
    fireEvent.click(bookButton());
    await wait(0);
    expect(calls.booked).toHaveLength(1);
  });

  it('a hung booking shows its ring at once and fails after one time limit, not one per wait', async () => {
    const { deps, answers } = services();
    const hung = deferred<OjekRide | null>();
    // Makes the first of the booking's two waits hang under the test's control, while
    // `answers.book` makes the second hang for good.
    deps.ojekService.getActiveRide = () => hung.promise;
    answers.book = () => new Promise(() => {});
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(bookButton());
    expect(bookButton()).toHaveAttribute('aria-busy', 'true');
    expect(bookButton().querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // Stops 100 ms before the limit. The lookup is then released and 200 ms more pass, ending 100
    // ms beyond it. If the second wait had a full limit of its own, no message would be there yet.
    await wait(BOOKING_TIME_LIMIT_MS - 100);
    expect(currentSnackBar()).toBeNull();
    // The first wait answers just before the limit; the second one may not start a new limit.
    await act(async () => hung.resolve(null));
    await wait(200);
    expect(currentSnackBar()?.options.message).toBe('Gagal membuat pesanan. Coba lagi.');
    // The failure must also release the guard against double taps, otherwise the customer could
    // not try again.
    expect(bookButton()).toBeEnabled();
    expect(bookButton()).toHaveAttribute('aria-busy', 'false');
  });

  // A missing connection gets its own text because the customer can act on it. The other three
  // kinds share the general message.
  it.each([
    ['no connection', 'offline', 'Tidak ada koneksi internet. Periksa koneksi Anda.'],
    ['a refusal of the rules', 'denied', 'Gagal membuat pesanan. Coba lagi.'],
    ['an ended session', 'signed-out', 'Gagal membuat pesanan. Coba lagi.'],
    ['anything else', 'unknown', 'Gagal membuat pesanan. Coba lagi.'],
  ] as Array<[string, FailureKind, string]>)(
    'a booking that fails for %s says so, and the form stays',
    async (_what, kind, message) => {
      const { deps, answers } = services();
      answers.book = async () => {
        throw new ServiceError(kind, 'booking failed');
      };
      open(deps);
      await wait(0);
      await chooseDestination('pantai', 'Pantai Merpati');
      fireEvent.click(bookButton());
      await wait(0);
      expect(currentSnackBar()?.options).toMatchObject({ message, color: 'red' });
      expect(bookButton()).toBeEnabled();
      expect(screen.queryByTestId('ride-status')).not.toBeInTheDocument();
    },
  );

  it('a ride that is already active elsewhere is followed instead of booking another', async () => {
    const { deps, answers } = services();
    // The error carries the existing ride, and the page takes that ride over from it. The driver's
    // status shown below can come from nowhere else, since the fake has stored no ride.
    answers.book = async (args) => {
      throw new ActiveRideError(
        rideOf(args, { status: RideStatus.accepted, driverId: 'd1', driverName: 'Arif' }),
      );
    };
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(bookButton());
    await wait(0);
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Driver Ditemukan');
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Anda masih memiliki perjalanan aktif.',
      color: 'orange',
    });
  });
});

describe('the ride voucher', () => {
  it('is applied again at a new fare, and the ride is charged the fare less its discount', async () => {
    const { deps, calls } = services();
    opened.answers.VoucherScreen = {
      voucherId: 7,
      code: 'OJEKHEMAT',
      title: 'Hemat Ojek',
      discountAmount: 5000,
    };
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(screen.getByRole('button', { name: 'Pakai Voucher Gratis Ongkos' }));
    await wait(0);
    // The fare is passed both as order amount and as shipping fee, and the store count is 0, as a
    // ride has no goods or stores.
    expect(opened.calls[0]).toEqual([
      'VoucherScreen',
      {
        selectMode: true,
        orderAmount: 15000,
        shippingFee: 15000,
        storeCount: 0,
        serviceType: 'ojek',
      },
    ]);
    expect(screen.getByTestId('ride-voucher')).toHaveTextContent('Hemat Rp 5.000 ongkos');

    // Replaces the method on the object the page already holds. This takes effect because the page
    // looks the method up when it needs a fare.
    deps.ojekService.calculateFareFromBackend = async () => ({ totalFee: 9000, distance: 1.5 });
    await chooseDestination('pasar', 'Pasar Sentral');
    // Checked again at 9000: a third of it.
    expect(calls.voucherChecks).toEqual([9000]);
    expect(screen.getByTestId('ride-voucher')).toHaveTextContent('Hemat Rp 3.000 ongkos');
    fireEvent.click(bookButton());
    await wait(0);
    // 9000 less the 3000 discount gives 6000. The admin fee is 1000 here, against 2000 for the
    // ride at 15000.
    expect(calls.booked[0]).toMatchObject({ fare: 6000, adminFee: 1000 });
    // The use is recorded with the full fare of 9000, not the 6000 charged, and with the id of the
    // booked ride, so it can be sent only after the booking has succeeded.
    expect(calls.voucherUses[0]).toMatchObject({
      voucherId: 7,
      orderId: 'ride-1',
      shippingFee: 9000,
      discountAmount: 3000,
      serviceType: 'ojek',
    });
  });

  it('a voucher use the backend refuses is shown; the ride stands and the voucher is gone', async () => {
    const { deps } = services();
    // A refusal comes back as a value with `ok: false`, not as a thrown error, so the page has to
    // look at the answer to notice it.
    deps.vouchers.recordUse = async () => ({
      ok: false,
      status: 400,
      message: 'Potongan melebihi batas voucher',
    });
    opened.answers.VoucherScreen = { voucherId: 7, code: 'OJEKHEMAT', discountAmount: 5000 };
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(screen.getByRole('button', { name: 'Pakai Voucher Gratis Ongkos' }));
    await wait(0);
    fireEvent.click(bookButton());
    await wait(0);
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Mencari Driver');
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Voucher tidak tercatat: Potongan melebihi batas voucher',
      color: 'red',
    });
  });

  it('a voucher the backend no longer takes at the new fare is dropped with a notice', async () => {
    const { deps, answers } = services();
    // Larger than the fare of 15000 on purpose, so the discount shown has to be cut to the fare.
    opened.answers.VoucherScreen = { voucherId: 7, code: 'OJEKHEMAT', discountAmount: 20000 };
    open(deps);
    await wait(0);
    await chooseDestination('pantai', 'Pantai Merpati');
    fireEvent.click(screen.getByRole('button', { name: 'Pakai Voucher Gratis Ongkos' }));
    await wait(0);
    // Never more than the fare.
    expect(screen.getByTestId('ride-voucher')).toHaveTextContent('Hemat Rp 15.000 ongkos');
    // The cast is needed because the type of `answers.voucherCheck` is taken from its default,
    // which knows just the successful answer.
    answers.voucherCheck = async () =>
      ({ ok: false, message: 'Minimal belanja Rp 10.000' }) as never;
    deps.ojekService.calculateFareFromBackend = async () => ({ totalFee: 9000, distance: 1.5 });
    await chooseDestination('pasar', 'Pasar Sentral');
    expect(screen.queryByTestId('ride-voucher')).not.toBeInTheDocument();
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Voucher dilepas karena tidak berlaku untuk tarif ini: Minimal belanja Rp 10.000',
      color: 'orange',
    });
  });
});

describe('the driver search', () => {
  it('counts down from 02:00 and asks at 00:00; a driver who accepts meanwhile makes the answer moot', async () => {
    const { deps, calls, emit } = services();
    await bookSearchingRide(deps);
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Mencari Driver');
    expect(statusText()).toHaveTextContent('Menunggu driver 02:00');
    await wait(1000);
    expect(statusText()).toHaveTextContent('Menunggu driver 01:59');
    // With the second before it this makes 119 s, one short of the end, so the dialog must still
    // be absent. The following second brings it up.
    await wait(118_000);
    expect(dialog()).not.toBeInTheDocument();
    await wait(1000);
    expect(dialog()).toBeInTheDocument();

    emit({ status: RideStatus.accepted, driverId: 'd1', driverName: 'Arif' });
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Driver Ditemukan');
    // The dialog stays open when the driver accepts, so its button can still be tapped. The answer
    // is weighed against the ride as it is now, and no cancel request goes out for a ride that has
    // a driver.
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Batalkan' }));
    await wait(0);
    expect(calls.cancelled).toEqual([]);
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Driver Ditemukan');
  });

  it('"Tunggu Lagi 2 Menit" starts again at 02:00; "Batalkan" cancels and returns to the form', async () => {
    const { deps, calls } = services();
    await bookSearchingRide(deps);
    await wait(120_000);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Tunggu Lagi 2 Menit' }));
    await wait(0);
    expect(statusText()).toHaveTextContent('02:00');
    // A second full countdown has to run out and ask again, which shows that waiting longer
    // restarts the timer and not just the displayed time.
    await wait(120_000);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Batalkan' }));
    await wait(400);
    // The reason sent with the cancel tells a timeout apart from a customer who cancels by hand,
    // for whom a different text is sent.
    expect(calls.cancelled).toEqual([['ride-1', 'Tidak ada driver tersedia dalam 2 menit']]);
    expect(bookButton()).toBeInTheDocument();
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Pesanan dibatalkan. Silakan coba lagi nanti.',
      color: 'orange',
    });
  });

  it('a cancel that fails from the timeout dialog says so and counts down again', async () => {
    const { deps, answers } = services();
    answers.cancel = async () => {
      throw new ServiceError('offline', 'no connection');
    };
    await bookSearchingRide(deps);
    await wait(120_000);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Batalkan' }));
    await wait(0);
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Gagal membatalkan perjalanan. Coba lagi.',
      color: 'red',
    });
    expect(statusText()).toHaveTextContent('02:00');
    // One more second shows that the countdown is running again. Checking 02:00 alone would also
    // pass with a timer that stands still.
    await wait(1000);
    expect(statusText()).toHaveTextContent('01:59');
  });

  it('a cancel refused because a driver has already picked the ride up says it can no longer be cancelled', async () => {
    const { deps, answers, calls } = services();
    answers.cancel = async () => {
      // The kind `conflict` selects the message. Unlike the other failures it does not invite
      // another try, and the ride stays on screen.
      throw new ServiceError('conflict', 'ride is picking');
    };
    await bookSearchingRide(deps);
    fireEvent.click(screen.getByRole('button', { name: 'Batalkan Perjalanan' }));
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ya, Batalkan' }));
    await wait(400);
    expect(calls.cancelled).toEqual([['ride-1', 'Dibatalkan oleh penumpang']]);
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Perjalanan tidak dapat dibatalkan lagi.',
      color: 'red',
    });
    expect(screen.getByTestId('ride-status')).toBeInTheDocument();
  });

  it('a countdown that ran out on another page asks when the customer is back', async () => {
    const { deps } = services();
    const shell = await bookSearchingRide(deps);
    shell.show(false);
    // Five seconds more than the countdown needs, all while the tab is hidden. The question is
    // held back until the page is shown, then asked without a new countdown.
    await wait(125_000);
    expect(dialog()).not.toBeInTheDocument();
    shell.show(true);
    await wait(0);
    expect(dialog()).toBeInTheDocument();
  });

  it('a ride booked with its driver shows "Driver Ditemukan" and never asks', async () => {
    const { deps, answers, emit } = services();
    answers.book = async (args) => rideOf(args, { status: RideStatus.accepted, driverId: 'd1' });
    await bookSearchingRide(deps);
    // Sends the accepted ride through the stream unchanged, as a first report would. The 130 s
    // that follow exceed the countdown, so a timer wrongly started for this ride would have opened
    // the dialog.
    emit({});
    await wait(130_000);
    expect(dialog()).not.toBeInTheDocument();
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Driver Ditemukan');
  });
});

describe('the active ride', () => {
  it('follows the driver to the end, then shows the form with the same places and fare', async () => {
    const { deps, emit } = services();
    await bookSearchingRide(deps);
    emit({
      status: RideStatus.accepted,
      driverId: 'd1',
      driverName: 'Arif Hidayat',
      driverPhone: ' +62 852-5566 0001 ',
      vehicleNumber: 'DD 4821 KB',
      driverLocation: new RideLocation({ address: '', latitude: -5.553, longitude: 120.2049 }),
    });
    expect(screen.getByText('Arif Hidayat')).toBeInTheDocument();
    expect(screen.getByText('Driver sedang melacak')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Batalkan Perjalanan' })).toBeInTheDocument();
    emit({ status: RideStatus.arrived });
    const steps = screen.getAllByRole('listitem');
    // `dataset` values are strings, hence the comparison with 'true'. On arrival three steps count
    // as reached, and from then on cancelling is no longer offered.
    expect(steps.filter((s) => s.dataset.reached === 'true')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Batalkan Perjalanan' })).not.toBeInTheDocument();
    emit({ status: RideStatus.completed });
    expect(bookButton()).toBeInTheDocument();
    // Completing the ride leaves the form filled in, so the destination and the fare of 15000 are
    // there without choosing anything again.
    expect(screen.getByRole('button', { name: 'Tujuan' })).toHaveTextContent('Jl. Lanto');
    expect(screen.getByRole('radio', { name: 'Ojek Motor' })).toHaveTextContent('Rp 15.000');
  });

  it('"Telepon" dials only the digits and a leading "+"', async () => {
    const { deps, calls, emit } = services();
    await bookSearchingRide(deps);
    emit({ status: RideStatus.accepted, driverId: 'd1', driverPhone: ' +62 852-5566 0001 ' });
    fireEvent.click(screen.getByRole('button', { name: 'Telepon' }));
    await wait(0);
    expect(calls.links).toEqual(['tel:+6285255660001']);
  });

  it('the refresh icon reads the ride again', async () => {
    const { deps, calls } = services();
    await bookSearchingRide(deps);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh lokasi driver' }));
    await wait(0);
    // Booking and the ride stream do not go through `readRide`, so the one reading counted comes
    // from the tap.
    expect(calls.rereads).toBe(1);
  });

  it('the customer cancels after saying yes; "Tidak" does nothing; a failed cancel says so', async () => {
    const { deps, answers, calls } = services();
    await bookSearchingRide(deps);
    // Looks the button up on each call because the test presses it three times, across renders. It
    // merely opens the question; nothing is cancelled until that is answered.
    const cancel = () =>
      fireEvent.click(screen.getByRole('button', { name: 'Batalkan Perjalanan' }));
    cancel();
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Tidak' }));
    await wait(400);
    expect(calls.cancelled).toEqual([]);
    answers.cancel = async () => {
      throw new ServiceError('offline', 'no connection');
    };
    cancel();
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ya, Batalkan' }));
    await wait(400);
    expect(currentSnackBar()?.options.message).toBe('Gagal membatalkan perjalanan. Coba lagi.');
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Mencari Driver');
    // While the cancel is on its way the button shows a ring.
    const answer = deferred<void>();
    // Keeps the third attempt open, so the busy state can be observed before the answer is
    // released.
    answers.cancel = () => answer.promise;
    cancel();
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ya, Batalkan' }));
    await wait(400);
    const cancelling = screen.getByRole('button', { name: 'Batalkan Perjalanan' });
    expect(cancelling).toHaveAttribute('aria-busy', 'true');
    expect(cancelling.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await act(async () => answer.resolve());
    await wait(400);
    // Takes the last entry because the failed attempt was recorded as well, leaving two. The form
    // returns only after the request has succeeded.
    expect(calls.cancelled.at(-1)).toEqual(['ride-1', 'Dibatalkan oleh penumpang']);
    expect(bookButton()).toBeInTheDocument();
  });
});
