import fs from 'node:fs';
import { expect, test, type Page } from './support/fixtures';
import { signIn } from './support/accounts';
import { expectAccessible } from './support/a11y';

/**
 * Choosing the places of a ride against the local backend's map services: the search sheet
 * finds "Pantai" and the current position, the map picker follows taps with their address,
 * finds a place and hands it back; the demo map shows the town.
 */

const SHOTS = 'test-results/ride-places';
fs.mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** Lapangan Pemuda, in the middle of the demo town. */
const TOWN = { latitude: -5.5546, longitude: 120.2055 };

test.use({ geolocation: TOWN, permissions: ['geolocation'] });

async function openRidePage(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Ojek' }).click();
  // The pickup starts at the device position, named by reverse geocoding.
  await expect(page.getByRole('button', { name: 'Lokasi jemput' })).toContainText(
    'Jl. Sam Ratulangi',
  );
}

const sheet = (page: Page) => page.getByRole('dialog');

test.describe('choosing the places of a ride', () => {
  test('the search sheet finds "Pantai" and hands the place over; the current position too', async ({
    page,
  }) => {
    await openRidePage(page);
    await page.getByRole('button', { name: 'Tujuan' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Mau ke mana?' })).toBeVisible();
    // Before typing: the places near the pickup.
    await expect(sheet(page).getByText('Lokasi Terdekat')).toBeVisible();
    await expect(sheet(page).getByText('Lapangan Pemuda Bulukumba')).toBeVisible();
    await shot(page, '01-sheet-nearby');
    await expectAccessible(page, 'the place search sheet');

    await sheet(page).getByRole('textbox', { name: 'Cari lokasi...' }).fill('Pantai');
    const results = sheet(page).getByRole('list', { name: 'Hasil pencarian' });
    await expect(results.getByText('Pantai Merpati')).toBeVisible();
    // Nearest first, each with its distance from the pickup.
    await expect(results.getByRole('button').first()).toContainText('Pantai Merpati');
    await expect(results.getByRole('button').first()).toContainText(/\d+(\.\d)? k?m • /);
    await shot(page, '02-sheet-results');
    await results.getByText('Pantai Merpati').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tujuan' })).toContainText('Jl. Lanto');
    // Both places known: the fare follows.
    await expect(page.getByTestId('ride-distance')).toContainText('km');
    await shot(page, '03-priced');
    await expectAccessible(page, 'the booking form with its fare');

    await page.getByRole('button', { name: 'Lokasi jemput' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Lokasi Jemput' })).toBeVisible();
    await sheet(page).getByText('Lokasi Saat Ini').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Lokasi jemput' })).toContainText(
      'Jl. Sam Ratulangi',
    );
  });

  test('the map picker follows taps with their address, finds a place and hands it back', async ({
    page,
  }) => {
    await openRidePage(page);
    await page.getByRole('button', { name: 'Tujuan' }).click();
    await sheet(page).getByText('Pilih dari Peta').click();
    await expect(page.getByRole('heading', { name: 'Pilih Lokasi' })).toBeVisible();
    const address = page.getByTestId('picked-address');
    const map = page.locator('[data-screen="map-picker"] .leaflet-container');
    // Opened for an empty destination: it starts from the device position.
    await expect(address).toContainText('Jl. Sam Ratulangi');
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await shot(page, '04-picker');

    // A tap picks the point under it and its address follows.
    const box = (await map.boundingBox())!;
    await map.click({ position: { x: box.width / 2, y: box.height / 2 + 120 } });
    await expect(address).not.toContainText('Memuat alamat');
    const first = await address.textContent();
    await map.click({ position: { x: box.width / 2 - 120, y: box.height / 2 - 60 } });
    await expect(address).not.toHaveText(first ?? '');
    await expect(address).not.toContainText('Memuat alamat');
    await shot(page, '05-picker-tapped');
    await expectAccessible(page, 'the map picker');

    await page.getByRole('textbox', { name: 'Cari lokasi, jalan, atau tempat...' }).fill('Pasar');
    const results = page.getByRole('region', { name: 'Hasil pencarian' });
    await expect(results.getByText('Pasar Sentral Bulukumba')).toBeVisible();
    await results.getByText('Pasar Sentral Bulukumba').click();
    await expect(address).toContainText('Jl. Kusuma Bangsa');
    await shot(page, '06-picker-found');
    await page.getByRole('button', { name: 'Pilih Lokasi Ini' }).click();

    await expect(page.getByRole('heading', { name: 'Pilih Lokasi' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tujuan' })).toContainText('Jl. Kusuma Bangsa');
    await expect(page.getByTestId('ride-distance')).toContainText('km');
  });

  test('Back from the picker keeps the fields as they were', async ({ page }) => {
    await openRidePage(page);
    await page.getByRole('button', { name: 'Tujuan' }).click();
    await sheet(page).getByText('Pilih dari Peta').click();
    await expect(page.getByRole('heading', { name: 'Pilih Lokasi' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Tujuan' })).toContainText('Mau ke mana?');
    await expect(page.getByTestId('ride-distance')).toHaveCount(0);
  });

  test('the picker and the sheet fit a 360-wide phone', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openRidePage(page);
    await page.getByRole('button', { name: 'Tujuan' }).click();
    await sheet(page).getByRole('textbox', { name: 'Cari lokasi...' }).fill('Pantai');
    await expect(sheet(page).getByText('Pantai Merpati')).toBeVisible();
    await shot(page, '07-sheet-360');
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    await sheet(page).getByText('Pilih dari Peta').click();
    await expect(page.getByRole('button', { name: 'Pilih Lokasi Ini' })).toBeVisible();
    await shot(page, '08-picker-360');
  });
});
