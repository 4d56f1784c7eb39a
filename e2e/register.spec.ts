/*
 * Takes a visitor from the start page through the registration form and the terms dialog to the
 * home shell, and checks what stops them on the way. Most tests open the form and then the dialog,
 * whose accept button depends on a checkbox that in turn depends on the text having been read to
 * its end. Filling the form never accepts the terms, so a test that wants to register must do both
 * before pressing the submit button. E-mail addresses that end up registered carry a timestamp,
 * which lets the tests run repeatedly against the same backend.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { ensureAccount } from './support/accounts';

// The home shell by its mark: a new account's profile dialog hides the page from the accessibility tree.
const home = (page: Page) => page.locator('[data-screen="home"]');
/**
 * Exact matching keeps a hint from also finding a field whose placeholder merely contains it.
 */
const field = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });

async function openRegister(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Buat Akun Baru' })).toBeVisible();
}

/**
 * Fills each field with a value the form accepts: the phone has 11 digits, within 9 to 13, and
 * both passwords agree. The terms stay unaccepted.
 */
async function fillForm(page: Page, email: string) {
  // The surrounding spaces are deliberate input: a name typed this way must still pass validation.
  await field(page, 'Masukkan nama lengkap').fill('  Sari Wulandari ');
  await field(page, 'Masukkan email').fill(email);
  await field(page, 'Contoh: 812345678').fill('81234567890');
  await field(page, 'Minimal 6 karakter').fill('rahasia123');
  await field(page, 'Ulangi password').fill('rahasia123');
}

async function openTerms(page: Page) {
  await page.getByRole('button', { name: 'Syarat & Ketentuan' }).click();
  // The dialog is found without a name, so this needs it to be the only one open.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function scrollToEnd(box: Locator) {
  // The browser clamps the position to the last possible one, so passing the full scrollHeight
  // lands exactly at the end.
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('registration', () => {
  test('a new customer reads and accepts the terms, registers, and lands on the only route home', async ({
    page,
  }, info) => {
    await openRegister(page);
    const email = `sari.${Date.now()}@example.com`;
    await fillForm(page, email);

    // 'Daftar' is also part of the Google button's name, so the match must be exact. The form is
    // complete here, which leaves the missing agreement as the one thing that can hold it back.
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Anda harus menyetujui syarat dan ketentuan' }),
    ).toBeVisible();

    const dialog = await openTerms(page);
    const check = dialog.getByRole('checkbox');
    const accept = dialog.getByRole('button', { name: 'Setuju & Lanjutkan' });
    await expect(dialog.getByText('Scroll ke bawah untuk membaca seluruhnya')).toBeVisible();
    // Two gates in a row: the checkbox stays disabled until the text is scrolled to its end, and
    // the accept button until the checkbox is ticked.
    await expect(check).toBeDisabled();
    await expect(accept).toBeDisabled();
    await page.screenshot({ path: info.outputPath('terms-unread.png') });

    await scrollToEnd(dialog.getByTestId('terms-scroll'));
    await expect(dialog.getByText('Scroll ke bawah untuk membaca seluruhnya')).toHaveCount(0);
    await expect(
      dialog.getByText('Saya telah membaca dan menyetujui Syarat & Ketentuan'),
    ).toBeVisible();
    await check.check();
    await expect(accept).toBeEnabled();
    await page.screenshot({ path: info.outputPath('terms-read.png') });
    await accept.click();
    await expect(dialog).toHaveCount(0);
    // The tick in the label shows on the form itself that the acceptance outlived the dialog.
    await expect(page.getByText(/Kebijakan Privasi ✓/)).toBeVisible();
    await page.screenshot({ path: info.outputPath('register-accepted.png'), fullPage: true });

    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const signUp = page.waitForRequest((r) => r.url().endsWith('/auth/sign-up'));
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    // toMatchObject compares just these two fields, so the body may carry others, such as the name
    // and phone.
    expect((await signUp).postDataJSON()).toMatchObject({ email, password: 'rahasia123' });
    // Without a saved address the home shell asks to complete the profile, over the welcome
    // (the dialog hides the page from the accessibility tree, so the shell is found by its mark).
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(page.getByText('Registrasi berhasil! Selamat datang di Tavrin')).toBeVisible();
    await expect(page.getByRole('dialog').getByText('Lengkapi Profil')).toBeVisible();

    // Home is the only route: Back does not return to the registration or sign-in screen.
    await page.goBack().catch(() => undefined);
    // A rejected goBack is swallowed above, since the history may hold nothing to return to; these
    // two absent headings decide the result.
    await expect(page.getByRole('heading', { name: 'Buat Akun Baru' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Selamat Datang!' })).toHaveCount(0);
  });

  test('an e-mail that is already registered shows "Email sudah terdaftar"', async ({
    page,
    request,
  }) => {
    const taken = `terpakai.${Date.now()}@example.com`;
    // The account is made through the API first, so the form meets an address the backend already
    // knows.
    await ensureAccount(request, taken, 'rahasia123');
    await openRegister(page);
    await fillForm(page, taken);
    const dialog = await openTerms(page);
    await scrollToEnd(dialog.getByTestId('terms-scroll'));
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Setuju & Lanjutkan' }).click();
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Email sudah terdaftar' }),
    ).toBeVisible();
    // The refusal must leave the visitor on the form, not move them on.
    await expect(page.getByRole('heading', { name: 'Buat Akun Baru' })).toBeVisible();
  });

  test('the form shows each field message', async ({ page }) => {
    await openRegister(page);
    const submit = page.getByRole('button', { name: 'Daftar', exact: true });
    await submit.click();
    // A single press on the empty form has to show all five messages together, not just the first.
    for (const text of [
      'Nama tidak boleh kosong',
      'Email tidak boleh kosong',
      'Nomor HP tidak boleh kosong',
      'Password tidak boleh kosong',
      'Konfirmasi password tidak boleh kosong',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    // Each row breaks one rule. 'Al ' is three characters but two once trimmed, so it is too
    // short. The phones have 8 digits, under 9, and 14, over 13; '812.345.678' holds nine digits,
    // so only its dots are wrong.
    const cases: Array<[string, string, string]> = [
      ['Masukkan nama lengkap', '   ', 'Nama tidak boleh kosong'],
      ['Masukkan nama lengkap', 'Al ', 'Nama minimal 3 karakter'],
      ['Masukkan email', 'sari@example', 'Format email tidak valid'],
      ['Contoh: 812345678', '81234567', 'Nomor HP minimal 9 digit'],
      ['Contoh: 812345678', '81234567890123', 'Nomor HP maksimal 13 digit'],
      ['Contoh: 812345678', '812.345.678', 'Nomor HP hanya boleh angka'],
      ['Minimal 6 karakter', 'abc', 'Password minimal 6 karakter'],
    ];
    for (const [hint, value, message] of cases) {
      // Fields keep the values of earlier rows, so several messages may be showing at once; the
      // exact text picks the one under test.
      await field(page, hint).fill(value);
      await submit.click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    // The password is made valid first so that the mismatch is the only complaint left about the
    // pair. 'rahasia12' is long enough but lacks the last character.
    await field(page, 'Minimal 6 karakter').fill('rahasia123');
    await field(page, 'Ulangi password').fill('rahasia12');
    await submit.click();
    await expect(page.getByText('Password tidak cocok', { exact: true })).toBeVisible();
  });

  test('terms that fit on a tall window can be accepted without scrolling', async ({ page }) => {
    // Set before the dialog opens, and so tall that the terms need no scrolling. No scroll event
    // will come, so the dialog must find out by its own size that the text counts as read.
    await page.setViewportSize({ width: 1280, height: 7000 });
    await openRegister(page);
    const dialog = await openTerms(page);
    await expect(
      dialog.getByText('Saya telah membaca dan menyetujui Syarat & Ketentuan'),
    ).toBeVisible();
    await expect(dialog.getByText('Scroll ke bawah untuk membaca seluruhnya')).toHaveCount(0);
    await dialog.getByRole('checkbox').check();
    await expect(dialog.getByRole('button', { name: 'Setuju & Lanjutkan' })).toBeEnabled();
  });

  test('Google registration needs neither the form nor the terms', async ({ page }) => {
    await openRegister(page);
    // The popup is awaited together with the click, because it can open before a wait started
    // afterwards would be listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Daftar dengan Google' }).click(),
    ]);
    await chooser.getByRole('button', { name: 'Gunakan akun lain' }).click();
    await chooser.getByLabel('Email').fill(`rina.${Date.now()}@gmail.com`);
    await chooser.getByLabel('Nama').fill('Rina Google');
    await chooser.getByLabel('Sandi').fill('rahasia123');
    await chooser.getByRole('button', { name: 'Berikutnya' }).click();
    // Found by its mark and not by role, since the profile dialog may cover the page.
    await expect(home(page)).toBeVisible();
  });

  // The loop registers one test per size; the width in the title keeps the two names distinct, as
  // Playwright requires.
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    test(`the screen and the terms dialog fit ${size.width} wide`, async ({ page }, info) => {
      await page.setViewportSize(size);
      await openRegister(page);
      // Above zero when the content is wider than the window, meaning the page would scroll
      // sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({
        path: info.outputPath(`register-${size.width}.png`),
        fullPage: true,
      });
      const dialog = await openTerms(page);
      const box = await dialog.boundingBox();
      // A missing box makes the whole expression null, which fails toBe(true) just as a box past
      // any edge does.
      expect(
        box &&
          box.x >= 0 &&
          box.x + box.width <= size.width &&
          box.y >= 0 &&
          box.y + box.height <= size.height,
      ).toBe(true);
      // A dialog can fit while its content is cut off, so the button is checked separately.
      await expect(dialog.getByRole('button', { name: 'Setuju & Lanjutkan' })).toBeInViewport();
      await page.screenshot({ path: info.outputPath(`terms-${size.width}.png`) });
    });
  }
});
