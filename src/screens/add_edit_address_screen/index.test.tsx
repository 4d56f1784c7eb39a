import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeliveryAddress } from '../../models/delivery_address';
import type { DevicePosition } from '../../platform/geolocation';
import { fakeMap } from '../../test/fake_map';
import { deferred, fillIn, renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import type { PlaceDetails, PlaceMap } from '../../services/places_service';
import { AddEditAddressScreen, type AddressFormDeps } from '.';

vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));
vi.setConfig({ testTimeout: 20_000 });
// A loaded machine answers slower than the default second.
configure({ asyncUtilTimeout: 5000 });

const here = { latitude: -5.5546, longitude: 120.2098 };
const position = (point: { latitude: number; longitude: number }): DevicePosition => ({
  ...point,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
});
const place = (id: string, mainText: string): PlaceMap => ({
  placeId: id,
  description: `${mainText}, Bulukumba`,
  mainText,
  secondaryText: 'Bulukumba, Sulawesi Selatan',
  lat: null,
  lng: null,
  distance: null,
});

/** Location and place search whose answers each test gives, recording what was asked. */
function services() {
  const calls = {
    positions: 0,
    geocoded: [] as Array<[number, number]>,
    searched: [] as Array<{ input: string; near: unknown }>,
    details: [] as string[],
  };
  const answers = {
    position: async (): Promise<DevicePosition | null> => null,
    address: async (lat: number, lng: number): Promise<string | null> => `Alamat ${lat},${lng}`,
    search: async (_input: string): Promise<PlaceMap[] | null> => [],
    details: async (_id: string): Promise<PlaceDetails | null> => null,
  };
  const deps: AddressFormDeps = {
    location: {
      getCurrentPosition: () => {
        calls.positions += 1;
        return answers.position();
      },
      getAddressFromCoordinates: (lat, lng) => {
        calls.geocoded.push([lat, lng]);
        return answers.address(lat, lng);
      },
    },
    places: {
      autocomplete: (input, near) => {
        calls.searched.push({ input, near });
        return answers.search(input);
      },
      details: (id) => {
        calls.details.push(id);
        return answers.details(id);
      },
    },
  };
  return { deps, calls, answers };
}

function open(deps: AddressFormDeps, address?: DeliveryAddress) {
  const view = renderScreen(<div />);
  let result!: Promise<DeliveryAddress | undefined>;
  act(() => {
    result = view.navigator.push(<AddEditAddressScreen deps={deps} address={address} />);
  });
  return { ...view, result };
}

const saveButton = () => screen.getByRole('button', { name: /^Simpan/ });
const fullAddress = () => screen.getByLabelText('Alamat Lengkap');
const search = () => screen.getByRole('textbox', { name: 'Cari lokasi atau alamat...' });

async function fillRecipient(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Kos' }));
  await fillIn(user, screen.getByLabelText('Nama Penerima'), ' Ani ');
  await fillIn(user, screen.getByLabelText('Nomor Telepon'), '081234567890');
}

beforeEach(() => fakeMap.reset());
afterEach(() => resetOverlays());

describe('a new address', () => {
  it('takes the device position, moves the map there and fills the address from it', async () => {
    const { deps, answers, calls } = services();
    answers.position = async () => position(here);
    answers.address = async () => 'Jl. Dato Tiro No.1, Bentenge, Bulukumba';
    const user = userEvent.setup({ delay: null });
    const { result } = open(deps);
    expect(screen.getByRole('heading', { name: 'Tambah Alamat' })).toBeInTheDocument();
    await waitFor(() =>
      expect(fullAddress()).toHaveValue('Jl. Dato Tiro No.1, Bentenge, Bulukumba'),
    );
    expect(fakeMap.moves[0]).toEqual({ target: here, zoom: 17 });
    expect(screen.getByText('Lokasi dipilih')).toBeInTheDocument();
    expect(screen.queryByText('Pilih lokasi di peta untuk melanjutkan')).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    expect(calls.positions).toBe(1);

    await fillRecipient(user);
    await user.click(screen.getByRole('switch', { name: 'Jadikan alamat utama' }));
    await user.click(saveButton());
    const address = await result;
    expect(address?.id).toMatch(/^\d{13}$/);
    expect(address?.toMap()).toMatchObject({
      label: 'Kos',
      recipientName: 'Ani',
      phoneNumber: '081234567890',
      fullAddress: 'Jl. Dato Tiro No.1, Bentenge, Bulukumba',
      detailAddress: null,
      latitude: here.latitude,
      longitude: here.longitude,
      isDefault: true,
    });
  });

  it.each([
    ['no position', null],
    ['a position at 0,0', position({ latitude: 0, longitude: 0 })],
  ])(
    'with %s the map stays on the default view until the customer moves it',
    async (_case, answer) => {
      const { deps, answers, calls } = services();
      answers.position = async () => answer;
      open(deps);
      await waitFor(() =>
        expect(currentSnackBar()?.options).toMatchObject({
          message: 'Tidak dapat mengakses lokasi. Geser peta untuk pilih lokasi.',
          color: 'orange',
        }),
      );
      expect(fakeMap.props?.zoom).toBe(12);
      expect(fakeMap.props?.center).toEqual({ latitude: -6.2, longitude: 106.816666 });
      expect(saveButton()).toBeDisabled();
      expect(screen.getByText('Pilih lokasi di peta untuk melanjutkan')).toBeInTheDocument();
      expect(screen.queryByText('Lokasi dipilih')).not.toBeInTheDocument();
      expect(calls.geocoded).toEqual([]);

      fakeMap.drag({ latitude: -5.56, longitude: 120.21 });
      expect(await screen.findByText('Lokasi dipilih')).toBeInTheDocument();
      expect(saveButton()).toBeEnabled();
      await waitFor(() => expect(fullAddress()).toHaveValue('Alamat -5.56,120.21'));
    },
  );

  it.each([
    ['0812-3456-789', '08123456789'],
    ['0812 3456 789', '08123456789'],
    ['+62 812 3456 789', '08123456789'],
  ])('accepts the recipient number written as %j and keeps it as %j', async (typed, stored) => {
    const { deps, answers } = services();
    answers.position = async () => position(here);
    answers.address = async () => 'Jl. Dato Tiro No.1, Bentenge, Bulukumba';
    const user = userEvent.setup({ delay: null });
    const { result } = open(deps);
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await fillRecipient(user);
    await user.clear(screen.getByLabelText('Nomor Telepon'));
    await fillIn(user, screen.getByLabelText('Nomor Telepon'), typed);
    await user.click(saveButton());
    expect((await result)?.phoneNumber).toBe(stored);
  });

  it('a device position that comes after the customer moved the map does not move it back', async () => {
    const { deps, answers } = services();
    const fix = deferred<DevicePosition | null>();
    answers.position = () => fix.promise;
    const user = userEvent.setup({ delay: null });
    const { result } = open(deps);
    fakeMap.drag({ latitude: -5.56, longitude: 120.21 });
    await act(async () => fix.resolve(position(here)));
    expect(fakeMap.moves).toEqual([]);
    await waitFor(() => expect(fullAddress()).toHaveValue('Alamat -5.56,120.21'));
    await fillRecipient(user);
    await user.click(saveButton());
    expect((await result)?.latitude).toBe(-5.56);
  });

  it('a refused save names the missing fields and the phone rule, and stays open', async () => {
    const { deps, answers } = services();
    answers.position = async () => position(here);
    const user = userEvent.setup({ delay: null });
    const { navigator } = open(deps);
    await screen.findByText('Lokasi dipilih');
    await fillIn(user, screen.getByLabelText('Nomor Telepon'), '0812');
    await user.clear(fullAddress());
    await user.click(saveButton());
    expect(screen.getByText('Label tidak boleh kosong')).toBeInTheDocument();
    expect(screen.getByText('Alamat tidak boleh kosong')).toBeInTheDocument();
    expect(screen.getByText('Nama penerima tidak boleh kosong')).toBeInTheDocument();
    expect(screen.getByText('Nomor telepon minimal 9 digit')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
    // The first field with a message takes the focus, so the customer sees why.
    await waitFor(() => expect(screen.getByLabelText('Label')).toHaveFocus());
  });

  it('a label chip fills the label and stays highlighted only while the text matches', async () => {
    const { deps } = services();
    const user = userEvent.setup({ delay: null });
    open(deps);
    const kos = screen.getByRole('button', { name: 'Kos' });
    await user.click(kos);
    expect(screen.getByLabelText('Label')).toHaveValue('Kos');
    expect(kos).toHaveAttribute('aria-pressed', 'true');
    await user.type(screen.getByLabelText('Label'), 't');
    expect(kos).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('place search', () => {
  it('sends nothing below three characters and one request 400 ms after the last keystroke', async () => {
    const { deps, answers, calls } = services();
    answers.position = async () => position(here);
    answers.search = async () => [place('a', 'Pasar Sentral Bulukumba')];
    const user = userEvent.setup({ delay: null });
    open(deps);
    await screen.findByText('Lokasi dipilih');
    await user.type(search(), 'pa');
    await user.type(search(), '   ', { initialSelectionStart: 0, initialSelectionEnd: 2 });
    await new Promise((r) => setTimeout(r, 500));
    expect(calls.searched).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Hasil pencarian' })).not.toBeInTheDocument();

    await user.clear(search());
    await user.type(search(), 'pasar');
    expect(calls.searched).toEqual([]);
    const results = await screen.findByRole('region', { name: 'Hasil pencarian' });
    expect(calls.searched).toEqual([{ input: 'pasar', near: here }]);
    expect(within(results).getByText('Pasar Sentral Bulukumba')).toBeInTheDocument();
  });

  it('before any point is known the search is not biased', async () => {
    const { deps, calls } = services();
    const user = userEvent.setup({ delay: null });
    open(deps);
    await user.type(search(), 'xyz');
    await screen.findByText('Tidak ada hasil ditemukan. Coba kata kunci lain atau geser peta.');
    expect(calls.searched).toEqual([{ input: 'xyz', near: null }]);
  });

  it('a late answer to older typing never replaces the newer results', async () => {
    const { deps, answers, calls } = services();
    const first = deferred<PlaceMap[] | null>();
    answers.search = (input) =>
      input === 'pas' ? first.promise : Promise.resolve([place('b', 'Pasar Taccorong')]);
    const user = userEvent.setup({ delay: null });
    open(deps);
    await user.type(search(), 'pas');
    await waitFor(() => expect(calls.searched).toHaveLength(1));
    await user.type(search(), 'ar t');
    const results = await screen.findByRole('region', { name: 'Hasil pencarian' });
    expect(within(results).getByText('Pasar Taccorong')).toBeInTheDocument();
    await act(async () => first.resolve([place('a', 'Pasar Sentral Bulukumba')]));
    expect(within(results).getByText('Pasar Taccorong')).toBeInTheDocument();
    expect(screen.queryByText('Pasar Sentral Bulukumba')).not.toBeInTheDocument();
  });

  it('a failed search says so in red', async () => {
    const { deps, answers } = services();
    answers.search = async () => {
      throw new Error('offline');
    };
    const user = userEvent.setup({ delay: null });
    open(deps);
    await user.type(search(), 'pasar');
    await waitFor(() =>
      expect(currentSnackBar()?.options).toMatchObject({
        message: 'Gagal mencari alamat. Periksa koneksi internet.',
        color: 'red',
      }),
    );
  });

  it('choosing a result moves the map to it, fills its address, then refills from the map at rest', async () => {
    const { deps, answers, calls } = services();
    const point = { latitude: -5.5578, longitude: 120.204 };
    answers.search = async () => [place('pasar-sentral', 'Pasar Sentral Bulukumba')];
    answers.details = async () => ({ ...point, formattedAddress: 'Jl. Kusuma Bangsa No.45' });
    const geocoded = deferred<string | null>();
    answers.address = () => geocoded.promise;
    const user = userEvent.setup({ delay: null });
    open(deps);
    await user.type(search(), 'pasar');
    await user.click(await screen.findByText('Pasar Sentral Bulukumba'));
    await waitFor(() => expect(fullAddress()).toHaveValue('Jl. Kusuma Bangsa No.45'));
    expect(calls.details).toEqual(['pasar-sentral']);
    expect(search()).toHaveValue('');
    expect(screen.queryByRole('region', { name: 'Hasil pencarian' })).not.toBeInTheDocument();
    await waitFor(() => expect(fakeMap.moves).toEqual([{ target: point, zoom: 17 }]));
    await waitFor(() => expect(calls.geocoded).toEqual([[point.latitude, point.longitude]]));
    expect(screen.getByText('Mendapatkan alamat...')).toBeInTheDocument();
    await act(async () => geocoded.resolve('Jl. Kusuma Bangsa No.45, Bulukumba 92512'));
    expect(fullAddress()).toHaveValue('Jl. Kusuma Bangsa No.45, Bulukumba 92512');
    expect(screen.queryByText('Mendapatkan alamat...')).not.toBeInTheDocument();
  });
});

describe('reverse geocoding', () => {
  it('a late address of an older point never replaces the newer one', async () => {
    const { deps, answers } = services();
    const pending = new Map<string, ReturnType<typeof deferred<string | null>>>();
    answers.address = (lat, lng) => {
      const d = deferred<string | null>();
      pending.set(`${lat},${lng}`, d);
      return d.promise;
    };
    open(deps);
    fakeMap.drag({ latitude: -5.55, longitude: 120.2 });
    fakeMap.drag({ latitude: -5.56, longitude: 120.21 });
    await act(async () => pending.get('-5.56,120.21')!.resolve('Alamat baru'));
    expect(fullAddress()).toHaveValue('Alamat baru');
    await act(async () => pending.get('-5.55,120.2')!.resolve('Alamat lama'));
    expect(fullAddress()).toHaveValue('Alamat baru');
  });

  it('an address typed while one is looked up is kept', async () => {
    const { deps, answers } = services();
    const looked = deferred<string | null>();
    answers.address = () => looked.promise;
    const user = userEvent.setup({ delay: null });
    open(deps);
    fakeMap.drag({ latitude: -5.55, longitude: 120.2 });
    await fillIn(user, fullAddress(), 'Rumah biru dekat masjid');
    await act(async () => looked.resolve('Jl. Ahmad Yani'));
    expect(fullAddress()).toHaveValue('Rumah biru dekat masjid');
  });
});

describe('editing an address', () => {
  const saved = new DeliveryAddress({
    id: '1700000000000',
    label: 'Rumah',
    recipientName: 'Ani',
    phoneNumber: '081234567890',
    fullAddress: 'Jl. Dato Tiro No.1',
    detailAddress: 'Pagar hijau',
    latitude: -5.5546,
    longitude: 120.2098,
    isDefault: true,
  });

  it('fills the form from the address, keeps its id and does not ask for the device position', async () => {
    const { deps, calls } = services();
    const user = userEvent.setup({ delay: null });
    const { result } = open(deps, saved);
    expect(screen.getByRole('heading', { name: 'Ubah Alamat' })).toBeInTheDocument();
    expect(fakeMap.props).toMatchObject({ center: here, zoom: 17 });
    expect(screen.getByText('Lokasi dipilih')).toBeInTheDocument();
    expect(screen.getByLabelText('Detail Alamat (Opsional)')).toHaveValue('Pagar hijau');
    expect(screen.getByRole('switch', { name: 'Jadikan alamat utama' })).toBeChecked();
    expect(calls.positions).toBe(0);
    await user.clear(screen.getByLabelText('Detail Alamat (Opsional)'));
    await user.type(screen.getByLabelText('Detail Alamat (Opsional)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    const address = await result;
    expect(address?.id).toBe(saved.id);
    expect(address?.detailAddress).toBeNull();
    expect(address?.isDefault).toBe(true);
  });

  it('an address stored at 0,0 has no point: the customer has to choose one', async () => {
    const { deps, calls } = services();
    const user = userEvent.setup({ delay: null });
    const { navigator } = open(deps, new DeliveryAddress({ ...saved, latitude: 0, longitude: 0 }));
    expect(fakeMap.props).toMatchObject({ zoom: 12 });
    expect(screen.queryByText('Lokasi dipilih')).not.toBeInTheDocument();
    expect(screen.getByText('Pilih lokasi di peta untuk melanjutkan')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // Enter in a field does not submit past the disabled button either.
    await user.type(screen.getByLabelText('Nama Penerima'), '{Enter}');
    expect(navigator.stack).toHaveLength(2);
    expect(calls.positions).toBe(0);

    fakeMap.drag(here);
    await user.click(await screen.findByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
  });
});
