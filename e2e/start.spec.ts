import { expect, test } from '@playwright/test';

test('the app opens on a page titled Tavrin in the Material 3 blue theme', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tavrin');
  const heading = page.getByRole('heading', { name: 'Tavrin' });
  await expect(heading).toBeVisible();
  // The surface colour comes from the blue seed's tonal palette, not MUI's white default.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');
});
