import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
import { RegisterScreen, type RegisterAuth } from '.';

// The sign-in screens hand over to the home shell; a stand-in keeps these tests to the hand-over.
vi.mock('../home_screen', () => ({ HomeScreen: () => <h1>Tavrin</h1> }));

// Whole screens render in jsdom; on a loaded machine that takes more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Both methods succeed unless overridden, so a test names only the call it wants to fail or delay.
 * Each call builds new mocks, which keeps call counts from leaking between tests.
 */
function fakeAuth(overrides: Partial<RegisterAuth> = {}) {
  return {
    registerWithEmail: vi.fn(async () => testCredential),
    signInWithGoogle: vi.fn(async () => testCredential),
    ...overrides,
  } satisfies RegisterAuth;
}

/** Gives the terms box a scrollable height (jsdom lays nothing out). */
function layOut(
  el: HTMLElement,
  { scrollHeight, clientHeight }: { scrollHeight: number; clientHeight: number },
) {
  // An own property on the element shadows the inherited getter. It has to be configurable, or a
  // second call with other sizes on the same element would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
}

/**
 * Assigning scrollTop in jsdom sends no event, so the scroll event is fired by hand after the
 * position is set; the other order would let the handler read the old position.
 */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/**
 * The controls are looked up once, with queries that throw, so a missing field fails here and not
 * later in a test. String names match in full, which is why "Daftar" does not also find "Daftar
 * dengan Google". The null delay removes user-event's pauses between actions.
 */
function setup(auth = fakeAuth()) {
  const user = userEvent.setup({ delay: null });
  const view = renderScreen(<RegisterScreen authService={auth} />);
  const input = (hint: string) => screen.getByPlaceholderText(hint);
  return {
    ...view,
    auth,
    user,
    name: input('Masukkan nama lengkap'),
    email: input('Masukkan email'),
    phone: input('Contoh: 812345678'),
    password: input('Minimal 6 karakter'),
    confirm: input('Ulangi password'),
    submit: screen.getByRole('button', { name: 'Daftar' }),
    google: screen.getByRole('button', { name: 'Daftar dengan Google' }),
  };
}

/**
 * Derived from setup, so a control added to its result reaches the helpers without a second list
 * to maintain.
 */
type Setup = ReturnType<typeof setup>;

/**
 * Name, e-mail and phone carry outer spaces on purpose, so a test that checks the registered
 * values also proves the trimming. The password has 7 characters, above the minimum of 6. The
 * terms stay unaccepted; that is left to acceptTerms.
 */
async function fillValid(s: Setup) {
  await fillIn(s.user, s.name, ' Ani Lestari ');
  await fillIn(s.user, s.email, ' ani@example.com ');
  await fillIn(s.user, s.phone, ' 812345678 ');
  await fillIn(s.user, s.password, 'rahasia');
  await fillIn(s.user, s.confirm, 'rahasia');
}

/**
 * Returns the scroll box along with the dialog, because the caller must give the box its sizes
 * before scrolling it.
 */
async function openTerms(s: Setup) {
  await s.user.click(screen.getByRole('button', { name: 'Syarat & Ketentuan' }));
  const dialog = await screen.findByRole('dialog');
  return { dialog, box: within(dialog).getByTestId('terms-scroll') };
}

/**
 * Sizes come before the scroll because the dialog judges the position when the event arrives: 3000
 * - 2600 - 400 leaves 0 below the view. Waiting for the dialog to go matters as well, since later
 * queries for a single checkbox should find the one on the page.
 */
async function acceptTerms(s: Setup) {
  const { dialog, box } = await openTerms(s);
  layOut(box, { scrollHeight: 3000, clientHeight: 400 });
  scrollTo(box, 2600);
  await s.user.click(within(dialog).getByRole('checkbox'));
  await s.user.click(within(dialog).getByRole('button', { name: 'Setuju & Lanjutkan' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * Uses queryBy, which returns null when nothing matches, so the same helper serves both the
 * present and the absent case.
 */
const onHome = () => screen.queryByRole('heading', { name: 'Tavrin' });

// The page goes first: a dialog left open goes with it, instead of closing (and its focused
// control losing focus) after the test.
afterEach(() => {
  cleanup();
  resetOverlays();
});

describe('RegisterScreen', () => {
  it('shows the title, the five fields with the +62 prefix, and the terms row unticked', () => {
    const { phone, name } = setup();
    expect(screen.getByRole('heading', { name: 'Buat Akun Baru' })).toBeInTheDocument();
    expect(screen.getByText('Daftar untuk mulai berbelanja di Tavrin')).toBeInTheDocument();
    expect(screen.getByText('+62')).toBeInTheDocument();
    expect(phone).toHaveAttribute('inputmode', 'tel');
    expect(name).toHaveAttribute('autocapitalize', 'words');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // The mark is drawn only after acceptance, so its absence backs up the unticked checkbox.
    expect(screen.queryByText(/✓/)).not.toBeInTheDocument();
  });

  it('with invalid fields shows only the field messages', async () => {
    const s = setup();
    // Each value breaks one rule: three spaces trim to an empty name, the "x" and not the space
    // spoils the phone, "abc" is 3 characters long and "abd" differs from it. The e-mail is left
    // untouched to get its empty message.
    await fillIn(s.user, s.name, '   ');
    await fillIn(s.user, s.phone, '8123 4567x');
    await fillIn(s.user, s.password, 'abc');
    await fillIn(s.user, s.confirm, 'abd');
    await s.user.click(s.submit);
    for (const message of [
      'Nama tidak boleh kosong',
      'Email tidak boleh kosong',
      'Nomor HP hanya boleh angka',
      'Password minimal 6 karakter',
      'Password tidak cocok',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // The terms are not accepted here either, so a missing bar shows that field errors end the
    // submit before the terms are looked at.
    expect(currentSnackBar()).toBeNull();
    expect(s.auth.registerWithEmail).not.toHaveBeenCalled();
  });

  it('with valid fields but the terms not accepted shows only the blue bar', async () => {
    const s = setup();
    await fillValid(s);
    await s.user.click(s.submit);
    expect(screen.getByText('Anda harus menyetujui syarat dan ketentuan')).toBeInTheDocument();
    // The bar's options are checked besides its text because colour is what separates this
    // reminder from a failure, which is red.
    expect(currentSnackBar()?.options).toMatchObject({ color: 'blue', floating: true });
    expect(screen.queryByText(/tidak boleh kosong/)).not.toBeInTheDocument();
    expect(s.auth.registerWithEmail).not.toHaveBeenCalled();
  });

  describe('the terms dialog', () => {
    it('must be read to the end before it can be ticked and accepted', async () => {
      const s = setup();
      const { dialog, box } = await openTerms(s);
      const check = within(dialog).getByRole('checkbox');
      const accept = within(dialog).getByRole('button', { name: 'Setuju & Lanjutkan' });
      expect(
        within(dialog).getByText('Scroll ke bawah untuk membaca seluruhnya'),
      ).toBeInTheDocument();
      expect(within(dialog).getByText('Baca sampai bawah terlebih dahulu')).toBeInTheDocument();
      expect(check).toBeDisabled();
      expect(accept).toBeDisabled();

      // With these sizes the end is at 2600. At 2500 there are 100px left and the text still
      // counts as unread; at 2580 only 20px are left and it counts as read, so the dialog allows a
      // small gap.
      layOut(box, { scrollHeight: 3000, clientHeight: 400 });
      scrollTo(box, 2500);
      expect(check).toBeDisabled();
      scrollTo(box, 2580);
      expect(
        within(dialog).queryByText('Scroll ke bawah untuk membaca seluruhnya'),
      ).not.toBeInTheDocument();
      expect(
        within(dialog).getByText('Saya telah membaca dan menyetujui Syarat & Ketentuan'),
      ).toBeInTheDocument();
      expect(check).toBeEnabled();
      // Reading to the end unlocks only the tick; the accept button waits for the tick itself.
      expect(accept).toBeDisabled();

      // Scrolling up again does not make it unread.
      scrollTo(box, 0);
      expect(check).toBeEnabled();
      await s.user.click(check);
      expect(accept).toBeEnabled();
      // Unticking has to lock the button again, so the box is ticked a second time before
      // accepting.
      await s.user.click(check);
      expect(accept).toBeDisabled();
      await s.user.click(check);
      await s.user.click(accept);

      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // With the dialog gone, the only checkbox left is the page's own, which shows that the
      // acceptance reached the screen.
      expect(screen.getByRole('checkbox')).toBeChecked();
      expect(screen.getByText(/✓/)).toBeInTheDocument();
    });

    it('counts a text that fits without scrolling as read', async () => {
      const s = setup();
      // Layout as on a very tall screen: the whole text fits in its box.
      const scrollHeight = vi
        .spyOn(HTMLElement.prototype, 'scrollHeight', 'get')
        .mockReturnValue(900);
      // Both getters are replaced on the prototype before the dialog exists, because this test
      // fires no scroll event: 900 - 900 leaves nothing to scroll. layOut could not do this, as it
      // needs an element that is already rendered.
      const clientHeight = vi
        .spyOn(HTMLElement.prototype, 'clientHeight', 'get')
        .mockReturnValue(900);
      try {
        const { dialog } = await openTerms(s);
        expect(
          within(dialog).queryByText('Scroll ke bawah untuk membaca seluruhnya'),
        ).not.toBeInTheDocument();
        await s.user.click(within(dialog).getByRole('checkbox'));
        expect(within(dialog).getByRole('button', { name: 'Setuju & Lanjutkan' })).toBeEnabled();
      } finally {
        // Restored even when an assertion fails; otherwise later tests would see every element as
        // 900px high and the terms as already read.
        scrollHeight.mockRestore();
        clientHeight.mockRestore();
      }
    });

    it('is closed by × without accepting, by nothing outside it, and opens unread every time', async () => {
      const s = setup();
      // Reassigned further down, because the second opening renders a new dialog and queries
      // inside the old one would search a detached element.
      let { dialog } = await openTerms(s);
      // The backdrop has no role or text to query by, so it is found by its MUI class.
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      await s.user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(screen.getByRole('checkbox')).not.toBeChecked();

      await acceptTerms(s);
      // Opened again by the other link word: unread and unticked, while × keeps the acceptance.
      await s.user.click(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
      dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText('Scroll ke bawah untuk membaca seluruhnya'),
      ).toBeInTheDocument();
      expect(within(dialog).getByRole('checkbox')).not.toBeChecked();
      // Closing by × must leave the earlier acceptance alone, although the reopened dialog itself
      // started unticked.
      await s.user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(screen.getByRole('checkbox')).toBeChecked();
    });
  });

  it('registers with the trimmed values, welcomes in green and makes the home screen the only route', async () => {
    const s = setup();
    await fillValid(s);
    await acceptTerms(s);
    await s.user.click(s.submit);
    // Arguments are positional: e-mail, password, full name, phone. The spaces typed by fillValid
    // are gone.
    expect(s.auth.registerWithEmail).toHaveBeenCalledWith(
      'ani@example.com',
      'rahasia',
      'Ani Lestari',
      '812345678',
    );
    await waitFor(() => expect(onHome()).toBeInTheDocument());
    // A single entry means the register screen is not left beneath home, so going back cannot
    // return to the form.
    expect(s.navigator.stack).toHaveLength(1);
    expect(screen.getByText('Registrasi berhasil! Selamat datang di Tavrin')).toBeInTheDocument();
    expect(currentSnackBar()?.options).toMatchObject({ color: 'green', floating: true });
  });

  // Hyphens and spaces are dropped and a leading +62 is removed, while a leading 0 stays: "+62 812
  // 3456 789" becomes "8123456789", but "0812 3456 789" keeps its zero.
  it.each([
    ['0812-3456-789', '08123456789'],
    ['0812 3456 789', '08123456789'],
    ['+62 812 3456 789', '8123456789'],
  ])('accepts the phone written as %j and registers it as %j', async (typed, stored) => {
    const s = setup();
    await fillValid(s);
    // fillValid has already typed a phone number, so the field is emptied before the variant goes
    // in.
    await s.user.clear(s.phone);
    await fillIn(s.user, s.phone, typed);
    await acceptTerms(s);
    await s.user.click(s.submit);
    expect(s.auth.registerWithEmail).toHaveBeenCalledWith(
      'ani@example.com',
      'rahasia',
      'Ani Lestari',
      stored,
    );
  });

  it('shows a failed registration in red and keeps the values and the acceptance', async () => {
    // A promise settled by hand holds the registration open, so the busy state can be checked
    // before the failure arrives.
    const pending = deferred<UserCredential>();
    const s = setup(fakeAuth({ registerWithEmail: vi.fn(() => pending.promise) }));
    await fillValid(s);
    await acceptTerms(s);
    await s.user.click(s.submit);
    expect(s.submit).toBeDisabled();
    expect(s.google).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeEnabled();
    // Rejecting inside act lets React apply the resulting updates before the next assertions run.
    await act(async () => pending.reject(new Error('Email sudah terdaftar')));
    expect(screen.getByText('Email sudah terdaftar')).toBeInTheDocument();
    expect(currentSnackBar()?.options).toMatchObject({ color: 'red', floating: true });
    // The outer spaces are still there: trimming applies to the data sent and does not rewrite the
    // field.
    expect(s.email).toHaveValue(' ani@example.com ');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(s.submit).toBeEnabled();
    expect(onHome()).not.toBeInTheDocument();
  });

  it('registers with Google without the form or the terms, and without a welcome bar', async () => {
    const s = setup();
    await s.user.click(s.google);
    expect(s.auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onHome()).toBeInTheDocument());
    expect(s.navigator.stack).toHaveLength(1);
    // Home is already showing at this point, so a welcome bar would have appeared by now.
    expect(currentSnackBar()).toBeNull();
  });

  it('a cancelled Google choice shows "Login dibatalkan" in red', async () => {
    const s = setup(
      fakeAuth({
        signInWithGoogle: vi.fn(async () => Promise.reject(new Error('Login dibatalkan'))),
      }),
    );
    await s.user.click(s.google);
    expect(await screen.findByText('Login dibatalkan')).toBeInTheDocument();
    // The button must work again after a cancelled choice, so the user can retry.
    expect(s.google).toBeEnabled();
  });

  it('goes back to the sign-in screen by the arrow and by "Masuk"', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = renderScreen(<p>Masuk ke Tavrin</p>);
    // Each round pushes a new screen over the first page, taking the stack from 1 to 2, and the
    // button must bring it back to 1.
    for (const name of ['Kembali', 'Masuk']) {
      act(() => void navigator.push(<RegisterScreen authService={fakeAuth()} />));
      await user.click(screen.getByRole('button', { name }));
      expect(navigator.stack).toHaveLength(1);
      expect(screen.getByText('Masuk ke Tavrin')).toBeVisible();
    }
  });

  it('closes an open terms dialog when the screen is left', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = renderScreen(<p>Masuk ke Tavrin</p>);
    act(() => void navigator.push(<RegisterScreen authService={fakeAuth()} />));
    await user.click(screen.getByRole('button', { name: 'Syarat & Ketentuan' }));
    await screen.findByRole('dialog');
    // Pops the screen without touching the dialog, as browser Back would; only the screen's
    // unmount cleanup can close it.
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
