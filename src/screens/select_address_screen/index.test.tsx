import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../../../server/test_context';
import { DeliveryAddress } from '../../models/delivery_address';
import { DatabaseError, type DocumentDatabase } from '../../platform/database';
import { OrderService } from '../../services/order_service';
import { currentSnackBar } from '../../widgets/snack_bar';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInDevice, type Device } from '../../test/signed_in_device';
import type { AddressFormDeps } from '../add_edit_address_screen';
import { SelectAddressScreen } from '.';

vi.setConfig({ testTimeout: 20_000 });
// A loaded machine answers slower than the default second.
configure({ asyncUtilTimeout: 5000 });

/** The address list on a signed-in device against the local backend. */

let backend: TestBackend;
let device: Device;
beforeAll(async () => {
  backend = await startTestBackend({ listen: true });
});
afterAll(() => backend.close());
beforeEach(async () => {
  device = await signedInDevice(backend);
});
afterEach(async () => {
  resetOverlays();
  await device.close();
});

const address = (id: string, label: string, extra: Partial<DeliveryAddress> = {}) =>
  new DeliveryAddress({
    id,
    label,
    recipientName: `Penerima ${label}`,
    phoneNumber: '081234567890',
    fullAddress: `Jl. ${label} No. 1, Bulukumba`,
    detailAddress: null,
    latitude: -5.5546,
    longitude: 120.2098,
    isDefault: false,
    ...extra,
  });

function store(...addresses: DeliveryAddress[]) {
  for (const a of addresses)
    backend.ctx.documents.set(`users/${device.uid}/addresses/${a.id}`, a.toMap());
}

const stored = () =>
  backend.ctx.documents.query(`users/${device.uid}/addresses`).map((doc) => doc.data);

// The form is pushed but not used here: these cases answer for it.
const idleForm: AddressFormDeps = {
  location: { getCurrentPosition: async () => null, getAddressFromCoordinates: async () => null },
  places: { autocomplete: async () => [], details: async () => null },
};

function show(props: Parameters<typeof SelectAddressScreen>[0] = {}) {
  return renderScreen(
    <SelectAddressScreen orderService={device.orders} formDeps={idleForm} {...props} />,
  );
}

const card = (label: string) => screen.findByRole('article', { name: label });

describe('the saved-address list', () => {
  it('lists the default first with its badge, detail and coordinates', async () => {
    store(
      address('1', 'Kantor', { latitude: 0, longitude: 120.2 }),
      address('2', 'Rumah', {
        isDefault: true,
        detailAddress: 'Pagar hijau',
        latitude: -6.2,
        longitude: 106.816666,
      }),
    );
    show();
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Rumah', 'Kantor']);
    expect(within(cards[0]).getByText('Utama')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Pagar hijau')).toBeInTheDocument();
    expect(within(cards[0]).getByText('-6.200000, 106.816666')).toBeInTheDocument();
    // An address at latitude 0 has no coordinate line and no badge.
    expect(within(cards[1]).queryByText(/120\.200000/)).not.toBeInTheDocument();
    expect(within(cards[1]).queryByText('Utama')).not.toBeInTheDocument();
  });

  it('tapping an address closes the list with it, and marks only the current choice', async () => {
    store(address('1', 'Rumah', { isDefault: true }), address('2', 'Kantor'));
    const user = userEvent.setup({ delay: null });
    const { navigator } = renderScreen(<div />);
    let result: Promise<DeliveryAddress | undefined> | undefined;
    act(() => {
      result = navigator.push(
        <SelectAddressScreen
          orderService={device.orders}
          selectedAddress={address('2', 'Kantor')}
        />,
      );
    });
    const kantor = await card('Kantor');
    expect(within(kantor).getByTestId('chosen-mark')).toBeInTheDocument();
    expect(within(await card('Rumah')).getByTestId('choice-ring')).toBeInTheDocument();
    await user.click(within(kantor).getByText('Penerima Kantor'));
    const chosen = await result;
    expect(chosen).toBeInstanceOf(DeliveryAddress);
    expect(chosen?.id).toBe('2');
    expect(navigator.stack).toHaveLength(1);
  });

  it('without a chosen address no item is marked', async () => {
    store(address('1', 'Rumah'));
    show();
    await card('Rumah');
    expect(screen.queryByTestId('chosen-mark')).not.toBeInTheDocument();
  });

  it('an address from the form is saved and listed', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = show();
    await user.click(await screen.findByText('Tambah Alamat Baru'));
    await screen.findByRole('heading', { name: 'Tambah Alamat' });
    act(() => {
      navigator.pop(address('1754000000000', 'Kos', { isDefault: true }));
    });
    expect(await card('Kos')).toBeInTheDocument();
    expect(stored()).toEqual([
      expect.objectContaining({ id: '1754000000000', label: 'Kos', isDefault: true }),
    ]);
  });

  it('leaving the form without an address saves nothing', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = show();
    await user.click(await screen.findByText('Tambah Alamat Baru'));
    await screen.findByRole('heading', { name: 'Tambah Alamat' });
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByText('Belum ada alamat tersimpan')).toBeInTheDocument();
    expect(stored()).toEqual([]);
  });

  it('an edited address replaces the stored one', async () => {
    store(address('1', 'Rumah'));
    const user = userEvent.setup({ delay: null });
    const { navigator } = show();
    await user.click(within(await card('Rumah')).getByRole('button', { name: 'Ubah' }));
    expect(await screen.findByRole('heading', { name: 'Ubah Alamat' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nama Penerima')).toHaveValue('Penerima Rumah');
    act(() => {
      navigator.pop(address('1', 'Rumah Baru'));
    });
    expect(await card('Rumah Baru')).toBeInTheDocument();
    expect(stored()).toEqual([expect.objectContaining({ id: '1', label: 'Rumah Baru' })]);
  });

  it.each([
    [
      '"Batal"',
      async (dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(dialog).getByRole('button', { name: 'Batal' })),
    ],
    [
      'a tap outside',
      async (_dialog: HTMLElement, user: ReturnType<typeof userEvent.setup>) =>
        user.keyboard('{Escape}'),
    ],
  ])('%s deletes nothing', async (_case, dismiss) => {
    store(address('1', 'Rumah'));
    const user = userEvent.setup({ delay: null });
    show();
    await user.click(within(await card('Rumah')).getByRole('button', { name: 'Hapus' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus Alamat' });
    expect(within(dialog).getByText('Hapus alamat "Rumah"?')).toBeInTheDocument();
    await dismiss(dialog, user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(stored()).toHaveLength(1);
    expect(screen.getByRole('article', { name: 'Rumah' })).toBeInTheDocument();
  });

  it('deleting the last address shows the empty list under the add tile', async () => {
    store(address('1', 'Rumah'));
    const user = userEvent.setup({ delay: null });
    show();
    await user.click(within(await card('Rumah')).getByRole('button', { name: 'Hapus' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus Alamat' });
    await user.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Belum ada alamat tersimpan')).toBeInTheDocument();
    expect(screen.getByText('Tambah alamat pengantaran')).toBeInTheDocument();
    expect(screen.getByText('Tambah Alamat Baru')).toBeInTheDocument();
    expect(stored()).toEqual([]);
    expect(currentSnackBar()).toBeNull();
  });
});

describe('offline', () => {
  it('shows the last list this device loaded, with a notice that it may be out of date', async () => {
    store(address('1', 'Rumah', { isDefault: true }), address('2', 'Kantor'));
    const online = show();
    await card('Rumah');
    expect(screen.queryByTestId('addresses-offline')).not.toBeInTheDocument();
    online.unmount();

    const offline = new OrderService({
      db: {
        collection: () => {
          throw new DatabaseError('unavailable', 'offline');
        },
      } as unknown as DocumentDatabase,
      accounts: device.accounts,
      preferences: device.preferences,
    });
    show({ orderService: offline });
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Rumah', 'Kantor']);
    expect(screen.getByTestId('addresses-offline')).toHaveTextContent(
      'Tidak ada koneksi. Menampilkan alamat yang terakhir dimuat, mungkin belum terbaru.',
    );
    expect(screen.queryByText('Belum ada alamat tersimpan')).not.toBeInTheDocument();
  });
});

describe('changes that do not reach the database', () => {
  // Signed in on the device, but the service writes for another user: the rules refuse it.
  const refused = () =>
    new OrderService({
      db: device.database,
      accounts: { currentUser: { ...device.accounts.currentUser!, uid: 'someone-else' } },
      preferences: device.preferences,
    });

  it('a refused save is shown as a failure, not as a saved address', async () => {
    const user = userEvent.setup({ delay: null });
    const { navigator } = show({ orderService: refused() });
    await user.click(await screen.findByText('Tambah Alamat Baru'));
    await screen.findByRole('heading', { name: 'Tambah Alamat' });
    act(() => {
      navigator.pop(address('9', 'Kos'));
    });
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Gagal menyimpan alamat. Coba lagi.'),
    );
    expect(currentSnackBar()?.options.color).toBe('red');
    expect(await screen.findByText('Belum ada alamat tersimpan')).toBeInTheDocument();
  });

  it('a refused delete is shown as a failure', async () => {
    store(address('1', 'Rumah'));
    // Lists through this device, deletes as someone else.
    const mixed = device.orders;
    const other = refused();
    const book = {
      getSavedAddresses: () => mixed.getSavedAddresses(),
      getDefaultAddress: () => mixed.getDefaultAddress(),
      saveAddress: (a: DeliveryAddress) => mixed.saveAddress(a),
      deleteAddress: (id: string) => other.deleteAddress(id),
    };
    const user = userEvent.setup({ delay: null });
    show({ orderService: book });
    await user.click(within(await card('Rumah')).getByRole('button', { name: 'Hapus' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }),
    );
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Gagal menghapus alamat. Coba lagi.'),
    );
    expect(await card('Rumah')).toBeInTheDocument();
    expect(stored()).toHaveLength(1);
  });
});
