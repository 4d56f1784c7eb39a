import { expect, test, type Page } from './support/fixtures';

/** Opens the stand-in chooser as the app does and waits for what it hands back. */
async function openChooser(page: Page) {
  const popup = page.waitForEvent('popup');
  const answer = page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        window.addEventListener('message', (event) => {
          if (event.origin === location.origin && event.data?.type === 'tavrin-google-sign-in')
            resolve(event.data);
        });
        window.open(
          `/auth/google?state=journey-state-1&origin=${encodeURIComponent(location.origin)}`,
          'google',
          'popup',
        );
      }),
  );
  return { popup: await popup, answer };
}

test('the Google stand-in adds an account, hands its tokens to the app, and lists it the next time', async ({
  page,
}) => {
  await page.goto('/');
  const email = `rina.${Date.now()}@gmail.com`;

  const first = await openChooser(page);
  await expect(first.popup.getByRole('heading', { name: 'Pilih akun' })).toBeVisible();
  await first.popup.getByRole('button', { name: 'Gunakan akun lain' }).click();
  await first.popup.getByLabel('Email').fill(email);
  await first.popup.getByLabel('Nama').fill('Rina Wati');
  await first.popup.getByLabel('Sandi').fill('google-sandi');
  await first.popup.getByRole('button', { name: 'Berikutnya' }).click();
  const tokens = await first.answer;
  expect(tokens).toMatchObject({
    state: 'journey-state-1',
    idToken: expect.any(String),
    accessToken: expect.any(String),
  });

  const signIn = await page.request.post('/auth/sign-in/google', {
    data: { idToken: tokens.idToken, accessToken: tokens.accessToken },
  });
  expect(signIn.ok()).toBe(true);
  const session = await signIn.json();
  expect(session.user).toMatchObject({ email, displayName: 'Rina Wati' });

  // The browser remembers the account: one tap picks it again.
  const second = await openChooser(page);
  await second.popup.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) }).click();
  const again = await second.answer;
  const signInAgain = await page.request.post('/auth/sign-in/google', {
    data: { idToken: again.idToken, accessToken: again.accessToken },
  });
  expect((await signInAgain.json()).user.uid).toBe(session.user.uid);

  // Closing with "Batal" says so.
  const third = await openChooser(page);
  await third.popup.getByRole('button', { name: 'Batal' }).click();
  expect(await third.answer).toMatchObject({ cancelled: true });
});

test('the partner console asks for the admin token and then shows the demo stores', async ({
  page,
}) => {
  await page.goto('/console');
  await page.getByLabel('admin token').fill('e2e-admin-token');
  await page.getByRole('button', { name: 'Use token' }).click();
  await expect(page.getByRole('cell', { name: 'Warung Daeng Baso' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('up to date');
});
