/*
 * Drives the picker through a fake map, fake timers and hand-made services, and checks the point,
 * address and results the customer ends up with. `services()` gives the `deps` for the screen, the
 * `calls` it made and the `answers` a test may replace. `open()` pushes the screen and returns a
 * promise of the value it closes with. Timers stand still until `wait` advances them, so a test
 * decides the order in which answers and delays arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { RideLocation } from '../../models/ojek_ride';
import type { DevicePosition } from '../../platform/geolocation';
import type { PlaceDetails, PlaceEntry } from '../../services/places_service';
import { fakeMap } from '../../test/fake_map';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { MapPickerScreen, type MapPickerDeps } from '.';

// Vitest hoists this above the imports, so the screen already gets the fake map when it loads. The
// factory loads the same module that `fakeMap` comes from, which lets the tests see the props the
// screen passed.
vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));

const position = (latitude: number, longitude: number): DevicePosition => ({
  latitude,
  longitude,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
});

/**
 * Without a point, `lat` and `lng` are null and the screen has to ask `details` for the
 * coordinates before it can pick the place.
 */
const entry = (name: string, withPoint: boolean): PlaceEntry => ({
  placeId: name,
  description: `${name}, Bulukumba`,
  mainText: name,
  secondaryText: `${name}, Bulukumba`,
  lat: withPoint ? -5.5638 : null,
  lng: withPoint ? 120.21 : null,
  distance: withPoint ? 1 : null,
});

/**
 * The functions in `deps` look up `answers` at the moment of the call, so a test can swap an
 * answer after `deps` has been built. Searches and geocoding are recorded before they are
 * answered, so a request that never finishes still counts.
 */
function services() {
  const calls = { searches: [] as Array<[string, unknown]>, geocoded: [] as number[][] };
  // The defaults describe a quiet world: no device position, an address made from the coordinates,
  // a search that finds nothing and no details.
  const answers = {
    position: async (): Promise<DevicePosition | null> => null,
    address: async (lat: number, lng: number): Promise<string | null> => `Alamat ${lat},${lng}`,
    search: async (_q: string): Promise<PlaceEntry[] | null> => [],
    details: async (_id: string): Promise<PlaceDetails | null> => null,
  };
  const deps: MapPickerDeps = {
    places: {
      search: (query, near) => {
        calls.searches.push([query, near]);
        return answers.search(query);
      },
      details: (id) => answers.details(id),
    },
    location: {
      getCurrentPosition: () => answers.position(),
      getAddressFromCoordinates: (lat, lng) => {
        calls.geocoded.push([lat, lng]);
        return answers.address(lat, lng);
      },
    },
  };
  return { deps, calls, answers };
}

function open(deps: MapPickerDeps, initialLocation?: RideLocation) {
  const view = renderScreen(<div />);
  // The `!` is needed because the assignment happens inside the `act` callback, which TypeScript
  // cannot follow. The promise stays pending until the screen closes, so it is returned without
  // being awaited.
  let result!: Promise<RideLocation | undefined>;
  act(() => {
    result = view.navigator.push(<MapPickerScreen deps={deps} initialLocation={initialLocation} />);
  });
  return { ...view, result };
}

const confirm = () => screen.getByRole('button', { name: 'Pilih Lokasi Ini' });
/**
 * Throws while an address is loading, because the screen then shows a spinner in place of this
 * element.
 */
const address = () => screen.getByTestId('picked-address');
const searchField = () =>
  screen.getByRole('textbox', { name: 'Cari lokasi, jalan, atau tempat...' });
/**
 * Advancing asynchronously also lets settled promises run their callbacks, so `wait(0)` is enough
 * for an immediate answer to reach the screen. `act` applies the resulting state updates before
 * the next check.
 */
const wait = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  // The fake map is shared by the whole module, so props and moves from one test would otherwise
  // leak into the next.
  fakeMap.reset();
});
afterEach(() => {
  vi.useRealTimers();
  resetOverlays();
});

describe('picking on the map', () => {
  it('without a place or a position: the town centre at zoom 14, the hint, and no way to confirm', async () => {
    const { deps } = services();
    open(deps);
    await wait(0);
    expect(fakeMap.props?.center).toEqual({ latitude: -5.5544, longitude: 120.2052 });
    expect(fakeMap.props?.zoom).toBe(14);
    expect(fakeMap.props?.markers).toEqual([]);
    expect(
      screen.getByText('Cari lokasi di atas, atau tap peta untuk memilih'),
    ).toBeInTheDocument();
    expect(address()).toHaveTextContent('Ketuk peta untuk memilih');
    expect(confirm()).toBeDisabled();
  });

  it('opened with a place: its marker at zoom 16, its address, confirmable at once', async () => {
    const { deps, calls } = services();
    const place = new RideLocation({ address: 'Jl. A', latitude: -5.55, longitude: 120.2 });
    const { result } = open(deps, place);
    await wait(0);
    expect(fakeMap.props?.zoom).toBe(16);
    expect(fakeMap.props?.markers?.[0]).toMatchObject({
      id: 'selected',
      position: { latitude: -5.55, longitude: 120.2 },
    });
    expect(address()).toHaveTextContent('Jl. A');
    // The place brought its own address, so no look-up is spent on it.
    expect(calls.geocoded).toEqual([]);
    fireEvent.click(confirm());
    await wait(0);
    expect(await result).toEqual(place);
  });

  it('the address shown is always that of the last tap, however the look-ups arrive', async () => {
    const { deps, answers } = services();
    const first = deferred<string | null>();
    // Only the first tapped latitude, -5.55, gets the answer that hangs; the second tap is
    // answered at once.
    answers.address = async (lat) => (lat === -5.55 ? first.promise : 'Jl. Kedua');
    const { result } = open(deps);
    await wait(0);
    fakeMap.tap({ latitude: -5.55, longitude: 120.2 });
    expect(screen.getByText('Memuat alamat...')).toBeInTheDocument();
    expect(confirm()).toBeDisabled();
    fakeMap.tap({ latitude: -5.56, longitude: 120.21 });
    await wait(0);
    expect(address()).toHaveTextContent('Jl. Kedua');
    // The older answer arrives last. Were it accepted, the second point would carry the first
    // point's address.
    first.resolve('Jl. Pertama');
    await wait(0);
    expect(address()).toHaveTextContent('Jl. Kedua');
    fireEvent.click(confirm());
    await wait(0);
    expect(await result).toMatchObject({
      address: 'Jl. Kedua',
      latitude: -5.56,
      longitude: 120.21,
    });
  });

  it('a failed look-up names the point "Lokasi Terpilih"', async () => {
    const { deps, answers } = services();
    answers.address = async () => null;
    const { result } = open(deps);
    await wait(0);
    fakeMap.tap({ latitude: -5.55, longitude: 120.2 });
    await wait(0);
    // The button must be enabled here, as `fireEvent.click` on a disabled one would do nothing and
    // `result` would never settle.
    fireEvent.click(confirm());
    await wait(0);
    expect(await result).toMatchObject({ address: 'Lokasi Terpilih', latitude: -5.55 });
  });

  it('a slow first position never moves a point already tapped', async () => {
    const { deps, answers, calls } = services();
    const slow = deferred<DevicePosition | null>();
    answers.position = () => slow.promise;
    open(deps);
    await wait(0);
    expect(screen.getByTestId('locating-veil')).toBeInTheDocument();
    fakeMap.tap({ latitude: -5.56, longitude: 120.21 });
    slow.resolve(position(-5.5, 120.1));
    await wait(20);
    expect(screen.queryByTestId('locating-veil')).not.toBeInTheDocument();
    expect(fakeMap.props?.markers?.[0].position).toEqual({ latitude: -5.56, longitude: 120.21 });
    // Just the tapped point was looked up; the late device position caused neither a look-up nor a
    // camera move.
    expect(calls.geocoded).toEqual([[-5.56, 120.21]]);
    expect(fakeMap.moves).toEqual([]);
  });
});

describe('searching', () => {
  it('waits 400 ms, needs two characters, and biases to the picked point', async () => {
    const { deps, calls } = services();
    open(deps, new RideLocation({ address: 'Jl. A', latitude: -5.55, longitude: 120.2 }));
    await wait(0);
    fireEvent.change(searchField(), { target: { value: 'p' } });
    await wait(400);
    expect(calls.searches).toEqual([]);
    // Trimmed, this is "pa", exactly the two characters needed. Nothing is sent at 399 ms; the
    // next millisecond sends it.
    fireEvent.change(searchField(), { target: { value: ' pa ' } });
    await wait(399);
    expect(calls.searches).toEqual([]);
    await wait(1);
    expect(calls.searches).toEqual([['pa', { latitude: -5.55, longitude: 120.2 }]]);
    expect(screen.getByText('Tidak ditemukan')).toBeInTheDocument();
    // Only spaces: the panel closes at once.
    fireEvent.change(searchField(), { target: { value: '   ' } });
    expect(screen.queryByText('Tidak ditemukan')).not.toBeInTheDocument();
  });

  it('a late answer to an older search never replaces the newer results', async () => {
    const { deps, answers } = services();
    const older = deferred<PlaceEntry[] | null>();
    // "pasar" stays unanswered while "pantai" is answered at once, so the older reply lands after
    // the newer list is on screen.
    answers.search = async (q) => (q === 'pasar' ? older.promise : [entry('Pantai Merpati', true)]);
    open(deps);
    await wait(0);
    fireEvent.change(searchField(), { target: { value: 'pasar' } });
    await wait(400);
    fireEvent.change(searchField(), { target: { value: 'pantai' } });
    await wait(400);
    older.resolve([entry('Pasar Sentral', true)]);
    await wait(0);
    expect(screen.getByText('Pantai Merpati')).toBeInTheDocument();
    expect(screen.queryByText('Pasar Sentral')).not.toBeInTheDocument();
  });

  it('a failed search says so, not "Tidak ditemukan"', async () => {
    const { deps, answers } = services();
    // `null` means the search failed, while an empty list means it worked and found nothing.
    answers.search = async () => null;
    open(deps);
    await wait(0);
    fireEvent.change(searchField(), { target: { value: 'pantai' } });
    await wait(400);
    expect(screen.getByRole('alert')).toHaveTextContent('Gagal mencari lokasi');
    expect(screen.queryByText('Tidak ditemukan')).not.toBeInTheDocument();
  });

  it('choosing a result with a point picks it at zoom 17 and fills the field without a new search', async () => {
    const { deps, answers, calls } = services();
    answers.search = async () => [entry('Pantai Merpati', true)];
    const { result } = open(deps);
    await wait(0);
    fireEvent.change(searchField(), { target: { value: 'pantai' } });
    await wait(400);
    fireEvent.click(screen.getByText('Pantai Merpati'));
    // Longer than the 400 ms search delay, so a search set off by filling the field would show up
    // in `calls.searches`.
    await wait(500);
    expect(searchField()).toHaveValue('Pantai Merpati');
    expect(calls.searches).toHaveLength(1);
    expect(fakeMap.moves.at(-1)).toEqual({
      target: { latitude: -5.5638, longitude: 120.21 },
      zoom: 17,
    });
    fireEvent.click(confirm());
    await wait(0);
    expect(await result).toMatchObject({ address: 'Pantai Merpati, Bulukumba', latitude: -5.5638 });
  });

  it("confirming while a result's details are on their way waits for them", async () => {
    const { deps, answers } = services();
    const details = deferred<PlaceDetails | null>();
    answers.search = async () => [entry('Pasar Sentral', false)];
    answers.details = () => details.promise;
    const { result } = open(
      deps,
      new RideLocation({ address: 'Jl. A', latitude: -5.5, longitude: 120.2 }),
    );
    await wait(0);
    fireEvent.change(searchField(), { target: { value: 'pasar' } });
    await wait(400);
    fireEvent.click(screen.getByText('Pasar Sentral'));
    // Clicked while the old point at -5.5 is still selected. Closing right away would return "Jl.
    // A" instead of the place just chosen.
    fireEvent.click(confirm());
    await wait(0);
    details.resolve({
      latitude: -5.5578,
      longitude: 120.204,
      formattedAddress: 'Jl. Kusuma Bangsa',
    });
    await wait(0);
    expect(await result).toMatchObject({
      address: 'Jl. Kusuma Bangsa',
      latitude: -5.5578,
      longitude: 120.204,
    });
  });

  it('details that fail say so and leave the point as it was', async () => {
    const { deps, answers } = services();
    answers.search = async () => [entry('Pasar Sentral', false)];
    // Covers a look-up that rejects, as opposed to one that answers `null`.
    answers.details = async () => {
      throw new Error('timed out');
    };
    open(deps, new RideLocation({ address: 'Jl. A', latitude: -5.5, longitude: 120.2 }));
    await wait(0);
    fireEvent.change(searchField(), { target: { value: 'pasar' } });
    await wait(400);
    fireEvent.click(screen.getByText('Pasar Sentral'));
    await wait(0);
    expect(currentSnackBar()?.options.message).toBe('Gagal memuat detail lokasi. Coba lagi.');
    expect(address()).toHaveTextContent('Jl. A');
  });
});
