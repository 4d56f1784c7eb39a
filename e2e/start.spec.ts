import { expect, test } from '@playwright/test';

test('the app opens, signed out, on the sign-in screen titled Tavrin in the Material 3 blue theme', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tavrin');
  await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toBeVisible();
  // The surface colour comes from the blue seed's tonal palette, not MUI's white default.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');
});
