/*
 * Drives the sign-in and registration screens through the real authentication service against a
 * backend started once for the whole run. Each test builds its own device, meaning fresh account
 * and database clients on that backend, renders a screen and acts as a user would. Results are
 * checked on both sides: what the screen shows, and what the client or the backend then holds.
 * Since backend data lasts across tests, each account gets its own address, while clients and
 * overlays are cleared after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../../server/test_context';
import { accountsOf } from '../../server/accounts/service';
import { LocalAccounts } from '../platform/accounts/local';
import { memoryKeyStore, type GoogleSignIn, type GoogleTokens } from '../platform/accounts/types';
import { LocalDatabase } from '../platform/database/local';
import { nodeWebSocket } from '../platform/database/testing';
import { MemoryPreferences } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { CacheService } from '../services/cache_service';
import { currentSnackBar } from '../widgets/snack_bar';
import { fillIn, renderScreen, resetOverlays } from '../test/screen_harness';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

// The sign-in screens hand over to the home shell; a stand-in keeps these tests to the hand-over.
vi.mock('./home_screen', () => ({ HomeScreen: () => <h1>Tavrin</h1> }));

// Whole screens render in jsdom; on a loaded machine that takes more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/** The sign-in and registration screens with the real authentication service on the local backend. */

const PASSWORD = 'rahasia123';
let backend: TestBackend;
/**
 * Counts up across the whole file and is never reset, so two tests using the same name still get
 * different accounts on the shared backend.
 */
let serial = 0;
const address = (name: string) => `${name}.${++serial}@contoh.id`;

/** The Google account chooser as a tester uses it: adds the account and picks it, or closes the chooser. */
class Chooser implements GoogleSignIn {
  /**
   * A null pick stands for a chooser closed without a choice; signIn then resolves to null.
   */
  constructor(private readonly pick: (() => Promise<GoogleTokens | null>) | null) {}
  async signIn() {
    return this.pick ? this.pick() : null;
  }
  async signOut() {}
}

/**
 * Builds a chooser that picks the given account. The backend is read when signIn runs, not when
 * the chooser is made, and the session it opens there is exchanged for the two tokens the app
 * receives.
 */
function chooserFor(email: string, name: string) {
  return new Chooser(async () => {
    const service = accountsOf(backend.ctx);
    const { session } = await service.googleAccountSession(email, 'google-pass', name);
    const { idToken, accessToken } = await service.googleTokens(session);
    return { idToken, accessToken };
  });
}

/**
 * Clients made by device() wait here for afterEach to shut them down, so a test need not clean up
 * even when it fails halfway.
 */
const opened: Array<{ accounts: LocalAccounts; database: LocalDatabase }> = [];

/** One phone's clients on the test backend, and an authentication service over them. */
function device(googleSignIn: GoogleSignIn = new Chooser(null)) {
  // The key store starts empty, so each device begins with nobody signed in.
  const accounts = new LocalAccounts({ baseUrl: backend.url, storage: memoryKeyStore() });
  const database = new LocalDatabase({
    baseUrl: backend.url,
    // The database asks the accounts client for its token at each request for one, and the
    // listener below tells it when that token changes. This ties both clients to the same user.
    getIdToken: () => accounts.getIdToken(),
    onIdTokenChange: (listener) => accounts.idTokenChanges().listen(() => listener()),
    createWebSocket: nodeWebSocket,
  });
  // The cache is configured on the class rather than on an instance, so it follows the device made
  // last. A test that made two devices would have the cache reading the second one's user.
  CacheService.configure({
    store: new MemoryPreferences(),
    currentUserId: () => accounts.currentUser?.uid ?? null,
  });
  opened.push({ accounts, database });
  return { accounts, auth: new AuthService({ accounts, googleSignIn, database }) };
}

beforeAll(async () => {
  // Must finish before any device is made, because both clients take their base address from the
  // running backend.
  backend = await startTestBackend({ listen: true });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  resetOverlays();
  // splice(0) empties the list while handing over its entries, so the next test's cleanup does not
  // shut the same clients down twice.
  for (const d of opened.splice(0)) {
    d.accounts.dispose();
    await d.database.terminate();
  }
});

/**
 * Reads the backend's own document store directly, so it shows what was really written and not
 * what a client has cached.
 */
const profile = (uid: string) => backend.ctx.documents.get(`users/${uid}`)?.data;
/**
 * Waits up to five seconds, beyond the library's usual one, because the heading appears after the
 * whole sign-in round trip.
 */
const onHome = () => screen.findByRole('heading', { name: 'Tavrin' }, { timeout: 5000 });

describe('signing in on the local backend', () => {
  // Assigned in beforeAll, so it has no value yet while the tests are being collected. Code
  // outside a test or hook must not read it directly.
  let known: string;
  beforeAll(async () => {
    known = address('ani');
    await accountsOf(backend.ctx).ensureAccount(known, PASSWORD, 'Ani');
  });

  it('a known account signs in and the home screen takes the place of the sign-in screen', async () => {
    const { auth, accounts } = device();
    const user = userEvent.setup({ delay: null });
    const { navigator } = renderScreen(<LoginScreen authService={auth} />);
    // The address is typed in capitals with spaces around it, yet the account was made in lower
    // case. Signing in has to tolerate both, and the email checked at the end is the lower-case
    // one.
    await fillIn(user, screen.getByLabelText('Email'), ` ${known.toUpperCase()} `);
    await fillIn(user, screen.getByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await onHome();
    // One entry means home replaced the sign-in screen; had it been pushed on top, there would be
    // two and going back would return to the form.
    expect(navigator.stack).toHaveLength(1);
    expect(accounts.currentUser?.email).toBe(known);
  });

  // The backend answers both alike, so a sign-in form tells nobody who has an account.
  it.each([
    ['a wrong password', () => known, 'salah-sekali', 'Email atau password salah'],
    ['an unknown address', () => address('nobody'), PASSWORD, 'Email atau password salah'],
  ])('%s shows its text in red', async (_case, email, password, text) => {
    const { auth, accounts } = device();
    const user = userEvent.setup({ delay: null });
    renderScreen(<LoginScreen authService={auth} />);
    // The address comes as a function because the case table is built before beforeAll has set
    // known; calling it here gives the finished value.
    await fillIn(user, screen.getByLabelText('Email'), email());
    await fillIn(user, screen.getByLabelText('Password'), password);
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(currentSnackBar()?.options.color).toBe('red');
    expect(accounts.currentUser).toBeNull();
  });

  it('a reset request puts a mail in the outbox and confirms it', async () => {
    const { auth } = device();
    const user = userEvent.setup({ delay: null });
    renderScreen(<LoginScreen authService={auth} />);
    await fillIn(user, screen.getByLabelText('Email'), ` ${known} `);
    await user.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    expect(
      await screen.findByText('Link reset password telah dikirim ke email'),
    ).toBeInTheDocument();
    // Counts just the mails to this account. Exactly one is expected, so another test in this file
    // asking for a reset of the same account would break it.
    expect(
      accountsOf(backend.ctx)
        .outbox()
        .filter((m) => m.to === known),
    ).toHaveLength(1);
  });

  it('a Google account signs in and gets its profile document', async () => {
    const email = address('budi');
    const { auth, accounts } = device(chooserFor(email, 'Budi Santoso'));
    const user = userEvent.setup({ delay: null });
    renderScreen(<LoginScreen authService={auth} />);
    await user.click(screen.getByRole('button', { name: 'Masuk dengan Google' }));
    await onHome();
    // Read straight after home appears, without waiting, so the profile document has to be written
    // by the time the screen hands over.
    expect(profile(accounts.currentUser!.uid)).toMatchObject({
      email,
      fullName: 'Budi Santoso',
      provider: 'google',
    });
  });

  it('a closed Google chooser shows "Login dibatalkan"', async () => {
    const { auth } = device(new Chooser(null));
    const user = userEvent.setup({ delay: null });
    renderScreen(<LoginScreen authService={auth} />);
    await user.click(screen.getByRole('button', { name: 'Masuk dengan Google' }));
    expect(await screen.findByText('Login dibatalkan')).toBeInTheDocument();
    // The button can be pressed again, so a cancelled attempt does not leave the form locked.
    expect(screen.getByRole('button', { name: 'Masuk dengan Google' })).toBeEnabled();
  });
});

describe('registering on the local backend', () => {
  // Fills in the form, accepts the terms and presses the register button, then returns without
  // waiting for the outcome. Each test awaits the result it expects, success or refusal.
  async function register(email: string) {
    const { auth, accounts } = device();
    const user = userEvent.setup({ delay: null });
    const view = renderScreen(<RegisterScreen authService={auth} />);
    await fillIn(user, screen.getByLabelText('Nama Lengkap'), '  Sari Wulandari ');
    await fillIn(user, screen.getByLabelText('Email'), ` ${email} `);
    await fillIn(user, screen.getByLabelText('Nomor HP'), '81234567890');
    await fillIn(user, screen.getByLabelText('Password'), PASSWORD);
    await fillIn(user, screen.getByLabelText('Konfirmasi Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Syarat & Ketentuan' }));
    const dialog = await screen.findByRole('dialog');
    // jsdom does no layout, so element sizes are zero there. The heights are defined by hand to
    // make a text longer than its box: 3000 high, with 400 visible.
    const box = within(dialog).getByTestId('terms-scroll');
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 400 });
    // 2600 scrolled plus 400 visible reaches the full 3000, the very end of the terms. The scroll
    // event is then fired by hand so the dialog notices the new position before the checkbox is
    // clicked.
    box.scrollTop = 2600;
    fireEvent.scroll(box);
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Setuju & Lanjutkan' }));
    // The dialog has to be gone before the form behind it is used again.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Daftar' }));
    return { ...view, accounts };
  }

  it('creates the account with its trimmed name and phone, and home becomes the only route', async () => {
    const email = address('sari');
    const { accounts, navigator } = await register(email);
    await onHome();
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByText('Registrasi berhasil! Selamat datang di Tavrin')).toBeInTheDocument();
    const uid = accounts.currentUser!.uid;
    // The name was typed with spaces around it and the email too; both are stored without them,
    // while the phone is stored just as typed.
    expect(profile(uid)).toMatchObject({
      email,
      fullName: 'Sari Wulandari',
      phone: '81234567890',
      provider: 'email',
      role: 'user',
    });
    expect(accounts.currentUser?.displayName).toBe('Sari Wulandari');
  });

  it('an address already registered shows "Email sudah terdaftar" and stays on the form', async () => {
    const email = address('dobel');
    // The account is made directly on the backend, without a name, so the form meets an address
    // that is already taken.
    await accountsOf(backend.ctx).ensureAccount(email, PASSWORD, null);
    const { accounts } = await register(email);
    expect(await screen.findByText('Email sudah terdaftar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Buat Akun Baru' })).toBeInTheDocument();
    // The refused registration must not sign in to the existing account, even though the password
    // typed is the right one for it.
    expect(accounts.currentUser).toBeNull();
  });
});
