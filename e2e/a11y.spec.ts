import { expect, test } from './support/fixtures';
import { expectAccessible } from './support/a11y';

/** Each screen checked in the browser for serious or critical accessibility violations. */

test('sign-in, registration and the terms dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Buat Akun Baru' })).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.getByRole('button', { name: 'Syarat & Ketentuan' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Syarat & Ketentuan' })).toBeVisible();
  await expectAccessible(page, 'terms dialog');
});

test('the home shell and its pages', async ({ signedInPage: page }) => {
  await page.waitForLoadState('networkidle');
  await expectAccessible(page, 'home');
  for (const tab of ['Belanja', 'Ojek', 'Pesanan', 'Akun']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, tab);
  }
});

test('screens opened from the home page', async ({ signedInPage: page }) => {
  await page.waitForLoadState('networkidle');
  await page.getByTestId('home-page').getByTestId('product-card').first().click();
  await expect(page.getByRole('button', { name: 'Kurangi' })).toBeVisible();
  await expectAccessible(page, 'product page');
  await page.goBack();
  await page.getByRole('button', { name: 'Promo', exact: true }).click();
  await expect(page.getByText(/^\d+ Promo Aktif$/)).toBeVisible();
  await expectAccessible(page, 'promotions');
});

test('each screen is one main landmark, the one on top', async ({ signedInPage: page }) => {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.getByTestId('home-page').getByTestId('product-card').first().click();
  await expect(page.getByRole('button', { name: 'Kurangi' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByRole('button', { name: 'Kurangi' })).toBeVisible();
});
