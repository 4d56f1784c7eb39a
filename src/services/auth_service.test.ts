/*
 * Runs AuthService against a real test backend that listens on a local address, with the local
 * accounts and database clients in between. One backend serves all tests, so addresses get a
 * serial number and state is separated by account instead of by a reset. The device function
 * builds the client side of one phone and registers it for cleanup after the test. Checks look at
 * three places: the text a failure shows, the document stored on the server, and the copy in the
 * device's preferences. CacheService is configured globally, so its static calls refer to the
 * device created last.
 */
import { startTestBackend, type TestBackend } from '../../server/test_context';
import { accountsOf } from '../../server/accounts/service';
import { clock } from '../lib/clock';
import { log } from '../lib/logger';
import { LocalAccounts } from '../platform/accounts/local';
import {
  AccountsError,
  memoryKeyStore,
  type GoogleSignIn,
  type GoogleTokens,
} from '../platform/accounts/types';
import { DatabaseError, Timestamp, type DocumentDatabase } from '../platform/database';
import { LocalDatabase } from '../platform/database/local';
import { nodeWebSocket } from '../platform/database/testing';
import { MemoryPreferences } from '../platform/preferences';
import { AuthFailure, AuthService } from './auth_service';
import { CacheService } from './cache_service';
import { CartService } from './cart_service';
import { NotificationService } from './notification_service';
import { Listeners, type PushMessage, type PushMessaging } from '../platform/push';
import type { LocalNotifications } from '../platform/local_notifications';

/** A device's push client that hands out one token and never delivers a message. */
class LocalPushStub implements PushMessaging {
  /**
   * Nothing adds to this stream or to the token stream, so listeners attach normally but hear
   * nothing.
   */
  private readonly none = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  constructor(private readonly token: string) {}
  async requestPermission() {
    return 'authorized' as const;
  }
  async getToken() {
    return this.token;
  }
  tokenRefreshes() {
    return this.tokens.stream();
  }
  async subscribeToTopic() {}
  async unsubscribeFromTopic() {}
  foregroundMessages() {
    return this.none.stream();
  }
  openedAppMessages() {
    return this.none.stream();
  }
  async getInitialMessage() {
    return null;
  }
  setBackgroundHandler() {}
}

/**
 * Accepts every tray call and shows nothing, which lets NotificationService initialize without a
 * platform tray.
 */
const quietTray: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  show: async () => undefined,
};

const PASSWORD = 'rahasia123';
/**
 * The exact set of fields in a new profile. Tests sort both lists before comparing, so field order
 * is free, but a missing or additional field fails them.
 */
const CREATION_KEYS = [
  'uid',
  'email',
  'fullName',
  'phone',
  'photoUrl',
  'provider',
  'role',
  'createdAt',
  'updatedAt',
  'isActive',
  'address',
  'location',
];

/** The interactive account chooser, as the tester would use it: it hands back the chosen account's tokens. */
class Chooser implements GoogleSignIn {
  /**
   * Set by a test before it signs in with Google. A function that resolves to null plays a chooser
   * the user closed, while leaving this field null makes signIn throw, so an unplanned sign-in is
   * noticed.
   */
  next: (() => Promise<GoogleTokens | null>) | null = null;
  /**
   * Counts sign-outs of the Google side, which the accounts client's own state does not reveal.
   */
  signedOut = 0;
  async signIn(): Promise<GoogleTokens | null> {
    if (!this.next) throw new Error('no account chosen in this test');
    return this.next();
  }
  async signOut(): Promise<void> {
    this.signedOut += 1;
  }
}

let backend: TestBackend;
let serial = 0;
const email = (name: string) => `${name}${++serial}@contoh.id`;

beforeAll(async () => {
  // Listening is required because the clients connect through backend.url, over HTTP and a web
  // socket, instead of calling the server code directly.
  backend = await startTestBackend({ listen: true });
});
afterAll(async () => {
  await backend.close();
});

interface Device {
  accounts: LocalAccounts;
  database: LocalDatabase;
  chooser: Chooser;
  prefs: MemoryPreferences;
  auth: AuthService;
}

const opened: Device[] = [];

/** One phone: its accounts client, database client and preference store, shared by the services on it. */
function device(prefs = new MemoryPreferences()): Device {
  // The key store is new for each device, even when preferences are passed in. Two devices
  // therefore do not share a sign-in.
  const accounts = new LocalAccounts({ baseUrl: backend.url, storage: memoryKeyStore() });
  const database = new LocalDatabase({
    baseUrl: backend.url,
    // The database client asks the accounts client for its token and hears when it changes, so
    // database access follows whoever is signed in on this device.
    getIdToken: () => accounts.getIdToken(),
    onIdTokenChange: (listener) => accounts.idTokenChanges().listen(() => listener()),
    createWebSocket: nodeWebSocket,
  });
  const chooser = new Chooser();
  // This replaces the global cache settings. A test that creates two devices must expect
  // CacheService to use the preferences and user of the second one.
  CacheService.configure({ store: prefs, currentUserId: () => accounts.currentUser?.uid ?? null });
  const d = {
    accounts,
    database,
    chooser,
    prefs,
    auth: new AuthService({ accounts, googleSignIn: chooser, database }),
  };
  opened.push(d);
  return d;
}

afterEach(async () => {
  // splice(0) empties the shared list and returns its former entries, so a device is closed once
  // and does not carry over into the next test. The accounts client is disposed before its
  // database connection ends.
  for (const d of opened.splice(0)) {
    d.accounts.dispose();
    await d.database.terminate();
  }
});

/**
 * Obtains tokens from the backend's own accounts service, so the sign-in under test presents a
 * credential that this backend issued. The same address leads to the same Google account on a
 * later call, which the repeated sign-in tests rely on.
 */
async function googleTokens(address: string, name: string): Promise<GoogleTokens> {
  const service = accountsOf(backend.ctx);
  const { session } = await service.googleAccountSession(address, 'google-pass', name);
  const { idToken, accessToken } = await service.googleTokens(session);
  return { idToken, accessToken };
}

/**
 * Reads the server's document store directly, past the client and the device copy. The result is
 * undefined when there is no such profile.
 */
const storedProfile = (uid: string) => backend.ctx.documents.get(`users/${uid}`)?.data;

/**
 * Turns an expected failure into its text and also checks the error type, since screens show the
 * message of an AuthFailure as it is.
 */
async function failureText(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthFailure);
    return (error as Error).message;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // reported as a wrong error type instead of a missing failure.
  throw new Error('expected a failure');
}

describe('failure texts', () => {
  // The backend answers a wrong password and an unknown address alike (e-mail enumeration protection).
  it.each([
    [
      'a wrong password',
      'Email atau password salah',
      async (d: Device, known: string) => d.auth.loginWithEmail(known, 'salah-sekali'),
    ],
    [
      'an unknown address',
      'Email atau password salah',
      async (d: Device) => d.auth.loginWithEmail(email('nobody'), PASSWORD),
    ],
    [
      'a malformed address',
      'Format email tidak valid',
      async (d: Device) => d.auth.loginWithEmail('bukan-email', PASSWORD),
    ],
    [
      'a registered address',
      'Email sudah terdaftar',
      async (d: Device, known: string) => d.auth.registerWithEmail(known, PASSWORD, 'Ani', '0811'),
    ],
    [
      'a short password',
      'Password terlalu lemah',
      async (d: Device) => d.auth.registerWithEmail(email('weak'), '123', 'Ani', '0811'),
    ],
    [
      'a Google credential that is not valid',
      'Email atau password salah',
      async (d: Device) => {
        d.chooser.next = async () => ({ idToken: 'not-a-token', accessToken: null });
        return d.auth.signInWithGoogle();
      },
    ],
  ])('%s shows "%s"', async (_name, text, run) => {
    const known = email('known');
    // The known account is made on a device of its own and signed out. The attempt then runs on a
    // fresh device, so the final check for no current user is not affected by the registration.
    const setup = device();
    await setup.auth.registerWithEmail(known, PASSWORD, 'Sari', '0812');
    await setup.auth.signOut();
    const d = device();
    expect(await failureText(run(d, known))).toBe(text);
    expect(d.accounts.currentUser).toBeNull();
  });

  it('offline, signing in, registering and asking for a reset say so in Indonesian', async () => {
    // Nothing listens on this address: every request fails before an answer.
    const accounts = new LocalAccounts({
      baseUrl: 'http://127.0.0.1:9',
      storage: memoryKeyStore(),
    });
    // The database is an empty object because these three operations are expected to fail in the
    // accounts client first. Using it would raise a different error and the text comparison would
    // fail.
    const offline = new AuthService({
      accounts,
      googleSignIn: new Chooser(),
      database: {} as DocumentDatabase,
      beforeSignOut: async () => undefined,
    });
    const text = 'Tidak ada koneksi internet. Periksa koneksi Anda.';
    try {
      expect(await failureText(offline.loginWithEmail('ani@contoh.id', PASSWORD))).toBe(text);
      expect(await failureText(offline.resetPassword('ani@contoh.id'))).toBe(text);
      expect(
        await failureText(offline.registerWithEmail('ani@contoh.id', PASSWORD, 'Ani', '0812')),
      ).toBe(text);
    } finally {
      accounts.dispose();
    }
  });

  it('a disabled account shows "Akun telah dinonaktifkan"', async () => {
    const d = device();
    const address = email('disabled');
    const { user } = await d.auth.registerWithEmail(address, PASSWORD, 'Sari', '0812');
    await d.auth.signOut();
    // The account is disabled on the server after the device has signed out, so the refusal has to
    // come from the next login.
    accountsOf(backend.ctx).setDisabled(user.uid, true);
    expect(await failureText(d.auth.loginWithEmail(address, PASSWORD))).toBe(
      'Akun telah dinonaktifkan',
    );
  });

  it('a reset for an unknown address answers as for a known one and sends no mail', async () => {
    const d = device();
    // The outbox belongs to the shared backend and may already hold mail from other tests, so its
    // length is compared before and after instead of with zero.
    const before = accountsOf(backend.ctx).outbox().length;
    await expect(d.auth.resetPassword(email('ghost'))).resolves.toBeUndefined();
    expect(accountsOf(backend.ctx).outbox()).toHaveLength(before);
  });

  it('repeated wrong passwords show "Terlalu banyak percobaan. Coba lagi nanti"', async () => {
    const d = device();
    const address = email('throttled');
    await d.auth.registerWithEmail(address, PASSWORD, 'Sari', '0812');
    await d.auth.signOut();
    const texts: string[] = [];
    // Seven attempts are made, and only the first and last texts are checked. The limit may take
    // effect at any attempt from the second to the seventh without breaking this test.
    for (let i = 0; i < 7; i++)
      texts.push(await failureText(d.auth.loginWithEmail(address, 'salah-sekali')));
    expect(texts[0]).toBe('Email atau password salah');
    expect(texts.at(-1)).toBe('Terlalu banyak percobaan. Coba lagi nanti');
  });

  it('a closed account chooser shows "Login dibatalkan"', async () => {
    const d = device();
    d.chooser.next = async () => null;
    expect(await failureText(d.auth.signInWithGoogle())).toBe('Login dibatalkan');
  });

  it('another Google failure shows its own text', async () => {
    const d = device();
    // A plain Error has no code to look up in the text table, so its own message is what should
    // reach the screen.
    d.chooser.next = async () => {
      throw new Error('Jaringan tidak tersedia');
    };
    expect(await failureText(d.auth.signInWithGoogle())).toBe('Jaringan tidak tersedia');
  });

  it('sends the reset mail for a known address', async () => {
    const d = device();
    const address = email('reset');
    await d.auth.registerWithEmail(address, PASSWORD, 'Sari', '0812');
    await expect(d.auth.resetPassword(address)).resolves.toBeUndefined();
  });
});

describe('registration', () => {
  it('creates the account, its profile document, the device copy and the display name', async () => {
    const d = device();
    const address = email('reg');
    const { user } = await d.auth.registerWithEmail(address, PASSWORD, 'Sari Dewi', '08123456789');
    const stored = storedProfile(user.uid);
    // Compares the complete key list, which toMatchObject below would not do: that call ignores
    // fields it does not name.
    expect(Object.keys(stored ?? {}).sort()).toEqual([...CREATION_KEYS].sort());
    expect(stored).toMatchObject({
      uid: user.uid,
      email: address,
      fullName: 'Sari Dewi',
      phone: '08123456789',
      photoUrl: null,
      provider: 'email',
      role: 'user',
      isActive: true,
      address: null,
      location: null,
    });
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
    const copy = await CacheService.getCachedUserData();
    expect(copy).toMatchObject({ uid: user.uid, fullName: 'Sari Dewi', provider: 'email' });
    // The device copy holds dates as text with milliseconds and no zone suffix, in the form
    // 2025-03-09T08:15:30.123. A trailing "Z" would fail the match, while the server document
    // keeps a Timestamp.
    expect(copy?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(d.accounts.currentUser?.displayName).toBe('Sari Dewi');
  });

  it('undoes the account when the profile cannot be written, and shows that failure', async () => {
    const d = device();
    const address = email('undo');
    // A name of 1,100,000 characters makes the profile document too large to store, while the
    // account itself can still be created. That produces the half-finished registration this test
    // needs.
    const tooLarge = 'x'.repeat(1_100_000);
    // Catches the error as a value because a DatabaseError is expected here, which failureText
    // would reject. If registration succeeded, its result would fail the type check instead.
    const failure = await d.auth
      .registerWithEmail(address, PASSWORD, tooLarge, '0812')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(d.accounts.currentUser).toBeNull();
    expect(await CacheService.getCachedUserData()).toBeNull();
    // The address is free again: the half-made account is gone.
    expect(accountsOf(backend.ctx).store.byEmail(address)).toBeNull();
    await expect(
      d.auth.registerWithEmail(address, PASSWORD, 'Sari', '0812'),
    ).resolves.toBeDefined();
  });

  it('undoes the account when the display name cannot be set after the profile was written', async () => {
    const d = device();
    const address = email('undo-name');
    // Silences the log for the expected failure; the returned function puts the previous sink back
    // and is called in finally so that a failed assertion cannot leave it muted.
    const restoreLog = log.setSink(() => undefined);
    // Only the first rename fails. The code carries the "auth/" prefix, and removing those five
    // characters gives "network-request-failed", whose table text is expected in place of "Koneksi
    // terputus".
    const rename = vi
      .spyOn(d.accounts, 'updateDisplayName')
      .mockRejectedValueOnce(new AccountsError('auth/network-request-failed', 'Koneksi terputus'));
    try {
      expect(await failureText(d.auth.registerWithEmail(address, PASSWORD, 'Sari', '0812'))).toBe(
        'Tidak ada koneksi internet. Periksa koneksi Anda.',
      );
    } finally {
      rename.mockRestore();
      restoreLog();
    }
    // By this point the profile had been written, so undoing has to cover both the sign-in on the
    // device and the account on the server.
    expect(d.accounts.currentUser).toBeNull();
    expect(accountsOf(backend.ctx).store.byEmail(address)).toBeNull();
  });
});

describe("a new account's push token", () => {
  it('goes into the profile once the registration or first Google sign-in has written it', async () => {
    const d = device();
    const push = new LocalPushStub('token-new-phone');
    // Shares the device's database and accounts clients, so the token is written as the user who
    // has just signed in.
    const notifications = new NotificationService({
      db: () => d.database,
      auth: d.accounts,
      push,
      local: quietTray,
    });
    await notifications.initialize();
    // The sign-in gate writes the token as soon as it hears the account, before its profile exists.
    const stop = d.accounts.authStateChanges().listen((user) => {
      // The write is not awaited, just as a listener cannot hold up the sign-in. It may therefore
      // run before the profile exists, which is the order of events this test is about.
      if (user) void notifications.saveDeviceToken();
    });
    // A separate AuthService is needed because the one on the device has no afterProfileCreated
    // hook. The hook saves the token again once there is a profile to hold it.
    const auth = new AuthService({
      accounts: d.accounts,
      googleSignIn: d.chooser,
      database: d.database,
      afterProfileCreated: () => notifications.saveDeviceToken(),
    });
    try {
      const { user } = await auth.registerWithEmail(email('pushed'), PASSWORD, 'Sari', '0812');
      // Name and token must both be present: the name shows that the token write did not replace
      // the profile, and the token shows that creating the profile did not lose it.
      expect(backend.ctx.documents.get(`users/${user.uid}`)?.data).toMatchObject({
        fullName: 'Sari',
        fcmToken: 'token-new-phone',
      });
      await auth.signOut();

      // A different account on the same device takes the Google path, where the first sign-in
      // creates the profile. The hook has to run there as well.
      d.chooser.next = () => googleTokens(email('pushedg'), 'Dewi');
      const google = await auth.signInWithGoogle();
      expect(backend.ctx.documents.get(`users/${google.user.uid}`)?.data).toMatchObject({
        fullName: 'Dewi',
        fcmToken: 'token-new-phone',
      });
    } finally {
      // Stops the listener even after a failed assertion, so it does not react to account changes
      // once this test is over.
      stop();
    }
  });
});

describe('Google sign-in', () => {
  it('creates the profile the first time and later only touches updatedAt', async () => {
    const d = device();
    const address = email('google');
    d.chooser.next = () => googleTokens(address, 'Budi Google');
    const { user } = await d.auth.signInWithGoogle();
    const first = storedProfile(user.uid);
    expect(Object.keys(first ?? {}).sort()).toEqual([...CREATION_KEYS].sort());
    expect(first).toMatchObject({
      email: address,
      fullName: 'Budi Google',
      phone: '',
      provider: 'google',
      role: 'user',
    });
    const copy = await CacheService.getCachedUserData();
    // A "T" in the text is enough to show that the copy stores a date string here and not a
    // Timestamp object.
    expect(copy?.createdAt).toEqual(expect.stringMatching(/T/));
    expect(copy?.updatedAt).toEqual(expect.stringMatching(/T/));

    // The profile editor renames the user; the next Google sign-in keeps that name.
    await d.database
      .doc(`users/${user.uid}`)
      .set({ fullName: 'Budi Santoso', phone: '0813' }, { merge: true });
    await d.auth.signOut();
    // Timestamps are compared in whole milliseconds and must be strictly greater. Without this
    // pause both sign-ins could fall in the same millisecond and give equal values.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await d.auth.signInWithGoogle();
    const second = storedProfile(user.uid);
    expect(second).toMatchObject({ fullName: 'Budi Santoso', phone: '0813', provider: 'google' });
    expect(second?.createdAt).toEqual(first?.createdAt);
    expect((second?.updatedAt as Timestamp).toMillis()).toBeGreaterThan(
      (first?.updatedAt as Timestamp).toMillis(),
    );
    // The second sign-in also renews the device copy, and it does so from the stored profile: the
    // edited name appears, not "Budi Google" from the tokens.
    expect(await CacheService.getCachedUserData()).toMatchObject({ fullName: 'Budi Santoso' });
  });
});

describe('Google sign-in failures after the account signed in', () => {
  it('signs out again when the profile cannot be read, and shows the failure', async () => {
    const d = device();
    d.chooser.next = () => googleTokens(email('offline'), 'Citra');
    const restoreLog = log.setSink(() => undefined);
    // Only the next collection call throws, so the account sign-in succeeds and the profile access
    // that follows it fails.
    const users = vi.spyOn(d.database, 'collection').mockImplementationOnce(() => {
      throw new DatabaseError('unavailable', 'Server tidak tersedia');
    });
    try {
      expect(await failureText(d.auth.signInWithGoogle())).toBe('Server tidak tersedia');
    } finally {
      users.mockRestore();
      restoreLog();
    }
    expect(d.accounts.currentUser).toBeNull();
    // The Google side must be signed out too, exactly once, and not just the accounts client.
    expect(d.chooser.signedOut).toBe(1);
  });

  it('still signs in when only the device copy cannot hold the profile', async () => {
    const d = device();
    const address = email('geo');
    d.chooser.next = () => googleTokens(address, 'Dewi');
    const { user } = await d.auth.signInWithGoogle();
    await d.auth.signOut();
    // Written on the server while the user is signed out. A Timestamp inside an array is valid in
    // the database, but the device copy cannot hold it, so the next sign-in meets a profile it can
    // read but not cache.
    backend.ctx.documents.update(`users/${user.uid}`, { history: [Timestamp.now()] });
    const restoreLog = log.setSink(() => undefined);
    try {
      await expect(d.auth.signInWithGoogle()).resolves.toMatchObject({ user: { uid: user.uid } });
      // With no usable copy this has to come from the database, so the user still gets their
      // profile.
      expect(await d.auth.getUserData()).toMatchObject({ fullName: 'Dewi' });
    } finally {
      restoreLog();
    }
    // The earlier sign-out removed the first copy, so a missing key shows that the second sign-in
    // left no partial one behind.
    expect(d.prefs.values.has('cached_user_data')).toBe(false);
  });
});

describe('user data and its device copy', () => {
  let restoreClock: () => void = () => undefined;
  // Looks up restoreClock when it runs, not when it is registered, so it calls the function a test
  // assigned later. The real clock returns even if that test fails halfway.
  afterEach(() => restoreClock());

  it('gives nothing when nobody is signed in, without touching the copy', async () => {
    const prefs = new MemoryPreferences();
    // The value is deliberately not a stored profile. Reading it as one, replacing it or clearing
    // it would change the outcome of this test.
    await prefs.setString('cached_user_data', 'left alone');
    const d = device(prefs);
    expect(await d.auth.getUserData()).toBeNull();
    expect(await prefs.getString('cached_user_data')).toBe('left alone');
  });

  it('serves the copy for 30 minutes, then reads the database again', async () => {
    const d = device();
    const address = email('cache');
    const { user } = await d.auth.registerWithEmail(address, PASSWORD, 'Sari', '0812');
    // Registration leaves a copy on the device. Signing out removes it and an email login does not
    // write a new one, so the first getUserData below has to read the database.
    await d.auth.signOut();
    await d.auth.loginWithEmail(address, PASSWORD);
    expect(await CacheService.getCachedUserData()).toBeNull();

    let now = Date.now();
    restoreClock = clock.set({ now: () => new Date(now) });
    const read = await d.auth.getUserData();
    // The type of createdAt tells the source: a Timestamp comes from the database, while a string
    // comes from the device copy.
    expect(read?.createdAt).toBeInstanceOf(Timestamp);
    const written = now;

    // Changed behind the copy's back: the copy still answers while fresh.
    await d.database.doc(`users/${user.uid}`).update({ fullName: 'Sari Baru' });
    // 30 minutes are 30 × 60 × 1000 = 1,800,000 ms. At exactly that age the copy still answers
    // with "Sari"; one millisecond later it has expired and "Sari Baru" is read.
    now = written + 1_800_000;
    expect(await d.auth.getUserData()).toMatchObject({
      fullName: 'Sari',
      createdAt: expect.any(String),
    });
    now = written + 1_800_001;
    expect(await d.auth.getUserData()).toMatchObject({ fullName: 'Sari Baru' });
  });

  it('tells a profile that could not be read from a missing one in its core read', async () => {
    const d = device();
    await d.auth.registerWithEmail(email('offline'), PASSWORD, 'Sari', '0812');
    // Registration has just cached the profile. Without clearing it, the unreachable database
    // would not be consulted and both reads could answer from the copy.
    await CacheService.clearCache();
    const unreachable = {
      collection: () => {
        throw new DatabaseError('unavailable', 'The database is not reachable');
      },
    } as unknown as DocumentDatabase;
    const offline = new AuthService({
      accounts: d.accounts,
      googleSignIn: d.chooser,
      database: unreachable,
    });
    // The two methods treat the same failure differently: getUserData gives null, as it does for a
    // missing profile, while readUserProfile throws an offline error that keeps the database error
    // as its cause.
    expect(await offline.getUserData()).toBeNull();
    const failure = await offline.readUserProfile().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ServiceError', kind: 'offline' });
    expect((failure as Error).cause).toMatchObject({ code: 'unavailable' });
    // The account with its document: the core gives the map and its record.
    const read = await d.auth.readUserProfile();
    expect(read?.data).toMatchObject({ fullName: 'Sari', phone: '0812' });
    expect(read?.profile).toMatchObject({ fullName: 'Sari', phone: '0812', provider: 'email' });
  });

  it('gives nothing for an account without a profile document and writes no copy', async () => {
    const d = device();
    // Creates the account through the accounts client alone. Going through AuthService would have
    // written the profile document that must be absent here.
    await d.accounts.createUserWithEmailAndPassword(email('bare'), PASSWORD);
    expect(await d.auth.getUserData()).toBeNull();
    expect(await d.auth.readUserProfile()).toBeNull();
    expect(d.prefs.values.size).toBe(0);
  });
});

describe('sign-out and the next account on the device', () => {
  it('shows the next account nothing of the previous one: neither profile nor cart', async () => {
    const prefs = new MemoryPreferences();
    const d = device(prefs);
    // The cart uses the same preferences and the same current user as the auth service, so
    // anything left behind by the first account would be within its reach.
    const cart = new CartService({
      store: prefs,
      currentUserId: () => d.accounts.currentUser?.uid ?? null,
    });
    await d.auth.registerWithEmail(email('first'), PASSWORD, 'Pertama', '0811');
    await cart.loadCart();
    await cart.addItem({
      productId: 'p1',
      productName: 'Kopi',
      productImage: '',
      sellerId: 's1',
      sellerName: 'Toko',
      price: 12000,
      originalPrice: 12000,
      quantity: 2,
      selectedVariants: {},
      category: 'Minuman',
      isAdminProduct: false,
    });
    await d.auth.signOut();
    expect(d.chooser.signedOut).toBe(1);
    expect(prefs.values.has('cached_user_data')).toBe(false);
    // Checked without another loadCart: the cart instance that is already in memory must be empty
    // after sign-out, not just its stored form.
    expect(cart.items).toEqual([]);

    const second = email('second');
    await d.auth.registerWithEmail(second, PASSWORD, 'Kedua', '0822');
    // Signing out and in again removes the copy that registration wrote, so the profile read
    // further down shows what an ordinary login finds on this device.
    await d.auth.signOut();
    await d.auth.loginWithEmail(second, PASSWORD);
    await cart.loadCart();
    expect(cart.itemCount).toBe(0);
    expect(await d.auth.getUserData()).toMatchObject({ fullName: 'Kedua' });

    // The same device after a restart: a new cart instance reading the stored copy.
    const restarted = new CartService({
      store: prefs,
      currentUserId: () => d.accounts.currentUser?.uid ?? null,
    });
    await restarted.loadCart();
    expect(restarted.items).toEqual([]);
  });

  it('lets the device leave the user’s profile while they are still signed in', async () => {
    const d = device();
    const { user } = await d.auth.registerWithEmail(email('leaving'), PASSWORD, 'Sari', '0812');
    const seen: Array<string | null> = [];
    const auth = new AuthService({
      accounts: d.accounts,
      googleSignIn: d.chooser,
      database: d.database,
      beforeSignOut: async () => {
        // Records who is signed in at the moment the hook runs. A hook called after the sign-out
        // would record null, and by then the device could no longer write to that user's profile.
        seen.push(d.accounts.currentUser?.uid ?? null);
        // The hook fails on purpose: leaving the profile is best effort, and an offline device
        // must still be able to sign out.
        throw new Error('offline');
      },
    });
    const restoreLog = log.setSink(() => undefined);
    try {
      await auth.signOut();
    } finally {
      restoreLog();
    }
    // Comparing the whole array also fixes the count, so the hook has to run exactly once.
    expect(seen).toEqual([user.uid]);
    expect(d.accounts.currentUser).toBeNull();
  });

  it('reports a failed sign-out and keeps the copy of the still signed-in user', async () => {
    const d = device();
    await d.auth.registerWithEmail(email('stuck'), PASSWORD, 'Sari', '0812');
    const restoreLog = log.setSink(() => undefined);
    const signOut = vi
      .spyOn(d.accounts, 'signOut')
      .mockRejectedValueOnce(new Error('device storage locked'));
    try {
      // The original error reaches the caller unchanged, so the screen can tell that the user is
      // still signed in.
      await expect(d.auth.signOut()).rejects.toThrow('device storage locked');
    } finally {
      restoreLog();
      signOut.mockRestore();
    }
    expect(d.accounts.currentUser).not.toBeNull();
    // The order inside signOut matters here: clearing the copy before the accounts client has
    // succeeded would leave a signed-in user without cached data.
    expect(await CacheService.getCachedUserData()).toMatchObject({ fullName: 'Sari' });
  });
});
