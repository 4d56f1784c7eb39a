import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeliveryAddress } from '../../models/delivery_address';
import { LocalDatabase } from '../../platform/database/local';
import { nodeWebSocket } from '../../platform/database/testing';
import { Timestamp } from '../../platform/database/timestamp';
import { CacheService, localIsoText } from '../../services/cache_service';
import { currentSnackBar } from '../../widgets/snack_bar';
import { fillIn, renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import { EditProfileScreen, type EditProfileDeps } from '.';

// The limit has to stay above the 5000 ms that a single wait may use, otherwise a test could be
// cut off before the wait reports what it did not find.
vi.setConfig({ testTimeout: 20_000 });
// A loaded machine answers slower than the default second.
configure({ asyncUtilTimeout: 5000 });

/** The profile editor on a signed-in device against the local backend. */

const session = signedInSession({ displayName: 'Ani', beforeClose: resetOverlays });

const joined = new Date(2025, 7, 1, 9, 30);
const profileDoc = () => session.backend.ctx.documents.get(`users/${session.device.uid}`)?.data;
const deps = (): EditProfileDeps => ({
  accounts: session.device.accounts,
  database: session.device.database,
  orderService: session.device.orders,
});

function storeProfile(data: Record<string, unknown>) {
  session.backend.ctx.documents.set(`users/${session.device.uid}`, {
    uid: session.device.uid,
    ...data,
  });
}

function storeAddresses(count: number) {
  for (let i = 1; i <= count; i += 1) {
    const address = new DeliveryAddress({
      id: String(i),
      label: i === 2 ? 'Rumah' : `Alamat ${i}`,
      recipientName: `Penerima ${i}`,
      phoneNumber: '081234567890',
      fullAddress: `Jl. Nomor ${i}, Bulukumba`,
      latitude: -5.55,
      longitude: 120.2,
      isDefault: i === 2,
    });
    session.backend.ctx.documents.set(
      `users/${session.device.uid}/addresses/${address.id}`,
      address.toMap(),
    );
  }
}

/**
 * The editor is pushed over an empty page, so the stack holds two entries while it is open. Its
 * name field is drawn only after loading has ended, so waiting for that field means the caller
 * starts with a filled form.
 */
async function open(given: EditProfileDeps = deps()) {
  const view = renderScreen(<div />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = view.navigator.push(<EditProfileScreen deps={given} />);
  });
  await screen.findByLabelText('Nama Lengkap');
  // The promise must travel inside an object. Returned bare from an async function it would be
  // awaited too, and open would not finish until the editor had closed.
  return { ...view, result };
}

/** The editor's result, once the editor has left the screen (the pop and its message landed). */
async function closed(result: Promise<boolean | undefined>) {
  await waitFor(() => expect(screen.queryByLabelText('Nama Lengkap')).toBeNull());
  return result;
}

describe('loading the profile', () => {
  it('without a fresh copy reads the document, shows it and keeps it on the device', async () => {
    storeProfile({
      fullName: 'Ani Lestari',
      phone: '81234567890',
      provider: 'email',
      role: 'user',
      createdAt: Timestamp.fromDate(joined),
    });
    await open();
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('Ani Lestari');
    expect(screen.getByLabelText('Nomor HP')).toHaveValue('81234567890');
    expect(screen.getByText(session.device.accounts.currentUser!.email!)).toBeInTheDocument();
    const copy = await CacheService.getCachedUserData();
    expect(copy).toMatchObject({ fullName: 'Ani Lestari', createdAt: localIsoText(joined) });
  });

  it('a fresh device copy is used as it is', async () => {
    storeProfile({ fullName: 'Dari Database', phone: '81111111111' });
    // The copy and the document hold different values, so the fields reveal which one was read.
    await CacheService.cacheUserData({ fullName: 'Dari Salinan', phone: '82222222222' });
    await open();
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('Dari Salinan');
    expect(screen.getByLabelText('Nomor HP')).toHaveValue('82222222222');
  });

  // The profile query answers null here, which brings in the account's name. A failed read leaves
  // the data undefined instead, and then the name stays empty too.
  it('without a profile document shows the account name and an empty phone', async () => {
    await open();
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('Ani');
    expect(screen.getByLabelText('Nomor HP')).toHaveValue('');
  });
});

describe('saving the profile', () => {
  it('writes the trimmed name and phone into the document, the copy and the account, and closes with true', async () => {
    storeProfile({
      fullName: 'Ani',
      phone: '',
      provider: 'email',
      role: 'user',
      isActive: true,
      createdAt: Timestamp.fromDate(joined),
    });
    const user = userEvent.setup({ delay: null });
    const { result } = await open();
    await user.clear(screen.getByLabelText('Nama Lengkap'));
    await fillIn(user, screen.getByLabelText('Nama Lengkap'), '  Ani Lestari  ');
    await fillIn(user, screen.getByLabelText('Nomor HP'), '81234567890');
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await closed(result)).toBe(true);
    expect(profileDoc()).toMatchObject({
      fullName: 'Ani Lestari',
      phone: '81234567890',
      role: 'user',
      isActive: true,
      provider: 'email',
    });
    expect(profileDoc()?.updatedAt).toBeInstanceOf(Timestamp);
    expect(session.device.accounts.currentUser?.displayName).toBe('Ani Lestari');
    const copy = await CacheService.getCachedUserData();
    expect(copy).toMatchObject({
      fullName: 'Ani Lestari',
      phone: '81234567890',
      uid: session.device.uid,
      email: session.device.accounts.currentUser!.email,
      provider: 'email',
      createdAt: localIsoText(joined),
    });
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Profil berhasil disimpan!',
      color: 'green',
    });
  });

  // Spaces and hyphens are dropped, and so is a typed +62, which the form already shows as a
  // prefix. A leading 0 stays: '0812-3456-789' keeps 11 digits, '+62 812 3456 789' ends with 10.
  it.each([
    ['0812-3456-789', '08123456789'],
    ['0812 3456 789', '08123456789'],
    ['+62 812 3456 789', '8123456789'],
  ])('accepts the phone written as %j and stores it as %j', async (typed, stored) => {
    storeProfile({ fullName: 'Ani', phone: '', role: 'user' });
    const user = userEvent.setup({ delay: null });
    const { result } = await open();
    await fillIn(user, screen.getByLabelText('Nomor HP'), typed);
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await closed(result)).toBe(true);
    expect(profileDoc()).toMatchObject({ phone: stored });
    expect(await CacheService.getCachedUserData()).toMatchObject({ phone: stored });
  });

  it('a user without a document gets one with the name, phone and time only', async () => {
    const user = userEvent.setup({ delay: null });
    const { result } = await open();
    await fillIn(user, screen.getByLabelText('Nomor HP'), '81234567890');
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await closed(result)).toBe(true);
    // Comparing the sorted key lists catches an extra key, which toMatchObject would let pass. The
    // copy further down has two keys more, because the e-mail and uid are taken from the account.
    expect(Object.keys(profileDoc() ?? {}).sort()).toEqual(['fullName', 'phone', 'updatedAt']);
    const copy = await CacheService.getCachedUserData();
    expect(Object.keys(copy ?? {}).sort()).toEqual([
      'email',
      'fullName',
      'phone',
      'uid',
      'updatedAt',
    ]);
  });

  // Each row breaks one rule while the other field is valid. '8123456' has 7 digits and
  // '812345678901234' has 15, outside the range of 9 to 13; the dot in '81234567.9' is not removed
  // like a space or hyphen.
  it.each([
    ['Ab', '81234567890', 'Nama minimal 3 karakter'],
    ['Ani', '8123456', 'Nomor HP minimal 9 digit'],
    ['Ani', '812345678901234', 'Nomor HP maksimal 13 digit'],
    ['Ani', '81234567.9', 'Nomor HP hanya boleh angka'],
  ])('"%s" / "%s" is refused with "%s" and nothing is written', async (name, phone, message) => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = await open();
    await user.clear(screen.getByLabelText('Nama Lengkap'));
    await fillIn(user, screen.getByLabelText('Nama Lengkap'), name);
    await fillIn(user, screen.getByLabelText('Nomor HP'), phone);
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
    expect(profileDoc()).toBeUndefined();
  });

  it('a refused write shows "Gagal menyimpan: " in red and keeps what was typed', async () => {
    // The database client has no token: the rules refuse the write.
    const anonymous = new LocalDatabase({
      baseUrl: session.backend.url,
      getIdToken: async () => null,
      createWebSocket: nodeWebSocket,
    });
    try {
      const user = userEvent.setup({ delay: null });
      const { navigator } = await open({ ...deps(), database: anonymous });
      // The profile could not be read either: the fields start empty.
      expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('');
      await fillIn(user, screen.getByLabelText('Nama Lengkap'), 'Ani Lestari');
      await fillIn(user, screen.getByLabelText('Nomor HP'), '81234567890');
      await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
      await waitFor(() => expect(currentSnackBar()?.options.message).toMatch(/^Gagal menyimpan: /));
      expect(currentSnackBar()?.options.color).toBe('red');
      expect(navigator.stack).toHaveLength(2);
      expect(screen.getByLabelText('Nomor HP')).toHaveValue('81234567890');
      expect(screen.getByRole('button', { name: 'Simpan Perubahan' })).toBeEnabled();
      expect(session.device.accounts.currentUser?.displayName).toBe('Ani');
    } finally {
      await anonymous.terminate();
    }
  });
});

describe('the address summary', () => {
  it('without addresses offers "Tambah" and warns', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeInTheDocument();
    expect(
      screen.getByText('Belum ada alamat. Tambah alamat untuk melakukan pemesanan.'),
    ).toBeInTheDocument();
  });

  it('shows the default address and counts the others', async () => {
    storeAddresses(3);
    await open();
    // The default is the second stored address, so 'Penerima 2' on the card shows that it follows
    // the default and not the order of the list.
    const card = screen.getByTestId('default-address');
    expect(card).toHaveTextContent('Rumah');
    expect(card).toHaveTextContent('Utama');
    expect(card).toHaveTextContent('Penerima 2');
    expect(screen.getByText('+2 alamat lainnya')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kelola' })).toBeInTheDocument();
  });

  it('one address has no count line; coming back from the list reloads the summary', async () => {
    storeAddresses(1);
    const user = userEvent.setup({ delay: null });
    const { navigator } = await open();
    expect(screen.queryByText(/alamat lainnya/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kelola' }));
    await screen.findByRole('heading', { name: 'Pilih Alamat' });
    // The addresses change while the list is open over the editor, so the new count can show only
    // if the editor reads them again after the pop.
    storeAddresses(3);
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByText('+2 alamat lainnya')).toBeInTheDocument();
  });
});
