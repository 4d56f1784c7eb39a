import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ADMIN } from './console';

/** The demo customer of the local backend's demo data. */
export const DEMO_EMAIL = process.env.TAVRIN_DEMO_EMAIL ?? 'demo@tavrin.id';
export const DEMO_PASSWORD = process.env.TAVRIN_DEMO_PASSWORD ?? 'tavrin123';

/** Creates an e-mail account through the accounts API; an address already in use is left as it is. */
export async function ensureAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<void> {
  const answer = await request.post('/auth/sign-up', { data: { email, password } });
  if (answer.ok()) return;
  const body = (await answer.json().catch(() => ({}))) as { error?: { code?: string } };
  if (!String(body.error?.code ?? '').includes('email-already-in-use')) {
    throw new Error(`creating ${email} failed with ${answer.status()}`);
  }
}

/**
 * Starts the journeys' backend again on a fresh copy of the demo data and waits until it
 * answers, so a journey file finds the demo customer as the demo data made them.
 */
export async function freshBackend(request: APIRequestContext): Promise<void> {
  const instance = async (): Promise<string | null> => {
    try {
      const health = await request.get('/health', { timeout: 2000 });
      return health.ok() ? ((await health.json()) as { instance: string }).instance : null;
    } catch {
      return null; // between the old process and the new one
    }
  };
  const old = await instance();
  const answer = await request.post('/console/api/restart-fresh', { headers: ADMIN });
  if (!answer.ok()) throw new Error(`restart-fresh answered ${answer.status()}`);
  // The old process answers a moment longer: wait until another one answers.
  await expect
    .poll(instance, { timeout: 60_000, intervals: [100, 250], message: 'the backend comes back' })
    .not.toBe(old);
  await expect.poll(instance, { timeout: 60_000, intervals: [100, 250] }).not.toBeNull();
}

/** Signs in through the sign-in form and waits for the home page's greeting. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByPlaceholder('Masukkan email Anda').fill(email);
  await page.getByPlaceholder('Masukkan password').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Selamat Datang,')).toBeVisible();
}

/** The account's uid and a fresh ID token, from signing in through the accounts API. */
export async function accountOf(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<{ uid: string; idToken: string }> {
  const answer = await request.post('/auth/sign-in', { data: { email, password } });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { user: { uid: string }; idToken: string };
  return { uid: body.user.uid, idToken: body.idToken };
}

/** The account's uid, from the accounts API. */
export async function uidOf(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  return (await accountOf(request, email, password)).uid;
}
