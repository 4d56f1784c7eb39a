import { expect, test } from './support/fixtures';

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

for (const width of [390, 360]) {
  test(`the partner console fits ${width} wide without sideways scrolling`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/console');
    await expect(page.getByRole('heading', { name: 'Operator' })).toBeVisible();
    // Neither the page nor a card (which scrolls its own wide tables) scrolls sideways.
    const overflow = await page.evaluate(() => {
      const page = document.documentElement.scrollWidth - document.documentElement.clientWidth;
      const operator = [...document.querySelectorAll('section')].find((s) =>
        s.querySelector('h2')?.textContent?.includes('Operator'),
      )!;
      return { page, operator: operator.scrollWidth - operator.clientWidth };
    });
    expect(overflow).toEqual({ page: 0, operator: 0 });
  });
}
