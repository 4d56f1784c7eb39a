/*
 * Plays both sides of a ride: the browser acts as the customer, while console calls put drivers on
 * or off duty and move the ride along. Most tests take the drivers off duty first, so a booking
 * stays in the search until the test itself decides what happens. They then price a ride on the
 * form, book it, and compare the page with the rides the backend reports. All tests share one demo
 * customer and the same drivers, so they run in series and each is followed by a cleanup that
 * later tests depend on.
 */
import fs from 'node:fs';
import { expect, test, type Page, type PartnerConsole } from './support/fixtures';
import { signIn } from './support/accounts';
import { expectAccessible } from './support/a11y';
import { expectMarkersInView } from './support/layout';

/**
 * Booking a ride against the local backend, with the console as the drivers: the fare, the
 * driver search, a driver who takes the ride to its end, a cancel while searching, two tabs
 * booking at once, and the two minutes running out with no driver.
 */

const SHOTS = 'test-results/ride-booking';
// With recursive set, the call succeeds even when the folder is left from an earlier run.
fs.mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

const TOWN = { latitude: -5.5546, longitude: 120.2055 };
/** The free motorbike drivers of the demo data. */
const DRIVERS = ['driver-arif', 'driver-syahrul', 'driver-wahyu'];

// Fixes the device position and grants access up front, so the pickup is found without a
// permission prompt and resolves to the street that chooseRide expects.
test.use({ geolocation: TOWN, permissions: ['geolocation'] });

/**
 * Holds the ride fields the tests read from the console's overview. The cast in ridesOf is not
 * checked at run time.
 */
interface RideRow {
  id: string;
  status: string;
  userId: string;
  fare: number;
  rideNumber: string;
}

/**
 * Asks the backend anew on each call and keeps its order. Tests that take the first row as the
 * latest ride rely on the newest coming first.
 */
async function ridesOf(partnerConsole: PartnerConsole, uid: string): Promise<RideRow[]> {
  const rides = ((await partnerConsole.get('/overview')) as { rides: RideRow[] }).rides;
  return rides.filter((ride) => ride.userId === uid);
}

/**
 * A ride in one of these states is cancelled by the cleanup; 'completed' and 'cancelled' are left
 * out because such a ride is over.
 */
const UNFINISHED = ['searching', 'accepted', 'picking', 'arrived', 'onRide'];

async function setDriversOnDuty(partnerConsole: PartnerConsole, isAvailable: boolean) {
  for (const id of DRIVERS)
    await partnerConsole.post(`/drivers/${id}/availability`, { isAvailable });
}

async function openRidePage(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Ojek' }).click();
}

/** Pickup at the device position, the beach as destination, and the fare. */
async function chooseRide(page: Page) {
  // The pickup is filled in from the device position after the page opens, so its street is
  // awaited before the destination is chosen.
  await expect(page.getByRole('button', { name: 'Lokasi jemput' })).toContainText(
    'Jl. Sam Ratulangi',
  );
  await page.getByRole('button', { name: 'Tujuan' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'Cari lokasi...' }).fill('Pantai Merpati');
  await sheet.getByRole('list', { name: 'Hasil pencarian' }).getByText('Pantai Merpati').click();
  await expect(page.getByTestId('ride-distance')).toContainText('Kota Bulukumba');
  // The price is the last thing awaited, so a caller can read the fare or book as soon as this
  // returns.
  await expect(page.getByRole('radio', { name: 'Ojek Motor' })).toContainText('Rp');
}

const status = (page: Page) => page.getByTestId('ride-status');

// Serial mode runs the tests in order in one worker and skips the rest after a failure, which
// suits tests that share a customer and drivers.
test.describe.serial('booking a ride', () => {
  // Every journey ends with no unfinished ride and the drivers back on duty.
  test.afterEach(async ({ partnerConsole, demoUid: uid }) => {
    // Runs after failed tests too. Rides are cancelled before the drivers return, so no search is
    // still open when they come back on duty.
    for (const ride of await ridesOf(partnerConsole, uid))
      if (UNFINISHED.includes(ride.status))
        await partnerConsole.post(`/rides/${ride.id}/cancel`, { reason: 'Akhir uji' });
    await setDriversOnDuty(partnerConsole, true);
  });

  test('book, wait for a driver, who takes the ride to its end; the form comes back', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    await setDriversOnDuty(partnerConsole, false);
    await openRidePage(page);
    await chooseRide(page);
    // Read before booking, because the form gives way to the ride afterwards. It is compared with
    // the stored fare and again with the form that returns at the end.
    const fare = await page.getByRole('radio', { name: 'Ojek Motor' }).textContent();
    await shot(page, '01-priced');
    await page.getByRole('button', { name: 'Pesan Ojek Motor' }).click();

    await expect(status(page)).toHaveText('Mencari Driver');
    // Accepts both 02:00 and anything from 01:59 down, since the countdown may have moved before
    // the text is read.
    await expect(page.getByTestId('ride-status-text')).toContainText(/Menunggu driver 0[12]:\d\d/);
    await shot(page, '02-searching');
    await expectAccessible(page, 'the driver search');
    // Earlier rides of this customer are finished by the cleanup, so the one still searching is
    // the ride just booked.
    const [ride] = (await ridesOf(partnerConsole, uid)).filter((r) => r.status === 'searching');
    // The backend holds a plain number while the page shows Indonesian grouping: 12500 would read
    // 12.500.
    expect(fare).toContain(ride.fare.toLocaleString('id-ID'));
    await expect(page.getByRole('heading', { name: `Ojek - ${ride.rideNumber}` })).toBeVisible();

    // All three drivers were taken off duty above, so this one goes back on before accepting.
    await partnerConsole.post('/drivers/driver-arif/availability', { isAvailable: true });
    await partnerConsole.post(`/rides/${ride.id}/accept`, { driverId: 'driver-arif' });
    await expect(status(page)).toHaveText('Driver Ditemukan');
    await expect(page.getByText('Arif Hidayat')).toBeVisible();
    await expect(page.getByText('Driver sedang melacak')).toBeVisible();
    await partnerConsole.post(`/rides/${ride.id}/status`, { status: 'picking' });
    await partnerConsole.post('/drivers/driver-arif/move', { fraction: 0.5 });
    await expect(status(page)).toHaveText('Driver Menuju Jemput');
    await shot(page, '03-picking');
    await expectAccessible(page, 'the active ride with its driver');
    // Each label is awaited before the next status is posted; otherwise the page might skip a
    // state and the check would miss it.
    for (const [next, label] of [
      ['arrived', 'Driver Tiba'],
      ['onRide', 'Dalam Perjalanan'],
    ]) {
      await partnerConsole.post(`/rides/${ride.id}/status`, { status: next });
      await expect(status(page)).toHaveText(label);
    }
    // Once the customer is on the way, the ride can no longer be cancelled from the page.
    await expect(page.getByRole('button', { name: 'Batalkan Perjalanan' })).toHaveCount(0);
    await shot(page, '04-on-ride');
    // The console ends the ride and the page is not touched, so the form has to return by itself.
    await partnerConsole.post(`/rides/${ride.id}/status`, { status: 'completed' });

    // The form again, with the same places and fare.
    await expect(page.getByRole('button', { name: 'Pesan Ojek Motor' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Tujuan' })).toContainText('Jl. Lanto');
    await expect(page.getByRole('radio', { name: 'Ojek Motor' })).toHaveText(fare ?? '');
  });

  test('a ride cancelled while searching returns to the form (on a 360-wide phone)', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // Kept as a function because the width is measured twice, on the priced form and again during
    // the search.
    const overflow = () =>
      page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
    await setDriversOnDuty(partnerConsole, false);
    await openRidePage(page);
    await chooseRide(page);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await shot(page, '07-priced-360');
    await page.getByRole('button', { name: 'Pesan Ojek Motor' }).click();
    await expect(status(page)).toHaveText('Mencari Driver');
    expect(await overflow()).toBeLessThanOrEqual(0);
    await shot(page, '08-searching-360');
    await page.getByRole('button', { name: 'Batalkan Perjalanan' }).click();
    const confirm = page.getByRole('dialog', { name: 'Batalkan Perjalanan?' });
    await confirm.getByRole('button', { name: 'Ya, Batalkan' }).click();
    await expect(page.getByRole('button', { name: 'Pesan Ojek Motor' })).toBeVisible();
    // Read once the form is back, so the backend's answer to the cancel is already in.
    const rides = await ridesOf(partnerConsole, uid);
    expect(rides.filter((r) => UNFINISHED.includes(r.status))).toEqual([]);
    expect(rides[0].status).toBe('cancelled');
  });

  test('the ride maps laid out while their page was hidden show their points once shown', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    // Two widths with a full page load each, then a booking and a reload, need more time than one
    // short journey.
    test.setTimeout(120_000);
    await openRidePage(page);
    for (const width of [390, 360]) {
      // The size is set before the page loads, so the hidden map is laid out at this width from
      // the start.
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      await expect(page.getByText('Selamat Datang,')).toBeVisible();
      // The ride page is made under "Beranda" and finds the pickup there, unseen.
      const bookingMap = page.getByTestId('booking-map');
      // toHaveCount also counts elements that are not visible, so this and the next line together
      // prove the pin was placed while the map was still hidden.
      await expect(bookingMap.locator('.tavrin-pin')).toHaveCount(1);
      await expect(bookingMap).toBeHidden();
      await page.getByRole('tab', { name: 'Ojek' }).click();
      await expectMarkersInView(
        bookingMap,
        bookingMap.locator('.tavrin-pin, .tavrin-my-location'),
        `the pickup at ${width}`,
        { top: 150 },
      );
      await shot(page, `09-pickup-map-${width}`);
    }

    // During a ride the app opens again on "Beranda"; the ride's map is laid out there unseen.
    await setDriversOnDuty(partnerConsole, false);
    // The 'Ojek' tab is still open from the last pass of the loop, and the width is still 360.
    await chooseRide(page);
    await page.getByRole('button', { name: 'Pesan Ojek Motor' }).click();
    await expect(status(page)).toHaveText('Mencari Driver');
    const [ride] = (await ridesOf(partnerConsole, uid)).filter((r) => r.status === 'searching');
    await partnerConsole.post('/drivers/driver-arif/availability', { isAvailable: true });
    await partnerConsole.post(`/rides/${ride.id}/accept`, { driverId: 'driver-arif' });
    await partnerConsole.post('/drivers/driver-arif/move', { fraction: 0.5 });
    // The page must know about its driver before the reload, so the ride is already active when
    // the app starts again.
    await expect(status(page)).toHaveText('Driver Ditemukan');
    await page.reload();
    await expect(page.getByText('Selamat Datang,')).toBeVisible();
    const rideMap = page.getByTestId('ride-map');
    // All three pins are awaited before the tab is opened, so they are placed before the map is
    // shown.
    await expect(rideMap.locator('.tavrin-pin')).toHaveCount(3);
    await page.getByRole('tab', { name: 'Ojek' }).click();
    await expectMarkersInView(rideMap, rideMap.locator('.tavrin-pin'), 'the ride’s three points');
    await shot(page, '10-active-ride-map-360');
  });

  test('two tabs booking at once make one ride', async ({
    page,
    context,
    partnerConsole,
    demoUid: uid,
  }) => {
    await setDriversOnDuty(partnerConsole, false);
    await openRidePage(page);
    // A page of the same context shares its cookies and storage, so the second tab needs no
    // sign-in of its own.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('tab', { name: 'Ojek' }).click();
    // Both tabs are priced before either books, which leaves nothing but the two clicks to run at
    // the same time.
    for (const tab of [page, second]) await chooseRide(tab);
    const before = (await ridesOf(partnerConsole, uid)).length;

    await Promise.all(
      [page, second].map((tab) => tab.getByRole('button', { name: 'Pesan Ojek Motor' }).click()),
    );
    await expect(status(page)).toHaveText('Mencari Driver');
    await expect(status(second)).toHaveText('Mencari Driver');
    const rides = await ridesOf(partnerConsole, uid);
    // Counted against the earlier total because old rides stay listed: with two before, there must
    // now be three, not four.
    expect(rides).toHaveLength(before + 1);
    // Both tabs follow that one ride.
    for (const tab of [page, second])
      await expect(
        tab.getByRole('heading', { name: `Ojek - ${rides[0].rideNumber}` }),
      ).toBeVisible();
    await shot(second, '05-second-tab');
  });

  test('the two minutes run out with no driver: wait two more, then cancel', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    await setDriversOnDuty(partnerConsole, false);
    // Installed before the page opens, so the app's timers are under the test's control from the
    // start.
    await page.clock.install();
    await openRidePage(page);
    await chooseRide(page);
    await page.getByRole('button', { name: 'Pesan Ojek Motor' }).click();
    await expect(status(page)).toHaveText('Mencari Driver');

    // 121 seconds, one more than the two minutes, pushes the countdown past its end without
    // waiting in real time.
    await page.clock.runFor(121_000);
    const timeout = page.getByRole('dialog', { name: 'Waktu Habis' });
    await expect(timeout).toBeVisible();
    await expect(timeout).toContainText('Semua driver sedang sibuk saat ini.');
    await shot(page, '06-timeout');
    await expectAccessible(page, 'the timeout dialog');
    await timeout.getByRole('button', { name: 'Tunggu Lagi 2 Menit' }).click();
    // Waiting again restarts the full countdown instead of adding to what was left.
    await expect(page.getByTestId('ride-status-text')).toContainText('02:00');

    // The same locator finds the dialog when it opens a second time, because it is looked up on
    // each use.
    await page.clock.runFor(121_000);
    await timeout.getByRole('button', { name: 'Batalkan' }).click();
    await expect(page.getByText('Pesanan dibatalkan. Silakan coba lagi nanti.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pesan Ojek Motor' })).toBeVisible();
    const [latest] = await ridesOf(partnerConsole, uid);
    expect(latest.status).toBe('cancelled');
  });

  test('a booking without a connection says so, books nothing, and books once back online', async ({
    page,
    context,
    partnerConsole,
    demoUid: uid,
  }) => {
    await openRidePage(page);
    await chooseRide(page);
    // The connection is cut only after the fare is known, so the booking itself is the step that
    // fails.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Pesan Ojek Motor' }).click();
    await expect(page.getByText('Tidak ada koneksi internet. Periksa koneksi Anda.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pesan Ojek Motor' })).toBeEnabled();
    // Asked while the page is still offline, so a booking sent after the connection returns cannot
    // blur the result.
    expect(
      (await ridesOf(partnerConsole, uid)).filter((ride) => UNFINISHED.includes(ride.status)),
    ).toEqual([]);

    await context.setOffline(false);
    // The same form is pressed again without choosing the places anew, so the failed attempt must
    // have kept them.
    await page.getByRole('button', { name: 'Pesan Ojek Motor' }).click();
    // Drivers were not taken off duty here, so the test accepts whatever status is shown. The
    // cleanup cancels the ride this leaves behind.
    await expect(status(page)).toBeVisible();
  });
});
