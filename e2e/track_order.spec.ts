import { expect, test, type Page, type PartnerConsole } from './support/fixtures';
import { accountOf, signIn } from './support/accounts';
import { expectAccessible } from './support/a11y';
import { expectMarkersInView, expectUncovered } from './support/layout';

/**
 * Live tracking against the local backend: the console readies an order, a driver takes it
 * and moves, the map follows the driver along the route, the order is delivered and closed,
 * the end-of-order rating is stored once, and the driver's position is the customer's only.
 */

const shots = (name: string) => `test-results/track-order/${name}.png`;
const OTHER_EMAIL = 'lain.pelanggan@contoh.id';

/** An order of the demo customer that the store has readied and `driverId` has taken. */
async function acceptedOrder(
  partnerConsole: PartnerConsole,
  uid: string,
  driverId: string,
): Promise<string> {
  const orderId = (await partnerConsole.post('/sample-orders', { customerUid: uid }))
    .orderId as string;
  for (const status of ['confirmed', 'preparing', 'readyPickup'])
    await partnerConsole.post(`/orders/${orderId}/store-status`, { status });
  await partnerConsole.post(`/orders/${orderId}/accept`, { driverId });
  return orderId;
}

const driverMarker = (page: Page) => page.getByTestId('driver-marker');

async function markerBox(page: Page) {
  return (await driverMarker(page).boundingBox())!;
}

test.describe('live order tracking', () => {
  test.use({ customers: [{ email: OTHER_EMAIL, password: 'rahasia123' }] });

  test('the map follows the driver and the route; the end rating is stored once', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const driverId = 'driver-wahyu';
    const orderId = await acceptedOrder(partnerConsole, demoUid, driverId);
    await signIn(page);
    await page.getByTestId('active-order-banner').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Driver Ditemukan' })).toBeVisible();
    await page.getByRole('button', { name: 'Lacak Pesanan' }).last().click();
    await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();

    // Heading for the store, then on to the customer.
    await partnerConsole.post(`/drivers/${driverId}/move`, { fraction: 0.2 });
    await expect(driverMarker(page)).toBeVisible();
    await expect(page.getByText('Menunggu lokasi driver...')).toHaveCount(0);
    await expect(page.getByTestId('driver-state')).toHaveText('Aktif');
    await expect(page.getByTestId('eta-card')).toContainText('Estimasi Tiba');
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await page.screenshot({ path: shots('driver-on-map') });
    await expectAccessible(page, 'tracking');
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: shots('driver-on-map-360') });
    await page.setViewportSize({ width: 390, height: 844 });

    for (const status of ['picking', 'arrivedAtPickup', 'onDelivery'])
      await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
    await expect(page.getByRole('listitem', { name: 'Diantar' })).toHaveAttribute(
      'aria-current',
      'step',
    );
    // The map follows the driver, so the drawn route moves under a centred badge:
    // follow off, the badge itself moves across the map.
    await page.getByRole('button', { name: 'Ikuti Driver (Aktif)' }).click();
    await expect(page.getByRole('button', { name: 'Ikuti Driver (Nonaktif)' })).toBeVisible();
    const before = await markerBox(page);
    await partnerConsole.post(`/drivers/${driverId}/move`, { fraction: 0.5 });
    await expect
      .poll(async () => {
        const now = await markerBox(page);
        return Math.hypot(now.x - before.x, now.y - before.y);
      })
      .toBeGreaterThan(5);
    await page.screenshot({ path: shots('driver-moved') });

    for (const status of ['delivered', 'completed'])
      await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
    const dialog = page.getByRole('dialog').filter({ hasText: 'Pesanan Selesai!' });
    await expect(dialog).toBeVisible();
    await dialog
      .getByRole('radiogroup', { name: 'Rating Driver' })
      .getByRole('radio', { name: '4 bintang' })
      .click();
    await dialog.getByRole('textbox', { name: 'Komentar' }).fill('Cepat sampai');
    await page.screenshot({ path: shots('completed-dialog') });
    await expectAccessible(page, 'end-of-order rating');
    await dialog.getByRole('button', { name: 'Kirim Rating' }).click();
    await expect(page.getByText('Terima kasih atas rating kamu!')).toBeVisible();
    // Back exactly on the order detail below tracking, which shows the order as it is now and
    // no longer offers to track it; the thanks stay clear of its bottom bar.
    await expect(page.getByRole('heading', { level: 1, name: 'Selesai' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Lacak Pesanan' })).toHaveCount(0);
    await expectUncovered(
      page.getByTestId('order-detail-bar').getByRole('button', { name: 'Kembali' }),
      'the order detail’s "Kembali" under the thanks',
    );
    await page.screenshot({ path: shots('thanks-over-detail') });

    // The order now carries both ratings, and nothing is left to rate.
    const box = (await page.getByTestId('refresh-scroller').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 260);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2, box.y + 260 + i * 30);
    await page.mouse.up();
    await expect(page.getByRole('heading', { level: 1, name: 'Selesai' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Rating Driver' }).first()).toContainText('4.0');
    await expect(page.getByRole('group', { name: 'Rating Toko' })).toContainText('5.0');
    await expect(page.getByRole('group', { name: 'Rating Driver' }).first()).toContainText(
      'Cepat sampai',
    );
    await page.screenshot({ path: shots('rated-detail') });
  });

  test('"Lihat Semua" fits both points beside the cards; a driver who gives the order back leaves it waiting', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const driverId = 'driver-syahrul';
    const orderId = await acceptedOrder(partnerConsole, demoUid, driverId);
    await signIn(page);
    await page.getByTestId('active-order-banner').click();
    await page.getByRole('button', { name: 'Lacak Pesanan' }).last().click();
    await partnerConsole.post(`/drivers/${driverId}/move`, { fraction: 0.3 });
    await expect(page.getByTestId('eta-card')).toContainText('Estimasi Tiba');
    // Following the driver moves the camera with each fix: stop it, then show everything.
    await page.getByRole('button', { name: 'Ikuti Driver (Aktif)' }).click();
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      const map = page.getByTestId('tracking-map');
      const eta = (await page.getByTestId('eta-card').boundingBox())!;
      const top = eta.y + eta.height - (await map.boundingBox())!.y;
      await expectMarkersInView(
        map,
        map.locator('.tavrin-icon-marker'),
        `both points at ${width}`,
        {
          top,
          right: 56,
        },
      );
      await page.screenshot({ path: shots(`fitted-${width}`) });
    }

    await partnerConsole.post(`/orders/${orderId}/drop`);
    await expect(page.getByText('Menunggu lokasi driver...')).toBeVisible();
    await expect(page.getByTestId('eta-card')).toHaveCount(0);
    await expect(driverMarker(page)).toHaveCount(0);
    await page.screenshot({ path: shots('driver-gave-back') });
  });

  test('the driver-location endpoint refuses another customer', async ({
    request,
    partnerConsole,
    demoUid,
  }) => {
    const driverId = 'driver-anwar';
    const orderId = await acceptedOrder(partnerConsole, demoUid, driverId);
    await partnerConsole.post(`/drivers/${driverId}/move`, { fraction: 0.1 });
    const ask = (token?: string) =>
      request.get(`/api/v1/location/firebase/${driverId}`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    const mine = await accountOf(request);
    const other = await accountOf(request, OTHER_EMAIL, 'rahasia123');
    expect((await ask(mine.idToken)).status()).toBe(200);
    expect((await ask(other.idToken)).status()).toBe(403);
    expect((await ask()).status()).toBe(401);
    // The order is brought and closed, which frees the driver.
    for (const status of ['picking', 'arrivedAtPickup', 'onDelivery', 'delivered', 'completed'])
      await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
  });
});
