import { expect, test, type Page, type PartnerConsole } from './support/fixtures';
import { expectAccessible } from './support/a11y';
import { expectOneLine, expectUncovered, expectWhole } from './support/layout';

/**
 * The order detail against the local backend: the customer cancels a pending order, a cancel
 * that comes after the store's confirmation is refused, and after delivery the customer rates
 * the driver and the store and reviews the products from the review chooser; a rating the
 * backend refuses keeps its dialog and comment. The console plays the store and the driver.
 */

const shots = (name: string) => `test-results/order-detail/${name}.png`;

/** Places an order for the demo customer, as the console's sample order. */
async function placeOrder(partnerConsole: PartnerConsole, uid: string): Promise<string> {
  return (await partnerConsole.post('/sample-orders', { customerUid: uid })).orderId as string;
}

/** The store readies the order, a driver takes it and brings it. */
async function deliver(partnerConsole: PartnerConsole, orderId: string, driverId: string) {
  for (const status of ['confirmed', 'preparing', 'readyPickup'])
    await partnerConsole.post(`/orders/${orderId}/store-status`, { status });
  await partnerConsole.post(`/orders/${orderId}/accept`, { driverId });
  for (const status of ['picking', 'arrivedAtPickup', 'onDelivery', 'delivered'])
    await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
}

async function openActiveOrder(page: Page) {
  await page.getByTestId('active-order-banner').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Menunggu Konfirmasi' })).toBeVisible();
}

/** Pulls the page down from the top and lets go. */
async function pullToRefresh(page: Page) {
  const box = (await page.getByTestId('refresh-scroller').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 260);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 260 + i * 30);
  await page.mouse.up();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/** Brings the delivered order in by pulling the page, then opens its store rating. */
async function openStoreRating(page: Page) {
  await pullToRefresh(page);
  await expect(heading(page, 'Sampai')).toBeVisible();
  await page.getByRole('button', { name: 'Beri Ulasan' }).click();
  await page
    .getByRole('dialog', { name: 'Beri Ulasan' })
    .getByRole('button', { name: 'Rating Toko' })
    .click();
}

test.describe('order detail', () => {
  test('the customer cancels a pending order and the card names "Anda"', async ({
    signedInPage: page,
    partnerConsole,
    demoUid,
  }) => {
    await placeOrder(partnerConsole, demoUid);
    await openActiveOrder(page);
    await page.screenshot({ path: shots('pending') });
    await expectAccessible(page, 'order detail');
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: shots('pending-360') });
    await page.getByRole('button', { name: 'Batalkan' }).click();
    await expect(page.getByText('Apakah kamu yakin ingin membatalkan pesanan ini?')).toBeVisible();
    await page.getByRole('button', { name: 'Ya, Batalkan' }).click();
    await expect(heading(page, 'Dibatalkan')).toBeVisible();
    await expect(page.getByText('Pesanan berhasil dibatalkan')).toBeVisible();
    await expect(page.getByTestId('canceller')).toHaveText('Anda');
    await expect(page.getByRole('button', { name: 'Batalkan' })).toHaveCount(0);
    await page.getByTestId('refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: shots('cancelled') });
  });

  test('the page follows the order live, shows its texts whole at 390 and 360, and keeps its bar clear', async ({
    signedInPage: page,
    partnerConsole,
    demoUid,
  }) => {
    const orderId = await placeOrder(partnerConsole, demoUid);
    // Its card in the order list names the store and the number whole beside the status.
    await page.getByRole('tab', { name: 'Pesanan', exact: true }).click();
    const card = page
      .getByRole('button')
      .filter({ hasText: /TRV\d+/ })
      .first();
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await expectWhole(card, `the order card at ${width}`);
      await page.screenshot({ path: shots(`order-card-${width}`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await openActiveOrder(page);
    await expect(page.getByRole('button', { name: 'Batalkan' })).toBeVisible();
    // The store confirms: no pull, and no cancel offered for an order past "pending".
    await partnerConsole.post(`/orders/${orderId}/store-status`, { status: 'confirmed' });
    await expect(heading(page, 'Dikonfirmasi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Batalkan' })).toHaveCount(0);
    for (const status of ['preparing', 'readyPickup'])
      await partnerConsole.post(`/orders/${orderId}/store-status`, { status });
    await partnerConsole.post(`/orders/${orderId}/accept`, { driverId: 'driver-arif' });
    for (const status of ['picking', 'arrivedAtPickup'])
      await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
    await expect(heading(page, 'Driver Tiba di Toko')).toBeVisible();
    const driver = page.getByRole('region', { name: 'Info Driver' });
    await expect(driver.getByTestId('driver-vehicle')).toContainText('•');

    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const strip = page.getByRole('list', { name: 'Progres pesanan' });
      await strip.scrollIntoViewIfNeeded();
      await expectWhole(strip, `the strip at ${width}`);
      await expect(page.getByRole('listitem', { name: 'Antar' })).toBeInViewport({ ratio: 1 });
      await expectWhole(driver.getByTestId('driver-vehicle'), `the plate at ${width}`);
      await expectOneLine(
        driver.getByText('Info Driver', { exact: true }),
        `"Info Driver" at ${width}`,
      );
      const track = page
        .getByTestId('order-detail-bar')
        .getByRole('button', { name: 'Lacak Pesanan' });
      await expectOneLine(track.getByText('Lacak Pesanan'), `"Lacak Pesanan" at ${width}`);
      await driver.scrollIntoViewIfNeeded();
      await page.screenshot({ path: shots(`driver-card-${width}`) });

      // A message shown here rises above the bottom bar.
      await page.getByRole('button', { name: 'Salin nomor pesanan' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Nomor pesanan' })).toBeVisible();
      await expectUncovered(track, `"Lacak Pesanan" under a message at ${width}`);
      await page.screenshot({ path: shots(`bar-under-message-${width}`) });
      await expect(page.getByRole('alert')).toHaveCount(0);
    }

    // Delivered and closed while the page is open: no tracking offered any more.
    for (const status of ['onDelivery', 'delivered', 'completed'])
      await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
    await expect(heading(page, 'Selesai')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lacak Pesanan' })).toHaveCount(0);
  });

  test('a cancel after the store confirmed the order is refused and says so', async ({
    signedInPage: page,
    partnerConsole,
    demoUid,
  }) => {
    const orderId = await placeOrder(partnerConsole, demoUid);
    await openActiveOrder(page);
    // The store confirms while the customer is asked to confirm the cancel.
    await page.getByRole('button', { name: 'Batalkan' }).click();
    await expect(page.getByText('Apakah kamu yakin ingin membatalkan pesanan ini?')).toBeVisible();
    await partnerConsole.post(`/orders/${orderId}/store-status`, { status: 'confirmed' });
    await page.getByRole('button', { name: 'Ya, Batalkan' }).click();
    await expect(page.getByText(/Pesanan tidak dapat dibatalkan/)).toBeVisible();
    await expect(heading(page, 'Dikonfirmasi')).toBeVisible();
    await page.screenshot({ path: shots('cancel-refused') });
    await partnerConsole.post(`/orders/${orderId}/store-cancel`, { reason: 'Uji' });
  });

  test('after delivery the customer rates the driver and the store and reviews each product', async ({
    signedInPage: page,
    partnerConsole,
    demoUid,
  }) => {
    const orderId = await placeOrder(partnerConsole, demoUid);
    await openActiveOrder(page);
    await deliver(partnerConsole, orderId, 'driver-arif');
    await pullToRefresh(page);
    await expect(heading(page, 'Sampai')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Info Driver' })).toContainText('trip');

    const review = page.getByRole('button', { name: 'Beri Ulasan' });
    const sheet = page.getByRole('dialog', { name: 'Beri Ulasan' });
    await review.click();
    await expect(sheet.getByText('Pilih yang ingin Anda ulas (opsional)')).toBeVisible();
    await page.screenshot({ path: shots('chooser') });
    await expectAccessible(page, 'review chooser');
    await sheet.getByRole('button', { name: 'Rating Driver' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Beri Rating Driver' });
    await dialog.getByRole('radio', { name: '4 bintang' }).click();
    await expect(dialog.getByText('Bagus! 👍')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Ulasan' }).fill('Ramah dan cepat');
    await page.screenshot({ path: shots('rating-dialog') });
    await expectAccessible(page, 'rating dialog');
    await dialog.getByRole('button', { name: 'Kirim Rating' }).click();
    await expect(page.getByText('Terima kasih atas rating Anda!')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Rating Driver' }).first()).toContainText(
      'Ramah dan cepat',
    );

    await review.click();
    await sheet.getByRole('button', { name: 'Rating Toko' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Beri Rating Toko' })
      .getByRole('button', { name: 'Kirim Rating' })
      .click();
    await expect(page.getByRole('group', { name: 'Rating Toko' })).toContainText('5.0');

    // Every product line, one review each, until nothing is left to review.
    for (let round = 0; round < 3 && (await review.count()) > 0; round++) {
      await review.click();
      const product = sheet.getByRole('button').filter({ hasText: 'Belum diulas' }).first();
      await product.click();
      await expect(page.getByText('Bagaimana kualitas produk ini?')).toBeVisible();
      if (round === 0) await expectAccessible(page, 'product review');
      await page.getByRole('textbox', { name: 'Ulasan' }).fill('Enak');
      await page.getByRole('button', { name: 'Kirim Ulasan' }).click();
      await expect(page.getByText('Terima kasih atas ulasan Anda!')).toBeVisible();
      await expect(heading(page, 'Sampai')).toBeVisible();
    }
    await expect(review).toHaveCount(0);
    await page.screenshot({ path: shots('rated') });
  });

  test('a rating the backend refuses keeps the dialog and its comment', async ({
    signedInPage: page,
    context,
    partnerConsole,
    demoUid,
  }) => {
    const orderId = await placeOrder(partnerConsole, demoUid);
    await openActiveOrder(page);
    const other = await context.newPage();
    await other.goto('/');
    await openActiveOrder(other);
    await deliver(partnerConsole, orderId, 'driver-syahrul');
    await openStoreRating(page);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Beri Rating Toko' });
    await dialog.getByRole('textbox', { name: 'Ulasan' }).fill('Kurang rapi');

    // Meanwhile the same customer rates the store from another tab.
    await openStoreRating(other);
    await other.getByRole('button', { name: 'Kirim Rating' }).click();
    await expect(other.getByText('Terima kasih atas rating Anda!')).toBeVisible();

    await dialog.getByRole('button', { name: 'Kirim Rating' }).click();
    await expect(page.getByText('Gagal memberikan rating')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Ulasan' })).toHaveValue('Kurang rapi');
    await page.screenshot({ path: shots('rating-refused') });
  });
});
