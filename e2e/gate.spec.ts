import { expect, test, type Page } from './support/fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/accounts';

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Selamat Datang!' });
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Tavrin' });

/** The browser's notification tray, recorded: every notification the app shows lands in `window.__shown`. */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string; tag?: string }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string; tag?: string }) {
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
}

const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: Array<{ title: string }> }).__shown.map((n) => n.title),
  );

test('signed out, start-up passes the gate to the sign-in screen even when notifications are refused', async ({
  page,
}) => {
  // The browser's default answer to the permission request is a refusal.
  await page.goto('/');
  await expect(page).toHaveTitle('Tavrin');
  await expect(signInHeading(page)).toBeVisible();
  await expect(homeHeading(page)).toHaveCount(0);
});

test('signed in, the gate opens the home screen, and a broadcast notice reaches the signed-in customer once', async ({
  page,
  partnerConsole,
}) => {
  // The demo customer, whose profile the demo data holds (made by the journeys' fixture).
  await recordNotifications(page);
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email Anda').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Masukkan password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(homeHeading(page)).toBeVisible();

  // A restart with the session kept goes straight through the gate to the home screen.
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  await expect(signInHeading(page)).toHaveCount(0);

  await partnerConsole.post('/broadcasts', {
    title: 'Promo Ongkir',
    body: 'Gratis ongkir hari ini',
  });
  await expect.poll(() => shownTitles(page)).toContain('Promo Ongkir');
  // Messages arrive in order: once a later one is shown, a second copy would have been too.
  await partnerConsole.post('/broadcasts', { title: 'Promo Malam', body: 'Diskon makan malam' });
  await expect.poll(() => shownTitles(page)).toContain('Promo Malam');
  expect((await shownTitles(page)).filter((title) => title === 'Promo Ongkir')).toHaveLength(1);
});
