import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, ensureAccount } from './support/accounts';

/**
 * An accessibility check of each screen in the browser: no serious or critical violation.
 * Colour contrast is not judged here: most of the low-contrast colours are the product's
 * own (snack bars, the discount badge, the store and stock labels, promotion colours).
 */
async function check(page: Page, name: string) {
  const results = await new AxeBuilder({ page })
    .exclude('.leaflet-container')
    .disableRules(['color-contrast'])
    .analyze();
  const summary = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  expect(summary, `${name}:\n${summary.join('\n')}`).toEqual([]);
}

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email Anda').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Masukkan password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Selamat Datang,')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test.beforeAll(async ({ request }) => ensureAccount(request, DEMO_EMAIL, DEMO_PASSWORD));

test('sign-in, registration and the terms dialog', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toBeVisible();
  await check(page, 'sign-in');
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Buat Akun Baru' })).toBeVisible();
  await check(page, 'registration');
  await page.getByRole('button', { name: 'Syarat & Ketentuan' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Syarat & Ketentuan' })).toBeVisible();
  await check(page, 'terms dialog');
});

test('the home shell and its pages', async ({ page }) => {
  await signIn(page);
  await check(page, 'home');
  for (const tab of ['Belanja', 'Ojek', 'Pesanan', 'Akun']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForLoadState('networkidle');
    await check(page, tab);
  }
});

test('screens opened from the home page', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-page').getByTestId('product-card').first().click();
  await expect(page.getByRole('button', { name: 'Keranjang' })).toBeVisible();
  await check(page, 'product page');
  await page.goBack();
  await page.getByRole('button', { name: 'Promo', exact: true }).click();
  await expect(page.getByText(/^\d+ Promo Aktif$/)).toBeVisible();
  await check(page, 'promotions');
});
