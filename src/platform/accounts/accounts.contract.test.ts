// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../../server/test_context';
import { accountsOf } from '../../../server/accounts/service';
import {
  clearEmulatorAccounts,
  emulatorAdmin,
  startAuthEmulator,
  type AuthEmulator,
} from './auth_emulator';
import { FirebaseAccounts } from './firebase';
import { LocalAccounts } from './local';
import {
  memoryKeyStore,
  type Accounts,
  type AccountUser,
  type GoogleTokens,
  type KeyStore,
} from './types';

/**
 * One suite for every accounts adapter: the local backend always, the Firebase Auth
 * emulator where it runs. Both must answer with the same codes.
 */
interface Harness {
  /** A fresh client, as after a cold start; with a store, one that shares it (a reload). */
  client(store?: KeyStore): Accounts;
  /** Tokens of a Google account, as the account chooser hands them back. */
  googleTokens(email: string, name: string): Promise<GoogleTokens>;
  /**
   * Blocks the account on the backend's side, without going through a client.
   */
  disable(uid: string): Promise<void>;
  /** The ID token belongs to this uid, as the backend sees it. */
  tokenOwner(token: string): Promise<string>;
  /**
   * Leaves the backend without accounts, so that tests can reuse the same addresses.
   */
  clear(): Promise<void>;
  close(): Promise<void>;
  /**
   * Whether a second client over the same store finds the first one's session; the reload test is
   * skipped when false.
   */
  persistsSession: boolean;
}

/**
 * The emulator answers unknown addresses with user-not-found, as the hosted service does
 * without e-mail enumeration protection; the local backend is run with it off to match.
 */
const start = () =>
  startTestBackend({ listen: true, env: { TAVRIN_EMAIL_ENUMERATION_PROTECTION: 'off' } });

/**
 * Runs the suite against a real local backend. The closures read the backend variable at call
 * time, because clear() puts a new one in its place; a client made before that keeps the old
 * address, so tests create theirs after the clearing.
 */
async function localHarness(): Promise<Harness> {
  let backend: TestBackend = await start();
  // Clients handed out since the last clearing, kept so that they can be disposed before the
  // backend they talk to closes.
  const clients: LocalAccounts[] = [];
  return {
    persistsSession: true,
    client(store = memoryKeyStore()) {
      const client = new LocalAccounts({ baseUrl: backend.url, storage: store });
      clients.push(client);
      return client;
    },
    async googleTokens(email, name) {
      // What the stand-in page does when the tester adds an account and picks it.
      const service = accountsOf(backend.ctx);
      // The account must have a session first, since the tokens are issued for that session. The
      // fixed password lets a second call with the same address reach the same account.
      const { session } = await service.googleAccountSession(email, 'google-pass', name);
      const { idToken, accessToken } = await service.googleTokens(session);
      return { idToken, accessToken };
    },
    async disable(uid) {
      accountsOf(backend.ctx).setDisabled(uid, true);
    },
    async tokenOwner(token) {
      return (await backend.ctx.tokens.verifyIdToken(token)).uid;
    },
    async clear() {
      // splice(0) returns the clients and empties the list in one step, so a close() after a
      // clear() doesn't dispose the same client twice.
      clients.splice(0).forEach((client) => client.dispose());
      await backend.close();
      backend = await start();
    },
    async close() {
      clients.splice(0).forEach((client) => client.dispose());
      await backend.close();
    },
  };
}

/**
 * Runs the suite against one emulator process that lives through all tests; only its accounts are
 * wiped between them. The store passed to client() is ignored because these sessions stay in
 * memory.
 */
function emulatorHarness(emulator: AuthEmulator): Harness {
  let count = 0;
  return {
    persistsSession: false,
    client() {
      // Each client gets its own app name (contract-1, contract-2 and so on), so that a new client
      // doesn't pick up the signed-in user of an earlier one.
      count += 1;
      return new FirebaseAccounts({
        options: {
          apiKey: 'demo-key',
          authDomain: 'localhost',
          projectId: emulator.projectId,
          storageBucket: '',
          messagingSenderId: '',
          appId: 'demo',
        },
        emulatorUrl: emulator.url,
        inMemory: true,
        appName: `contract-${count}`,
      });
    },
    // The subject is a hash of the address, so the same address gives the same Google account on
    // each call. It starts at 7 and multiplies by 31 per character: for the text "a" it is 7 * 31
    // + 97 = 314. The remainder by 1e12 keeps each product below 2^53, where numbers are still
    // exact integers.
    async googleTokens(email, name) {
      // The emulator takes a plain JSON claim set as a Google ID token.
      const sub = String(
        [...email].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) % 1e12, 7),
      );
      return {
        idToken: JSON.stringify({ sub, email, email_verified: true, name }),
        accessToken: null,
      };
    },
    async disable(uid) {
      await emulatorAdmin(emulator, 'accounts:update', { localId: uid, disableUser: true });
    },
    async tokenOwner(token) {
      // Decodes the middle part of the JWT, its payload, without checking a signature: the
      // emulator issues unsigned tokens.
      const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
        user_id: string;
      };
      return payload.user_id;
    },
    async clear() {
      await clearEmulatorAccounts(emulator);
    },
    async close() {
      await emulator.stop();
    },
  };
}

/** The next value of the sign-in state stream. */
function nextState(client: Accounts, skip = 0): Promise<AccountUser | null> {
  // Resolves with the first value after `skip` earlier ones: 0 takes the value a new listener gets
  // at once, 1 drops that and waits for the next change. An error on the stream rejects the
  // promise.
  return new Promise((resolve, reject) => {
    let seen = 0;
    const stop = client.authStateChanges().listen((user) => {
      if (seen++ < skip) return;
      // Unsubscribing waits for a microtask because a stream may call the listener while listen()
      // is still running, when `stop` has no value yet and reading it would throw.
      queueMicrotask(() => stop());
      resolve(user);
    }, reject);
  });
}

/**
 * Turns a refusal into its code for a plain comparison. A promise that succeeds gives "no error",
 * so a missing refusal shows up as a readable mismatch.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

/**
 * Awaited at the top level because the table below needs the outcome while tests are being
 * collected, before any hook runs. A rejection is folded into the same `unavailable` shape as an
 * ordinary refusal to start.
 */
const started = await startAuthEmulator().catch((error: Error) => ({ unavailable: error.message }));
const emulator = 'unavailable' in started ? null : started;
if (!emulator) {
  console.log(
    `NOTICE: Firebase Auth emulator unavailable here (${(started as { unavailable: string }).unavailable}); its half of the accounts contract is skipped.`,
  );
}

/**
 * Name, harness factory and whether it can run. An unavailable backend stays in the table, so its
 * tests are reported as skipped and don't vanish; its factory is then not called.
 */
const backends: Array<[string, () => Promise<Harness>, boolean]> = [
  ['local backend', localHarness, true],
  [
    'Firebase Auth emulator',
    async () => emulatorHarness(emulator as AuthEmulator),
    emulator !== null,
  ],
];

describe.each(backends)('accounts on the %s', (_name, makeHarness, available) => {
  let harness: Harness;
  beforeAll(async () => {
    if (available) harness = await makeHarness();
  }, 60_000);
  afterAll(async () => {
    // The harness is undefined when the backend was unavailable or failed to start, hence the
    // optional call.
    await harness?.close();
  });
  beforeEach(async (context) => {
    // skip() ends the hook by throwing, so the clearing below isn't reached without a harness.
    if (!available) context.skip();
    await harness.clear();
  });

  it('signs up, and the sign-in state stream gives the new user after the signed-out start', async () => {
    const client = harness.client();
    // Waits for the signed-out start first, so the client has settled before the recording
    // listener is attached.
    expect(await nextState(client)).toBeNull();
    const states: Array<AccountUser | null> = [];
    const stop = client.authStateChanges().listen((user) => states.push(user));
    const credential = await client.createUserWithEmailAndPassword('sari@tavrin.id', 'rahasia123');
    // The stream may report the new user later than the sign-up promise resolves, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(states.at(-1)?.uid).toBe(credential.user.uid));
    stop();
    expect(states[0]).toBeNull();
    expect(credential.user).toMatchObject({
      email: 'sari@tavrin.id',
      displayName: null,
      photoUrl: null,
    });
    expect(credential.user.creationTime).toBeInstanceOf(Date);
    expect(client.currentUser?.uid).toBe(credential.user.uid);
    const token = await client.getIdToken();
    // Asks the backend's side who owns the token, so a token that merely looks right on the client
    // isn't enough.
    expect(await harness.tokenOwner(token as string)).toBe(credential.user.uid);
  });

  it('signs in with the right password, and out again', async () => {
    const uid = (
      await harness.client().createUserWithEmailAndPassword('budi@tavrin.id', 'rahasia123')
    ).user.uid;
    // A second client with its own session, so the sign-in can't succeed on what the first one
    // remembers from sign-up.
    const client = harness.client();
    const credential = await client.signInWithEmailAndPassword('budi@tavrin.id', 'rahasia123');
    expect(credential.user.uid).toBe(uid);
    expect((await nextState(client))?.uid).toBe(uid);
    await client.signOut();
    expect(client.currentUser).toBeNull();
    expect(await nextState(client)).toBeNull();
    // Signed out, the token is a null answer and not an error.
    expect(await client.getIdToken()).toBeNull();
  });

  it.each([
    ['a wrong password', 'budi@tavrin.id', 'salah1234', 'sign-in', 'auth/wrong-password'],
    ['an unknown account', 'siapa@tavrin.id', 'rahasia123', 'sign-in', 'auth/user-not-found'],
    ['a malformed address', 'bukan-email', 'rahasia123', 'sign-in', 'auth/invalid-email'],
    ['a duplicate e-mail', 'budi@tavrin.id', 'lainlain1', 'sign-up', 'auth/email-already-in-use'],
    ['a weak password', 'baru@tavrin.id', '12345', 'sign-up', 'auth/weak-password'],
    [
      'a malformed address at sign-up',
      'bukan-email',
      'rahasia123',
      'sign-up',
      'auth/invalid-email',
    ],
  ])('refuses %s with its code', async (_case, email, password, kind, code) => {
    // The account is created for each row, though only the wrong password and the duplicate e-mail
    // depend on it.
    await harness.client().createUserWithEmailAndPassword('budi@tavrin.id', 'rahasia123');
    const client = harness.client();
    const attempt =
      kind === 'sign-in'
        ? client.signInWithEmailAndPassword(email, password)
        : client.createUserWithEmailAndPassword(email, password);
    expect(await codeOf(attempt)).toBe(code);
    // A refused attempt must leave nobody signed in, sign-up included.
    expect(client.currentUser).toBeNull();
  });

  it('refuses a disabled account', async () => {
    const { user } = await harness
      .client()
      .createUserWithEmailAndPassword('mati@tavrin.id', 'rahasia123');
    await harness.disable(user.uid);
    expect(
      await codeOf(harness.client().signInWithEmailAndPassword('mati@tavrin.id', 'rahasia123')),
    ).toBe('auth/user-disabled');
  });

  it('signs in with a Google account chosen in the chooser, the same account each time', async () => {
    const client = harness.client();
    const first = await client.signInWithGoogleCredential(
      await harness.googleTokens('rina@gmail.com', 'Rina Wati'),
    );
    expect(first.user).toMatchObject({ email: 'rina@gmail.com', displayName: 'Rina Wati' });
    await client.signOut();
    // A new client and freshly issued tokens: the uid has to come from the Google identity, not
    // from a kept session or a reused token.
    const again = await harness
      .client()
      .signInWithGoogleCredential(await harness.googleTokens('rina@gmail.com', 'Rina Wati'));
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('changes the display name, which later sign-ins keep', async () => {
    const client = harness.client();
    await client.createUserWithEmailAndPassword('nama@tavrin.id', 'rahasia123');
    await client.updateDisplayName('Siti Aminah');
    expect(client.currentUser?.displayName).toBe('Siti Aminah');
    // Signing in on another client shows that the name was stored with the account and not just in
    // the first client's memory.
    const later = await harness.client().signInWithEmailAndPassword('nama@tavrin.id', 'rahasia123');
    expect(later.user.displayName).toBe('Siti Aminah');
  });

  it('deletes the signed-in account, which then no longer signs in', async () => {
    const client = harness.client();
    await client.createUserWithEmailAndPassword('batal@tavrin.id', 'rahasia123');
    await client.deleteCurrentUser();
    expect(client.currentUser).toBeNull();
    expect(
      await codeOf(harness.client().signInWithEmailAndPassword('batal@tavrin.id', 'rahasia123')),
    ).toBe('auth/user-not-found');
  });

  it('sends a password reset for a known address and refuses an unknown one', async () => {
    await harness.client().createUserWithEmailAndPassword('lupa@tavrin.id', 'rahasia123');
    await expect(
      harness.client().sendPasswordResetEmail('lupa@tavrin.id'),
    ).resolves.toBeUndefined();
    expect(await codeOf(harness.client().sendPasswordResetEmail('siapa@tavrin.id'))).toBe(
      'auth/user-not-found',
    );
  });

  it('stays signed in across a reload, with a working ID token', async (context) => {
    if (!harness.persistsSession) context.skip();
    // The store is the only thing the two clients share, so whatever the second one knows of the
    // session came through it.
    const store = memoryKeyStore();
    const { user } = await harness
      .client(store)
      .createUserWithEmailAndPassword('tetap@tavrin.id', 'rahasia123');
    const reloaded = harness.client(store);
    // The very first value must be the user: a stream that reports null while the session is still
    // being restored would fail here.
    expect((await nextState(reloaded))?.uid).toBe(user.uid);
    // Forcing a refresh means the stored session must be good enough to obtain a new token, not
    // just to repeat an old one.
    expect(await harness.tokenOwner((await reloaded.getIdToken(true)) as string)).toBe(user.uid);
  });
});
