import fs from 'node:fs';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { expectAccessible } from './support/a11y';

/**
 * The account area against the local backend: a new customer completes the profile with a
 * first address found by place search and the map, manages addresses with the device
 * position, edits the profile from the account page and signs out.
 */

const SHOTS = 'test-results/account';
fs.mkdirSync(SHOTS, { recursive: true });
/** A screenshot of what the page shows, checked for accessibility too. */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
}

const EMAIL = `akun.${Date.now()}@contoh.id`;
const PASSWORD = 'rahasia123';
/** Near the town square of Bulukumba, where the demo gazetteer knows the streets. */
const TOWN = { latitude: -5.5546, longitude: 120.2055 };

const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email Anda').fill(EMAIL);
  await page.getByPlaceholder('Masukkan password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

async function snackBar(page: Page, text: string | RegExp) {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  return bar;
}

const backgroundOf = (bar: Locator) => bar.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Drags the map of the address form by the given pixels, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number) {
  const map = page.locator('[data-testid="address-map"] .leaflet-container');
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

const fullAddress = (page: Page) => page.getByLabel('Alamat Lengkap');
const addressCards = (page: Page) => page.getByRole('article');

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Akun' }).click();
  await expect(page.getByRole('heading', { name: 'Profil Saya' })).toBeVisible();
}

test.describe.serial('the account area', () => {
  test.use({ customers: [{ email: EMAIL, password: PASSWORD }] });

  test('a new customer completes the profile with an address found by search and the map', async ({
    page,
  }) => {
    // Location refused: the form says so and the customer finds the place instead.
    await signIn(page);
    const guard = page.getByRole('dialog').filter({ hasText: 'Lengkapi Profil' });
    await guard.getByRole('button', { name: 'Lengkapi Sekarang' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Profil' })).toBeVisible();
    await expect(
      page.getByText('Belum ada alamat. Tambah alamat untuk melakukan pemesanan.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await expect(page.getByText('Nama tidak boleh kosong')).toBeVisible();
    await expect(page.getByText('Nomor HP tidak boleh kosong')).toBeVisible();
    await page.getByLabel('Nama Lengkap').fill('Sari Wulandari');
    await page.getByLabel('Nomor HP').fill('81234567890');
    await shot(page, '01-edit-profile');

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Alamat' })).toBeVisible();
    await expect(page.getByText('Belum ada alamat tersimpan')).toBeVisible();
    await page.getByText('Tambah Alamat Baru').click();

    await expect(page.getByRole('heading', { name: 'Tambah Alamat' })).toBeVisible();
    const refused = await snackBar(
      page,
      'Tidak dapat mengakses lokasi. Geser peta untuk pilih lokasi.',
    );
    expect(await backgroundOf(refused)).toBe(ORANGE);
    await expect(page.getByText('Pilih lokasi di peta untuk melanjutkan')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Simpan Alamat' })).toBeDisabled();
    await expect(page.locator('.leaflet-tile-loaded:visible').first()).toBeVisible();
    await shot(page, '02-form-without-location');

    const search = page.getByRole('textbox', { name: 'Cari lokasi atau alamat...' });
    await search.pressSequentially('pasar sentral', { delay: 30 });
    const results = page.getByRole('region', { name: 'Hasil pencarian' });
    await expect(results.getByText('Pasar Sentral Bulukumba')).toBeVisible();
    await shot(page, '03-place-search');
    await results.getByText('Pasar Sentral Bulukumba').click();
    await expect(search).toHaveValue('');
    await expect(results).toHaveCount(0);
    await expect(page.getByText('Lokasi dipilih')).toBeVisible();
    await expect(fullAddress(page)).toHaveValue(/Jl\. Kusuma Bangsa/);

    // Moving the map picks the point under the pin and fills its address.
    const before = await fullAddress(page).inputValue();
    await dragMap(page, -120, -60);
    await expect(fullAddress(page)).not.toHaveValue(before);
    await expect(fullAddress(page)).toHaveValue(/Bulukumba/);
    await expect(page.getByText('Mendapatkan alamat...')).toHaveCount(0);

    await page.getByRole('button', { name: 'Rumah' }).click();
    await page.getByLabel('Nama Penerima').fill('Sari Wulandari');
    await page.getByLabel('Nomor Telepon').fill('0812');
    await page.getByRole('button', { name: 'Simpan Alamat' }).click();
    await expect(page.getByText('Nomor telepon minimal 9 digit')).toBeVisible();
    await page.getByLabel('Nomor Telepon').fill('081234567890');
    await page.getByRole('switch', { name: 'Jadikan alamat utama' }).check();
    await shot(page, '04-form-filled');
    await page.getByRole('button', { name: 'Simpan Alamat' }).click();

    await expect(page.getByRole('heading', { name: 'Pilih Alamat' })).toBeVisible();
    const card = page.getByRole('article', { name: 'Rumah' });
    await expect(card).toBeVisible();
    await expect(card.getByText('Utama')).toBeVisible();
    await expect(card.getByText(/^-5\.5\d{5}, 120\.2\d{5}$/)).toBeVisible();
    await shot(page, '05-address-list');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('default-address')).toContainText('Sari Wulandari');
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    const saved = await snackBar(page, 'Profil berhasil disimpan!');
    expect(await backgroundOf(saved)).toBe(GREEN);
    await expect(page.getByRole('heading', { name: 'Edit Profil' })).toHaveCount(0);
    await expect(page.getByText('Lengkapi Profil')).toHaveCount(0);
  });

  test.describe('with the device position', () => {
    test.use({ geolocation: TOWN, permissions: ['geolocation'] });

    test('adds an address at the device position, makes it the default, edits and deletes', async ({
      page,
    }) => {
      await signIn(page);
      await openAccount(page);
      await page.getByText('Alamat Tersimpan').click();
      await expect(page.getByRole('article', { name: 'Rumah' })).toBeVisible();

      await page.getByText('Tambah Alamat Baru').click();
      await expect(page.getByText('Lokasi dipilih')).toBeVisible();
      await expect(fullAddress(page)).toHaveValue(/Bulukumba/);
      await expect(page.getByRole('button', { name: 'Simpan Alamat' })).toBeEnabled();
      await expect(page.locator('.tavrin-my-location:visible')).toBeVisible();
      await shot(page, '06-form-device-position');
      await page.getByRole('button', { name: 'Kantor' }).click();
      await page.getByLabel('Detail Alamat (Opsional)').fill('Lantai 2');
      await page.getByLabel('Nama Penerima').fill('Budi');
      await page.getByLabel('Nomor Telepon').fill('081298765432');
      await page.getByRole('button', { name: 'Simpan Alamat' }).click();

      const kantor = page.getByRole('article', { name: 'Kantor' });
      await expect(kantor).toBeVisible();
      await expect(kantor.getByText('Lantai 2')).toBeVisible();
      await expect(
        kantor.getByText(`${TOWN.latitude.toFixed(6)}, ${TOWN.longitude.toFixed(6)}`),
      ).toBeVisible();
      await expect(addressCards(page)).toHaveCount(2);

      // Make it the default: it moves to the top and takes the badge.
      await kantor.getByRole('button', { name: 'Ubah' }).click();
      await expect(page.getByRole('heading', { name: 'Ubah Alamat' })).toBeVisible();
      await expect(page.getByLabel('Nama Penerima')).toHaveValue('Budi');
      await page.getByRole('switch', { name: 'Jadikan alamat utama' }).check();
      await page.getByLabel('Label').fill('Kantor Pusat');
      await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
      await expect(addressCards(page).first()).toHaveAttribute('aria-label', 'Kantor Pusat');
      await expect(addressCards(page).first().getByText('Utama')).toBeVisible();
      await expect(page.getByRole('article', { name: 'Rumah' }).getByText('Utama')).toHaveCount(0);
      await shot(page, '07-new-default');

      // Delete the other one, after the question.
      const rumah = page.getByRole('article', { name: 'Rumah' });
      await rumah.getByRole('button', { name: 'Hapus' }).click();
      const dialog = page.getByRole('dialog', { name: 'Hapus Alamat' });
      await expect(dialog.getByText('Hapus alamat "Rumah"?')).toBeVisible();
      await shot(page, '08-delete-question');
      await dialog.getByRole('button', { name: 'Batal' }).click();
      await expect(addressCards(page)).toHaveCount(2);
      await rumah.getByRole('button', { name: 'Hapus' }).click();
      await dialog.getByRole('button', { name: 'Hapus' }).click();
      await expect(addressCards(page)).toHaveCount(1);
      await expect(page.getByRole('article', { name: 'Kantor Pusat' })).toBeVisible();

      // The list still picks: tapping the address closes it.
      await page.getByRole('article', { name: 'Kantor Pusat' }).getByText('Budi').click();
      await expect(page.getByRole('heading', { name: 'Profil Saya' })).toBeVisible();
    });
  });

  test('edits the profile from the account page and sees it saved there', async ({ page }) => {
    await signIn(page);
    await openAccount(page);
    await expect(page.getByTestId('profile-name')).toHaveText('Sari Wulandari');
    await shot(page, '09-account');
    await page.getByRole('button', { name: 'Edit Profil' }).click();
    await expect(page.getByLabel('Nomor HP')).toHaveValue('81234567890');
    await expect(page.getByTestId('default-address')).toContainText('Kantor Pusat');
    await page.getByLabel('Nama Lengkap').fill('Sari W. Lestari');
    await page.getByLabel('Nomor HP').fill('82211112222');
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await expect(page.getByRole('heading', { name: 'Profil Saya' })).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('Sari W. Lestari');
    await expect(
      page.getByRole('region', { name: 'Informasi Akun' }).getByText('82211112222'),
    ).toBeVisible();
    // Saved for good: a fresh start shows it too.
    await page.reload();
    await openAccount(page);
    await expect(
      page.getByRole('region', { name: 'Informasi Akun' }).getByText('82211112222'),
    ).toBeVisible();
  });

  test('signs out only after the confirmation', async ({ page }) => {
    await signIn(page);
    await openAccount(page);
    await page.getByRole('button', { name: 'Keluar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Keluar' });
    await expect(dialog.getByText('Apakah Anda yakin ingin keluar dari akun?')).toBeVisible();
    await shot(page, '10-sign-out-question');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Profil Saya' })).toBeVisible();

    await page.getByRole('button', { name: 'Keluar' }).click();
    await dialog.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Akun' })).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toBeVisible();
  });

  test('with the keyboard open the address form shows the focused field', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openAccount(page);
    await page.getByText('Alamat Tersimpan').click();
    await page.getByText('Tambah Alamat Baru').click();
    for (const label of ['Nomor Telepon', 'Nama Penerima', 'Label']) {
      const field = page.getByLabel(label);
      await field.focus();
      // The keyboard takes the lower part of the screen: the page is left about 420 px.
      await page.setViewportSize({ width: 390, height: 420 });
      await expect(field).toBeInViewport({ ratio: 1 });
      const box = (await field.boundingBox())!;
      const save = (await page.getByRole('button', { name: 'Simpan Alamat' }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(save.y);
      await field.fill('081234567890'.slice(0, label === 'Nomor Telepon' ? 12 : 4));
      await shot(page, `13-form-keyboard-${label.replace(' ', '-')}`);
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  test('the account page and the address form fit a 360-wide phone and a desktop window', async ({
    page,
  }) => {
    await signIn(page);
    for (const [name, size] of [
      ['360', { width: 360, height: 740 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(size);
      await openAccount(page);
      const overflow = () =>
        page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await shot(page, `11-account-${name}`);
      await page.getByText('Alamat Tersimpan').click();
      await page.getByText('Tambah Alamat Baru').click();
      await expect(page.getByRole('button', { name: 'Simpan Alamat' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Simpan Alamat' })).toBeInViewport();
      expect(await overflow()).toBeLessThanOrEqual(0);
      await shot(page, `12-form-${name}`);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('button', { name: 'Kembali' }).click();
    }
  });
});
