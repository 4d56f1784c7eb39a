import { expect, test, type Page, type PartnerConsole } from './support/fixtures';
import { expectAccessible } from './support/a11y';
import { signIn } from './support/accounts';

/**
 * "Pesanan Saya" against the local backend: a checkout across two stores as one grouped card
 * and its detail with a page per store, the group moving to "Riwayat" as the console delivers
 * both orders, a ride in "Ojek", and a report answered by the operator.
 */

const shots = (name: string) => `test-results/order_history/${name}.png`;

/** A driver of the demo data who is free now. */
async function freeDriver(partnerConsole: PartnerConsole, except: string[] = []): Promise<string> {
  const overview = await partnerConsole.get('/overview');
  const drivers = overview.drivers as Array<Record<string, unknown>>;
  const free = drivers.find(
    (d) =>
      d.isAvailable === true &&
      !d.currentOrderId &&
      !d.currentRideId &&
      !except.includes(String(d.id)),
  );
  expect(free, 'a free driver').toBeDefined();
  return String(free!.id);
}

/** The store's steps of an order and a driver taking it. */
async function accept(partnerConsole: PartnerConsole, orderId: string, driverId: string) {
  for (const status of ['confirmed', 'preparing', 'readyPickup'])
    await partnerConsole.post(`/orders/${orderId}/store-status`, { status });
  await partnerConsole.post(`/orders/${orderId}/accept`, { driverId });
}

/** The driver's steps of an accepted order up to delivered. */
async function drive(partnerConsole: PartnerConsole, orderId: string) {
  for (const status of ['picking', 'arrivedAtPickup', 'onDelivery', 'delivered'])
    await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
}

const history = (page: Page) => page.locator('[data-screen="order-history"]');

async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'Pesanan', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pesanan Saya' })).toBeVisible();
}

test.describe('order history', () => {
  test('a checkout at two stores is one grouped card, its detail has a page per store and tracks the order a driver took, and it moves to Riwayat when both are delivered', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    const sellers = ['seller-warung-daeng-baso', 'seller-kopi-pantai-merpati'];
    const { orderIds } = (await partnerConsole.post('/sample-order-groups', {
      customerUid: uid,
      sellerIds: sellers,
    })) as { orderIds: string[] };
    const overview = await partnerConsole.get('/overview');
    const names = orderIds.map((id) =>
      String(
        (overview.orders as Array<Record<string, unknown>>).find((o) => o.id === id)?.sellerName,
      ),
    );

    await signIn(page);
    await openHistory(page);
    const grouped = history(page).getByTestId('grouped-order-card');
    await expect(grouped).toHaveCount(1);
    await expect(grouped).toContainText('Pesanan Gabungan - 2 Toko');
    for (const name of names) await expect(grouped).toContainText(name);
    await page.screenshot({ path: shots('grouped-card') });
    await expectAccessible(page, 'order history with a grouped card');

    await grouped.click();
    const detail = page.locator('[data-screen="grouped-order-detail"]');
    await expect(detail.getByText('2 TOKO', { exact: true })).toBeVisible();
    await expect(detail.getByRole('tab')).toHaveCount(2);
    for (const name of names) await expect(detail.getByRole('tab', { name })).toBeVisible();
    // The tabs follow the group as the history lists it; each shows its own store.
    const tabs = await detail
      .getByRole('tab')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect([...tabs].sort()).toEqual([...names].sort());
    await expect(detail.getByTestId('store-page')).toContainText(tabs[0]);
    await detail.getByRole('tab', { name: tabs[1] }).click();
    await expect(detail.getByTestId('store-page')).toContainText(tabs[1]);
    await expect(detail.getByRole('button', { name: 'Kembali' }).last()).toBeVisible();
    await page.screenshot({ path: shots('grouped-detail') });
    await expectAccessible(page, 'grouped order detail');
    await page.setViewportSize({ width: 360, height: 780 });
    await detail.getByTestId('refresh-scroller').evaluate((el) => el.scrollTo(0, 600));
    await page.screenshot({ path: shots('grouped-detail-360-scrolled') });
    await page.setViewportSize({ width: 390, height: 844 });
    await detail.getByRole('button', { name: 'Kembali' }).last().click();

    // A driver takes the order of the second tab: tracking follows that order, not the first.
    const tracked = orderIds[names.indexOf(tabs[1])];
    const other = orderIds.find((id) => id !== tracked)!;
    const trackedName = names[orderIds.indexOf(tracked)];
    const otherName = names[orderIds.indexOf(other)];
    const first = await freeDriver(partnerConsole);
    await accept(partnerConsole, tracked, first);
    await grouped.click();
    await detail.getByRole('button', { name: 'Lacak Pesanan' }).click();
    const tracking = page.locator('[data-screen="track-order"]');
    await expect(tracking).toContainText(trackedName);
    await expect(tracking).not.toContainText(otherName);
    await page.goBack();
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: 'Kembali' }).first().click();

    // The console delivers it: the group splits across the tabs.
    await drive(partnerConsole, tracked);
    await expect(grouped).toHaveCount(0);
    await history(page).getByRole('tab', { name: 'Riwayat' }).click();
    const delivered = history(page).getByTestId('order-card').filter({ hasText: trackedName });
    await expect(delivered).toBeVisible();
    await expect(delivered.getByRole('button', { name: 'Beri Ulasan' })).toBeVisible();
    // Its review chooser rates the store through the one rating dialog.
    await delivered.getByRole('button', { name: 'Beri Ulasan' }).click();
    await page.getByText('Rating Toko', { exact: true }).click();
    await expect(page.getByText('Beri Rating Toko')).toBeVisible();
    await page.getByRole('button', { name: 'Kirim Rating' }).click();
    await expect(page.getByText('Terima kasih atas rating Anda!')).toBeVisible();
    // The card follows the order live: the next opening shows the store as rated.
    await delivered.getByRole('button', { name: 'Beri Ulasan' }).click();
    const storeTile = page.getByLabel('Rating Toko', { exact: true });
    await expect(storeTile).toContainText('5.0');
    await expect(storeTile.getByLabel('Selesai')).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();

    // And the second: one grouped card again, now under "Riwayat".
    await accept(partnerConsole, other, await freeDriver(partnerConsole, [first]));
    await drive(partnerConsole, other);
    await expect(grouped).toHaveCount(1);
    await expect(grouped).toContainText('Sampai');
    await history(page).getByRole('tab', { name: 'Berlangsung' }).click();
    await expect(history(page).getByTestId('grouped-order-card')).toHaveCount(0);
  });

  test('a booked ride appears in the Ojek tab and follows the driver taking it', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    await signIn(page);
    await openHistory(page);
    await history(page).getByRole('tab', { name: 'Ojek' }).click();
    const { rideId } = (await partnerConsole.post('/sample-rides', { customerUid: uid })) as {
      rideId: string;
    };
    const card = history(page).getByTestId('ride-card').first();
    await expect(card).toContainText('Ojek Motor');
    await expect(card).toContainText('Mencari Driver');
    await expect(card).toContainText('Pelabuhan Bira, Bulukumba');
    await expect(card).toContainText('1.6 km');
    await partnerConsole.post(`/rides/${rideId}/accept`, {
      driverId: await freeDriver(partnerConsole),
    });
    await expect(card).toContainText('Driver Ditemukan');
    await expect(card.getByTestId('ride-driver')).toBeVisible();
    await page.screenshot({ path: shots('ride-tab') });
    await expectAccessible(page, 'ride tab');
    await partnerConsole.post(`/rides/${rideId}/cancel`, { reason: 'Uji selesai' });
    await expect(card).toContainText('Dibatalkan');
  });

  test("a report sent from an order's detail shows in Riwayat with the operator's note", async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    const { orderId } = (await partnerConsole.post('/sample-orders', {
      customerUid: uid,
      sellerId: 'seller-toko-berkah-jaya',
    })) as { orderId: string };
    const overview = await partnerConsole.get('/overview');
    const orderNumber = String(
      (overview.orders as Array<Record<string, unknown>>).find((o) => o.id === orderId)
        ?.orderNumber,
    );

    await signIn(page);
    await openHistory(page);
    await history(page)
      .getByRole('button', { name: `Pesanan ${orderNumber}` })
      .click();
    await page.getByRole('button', { name: 'Laporkan Masalah' }).click();
    const report = page.locator('[data-screen="report"]');
    await expect(report.getByLabel('Judul Laporan')).toHaveValue(
      `Laporan terkait pesanan #${orderNumber}`,
    );
    await expect(report.getByText(`Terkait Pesanan: #${orderNumber}`)).toBeVisible();
    await report.getByLabel('Detail Laporan').fill('Pesanan belum dikonfirmasi toko sejak pagi');
    await page.screenshot({ path: shots('report-form') });
    await expectAccessible(page, 'report form');
    await report.getByRole('button', { name: 'Kirim Laporan' }).click();
    await expect(page.getByText('Laporan berhasil dikirim!')).toBeVisible();
    const card = report.getByTestId('report-card').filter({ hasText: `Order: ${orderNumber}` });
    await expect(card).toContainText('Menunggu');
    await expect(card).toContainText('Keluhan');

    const { reports } = (await partnerConsole.get('/reports')) as {
      reports: Array<{ id: number; order_id: string | null }>;
    };
    const sent = reports.find((r) => r.order_id === orderNumber)!;
    await partnerConsole.post(`/reports/${sent.id}/answer`, {
      status: 'in_progress',
      adminNotes: 'Kami sudah menghubungi toko',
    });
    // Leaving and coming back reads the reports again.
    await report.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Laporkan Masalah' }).click();
    await page.locator('[data-screen="report"]').getByRole('tab', { name: 'Riwayat' }).click();
    const answered = page
      .locator('[data-screen="report"]')
      .getByTestId('report-card')
      .filter({ hasText: `Order: ${orderNumber}` });
    await expect(answered).toContainText('Diproses');
    await answered.click();
    await expect(page.getByTestId('report-detail')).toContainText(`#${orderNumber}`);
    await expect(page.getByTestId('admin-notes')).toContainText('Kami sudah menghubungi toko');
    await page.screenshot({ path: shots('report-detail') });
    await expectAccessible(page, 'report detail');
  });

  test('a long history reads "Riwayat" a page at a time as the customer scrolls, drawing only the cards near the screen', async ({
    page,
    partnerConsole,
    demoUid: uid,
  }) => {
    const placed: string[] = [];
    for (let i = 0; i < 40; i++) {
      const { orderId } = (await partnerConsole.post('/sample-orders', { customerUid: uid })) as {
        orderId: string;
      };
      await partnerConsole.post(`/orders/${orderId}/store-cancel`, {});
      placed.push(orderId);
    }
    const overview = await partnerConsole.get('/overview');
    const numberOf = (id: string) =>
      String(
        (overview.orders as Array<Record<string, unknown>>).find((o) => o.id === id)?.orderNumber,
      );

    await signIn(page);
    await openHistory(page);
    await history(page).getByRole('tab', { name: 'Riwayat' }).click();
    const panel = history(page).getByRole('tabpanel');
    await expect(
      panel.getByRole('button', { name: `Pesanan ${numberOf(placed[39]!)}` }).first(),
    ).toBeVisible();
    // Far fewer cards are drawn than the history holds.
    expect(await panel.getByTestId('order-card').count()).toBeLessThan(20);

    const oldest = panel.getByRole('button', { name: `Pesanan ${numberOf(placed[0]!)}` }).first();
    await expect(async () => {
      await panel.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(oldest).toBeVisible({ timeout: 1000 });
    }).toPass();
    expect(await panel.getByTestId('order-card').count()).toBeLessThan(20);
  });
});
