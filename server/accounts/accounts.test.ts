/*
 * Exercises the account routes end to end against a fresh test backend for each test. Requests are
 * injected into the Fastify app through `post` or directly, while tests reach into the backend's
 * context for what no answer shows: stored rows, the mail outbox, token checks and the disabled
 * flag. Time comes from the shared `clock`, which a test moves forward instead of waiting. The
 * groups cover passwords and lockout, session renewal, password reset, and the Google sign-in that
 * the backend plays itself.
 */
import { startTestBackend, type TestBackend } from '../test_context';
import { accountsOf, GOOGLE_TOKEN_USE } from './service';

let backend: TestBackend;
/**
 * Not put back between tests: once a test moves it forward, later tests start from the later time.
 */
let clock = 1_800_000_000_000;

beforeEach(async () => {
  backend = await startTestBackend();
  // The function reads `clock` at each call, so a change to the variable takes effect at once in
  // the running backend.
  backend.ctx.now = () => clock;
});
afterEach(async () => {
  await backend.close();
});

interface Answer {
  status: number;
  // The answers are JSON whose shape each test knows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Parses every answer as JSON, error answers included, so it does not suit the routes that serve
 * HTML pages.
 */
async function post(
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // inject passes the request to the app in memory, with no listening port.
  const response = await backend.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers,
  });
  return { status: response.statusCode, body: response.json() };
}

describe('e-mail accounts', () => {
  it('stores only a salted scrypt hash: two accounts with one password get different hashes', async () => {
    await post('/auth/sign-up', { email: 'a@tavrin.id', password: 'rahasia123' });
    await post('/auth/sign-up', { email: 'b@tavrin.id', password: 'rahasia123' });
    // Reads the table directly, since no route gives out the stored hash or salt.
    const rows = backend.ctx.sqlite.prepare('SELECT * FROM auth_accounts').all() as Array<
      Record<string, unknown>
    >;
    expect(rows).toHaveLength(2);
    // Searches the whole row as text, so the password showing up in any column would fail the
    // test.
    expect(JSON.stringify(rows)).not.toContain('rahasia123');
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // Different salts are what make the hashes of equal passwords differ.
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt);
  });

  it('treats addresses without letter case: a second sign-up in capitals is a duplicate', async () => {
    expect(
      (await post('/auth/sign-up', { email: 'Sari@Tavrin.id', password: 'rahasia123' })).status,
    ).toBe(200);
    const again = await post('/auth/sign-up', { email: 'sari@tavrin.ID', password: 'lainlain1' });
    expect(again.body.error.code).toBe('auth/email-already-in-use');
    const signIn = await post('/auth/sign-in', { email: 'SARI@tavrin.id', password: 'rahasia123' });
    expect(signIn.body.user.email).toBe('sari@tavrin.id');
  });

  it('locks an address after repeated wrong passwords, also for the right one, until the lock ends', async () => {
    await post('/auth/sign-up', { email: 'budi@tavrin.id', password: 'benar123' });
    // Five wrong passwords, salah0 to salah4, still get the ordinary answer.
    for (let i = 0; i < 5; i++) {
      expect(
        (await post('/auth/sign-in', { email: 'budi@tavrin.id', password: 'salah' + i })).body.error
          .code,
      ).toBe('auth/invalid-credential');
    }
    // The sixth failure starts the lock.
    await post('/auth/sign-in', { email: 'budi@tavrin.id', password: 'salah5' });
    // The password is right here, so the refusal can come only from the lock.
    const locked = await post('/auth/sign-in', { email: 'budi@tavrin.id', password: 'benar123' });
    expect(locked.status).toBe(429);
    expect(locked.body.error.code).toBe('auth/too-many-requests');
    // Another address is not affected (and an unknown one answers as a wrong password).
    expect(
      (await post('/auth/sign-in', { email: 'lain@tavrin.id', password: 'x12345' })).body.error
        .code,
    ).toBe('auth/invalid-credential');
    // Moves past the first lock without waiting. The test needs that lock to last no longer than
    // 31 seconds.
    clock += 31_000;
    expect(
      (await post('/auth/sign-in', { email: 'budi@tavrin.id', password: 'benar123' })).status,
    ).toBe(200);
    // A success clears the count: one new failure does not lock again.
    await post('/auth/sign-in', { email: 'budi@tavrin.id', password: 'salah' });
    expect(
      (await post('/auth/sign-in', { email: 'budi@tavrin.id', password: 'benar123' })).status,
    ).toBe(200);
  });

  it('refuses a sign-in method that the settings switch off', async () => {
    // Settings are given when a backend starts, so the one from beforeEach is closed and replaced;
    // afterEach then closes the replacement.
    await backend.close();
    backend = await startTestBackend({ env: { TAVRIN_SIGN_IN_PROVIDERS: 'google.com' } });
    expect(
      (await post('/auth/sign-up', { email: 'a@tavrin.id', password: 'rahasia123' })).body.error
        .code,
    ).toBe('auth/operation-not-allowed');
  });

  it('refuses a malformed body before any handler runs', async () => {
    // An object where text is expected fails the body schema, which the plugin's error handler
    // turns into auth/argument-error.
    const answer = await post('/auth/sign-in', { email: 'a@tavrin.id', password: { not: 'text' } });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('auth/argument-error');
  });
});

describe('sessions', () => {
  it('renews the ID token with the refresh token until sign-out or deletion', async () => {
    const session = (await post('/auth/sign-up', { email: 'c@tavrin.id', password: 'rahasia123' }))
      .body;
    // Checks the token with the backend's own verifier, so the uid is known to come from a valid
    // signature and not just from the answer's user.
    const claims = await backend.ctx.tokens.verifyIdToken(session.idToken);
    expect(claims.uid).toBe(session.user.uid);

    const renewed = await post('/auth/token', { refreshToken: session.refreshToken });
    expect(renewed.status).toBe(200);
    expect((await backend.ctx.tokens.verifyIdToken(renewed.body.idToken)).uid).toBe(
      session.user.uid,
    );

    await post('/auth/sign-out', { refreshToken: session.refreshToken });
    // Signing out ends the refresh token itself, so the same token that worked a moment ago is now
    // refused.
    expect(
      (await post('/auth/token', { refreshToken: session.refreshToken })).body.error.code,
    ).toBe('auth/user-token-expired');

    // Sign-out left the account in place, so signing in again gives a second session for the
    // deletion half of the test.
    const second = (await post('/auth/sign-in', { email: 'c@tavrin.id', password: 'rahasia123' }))
      .body;
    const deleted = await backend.app.inject({
      method: 'DELETE',
      url: '/auth/account',
      headers: { authorization: `Bearer ${second.idToken}` },
    });
    expect(deleted.statusCode).toBe(200);
    // The account is gone, and its refresh token answers just as a signed-out one does.
    expect((await post('/auth/token', { refreshToken: second.refreshToken })).body.error.code).toBe(
      'auth/user-token-expired',
    );
    // A deleted account answers like a wrong password, not with a code of its own.
    expect(
      (await post('/auth/sign-in', { email: 'c@tavrin.id', password: 'rahasia123' })).body.error
        .code,
    ).toBe('auth/invalid-credential');
  });

  it('refuses profile changes and deletion without a valid ID token', async () => {
    const noToken = await backend.app.inject({
      method: 'POST',
      url: '/auth/account',
      payload: { displayName: 'X' },
    });
    expect(noToken.statusCode).toBe(401);
    // A header that is present but holds no valid token must give the same 401 as no header.
    const badToken = await backend.app.inject({
      method: 'DELETE',
      url: '/auth/account',
      headers: { authorization: 'Bearer nonsense' },
    });
    expect(badToken.statusCode).toBe(401);
  });

  it('a disabled account can neither sign in nor renew its token', async () => {
    const session = (await post('/auth/sign-up', { email: 'd@tavrin.id', password: 'rahasia123' }))
      .body;
    // Set through the service, as the account routes offer no way to disable an account.
    accountsOf(backend.ctx).setDisabled(session.user.uid, true);
    expect(
      (await post('/auth/sign-in', { email: 'd@tavrin.id', password: 'rahasia123' })).body.error
        .code,
    ).toBe('auth/user-disabled');
    // The refresh token was never signed out, so the answer names the disabled account and not an
    // expired token.
    expect(
      (await post('/auth/token', { refreshToken: session.refreshToken })).body.error.code,
    ).toBe('auth/user-disabled');
  });
});

describe('password reset', () => {
  it('writes a mail with a one-time link whose code sets a new password and ends old sessions', async () => {
    const session = (await post('/auth/sign-up', { email: 'e@tavrin.id', password: 'lama1234' }))
      .body;
    expect((await post('/auth/password-reset', { email: 'e@tavrin.id' })).status).toBe(200);
    // Mail lands in an outbox that the test can read, so no mail server is needed.
    const [mail] = accountsOf(backend.ctx).outbox();
    expect(mail.to).toBe('e@tavrin.id');
    expect(mail.body).toContain(mail.link);
    expect(mail.link).toMatch(/^\/auth\/reset-password\?code=/);
    // The link is only a path here, and URL needs a base to parse it; the host given is otherwise
    // unused.
    const code = new URL(mail.link, 'http://localhost').searchParams.get('code') as string;

    const page = await backend.app.inject({
      method: 'GET',
      url: `/auth/reset-password?code=${encodeURIComponent(code)}`,
    });
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-");

    // A password that is too short must not use up the code, since the next request succeeds with
    // the same one.
    expect(
      (await post('/auth/password-reset/confirm', { code, newPassword: '123' })).body.error.code,
    ).toBe('auth/weak-password');
    expect(
      (await post('/auth/password-reset/confirm', { code, newPassword: 'baru1234' })).status,
    ).toBe(200);
    // This password is long enough, so the refusal comes from the code having been used.
    expect(
      (await post('/auth/password-reset/confirm', { code, newPassword: 'lagi1234' })).body.error
        .code,
    ).toBe('auth/invalid-action-code');
    expect(
      (await post('/auth/sign-in', { email: 'e@tavrin.id', password: 'lama1234' })).body.error.code,
    ).toBe('auth/invalid-credential');
    expect(
      (await post('/auth/sign-in', { email: 'e@tavrin.id', password: 'baru1234' })).status,
    ).toBe(200);
    // This session dates from before the reset, and its refresh token must have ended with the old
    // password.
    expect(
      (await post('/auth/token', { refreshToken: session.refreshToken })).body.error.code,
    ).toBe('auth/user-token-expired');
  });

  it('answers an unknown address as a known one and writes no mail', async () => {
    const unknown = await post('/auth/password-reset', { email: 'siapa@tavrin.id' });
    // Comparing the whole answer matters: any difference from a known address would tell a caller
    // who has an account.
    expect(unknown).toEqual({ status: 200, body: { ok: true } });
    // Text that is no address at all may be refused openly, as that reveals nothing about
    // accounts.
    expect((await post('/auth/password-reset', { email: 'bukan-email' })).body.error.code).toBe(
      'auth/invalid-email',
    );
    expect(accountsOf(backend.ctx).outbox()).toHaveLength(0);
  });
});

describe('the Google stand-in', () => {
  // Walks the two steps of the Google side: a session from address and password, then tokens from
  // that session. The first call for an address sets its password, so later calls for it must send
  // the same one.
  async function googleTokens(email = 'rina@gmail.com') {
    const { session } = (
      await post('/auth/google/session', { email, password: 'google123', name: 'Rina' })
    ).body;
    return (await post('/auth/google/tokens', { session })).body as {
      idToken: string;
      accessToken: string;
    };
  }

  it('signs in with the tokens it issued, making the account once', async () => {
    const tokens = await googleTokens();
    const first = await post('/auth/sign-in/google', tokens);
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: 'rina@gmail.com',
      displayName: 'Rina',
      providerId: 'google.com',
    });
    // A new pair of tokens for the same address must lead to the same uid, not to a second
    // account.
    const again = await post('/auth/sign-in/google', await googleTokens());
    expect(again.body.user.uid).toBe(first.body.user.uid);
  });

  it('needs the Google account password to add an account to a browser', async () => {
    // Makes the Google account with the password google123, which the next request gets wrong.
    await googleTokens('tono@gmail.com');
    const wrong = await post('/auth/google/session', {
      email: 'tono@gmail.com',
      password: 'tebak1234',
      name: '',
    });
    expect(wrong.body.error.code).toBe('auth/wrong-password');
  });

  // Each case is a function because `backend` is set only in beforeEach, after this table has been
  // built.
  it.each([
    [
      'an unsigned token naming any account',
      async () => ({ idToken: fakeUnsignedToken(), accessToken: 'x' }),
    ],
    [
      'an ID token of this backend',
      async () => ({
        idToken: await backend.ctx.tokens.signIdToken({ uid: 'someone' }),
        accessToken: 'x',
      }),
    ],
    [
      'a real Google ID token with another access token',
      async () => ({ ...(await googleTokens()), accessToken: 'ya29.other' }),
    ],
    [
      'a real Google ID token without its access token',
      async () => ({ idToken: (await googleTokens()).idToken }),
    ],
  ])('refuses %s', async (_name, make) => {
    // All four cases share one error code, so the answer does not tell which check failed.
    const answer = await post('/auth/sign-in/google', await make());
    expect(answer.body.error.code).toBe('auth/invalid-credential');
  });

  it('never lets a Google token pass as an ID token of this backend', async () => {
    const { idToken } = await googleTokens();
    await expect(backend.ctx.tokens.verifyIdToken(idToken)).rejects.toThrow();
    // The same token passes under the Google use, which shows that the refusal above is about its
    // purpose and not about a broken token.
    await expect(backend.ctx.tokens.verifyOther(idToken, GOOGLE_TOKEN_USE)).resolves.toHaveProperty(
      'email',
      'rina@gmail.com',
    );
  });

  it('serves its chooser only to allowed origins, under a script nonce', async () => {
    // The origin matches the Host header character for character, port included, which makes it
    // the backend's own origin.
    const ok = await backend.app.inject({
      method: 'GET',
      url: '/auth/google?state=abcdefgh1234&origin=http://localhost:80',
      headers: { host: 'localhost:80' },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/);
    // Only the origin differs from the request above, so the 400 can be blamed on nothing else.
    const foreign = await backend.app.inject({
      method: 'GET',
      url: '/auth/google?state=abcdefgh1234&origin=https://evil.example',
      headers: { host: 'localhost:80' },
    });
    expect(foreign.statusCode).toBe(400);
  });
});

/**
 * Builds a token with the right issuer and audience but `alg` none and nothing after the last dot,
 * so the absent signature is what must get it refused.
 */
function fakeUnsignedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part({ sub: '123', email: 'victim@gmail.com', iss: GOOGLE_TOKEN_USE.issuer, aud: GOOGLE_TOKEN_USE.audience })}.`;
}
