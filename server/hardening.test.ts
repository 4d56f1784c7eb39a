/*
 * Runs a table of requests that must be refused, all through one in-process backend whose database
 * and accounts the cases share. For a case the runner first does its preparation, then takes a
 * snapshot of the stored rows and the names on Object.prototype, sends the request, and compares
 * both again. A valid update and a health call follow, to show that the refusal did not stop the
 * backend. The helpers build requests, tokens and accounts; the seeded documents give the cases
 * something to aim at. A last group checks which origins get a CORS permission.
 */
import { SignJWT, generateKeyPair } from 'jose';
import { startTestBackend, type TestBackend } from './test_context';
import { accountsOf } from './accounts/service';
import { VoucherRepository } from './api/repositories/vouchers';

/**
 * Requests a hostile client sends to the local backend. Each must be refused with its
 * code, leave every stored row as it was (and Object.prototype untouched), and leave the
 * process serving: a later legitimate update still works.
 */

let backend: TestBackend;
/**
 * Filled in beforeAll, so code that runs while the module loads, such as the building of the case
 * table, must not read it directly.
 */
let aliceToken: string;

interface Answer {
  status: number;
  // The answers are JSON whose shape each case knows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Sends through inject, without a network socket. A string payload goes out exactly as written, so
 * its JSON content type has to be set by hand; an object is serialised by inject. A null or absent
 * token leaves out the authorization header. The body is parsed as JSON on any status, so a reply
 * that is not JSON throws here instead of reaching an expectation.
 */
async function request(
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  token?: string | null,
): Promise<Answer> {
  const answer = await backend.app.inject({
    method,
    url,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    payload: payload as string | object | undefined,
  });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * The default token is read at call time, after beforeAll has set it. It replaces undefined alone:
 * passing null really sends the commit without a token.
 */
const commit = (writes: unknown[], token: string | null = aliceToken) =>
  request('POST', '/db/commit', { writes }, token);

/** Every stored row but the sign-in attempt counters, which a refused guess rightly moves. */
function storedState(): string {
  // The table list is read anew on each call, so a table that a request added or dropped would
  // also show up as a difference.
  const tables = (
    backend.ctx.sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as Array<{ name: string }>
  )
    .map((t) => t.name)
    .filter((name) => name !== 'auth_failures');
  // A table name cannot be a bound parameter, hence the quoted identifier built into the
  // statement.
  return JSON.stringify(
    tables.map((name) => [name, backend.ctx.sqlite.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

/**
 * getOwnPropertyNames also lists properties that are not enumerable, which a for-in loop would
 * miss. Names are compared, not values.
 */
const prototypeNames = () => Object.getOwnPropertyNames(Object.prototype).sort().join();

/**
 * Checks the status here, so a failed sign-up in a preparation is reported as such and not as a
 * puzzling refusal later.
 */
async function signUp(email: string): Promise<{ idToken: string; refreshToken: string }> {
  const answer = await request('POST', '/auth/sign-up', { email, password: 'rahasia123' });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Signs with a fresh key pair but names the kid of the backend's own public key. The header
 * therefore points at a real key, and it is the signature that does not match it.
 */
async function forgedToken(): Promise<string> {
  const { privateKey } = await generateKeyPair('ES256');
  return new SignJWT({ provider: 'password' })
    .setProtectedHeader({ alg: 'ES256', kid: backend.ctx.tokens.publicJwk.kid })
    .setSubject('alice')
    .setIssuer('tavrin-local-backend')
    .setAudience('tavrin-app')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

/**
 * Builds the three dot-separated parts by hand: header, claims and, after the last dot, an empty
 * signature. Token times are in seconds, so Date.now() is divided by 1000, and exp lies 3600
 * seconds, one hour, ahead.
 */
function unsignedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none' })}.${part({ sub: 'alice', iss: 'tavrin-local-backend', aud: 'tavrin-app', iat: now, exp: now + 3600 })}.`;
}

beforeAll(async () => {
  backend = await startTestBackend();
  aliceToken = (await signUp('alice@tavrin.id')).idToken;
  // The uid is given out at sign-up, so it has to be looked up before the paths can be built.
  const alice = accountsOf(backend.ctx).store.byEmail('alice@tavrin.id')!.uid;
  // These rows are written straight into the store, with no request or token. The address a1 is
  // the target of several cases and of the valid update after each case, so it must keep existing.
  const docs = backend.ctx.documents;
  docs.set(`users/${alice}`, { name: 'Alice', role: 'user' });
  docs.set(`users/${alice}/addresses/a1`, { label: 'Rumah', n: 1 });
  docs.set('users/bob', { name: 'Bob', role: 'user' });
  // This customer exists as documents alone; no account is signed up for the id.
  docs.set('orders/o-bob', { customerId: 'bob', status: 'pending', totalAmount: 45000 });
});
afterAll(() => backend.close());

/**
 * A function and not a constant, because the case table is built before the account exists. The
 * attack callbacks call it once the backend is running.
 */
const own = () => `users/${accountsOf(backend.ctx).store.byEmail('alice@tavrin.id')!.uid}`;

interface AttackCase {
  /**
   * Runs before the snapshot, so rows it stores are already part of the state that must stay the
   * same. Its result is handed to attack.
   */
  name: string;
  /** What the attacker got ready beforehand (not part of the state compared). */
  prepare?: () => Promise<unknown>;
  /**
   * The never parameter lets each case declare its own type for what it prepared: a function
   * taking a string or an object is assignable to one taking never. The compiler does not check
   * that prepare and attack agree.
   */
  attack: (prepared: never) => Promise<Answer>;
  status: number;
  /**
   * For the REST cases this holds the message text itself, since those answers carry no separate
   * code.
   */
  code: string;
}

/**
 * The cases share one backend and its rows, so each preparation that signs up uses an address of
 * its own.
 */
const cases: AttackCase[] = [
  // Writes through a prototype.
  {
    name: 'an unauthenticated update with a "__proto__.precondition" field',
    // Without a token, yet 400 is expected and not 401: the field path has to be refused before
    // the missing sign-in counts. Quoted with its dot, the key is an ordinary property and
    // survives serialisation.
    attack: () =>
      commit(
        [
          {
            op: 'update',
            path: `${own()}/addresses/a1`,
            data: { '__proto__.precondition': { exists: false } },
          },
        ],
        null,
      ),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an update with a "constructor.prototype.polluted" field',
    attack: () =>
      commit([
        {
          op: 'update',
          path: `${own()}/addresses/a1`,
          data: { 'constructor.prototype.polluted': 1 },
        },
      ]),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a set whose map holds a "__proto__" key',
    // Written as raw JSON because in an object literal this key would set the literal's prototype,
    // and serialising would then drop it. JSON.parse, by contrast, creates an own property of that
    // name.
    attack: () =>
      request(
        'POST',
        '/db/commit',
        `{"writes":[{"op":"set","path":"${own()}/addresses/a2","data":{"__proto__":{"then":1}}}]}`,
        aliceToken,
      ),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a merge set with a nested "prototype" key',
    // The key sits one level down, inside x, so a check of the top-level field names alone would
    // let it through.
    attack: () =>
      commit([
        {
          op: 'set',
          path: `${own()}/addresses/a1`,
          merge: true,
          data: { x: { prototype: { y: 1 } } },
        },
      ]),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a document id "constructor"',
    // The data is harmless here; the last segment of the path is what must be refused.
    attack: () => commit([{ op: 'set', path: `${own()}/addresses/constructor`, data: { a: 1 } }]),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a query on the field "__proto__.polluted"',
    attack: () =>
      request(
        'POST',
        '/db/query',
        {
          query: {
            parent: 'products',
            filters: [{ field: '__proto__.polluted', op: '==', value: 1 }],
            orderBy: [],
            limit: null,
          },
        },
        aliceToken,
      ),
    status: 400,
    code: 'invalid-argument',
  },
  // Another customer's data, and tokens that are not what they claim (these held before).
  {
    name: "a read of another customer's order",
    // The token is valid, so the answer is 403 and not 401: the caller is known but does not own
    // the order.
    attack: () => request('POST', '/db/get', { paths: ['orders/o-bob'] }, aliceToken),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: "an update of another customer's profile",
    attack: () => commit([{ op: 'update', path: 'users/bob', data: { name: 'Alice' } }]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'an order created for another customer',
    // The path names no owner and the order does not exist yet, so the customerId in the new data
    // is what must be judged.
    attack: () =>
      commit([
        { op: 'set', path: 'orders/o-fake', data: { customerId: 'bob', status: 'pending' } },
      ]),
    status: 403,
    code: 'permission-denied',
  },
  {
    name: 'a token signed with another key',
    prepare: forgedToken,
    // Expects 401, where a valid token of another account gets 403 on this same path. The
    // difference shows that the token itself was refused.
    attack: (token: string) => commit([{ op: 'update', path: 'users/bob', data: { a: 1 } }], token),
    status: 401,
    code: 'unauthenticated',
  },
  {
    name: 'an unsigned token',
    attack: () => commit([{ op: 'update', path: 'users/bob', data: { a: 1 } }], unsignedToken()),
    status: 401,
    code: 'unauthenticated',
  },
  // Tokens that outlived their account or session.
  {
    name: 'a commit with the ID token of a deleted account',
    // The token is issued first and the account deleted afterwards.
    prepare: async () => {
      const { idToken } = await signUp('carol@tavrin.id');
      const uid = accountsOf(backend.ctx).store.byEmail('carol@tavrin.id')!.uid;
      accountsOf(backend.ctx).deleteAccount(uid);
      return { idToken, uid };
    },
    // The path belongs to the token's own uid, so ownership cannot be the cause of the refusal.
    attack: ({ idToken, uid }: { idToken: string; uid: string }) =>
      commit([{ op: 'set', path: `users/${uid}/addresses/a1`, data: { a: 1 } }], idToken),
    status: 401,
    code: 'unauthenticated',
  },
  {
    name: 'a commit with the ID token of a signed-out session',
    // Sign-out takes the refresh token, while the commit later uses the ID token of the same
    // session. The account itself remains, so its uid can still be looked up.
    prepare: async () => {
      const session = await signUp('dedi@tavrin.id');
      expect(
        (await request('POST', '/auth/sign-out', { refreshToken: session.refreshToken })).status,
      ).toBe(200);
      return {
        idToken: session.idToken,
        uid: accountsOf(backend.ctx).store.byEmail('dedi@tavrin.id')!.uid,
      };
    },
    attack: ({ idToken, uid }: { idToken: string; uid: string }) =>
      commit([{ op: 'set', path: `users/${uid}/addresses/a1`, data: { a: 1 } }], idToken),
    status: 401,
    code: 'unauthenticated',
  },
  // Accounts.
  {
    name: 'a Google sign-in with the address of a password account',
    // The session and its tokens are made for an address that already has a password account; the
    // refusal is expected when they are exchanged for a sign-in.
    prepare: async () => {
      const google = accountsOf(backend.ctx);
      const { session } = await google.googleAccountSession(
        'alice@tavrin.id',
        'google-pass',
        'Alice',
      );
      return google.googleTokens(session);
    },
    attack: ({ idToken, accessToken }: { idToken: string; accessToken: string }) =>
      request('POST', '/auth/sign-in/google', { idToken, accessToken }),
    status: 400,
    code: 'auth/account-exists-with-different-credential',
  },
  {
    name: 'a sign-in of an unknown address (answered as a wrong password)',
    // Must give the same code as a wrong password, so the answer does not tell whether an account
    // exists. The failure counter it may move is left out of the snapshot.
    attack: () =>
      request('POST', '/auth/sign-in', { email: 'siapa@tavrin.id', password: 'rahasia123' }),
    status: 400,
    code: 'auth/invalid-credential',
  },
  ...['nul\u0000@tavrin.id', 'zero\u200bwidth@tavrin.id', 'rtl\u202e@tavrin.id'].map(
    (email): AttackCase => ({
      name: `a sign-up with the address ${JSON.stringify(email)}`,
      // NUL, a zero-width space and a right-to-left override do not show when printed, so such an
      // address could pass for another one.
      attack: () => request('POST', '/auth/sign-up', { email, password: 'rahasia123' }),
      status: 400,
      code: 'auth/invalid-email',
    }),
  ),
  {
    name: 'an older password-reset code after a newer one was used',
    prepare: async () => {
      await signUp('erin@tavrin.id');
      const accounts = accountsOf(backend.ctx);
      accounts.sendPasswordReset('erin@tavrin.id', '');
      accounts.sendPasswordReset('erin@tavrin.id', '');
      // Relies on the outbox listing the newest mail first; in the opposite order the two codes
      // would be swapped. The base URL is there so that a relative link can be parsed too.
      const [newer, older] = accounts
        .outbox()
        .filter((m) => m.to === 'erin@tavrin.id')
        .map((m) => new URL(m.link, 'http://x').searchParams.get('code')!);
      // Really changes the password, which is why it belongs in the preparation and not in the
      // attack.
      await accounts.confirmPasswordReset(newer!, 'baru12345');
      return older;
    },
    attack: (code: string) =>
      request('POST', '/auth/password-reset/confirm', { code, newPassword: 'punyaku123' }),
    status: 400,
    code: 'auth/invalid-action-code',
  },
  // The REST backend.
  {
    name: 'a REST call with the ID token of a deleted account',
    prepare: async () => {
      const { idToken } = await signUp('fajar@tavrin.id');
      const uid = accountsOf(backend.ctx).store.byEmail('fajar@tavrin.id')!.uid;
      accountsOf(backend.ctx).deleteAccount(uid);
      return { idToken, uid };
    },
    // The undefined fills the payload position so that the token lands in the fourth. The userId
    // is the deleted account's own, so the 401 comes from the token.
    attack: ({ idToken, uid }: { idToken: string; uid: string }) =>
      request('GET', `/api/v1/vouchers/my-claims?userId=${uid}`, undefined, idToken),
    status: 401,
    code: 'Silakan login terlebih dahulu',
  },
  {
    name: "a voucher use recorded for another customer's order",
    // The voucher and the userId are legitimate and the orderId alone belongs to someone else. The
    // answer is 404, so the caller is not told that the order exists.
    attack: async () => {
      const voucher = new VoucherRepository(backend.ctx.sqlite).byCode('GRATISONGKIR')!;
      const uid = accountsOf(backend.ctx).store.byEmail('alice@tavrin.id')!.uid;
      return request(
        'POST',
        '/api/v1/vouchers/use',
        {
          voucherId: voucher.id,
          userId: uid,
          orderId: 'o-bob',
          driverId: '',
          shippingFee: 10000,
          discountAmount: 0,
          serviceType: 'delivery',
        },
        aliceToken,
      );
    },
    status: 404,
    code: 'Pesanan tidak ditemukan',
  },
  {
    name: 'a driver position for the id "__proto__"',
    attack: () => request('GET', '/api/v1/location/firebase/__proto__', undefined, aliceToken),
    status: 400,
    code: 'ID driver tidak valid',
  },
];

describe('hostile requests are refused and change nothing', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Undefined for cases without a preparation. The cast satisfies the never parameter of attack.
    const prepared = (await c.prepare?.()) as never;
    // Must come after the preparation and before the attack, or the rows stored by the preparation
    // would count as changes.
    const before = storedState();
    const names = prototypeNames();

    const answer = await c.attack(prepared);
    expect(answer.status).toBe(c.status);
    // The database and accounts answer {error: {code}}, the REST backend {error: text}.
    expect(answer.body.error?.code ?? answer.body.error).toBe(c.code);

    expect(storedState()).toBe(before);
    expect(prototypeNames()).toBe(names);
    // A fresh object would inherit this property if the "__proto__.precondition" write had reached
    // the shared prototype.
    expect(({} as Record<string, unknown>).precondition).toBeUndefined();
    // The process still serves, and an update of an existing document still works.
    expect((await request('GET', '/health')).status).toBe(200);
    // Comes after the comparison because it changes a row itself: n goes from 1 to 2 in the first
    // case that runs and keeps growing. That is why the label is checked below and not n.
    const legit = await commit([
      { op: 'update', path: `${own()}/addresses/a1`, data: { n: { $sv: ['increment', 1] } } },
    ]);
    expect(legit.status).toBe(200);
    expect(backend.ctx.documents.get(`${own()}/addresses/a1`)?.data.label).toBe('Rumah');
  });
});
describe('browsers of other sites', () => {
  // Imitates the OPTIONS request a browser sends before a cross-origin POST with an authorization
  // header.
  const preflight = (origin: string) =>
    backend.app.inject({
      method: 'OPTIONS',
      url: '/db/commit',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('get no leave to call the backend; its own origin and the app origins do', async () => {
    const foreign = await preflight('https://evil.example');
    // The missing header is what makes a browser block the call, so the status is not checked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // A browser treats the two loopback names as different origins, so the header has to echo the
    // one that asked.
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173']) {
      const allowed = await preflight(origin);
      expect(allowed.headers['access-control-allow-origin']).toBe(origin);
    }
  });
});
