import { acceptedRide, expect, test } from './support/fixtures';
import { signIn } from './support/accounts';
import { expectAccessible } from './support/a11y';

/**
 * The ride detail against the local backend: a ride the console drives to its end opens from
 * "Ojek" in the history, follows the ride live, and takes the rating of its driver.
 */

const shots = (name: string) => `test-results/ride-detail/${name}.png`;

test.describe('ride detail', () => {
  test('a ride finished through the console opens from "Ojek", follows the ride and takes the rating', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const rideId = await acceptedRide(partnerConsole, demoUid);
    await signIn(page);
    await page.getByRole('tab', { name: 'Pesanan', exact: true }).click();
    const history = page.locator('[data-screen="order-history"]');
    await history.getByRole('tab', { name: 'Ojek', exact: true }).click();
    await history.getByTestId('ride-card').first().click();
    await expect(page.getByRole('heading', { name: 'Detail Ojek' })).toBeVisible();
    const detail = page.locator('[data-screen="ojek-ride-detail"]');
    const status = detail.getByTestId('ride-status');
    await expect(status).toHaveText('Driver Ditemukan');
    const driver = detail.getByRole('region', { name: 'Driver' });
    await expect(driver).toContainText('Wahyu Saputra');
    await expect(driver.getByRole('button', { name: 'Chat' })).toBeVisible();
    await page.screenshot({ path: shots('accepted') });
    await expectAccessible(page, 'ride detail');

    // The page follows the ride as the driver's app moves it on.
    for (const next of ['picking', 'arrived', 'onRide'])
      await partnerConsole.post(`/rides/${rideId}/status`, { status: next });
    await expect(status).toHaveText('Dalam Perjalanan');
    await partnerConsole.post(`/rides/${rideId}/status`, { status: 'completed' });
    await expect(status).toHaveText('Selesai');
    await expect(driver.getByRole('button', { name: 'Chat' })).toHaveCount(0);
    await expect(detail.getByText('Selesai', { exact: true }).last()).toBeVisible();

    // Back closes the rating dialog alone: the ride stays under it.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Beri Rating Driver' });
    await detail.getByRole('button', { name: 'Beri Rating' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Detail Ojek' })).toBeVisible();

    await detail.getByRole('button', { name: 'Beri Rating' }).click();
    await expect(dialog).toContainText('Bagaimana pengalaman perjalanan ojek Anda?');
    await dialog.getByRole('radio', { name: '4 bintang' }).click();
    await dialog.getByRole('textbox', { name: 'Ulasan' }).fill('Sopan dan hati-hati');
    await dialog.getByRole('button', { name: 'Kirim Rating' }).click();
    await expect(page.getByText('Terima kasih atas rating Anda!')).toBeVisible();
    const rating = detail.getByRole('region', { name: 'Rating Driver' });
    await expect(rating.getByTestId('star-filled')).toHaveCount(4);
    await expect(rating.getByTestId('star-empty')).toHaveCount(1);
    await expect(rating).toContainText('Sopan dan hati-hati');
    await expect(detail.getByRole('button', { name: 'Beri Rating' })).toHaveCount(0);
    await detail.getByRole('region', { name: 'Waktu dan Ongkos' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shots('rated'), fullPage: true });
    await expectAccessible(page, 'rated ride detail');
  });
});
