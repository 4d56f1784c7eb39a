import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setDatabase } from '../../platform/database';
import { Timestamp } from '../../platform/database/timestamp';
import { CacheService } from '../../services/cache_service';
import { currentSnackBar } from '../../widgets/snack_bar';
import { fillIn, renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import { AccountScreen } from '.';

vi.setConfig({ testTimeout: 20_000 });
// A loaded machine answers slower than the default second.
configure({ asyncUtilTimeout: 5000 });

/** The account page on a signed-in device against the local backend. */

const session = signedInSession({ displayName: 'Ani', beforeClose: resetOverlays });
beforeEach(async () => {
  session.backend.ctx.documents.set(`users/${session.device.uid}`, {
    uid: session.device.uid,
    fullName: 'Ani Lestari',
    phone: '81234567890',
    role: 'user',
    provider: 'email',
    createdAt: Timestamp.fromDate(new Date(2025, 7, 1, 9, 30)),
  });
});

/** The page, with a count of its profile loads. */
function open(signOut: () => Promise<void> = () => session.device.auth.signOut()) {
  const loads = { count: 0 };
  const auth = {
    getUserData: () => {
      loads.count += 1;
      return session.device.auth.getUserData();
    },
    signOut,
  };
  const view = renderScreen(
    <AccountScreen
      authService={auth}
      accounts={session.device.accounts}
      profileDeps={{
        accounts: session.device.accounts,
        database: session.device.database,
        orderService: session.device.orders,
      }}
    />,
  );
  return { ...view, loads };
}

const section = (name: string) => screen.getByRole('region', { name });

describe('the account page', () => {
  it('shows the account and its profile', async () => {
    open();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Ani');
    expect(screen.getByTestId('role-badge')).toHaveTextContent('USER');
    const info = within(section('Informasi Akun'));
    expect(info.getByText(session.device.accounts.currentUser!.email!)).toBeInTheDocument();
    expect(info.getByText('81234567890')).toBeInTheDocument();
    expect(info.getByText('1 Agu 2025')).toBeInTheDocument();
    // "Email" is both the e-mail row's caption and how the customer signs in.
    expect(info.getAllByText('Email')).toHaveLength(2);
    expect(info.queryByText('Google')).not.toBeInTheDocument();
    expect(screen.getByText('Tavrin v1.0.0')).toBeInTheDocument();
  });

  it('back from the editor without saving, nothing is loaded again', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator, loads } = open();
    await user.click(await screen.findByRole('button', { name: 'Edit Profil' }));
    await screen.findByLabelText('Nama Lengkap');
    act(() => {
      navigator.pop();
    });
    await screen.findByTestId('profile-name');
    expect(loads.count).toBe(1);
  });

  it('after a saved edit the new name and phone show without the loading ring', async () => {
    const user = userEvent.setup({ delay: null });
    const { loads } = open();
    await user.click(await screen.findByRole('button', { name: 'Edit Profil' }));
    const name = await screen.findByLabelText('Nama Lengkap');
    await user.clear(name);
    await fillIn(user, name, 'Ani Wulandari');
    await user.clear(screen.getByLabelText('Nomor HP'));
    await fillIn(user, screen.getByLabelText('Nomor HP'), '82299998888');
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() =>
      expect(screen.getByTestId('profile-name')).toHaveTextContent('Ani Wulandari'),
    );
    expect(await within(section('Informasi Akun')).findByText('82299998888')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Memuat' })).not.toBeInTheDocument();
    expect(loads.count).toBe(2);
  });

  it.each([
    ['Alamat Tersimpan', 'Pilih Alamat'],
    ['Pesanan Saya', 'Pesanan Saya'],
    ['Pusat Bantuan', 'Pusat Bantuan'],
  ])('"%s" opens "%s" with a way back', async (row, heading) => {
    // The order screens use the app's database.
    setDatabase(session.device.database);
    onTestFinished(() => setDatabase(null));
    const user = userEvent.setup({ delay: null });
    const { navigator } = open();
    await user.click(await screen.findByText(row));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
  });

  it('"Tentang Tavrin" tells the version', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    await user.click(await screen.findByText('Tentang Tavrin'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('v1.0.0')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Platform belanja online terbaik untuk kebutuhan Anda'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('signing out', () => {
  it.each([
    ['"Batal"', (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Batal' })],
    ['a tap outside', (dialog: HTMLElement) => dialog.parentElement!],
  ])('%s keeps the customer signed in', async (_case, target) => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = open();
    await user.click(await screen.findByRole('button', { name: 'Keluar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar' });
    expect(
      within(dialog).getByText('Apakah Anda yakin ingin keluar dari akun?'),
    ).toBeInTheDocument();
    await user.click(target(dialog));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(session.device.accounts.currentUser).not.toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByTestId('profile-name')).toBeInTheDocument();
  });

  it('"Keluar" signs out, forgets the profile copy and leaves the sign-in screen as the only route', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = open();
    await screen.findByTestId('profile-name');
    expect(await CacheService.getCachedUserData()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar' });
    await user.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByRole('heading', { name: 'Selamat Datang!' })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);
    expect(session.device.accounts.currentUser).toBeNull();
    expect(await session.device.preferences.getString('cached_user_data')).toBeNull();
  });

  it('a failed sign-out says so in red and leaves the customer on the page, signed in', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = open(async () => {
      throw new Error('jaringan putus');
    });
    await user.click(await screen.findByRole('button', { name: 'Keluar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar' });
    await user.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options).toMatchObject({
        message: expect.stringMatching(/^Gagal keluar: .*jaringan putus/),
        color: 'red',
      }),
    );
    expect(session.device.accounts.currentUser).not.toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByTestId('profile-name')).toBeInTheDocument();
  });
});
