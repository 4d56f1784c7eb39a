/*
 * Drives the whole login screen through its visible labels with a faked sign-in service, and
 * checks what reaches that service, what the user sees and where the navigator ends up. Each test
 * calls setup, which renders the screen and hands back its controls; a test that needs a failing
 * or unfinished call passes its own fake. Deferred promises hold a call open so the screen can be
 * examined in between, and are then settled inside act. Overlays are reset after each test, since
 * the snack bar is read through a module function and not from the rendered screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentSnackBar } from '../../widgets/snack_bar';
import type { UserCredential } from '../../platform/accounts';
import {
  deferred,
  renderScreen,
  resetOverlays,
  testCredential,
  fillIn,
} from '../../test/screen_harness';
import { LoginScreen, type LoginAuth } from '.';

// The sign-in screens hand over to the home shell; a stand-in keeps these tests to the hand-over.
vi.mock('../home_screen', () => ({ HomeScreen: () => <h1>Tavrin</h1> }));

// Whole screens render in jsdom; on a loaded machine that takes more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Each method succeeds unless overridden; the overrides are spread last, so they win. New spies
 * are built on every call, so call counts start at zero in each test.
 */
function fakeAuth(overrides: Partial<LoginAuth> = {}) {
  return {
    loginWithEmail: vi.fn(async () => testCredential),
    signInWithGoogle: vi.fn(async () => testCredential),
    resetPassword: vi.fn(async () => undefined),
    ...overrides,
  } satisfies LoginAuth;
}

/**
 * The controls are looked up once, and the tests keep using the same elements after the screen
 * changes. A string name must match in full, so 'Masuk' does not also find 'Masuk dengan Google'.
 * With a null delay, user-event does not wait on timers between its steps.
 */
function setup(auth = fakeAuth()) {
  const user = userEvent.setup({ delay: null });
  const view = renderScreen(<LoginScreen authService={auth} />);
  const email = screen.getByPlaceholderText('Masukkan email Anda');
  const password = screen.getByPlaceholderText('Masukkan password');
  const submit = screen.getByRole('button', { name: 'Masuk' });
  const google = screen.getByRole('button', { name: 'Masuk dengan Google' });
  const forgot = screen.getByRole('button', { name: 'Lupa Password?' });
  return { ...view, auth, user, email, password, submit, google, forgot };
}

/**
 * A query returns null instead of throwing, so the same helper serves both the checks for arrival
 * and the checks that the screen stayed put.
 */
const onHome = () => screen.queryByRole('heading', { name: 'Tavrin' });

afterEach(resetOverlays);

describe('LoginScreen', () => {
  it('shows the header, both fields and the way to registration', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Selamat Datang!' })).toBeInTheDocument();
    expect(screen.getByText('Masuk untuk melanjutkan belanja')).toBeInTheDocument();
    // Setup finds the fields by placeholder; finding them by label here also pins their accessible
    // names.
    expect(screen.getByLabelText('Email')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByText('atau')).toBeInTheDocument();
    expect(screen.getByText(/Belum punya akun\?/)).toBeInTheDocument();
  });

  it('checks the fields only when "Masuk" is pressed, and sends nothing while one fails', async () => {
    const { user, submit, email, auth } = setup();
    // 'ani' is already a bad address, so the missing message shows that typing alone triggers no
    // check. The field is then cleared so that the first press reports an empty value and not a
    // bad format.
    await fillIn(user, email, 'ani');
    expect(screen.queryByText('Format email tidak valid')).not.toBeInTheDocument();
    await user.clear(email);
    await user.click(submit);
    expect(screen.getByText('Email tidak boleh kosong')).toBeInTheDocument();
    expect(screen.getByText('Password tidak boleh kosong')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');

    await fillIn(user, email, 'ani.example.com');
    await user.click(submit);
    expect(screen.getByText('Format email tidak valid')).toBeInTheDocument();
    // Asserted once at the end, this covers both presses.
    expect(auth.loginWithEmail).not.toHaveBeenCalled();
  });

  it('signs in with the e-mail trimmed and the password as typed, and replaces itself by the home screen', async () => {
    const { user, email, password, submit, auth, navigator } = setup();
    await fillIn(user, email, '  ani@example.com ');
    await fillIn(user, password, ' rahasia ');
    await user.click(submit);
    // Only the address loses its blanks; spaces can be part of a password, so ' rahasia ' must
    // arrive unchanged.
    expect(auth.loginWithEmail).toHaveBeenCalledWith('ani@example.com', ' rahasia ');
    await waitFor(() => expect(onHome()).toBeInTheDocument());
    // One entry means the home screen took the login screen's place. A push would leave two, as
    // the registration test below expects.
    expect(navigator.stack).toHaveLength(1);
    expect(screen.queryByText('Selamat Datang!')).not.toBeInTheDocument();
  });

  it('a wrong password shows "Password salah" in a red floating bar and keeps what was typed', async () => {
    const auth = fakeAuth({
      loginWithEmail: vi.fn(async () => Promise.reject(new Error('Password salah'))),
    });
    const { user, email, password, submit } = setup(auth);
    await fillIn(user, email, 'ani@example.com');
    await fillIn(user, password, 'salah123');
    await user.click(submit);
    // The rejection is handled after the click, so the text is awaited; the checks after it then
    // see the settled screen.
    expect(await screen.findByText('Password salah')).toBeInTheDocument();
    expect(currentSnackBar()?.options).toMatchObject({ color: 'red', floating: true });
    expect(email).toHaveValue('ani@example.com');
    expect(password).toHaveValue('salah123');
    expect(submit).toBeEnabled();
    expect(onHome()).not.toBeInTheDocument();
  });

  it('disables both sign-in buttons while a sign-in runs; the reset and registration stay active', async () => {
    // Stays open until the test rejects it, which holds the screen in its busy state for the
    // checks in between.
    const pending = deferred<UserCredential>();
    const auth = fakeAuth({ signInWithGoogle: vi.fn(() => pending.promise) });
    const { user, google, submit, forgot } = setup(auth);
    await user.click(google);
    expect(google).toBeDisabled();
    expect(submit).toBeDisabled();
    expect(forgot).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Daftar Sekarang' })).toBeEnabled();
    // A second sign-in cannot start, even by submitting the form directly.
    fireEvent.submit(submit.closest('form')!);
    expect(auth.loginWithEmail).not.toHaveBeenCalled();
    // Rejecting inside act lets the failure handling and its render finish first, so the message
    // can be read at once without waiting.
    await act(async () => pending.reject(new Error('Login dibatalkan')));
    expect(screen.getByText('Login dibatalkan')).toBeInTheDocument();
    expect(currentSnackBar()?.options.color).toBe('red');
    expect(google).toBeEnabled();
    expect(submit).toBeEnabled();
  });

  it('Google sign-in needs no fields and lands on the home screen', async () => {
    const { user, google, auth } = setup();
    await user.click(google);
    // Both fields are still empty here, so this route must not depend on the form's checks.
    expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onHome()).toBeInTheDocument());
  });

  describe('the password reset', () => {
    it('asks for the e-mail first, in blue, without a call', async () => {
      const { user, forgot, auth } = setup();
      await user.click(forgot);
      expect(screen.getByText('Masukkan email terlebih dahulu')).toBeInTheDocument();
      expect(currentSnackBar()?.options).toMatchObject({ color: 'blue', floating: true });
      // An untouched field stops before the service, unlike a field of spaces, which a later case
      // shows does reach it.
      expect(auth.resetPassword).not.toHaveBeenCalled();
    });

    it('sends the trimmed address and confirms in green', async () => {
      const { user, email, forgot, auth } = setup();
      await fillIn(user, email, ' ani@example.com ');
      await user.click(forgot);
      expect(auth.resetPassword).toHaveBeenCalledWith('ani@example.com');
      expect(
        await screen.findByText('Link reset password telah dikirim ke email'),
      ).toBeInTheDocument();
      expect(currentSnackBar()?.options).toMatchObject({ color: 'green', floating: true });
    });

    it('shows the failure in a red bar at the standard place; a field of spaces sends an empty address', async () => {
      const auth = fakeAuth({
        resetPassword: vi.fn(async () => Promise.reject(new Error('Format email tidak valid'))),
      });
      const { user, email, forgot } = setup(auth);
      await fillIn(user, email, '   ');
      await user.click(forgot);
      // Three spaces are not treated as an empty field, but trimming leaves '' to send. The
      // message shown next therefore comes from the rejected call, although its wording equals the
      // form's own format message.
      expect(auth.resetPassword).toHaveBeenCalledWith('');
      expect(await screen.findByText('Format email tidak valid')).toBeInTheDocument();
      expect(currentSnackBar()?.options.color).toBe('red');
      // Accepts an absent flag as well as false; the other bars checked here set it to true.
      expect(currentSnackBar()?.options.floating).toBeFalsy();
    });

    it('sends one request at a time', async () => {
      const pending = deferred<void>();
      const auth = fakeAuth({ resetPassword: vi.fn(() => pending.promise) });
      const { user, email, forgot } = setup(auth);
      await fillIn(user, email, 'ani@example.com');
      await user.click(forgot);
      // These two clicks arrive while the first request is still open and must add no call. Once
      // it resolves, another click brings the count to 2, which proves the lock is released and
      // not left on.
      fireEvent.click(forgot);
      fireEvent.click(forgot);
      expect(auth.resetPassword).toHaveBeenCalledTimes(1);
      await act(async () => pending.resolve());
      expect(forgot).toBeEnabled();
      await user.click(forgot);
      expect(auth.resetPassword).toHaveBeenCalledTimes(2);
    });
  });

  it('toggles the password between dots and text with the eye button', async () => {
    const { user, password } = setup();
    // The button's name states what a press will do, so it changes with each toggle and the second
    // lookup needs the other name. The input stays the same element throughout; only its type
    // changes.
    await user.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('does nothing after a sign-in that ends once the screen is gone', async () => {
    const pending = deferred<UserCredential>();
    const auth = fakeAuth({ loginWithEmail: vi.fn(() => pending.promise) });
    const { user, email, password, submit, unmount } = setup(auth);
    await fillIn(user, email, 'ani@example.com');
    await fillIn(user, password, 'rahasia');
    await user.click(submit);
    // Set up just before the unmount, so it records only what is logged from that point on.
    const errors = vi.spyOn(console, 'error');
    unmount();
    await act(async () => pending.reject(new Error('Password salah')));
    // The same rejection shows a red bar while the screen is mounted; here the late answer must
    // leave no bar behind.
    expect(currentSnackBar()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('opens the registration screen on top of itself', async () => {
    const { user, navigator } = setup();
    await user.click(screen.getByRole('button', { name: 'Daftar Sekarang' }));
    expect(await screen.findByRole('heading', { name: 'Buat Akun Baru' })).toBeInTheDocument();
    // The login screen stays underneath, so going back can return to it.
    expect(navigator.stack).toHaveLength(2);
  });

  it('shows stand-ins when the logo images cannot be loaded', () => {
    setup();
    // The error events are fired by hand, so the test does not depend on real image loading.
    // querySelectorAll returns a fixed list, so replacing one image during the loop does not make
    // it skip the next.
    for (const img of document.querySelectorAll('img')) fireEvent.error(img);
    expect(screen.getByTestId('logo-fallback')).toBeInTheDocument();
    expect(screen.getByTestId('google-logo-fallback')).toBeInTheDocument();
  });
});
