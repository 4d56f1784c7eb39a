import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeliveryAddress } from '../../models/delivery_address';
import { DatabaseError, type DocumentDatabase } from '../../platform/database';
import { AddressChanges } from '../../services/address_changes';
import { OrderService } from '../../services/order_service';
import { currentSnackBar } from '../../widgets/snack_bar';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import type { AddressFormDeps } from '../add_edit_address_screen';
import { SelectAddressScreen } from '.';

// jsdom cannot lay out a real map; the screens draw a stand-in (the journeys use the real one).
vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));
vi.setConfig({ testTimeout: 20_000 });
// A loaded machine answers slower than the default second.
configure({ asyncUtilTimeout: 5000 });

/** The address list on a signed-in device against the local backend. */

const session = signedInSession({ beforeClose: resetOverlays });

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
    session.backend.ctx.documents.set(`users/${session.device.uid}/addresses/${a.id}`, a.toMap());
}

const stored = () =>
  session.backend.ctx.documents
    .query(`users/${session.device.uid}/addresses`)
    .map((doc) => doc.data);

// The form is pushed but not used here: these cases answer for it.
const idleForm: AddressFormDeps = {
  location: { getCurrentPosition: async () => null, getAddressFromCoordinates: async () => null },
  places: { autocomplete: async () => [], details: async () => null },
};

function show(props: Parameters<typeof SelectAddressScreen>[0] = {}) {
  return renderScreen(
    <SelectAddressScreen
      orderService={session.device.orders}
      formDeps={idleForm}
      addressChanges={new AddressChanges()}
      {...props}
    />,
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
          orderService={session.device.orders}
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
    await waitFor(() => expect(screen.queryByTestId('address-change')).not.toBeInTheDocument());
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
    await waitFor(() => expect(screen.queryByTestId('address-change')).not.toBeInTheDocument());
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
    await waitFor(() => expect(stored()).toEqual([]));
    await waitFor(() => {
      expect(screen.getByText('Belum ada alamat tersimpan')).toBeInTheDocument();
      expect(screen.getByText('Tambah alamat pengantaran')).toBeInTheDocument();
      expect(screen.getByText('Tambah Alamat Baru')).toBeInTheDocument();
    });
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
      accounts: session.device.accounts,
      preferences: session.device.preferences,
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
      db: session.device.database,
      accounts: { currentUser: { ...session.device.accounts.currentUser!, uid: 'someone-else' } },
      preferences: session.device.preferences,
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
    // What was typed stays, marked as not saved; nothing is stored.
    expect(within(await card('Kos')).getByRole('status')).toHaveTextContent('Gagal disimpan');
    expect(stored()).toEqual([]);
  });

  it('a refused delete is shown as a failure', async () => {
    store(address('1', 'Rumah'));
    // Lists through this device, deletes as someone else.
    const mixed = session.device.orders;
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

describe('changes not yet confirmed', () => {
  type Options = Parameters<OrderService['saveAddress']>[1];
  /**
   * The device's address book with its writes held: each waits for `release`, may be told
   * it is late, and may fail instead of going through.
   */
  function heldBook(plan: { failSaves?: number } = {}) {
    let failSaves = plan.failSaves ?? 0;
    const held: { options: Options; go: () => void }[] = [];
    const hold = (options: Options) =>
      new Promise<void>((go) => held.push({ options: options ?? {}, go }));
    const book = {
      getSavedAddresses: () => session.device.orders.getSavedAddresses(),
      getSavedAddressesOrCopy: () => session.device.orders.getSavedAddressesOrCopy(),
      getDefaultAddress: () => session.device.orders.getDefaultAddress(),
      saveAddress: async (a: DeliveryAddress, options?: Options) => {
        await hold(options);
        if (failSaves > 0) {
          failSaves -= 1;
          return false;
        }
        return session.device.orders.saveAddress(a);
      },
      deleteAddress: async (id: string, options?: Options) => {
        await hold(options);
        return session.device.orders.deleteAddress(id);
      },
    };
    return {
      book,
      held: () => held.length,
      late: () => act(() => held.forEach((h) => h.options?.onWaiting?.())),
      release: () => act(() => held.splice(0).forEach((h) => h.go())),
    };
  }

  const stateOf = (item: HTMLElement) => within(item).queryByRole('status');
  // The form's own notice (no device position here) may still show; a red one would be a failure.
  const noFailureShown = () => expect(currentSnackBar()?.options.color).not.toBe('red');

  it('a save shows as under way, then as waiting for the connection, and as saved only once confirmed', async () => {
    store(address('1', 'Rumah', { isDefault: true }));
    const writes = heldBook();
    const user = userEvent.setup({ delay: null });
    const { navigator } = show({ orderService: writes.book });
    await user.click(await screen.findByText('Tambah Alamat Baru'));
    await screen.findByRole('heading', { name: 'Tambah Alamat' });
    act(() => {
      navigator.pop(address('2', 'Kos', { isDefault: true }));
    });

    const kos = await card('Kos');
    expect(stateOf(kos)).toHaveTextContent('Menyimpan alamat…');
    // Not saved yet: it cannot be chosen or changed, and the default badge moves with it.
    expect(within(kos).queryByRole('button', { name: 'Ubah' })).not.toBeInTheDocument();
    expect(within(kos).getByText('Penerima Kos').closest('button')).toBeDisabled();
    expect(within(await card('Rumah')).queryByText('Utama')).not.toBeInTheDocument();

    await waitFor(() => expect(writes.held()).toBe(1));
    writes.late();
    expect(stateOf(await card('Kos'))).toHaveTextContent(
      'Menunggu koneksi…Alamat belum tersimpan. Akan dikirim saat koneksi kembali.',
    );
    noFailureShown();
    expect(stored()).toHaveLength(1);

    writes.release();
    await waitFor(() => expect(screen.queryByTestId('address-change')).not.toBeInTheDocument());
    expect(within(await card('Kos')).getByText('Utama')).toBeInTheDocument();
    expect(stored()).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: '2', isDefault: true })]),
    );
    noFailureShown();
  });

  it('a failed save keeps what was typed: "Ubah" opens it in the form, "Coba Lagi" sends it again', async () => {
    const writes = heldBook({ failSaves: 1 });
    const user = userEvent.setup({ delay: null });
    const { navigator } = show({ orderService: writes.book });
    await user.click(await screen.findByText('Tambah Alamat Baru'));
    await screen.findByRole('heading', { name: 'Tambah Alamat' });
    act(() => {
      navigator.pop(address('3', 'Kos'));
    });
    await waitFor(() => expect(writes.held()).toBe(1));
    writes.release();

    await waitFor(() =>
      expect(currentSnackBar()?.options).toMatchObject({
        message: 'Gagal menyimpan alamat. Coba lagi.',
        color: 'red',
      }),
    );
    const kos = await card('Kos');
    expect(stateOf(kos)).toHaveTextContent('Gagal disimpanAlamat ini belum tersimpan.');
    expect(stored()).toEqual([]);

    await user.click(within(kos).getByRole('button', { name: 'Ubah' }));
    await screen.findByRole('heading', { name: 'Ubah Alamat' });
    expect(screen.getByLabelText('Nama Penerima')).toHaveValue('Penerima Kos');
    act(() => {
      navigator.pop();
    });
    await user.click(within(await card('Kos')).getByRole('button', { name: 'Coba Lagi' }));
    expect(stateOf(await card('Kos'))).toHaveTextContent('Menyimpan alamat…');
    // The old failure does not stand next to the save under way.
    expect(currentSnackBar()).toBeNull();
    await waitFor(() => expect(writes.held()).toBe(1));
    writes.release();
    await waitFor(() => expect(screen.queryByTestId('address-change')).not.toBeInTheDocument());
    expect(stored()).toEqual([expect.objectContaining({ id: '3', label: 'Kos' })]);
  });

  it('"Batalkan" drops a failed edit and shows the address as stored', async () => {
    store(address('1', 'Rumah'));
    const writes = heldBook({ failSaves: 1 });
    const user = userEvent.setup({ delay: null });
    const { navigator } = show({ orderService: writes.book });
    await user.click(within(await card('Rumah')).getByRole('button', { name: 'Ubah' }));
    await screen.findByRole('heading', { name: 'Ubah Alamat' });
    act(() => {
      navigator.pop(address('1', 'Rumah Baru'));
    });
    await waitFor(() => expect(writes.held()).toBe(1));
    writes.release();
    const edited = await card('Rumah Baru');
    await waitFor(() => expect(stateOf(edited)).toHaveTextContent('Gagal disimpan'));
    await user.click(within(edited).getByRole('button', { name: 'Batalkan' }));
    const rumah = await card('Rumah');
    expect(stateOf(rumah)).toBeNull();
    expect(within(rumah).getByRole('button', { name: 'Ubah' })).toBeInTheDocument();
    expect(stored()).toEqual([expect.objectContaining({ id: '1', label: 'Rumah' })]);
  });

  it('a save still under way when the list closes shows again when it opens, failed meanwhile', async () => {
    const writes = heldBook({ failSaves: 1 });
    const changes = new AddressChanges();
    const user = userEvent.setup({ delay: null });
    const first = show({ orderService: writes.book, addressChanges: changes });
    await user.click(await screen.findByText('Tambah Alamat Baru'));
    await screen.findByRole('heading', { name: 'Tambah Alamat' });
    act(() => {
      first.navigator.pop(address('5', 'Kos'));
    });
    await waitFor(() => expect(writes.held()).toBe(1));
    writes.late();
    first.unmount();

    const again = show({ orderService: writes.book, addressChanges: changes });
    expect(stateOf(await card('Kos'))).toHaveTextContent('Menunggu koneksi…');
    writes.release();
    await waitFor(() =>
      expect(stateOf(screen.getByRole('article', { name: 'Kos' }))).toHaveTextContent(
        'Gagal disimpan',
      ),
    );
    again.unmount();

    // Opened once more, what was typed is still there to send again.
    show({ orderService: writes.book, addressChanges: changes });
    const kos = await card('Kos');
    expect(stateOf(kos)).toHaveTextContent('Gagal disimpan');
    await user.click(within(kos).getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(writes.held()).toBe(1));
    writes.release();
    await waitFor(() => expect(screen.queryByTestId('address-change')).not.toBeInTheDocument());
    expect(await card('Kos')).toBeInTheDocument();
    expect(stored()).toEqual([expect.objectContaining({ id: '5', label: 'Kos' })]);
    expect(changes.of('')).toEqual([]);
  });

  it('a delete keeps its item, marked, until the database confirms it', async () => {
    store(address('1', 'Rumah'), address('2', 'Kantor'));
    const writes = heldBook();
    const user = userEvent.setup({ delay: null });
    show({ orderService: writes.book });
    await user.click(within(await card('Kantor')).getByRole('button', { name: 'Hapus' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }),
    );
    expect(stateOf(await card('Kantor'))).toHaveTextContent('Menghapus alamat…');
    await waitFor(() => expect(writes.held()).toBe(1));
    writes.late();
    expect(stateOf(await card('Kantor'))).toHaveTextContent(
      'Menunggu koneksi…Alamat belum terhapus. Akan dikirim saat koneksi kembali.',
    );
    writes.release();
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Kantor' })).not.toBeInTheDocument(),
    );
    expect(await card('Rumah')).toBeInTheDocument();
    expect(stored()).toHaveLength(1);
    expect(currentSnackBar()).toBeNull();
  });
});
