import type { APIRequestContext } from '@playwright/test';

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
