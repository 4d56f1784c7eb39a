import fs from 'node:fs';
import type { Route } from '@playwright/test';
import { expect, test, type Page, type WebSocketRoute } from './support/fixtures';
import { expectAccessible } from './support/a11y';
import { signIn } from './support/accounts';

/** What the customer sees when the network goes away under the app, and comes back. */

/**
 * The page's link to the database, to cut under it: once cut, its live socket is closed (and
 * refused when it comes again) and its requests go to `whileCut`, unreachable unless it says
 * otherwise; restored, they pass again.
 */
async function databaseLink(
  page: Page,
  whileCut: (route: Route) => Promise<void> = (route) => route.abort('connectionrefused'),
) {
  let cut = false;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/db\/listen/, (ws) => {
    if (cut) return ws.close();
    ws.connectToServer();
    sockets.push(ws);
  });
  await page.route('**/db/**', (route) => (cut ? whileCut(route) : route.fallback()));
  return {
    async cut() {
      cut = true;
      for (const ws of sockets.splice(0)) await ws.close();
    },
    restore() {
      cut = false;
    },
  };
}

test('offline, a screen that cannot load says so with "Coba Lagi", which opens it once online', async ({
  page,
  context,
}) => {
  // The promotion list's chunk never loads again at its first address, as in an engine that
  // keeps a failed import; the app has to ask for it under a new one.
  const firstAddress = (url: URL) => /\/promo_screen-[^/]*\.js$/.test(url.pathname) && !url.search;
  let refused = 0;
  await page.route(firstAddress, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await signIn(page);
  // The profile check and the other pages' code are done with the network.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Profil belum lengkap')).toHaveCount(0);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Promo', exact: true }).click();
  const message = page.getByText('Halaman gagal dibuka. Periksa koneksi Anda.');
  await expect(message).toBeVisible();
  await expectAccessible(page, 'a screen that could not load');
  await expect(page.getByText(/^\d+ Promo Aktif$/)).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByRole('heading', { name: 'Promo', exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+ Promo Aktif$/)).toBeVisible();
  expect(refused).toBeGreaterThan(0);
});

test('a screen that fails to draw says so in its place, and "Coba Lagi" draws it once the network is back', async ({
  page,
}) => {
  // The map's styles cannot arrive: the address form fails while drawing its map.
  const blocked = (url: URL) => /\/leaflet-[^/]*\.css$/.test(url.pathname);
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await page.getByRole('tab', { name: 'Akun' }).click();
  await page.getByText('Alamat Tersimpan').click();
  await page.getByText('Tambah Alamat Baru').click();
  const failed = page.getByRole('heading', { name: 'Halaman tidak dapat ditampilkan' });
  await expect(failed).toBeVisible();
  await expectAccessible(page, 'a screen that failed to draw');

  await page.unroute(blocked);
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByRole('heading', { name: 'Detail Alamat' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  // The map is drawn with its styles this time.
  const map = page.locator('.leaflet-container');
  await expect(map).toBeVisible();
  expect(await map.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');
});

test.describe('saving an address without the database', () => {
  const SHOTS = 'test-results/failures';
  /** Near the town square of Bulukumba, where the demo gazetteer knows the streets. */
  test.use({
    geolocation: { latitude: -5.5546, longitude: 120.2055 },
    permissions: ['geolocation'],
  });

  /** Both widths the app is looked at in. */
  async function shots(page: Page, name: string) {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: `${SHOTS}/${name}-360.png` });
    await page.setViewportSize({ width: 390, height: 844 });
  }

  /** Signs in, opens the saved addresses from the account page and the form for a new one. */
  async function openNewAddressForm(page: Page) {
    await signIn(page);
    await page.waitForLoadState('networkidle');
    await page.getByRole('tab', { name: 'Akun' }).click();
    await page.getByText('Alamat Tersimpan').click();
    await expect(page.getByRole('article', { name: 'Rumah' })).toBeVisible();
    await page.getByText('Tambah Alamat Baru').click();
    await expect(page.getByText('Lokasi dipilih')).toBeVisible();
    await page.waitForLoadState('networkidle');
  }

  async function fillAndSave(page: Page, label: 'Kantor' | 'Kos', name: string) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.getByLabel('Nama Penerima').fill(name);
    await page.getByLabel('Nomor Telepon').fill('081298765432');
    await page.getByRole('button', { name: 'Simpan Alamat' }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Alamat' })).toBeVisible();
  }

  const failure = (page: Page) => page.getByText('Gagal menyimpan alamat. Coba lagi.');

  test('offline, the address shows as waiting for the connection, never as failed, and is saved once online', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await openNewAddressForm(page);
    await context.setOffline(true);
    await fillAndSave(page, 'Kantor', 'Budi Offline');

    const item = page.getByRole('article', { name: 'Kantor' });
    await expect(item.getByRole('status')).toHaveText('Menyimpan alamat…');
    // Past the time limit the write is still on its way: it says so, and no failure shows.
    await expect(item.getByRole('status')).toContainText('Menunggu koneksi…', {
      timeout: 25_000,
    });
    await expect(item.getByRole('status')).toContainText(
      'Alamat belum tersimpan. Akan dikirim saat koneksi kembali.',
    );
    await expect(failure(page)).toHaveCount(0);
    await shots(page, '01-address-waiting');
    await expectAccessible(page, 'an address waiting for the connection');
    // Leaving the list does not lose it: opened again, it is still waiting.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('Alamat Tersimpan').click();
    await expect(page.getByTestId('addresses-offline')).toBeVisible();
    await expect(item.getByRole('status')).toContainText('Menunggu koneksi…');

    await context.setOffline(false);
    await expect(item.getByRole('status')).toHaveCount(0, { timeout: 20_000 });
    await expect(item.getByText('Budi Offline')).toBeVisible();
    await expect(item.getByRole('button', { name: 'Ubah' })).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    // Stored for good: the list read afresh has it.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('Alamat Tersimpan').click();
    await expect(page.getByRole('article', { name: 'Kantor' })).toBeVisible();
    await expect(page.getByTestId('addresses-offline')).toHaveCount(0);
  });

  test('when the backend refuses the save, it says it failed, keeps the address and sends it again with "Coba Lagi"', async ({
    page,
  }) => {
    // While cut, the database's reads are unreachable and its commits are refused (a write the
    // backend refuses is failed, not waiting).
    const database = await databaseLink(page, (route) => {
      if (!route.request().url().endsWith('/db/commit')) return route.abort('connectionrefused');
      return route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
        }),
      });
    });
    await openNewAddressForm(page);
    await database.cut();
    await fillAndSave(page, 'Kos', 'Sari Terputus');

    await expect(failure(page)).toBeVisible();
    const item = page.getByRole('article', { name: 'Kos' });
    await expect(item.getByRole('status')).toHaveText('Gagal disimpanAlamat ini belum tersimpan.');
    await expect(item.getByText('Sari Terputus')).toBeVisible();
    await shots(page, '02-address-failed');
    await expectAccessible(page, 'an address that failed to save');

    // The form opens again with what was typed.
    await item.getByRole('button', { name: 'Ubah' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Alamat' })).toBeVisible();
    await expect(page.getByLabel('Nama Penerima')).toHaveValue('Sari Terputus');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(item.getByRole('status')).toContainText('Gagal disimpan');

    database.restore();
    await item.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(item.getByRole('status')).toHaveCount(0);
    await expect(failure(page)).toHaveCount(0);
    await expect(item.getByText('Sari Terputus')).toBeVisible();
    await expect(item.getByRole('button', { name: 'Hapus' })).toBeVisible();
    await shots(page, '03-address-saved');
  });
});

test('without the database, the chat with a store says the connection failed, not that there is no order, and opens once it is back', async ({
  page,
  partnerConsole,
  demoUid,
}) => {
  // The store has an active order of the customer, shown in a banner on the home page.
  await partnerConsole.post('/sample-orders', { customerUid: demoUid });
  const database = await databaseLink(page);
  await signIn(page);
  await page.getByTestId('active-order-banner').first().click();
  await expect(page.getByRole('button', { name: 'Chat penjual' })).toBeVisible();
  await database.cut();
  await page.getByRole('button', { name: 'Chat penjual' }).click();
  // The device holds the order it just showed, so the check admits the store; the room
  // itself needs the database, and the page says the connection failed.
  await expect(
    page.getByText('Gagal membuka chat: Koneksi bermasalah, periksa internet Anda'),
  ).toBeVisible();
  await expect(page.getByText(/belum ada pesanan aktif/)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/failures/04-chat-offline.png' });

  // Back: the app reconnects on its own schedule, and the customer taps "Coba Lagi" until the
  // room opens (until then each try says the same).
  database.restore();
  const opened = page.getByText(/^💬 Chat ini terkait pesanan #TRV/);
  await expect(async () => {
    if (await opened.isVisible()) return;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(opened.or(page.getByRole('button', { name: 'Coba Lagi' }))).toBeVisible();
    await expect(opened).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText(/belum ada pesanan aktif/)).toHaveCount(0);
});
