import { expect, test, type Locator, type Page } from './support/fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/accounts';

const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const BLUE = 'rgb(33, 150, 243)';

async function snackBar(page: Page, text: string) {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  return bar;
}

async function backgroundOf(bar: Locator) {
  return bar.evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toBeVisible();
}

const emailField = (page: Page) => page.getByPlaceholder('Masukkan email Anda');
const passwordField = (page: Page) => page.getByPlaceholder('Masukkan password');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });
// The home shell by its mark: a new account's profile dialog hides the page from the accessibility tree.
const home = (page: Page) => page.locator('[data-screen="home"]');

test.describe('signing in', () => {
  test('the demo customer signs in and lands on the home screen, and stays signed in', async ({
    page,
  }) => {
    await openLogin(page);
    await emailField(page).fill(`  ${DEMO_EMAIL} `);
    await passwordField(page).fill(DEMO_PASSWORD);
    await signInButton(page).click();
    await expect(home(page)).toBeVisible();
    await expect(page.getByText('Selamat Datang!')).toHaveCount(0);
    await page.reload();
    await expect(home(page)).toBeVisible();
  });

  test('the form shows each of its messages and sends nothing while one fails', async ({
    page,
  }) => {
    await openLogin(page);
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/')) calls.push(r.url());
    });
    await signInButton(page).click();
    await expect(page.getByText('Email tidak boleh kosong')).toBeVisible();
    await expect(page.getByText('Password tidak boleh kosong')).toBeVisible();
    await emailField(page).fill('demo.tavrin.id');
    await passwordField(page).fill('x');
    await signInButton(page).click();
    await expect(page.getByText('Format email tidak valid')).toBeVisible();
    await expect(page.getByText('Password tidak boleh kosong')).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  // The backend answers a wrong password as an unknown address (e-mail enumeration protection).
  test('a wrong password shows "Email atau password salah" in red and keeps the typed text', async ({
    page,
  }) => {
    await openLogin(page);
    await emailField(page).fill(DEMO_EMAIL);
    await passwordField(page).fill('bukan-password');
    await signInButton(page).click();
    const bar = await snackBar(page, 'Email atau password salah');
    expect(await backgroundOf(bar)).toBe(RED);
    await expect(emailField(page)).toHaveValue(DEMO_EMAIL);
    await expect(signInButton(page)).toBeEnabled();
    await expect(home(page)).toHaveCount(0);
  });

  test('the password reset asks for the address first, then confirms in green', async ({
    page,
  }) => {
    await openLogin(page);
    const forgot = page.getByRole('button', { name: 'Lupa Password?' });
    await forgot.click();
    expect(await backgroundOf(await snackBar(page, 'Masukkan email terlebih dahulu'))).toBe(BLUE);
    await emailField(page).fill(` ${DEMO_EMAIL} `);
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/auth/password-reset') && r.method() === 'POST',
    );
    await forgot.click();
    expect((await sent).postDataJSON()).toMatchObject({ email: DEMO_EMAIL });
    expect(
      await backgroundOf(await snackBar(page, 'Link reset password telah dikirim ke email')),
    ).toBe(GREEN);
  });

  test('Google sign-in through the account chooser lands on the home screen', async ({ page }) => {
    await openLogin(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Masuk dengan Google' }).click(),
    ]);
    await chooser.getByRole('button', { name: 'Gunakan akun lain' }).click();
    await chooser.getByLabel('Email').fill(`budi.${Date.now()}@gmail.com`);
    await chooser.getByLabel('Nama').fill('Budi Google');
    await chooser.getByLabel('Sandi').fill('rahasia123');
    await chooser.getByRole('button', { name: 'Berikutnya' }).click();
    await expect(home(page)).toBeVisible();
  });

  test('closing the Google chooser shows "Login dibatalkan" and frees the buttons', async ({
    page,
  }) => {
    await openLogin(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Masuk dengan Google' }).click(),
    ]);
    await expect(signInButton(page)).toBeDisabled();
    await chooser.getByRole('button', { name: 'Batal' }).click();
    expect(await backgroundOf(await snackBar(page, 'Login dibatalkan'))).toBe(RED);
    await expect(signInButton(page)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
  });
});

test.describe('the sign-in screen at phone sizes', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    test(`fits ${size.width} wide without sideways scrolling`, async ({ page }, info) => {
      await page.setViewportSize(size);
      await openLogin(page);
      await signInButton(page).click();
      await expect(page.getByText('Email tidak boleh kosong')).toBeVisible();
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      for (const name of ['Masuk', 'Masuk dengan Google', 'Daftar Sekarang', 'Lupa Password?']) {
        const box = await page.getByRole('button', { name, exact: true }).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
      }
      await page.screenshot({ path: info.outputPath(`login-${size.width}.png`), fullPage: true });
    });
  }
});
