import { expect, test } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, ensureAccount, freshBackend, signIn } from './support/accounts';

// Each journey file starts from the demo data as the backend first loads it.
test.beforeAll(async ({ request }) => freshBackend(request));

/** What the customer sees when the network goes away under the app, and comes back. */

test.beforeAll(async ({ request }) => ensureAccount(request, DEMO_EMAIL, DEMO_PASSWORD));

test('offline, a screen that cannot load says so with "Coba Lagi", which opens it once online', async ({
  page,
  context,
}) => {
  await signIn(page);
  // The profile check and the other pages' code are done with the network.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Profil belum lengkap')).toHaveCount(0);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Promo', exact: true }).click();
  const message = page.getByText('Halaman gagal dibuka. Periksa koneksi Anda.');
  await expect(message).toBeVisible();
  await expect(page.getByText(/^\d+ Promo Aktif$/)).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByRole('heading', { name: 'Promo', exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+ Promo Aktif$/)).toBeVisible();
});
