/*
 * Drives the rendered search sheet through its text field, quick tiles and result rows, then
 * checks what it asked of its services and which places it handed over. The services are fakes:
 * each test swaps their answers, and their calls are recorded. Timers are fake as well, so the
 * search delay passes only when a test moves the clock with `wait`. The last block needs no sheet
 * and checks the icon lookup directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import Mosque from '@mui/icons-material/Mosque';
import Place from '@mui/icons-material/Place';
import Restaurant from '@mui/icons-material/Restaurant';
import Store from '@mui/icons-material/Store';
import { RideLocation } from '../../../models/ojek_ride';
import type { DevicePosition } from '../../../platform/geolocation';
import type { NearbyPlace, PlaceDetails, PlaceEntry } from '../../../services/places_service';
import { deferred, renderScreen, resetOverlays } from '../../../test/screen_harness';
import { getPlaceIcon } from './place_icon';
import { SearchBottomSheet, type RidePlaceDeps } from './search_bottom_sheet';

const pickup = new RideLocation({ address: 'Jl. A', latitude: -5.55, longitude: 120.2 });

/**
 * Without a point the coordinates are null, which sends the sheet to the details request. With a
 * point only the secondary text carries the distance prefix, so a test can tell whether the
 * address was taken from that text or from the description.
 */
const entry = (name: string, withPoint = true): PlaceEntry => ({
  placeId: name,
  description: `${name}, Bulukumba`,
  mainText: name,
  secondaryText: withPoint ? `1.2 km • ${name}, Bulukumba` : `${name}, Bulukumba`,
  lat: withPoint ? -5.56 : null,
  lng: withPoint ? 120.21 : null,
  distance: withPoint ? 1.2 : null,
});

/**
 * The id equals the name, and places built here share one point, so tests tell them apart by name
 * and vicinity alone.
 */
const nearby = (name: string, vicinity: string): NearbyPlace => ({
  placeId: name,
  name,
  address: vicinity,
  lat: -5.554,
  lng: 120.205,
  types: ['park'],
});

/**
 * The fake methods look up `answers` when they are called, not when `deps` is built, so a test can
 * replace an answer even after the sheet is on screen.
 */
function services() {
  // `bias` gathers the points of nearby and text searches in one list, in call order; the request
  // made on mounting comes first.
  const calls = { searches: [] as string[], details: [] as string[], bias: [] as unknown[] };
  const answers = {
    nearby: async (): Promise<NearbyPlace[] | null> => [],
    search: async (_q: string): Promise<PlaceEntry[] | null> => [],
    details: async (_id: string): Promise<PlaceDetails | null> => null,
    position: async (): Promise<DevicePosition | null> => null,
    address: async (): Promise<string | null> => null,
  };
  const deps: RidePlaceDeps = {
    places: {
      nearbySearch: (near) => {
        calls.bias.push(near);
        return answers.nearby();
      },
      search: (query, near) => {
        calls.searches.push(query);
        calls.bias.push(near);
        return answers.search(query);
      },
      details: (id) => {
        calls.details.push(id);
        return answers.details(id);
      },
    },
    location: {
      getCurrentPosition: () => answers.position(),
      getAddressFromCoordinates: () => answers.address(),
    },
  };
  return { deps, calls, answers };
}

/**
 * Returns the live array that the sheet's callback fills, so a test reads it again after each
 * step. An explicit null stays null; the default pickup applies only when the argument is left
 * out.
 */
function open(deps: RidePlaceDeps, currentLocation: RideLocation | null = pickup) {
  const chosen: RideLocation[] = [];
  renderScreen(
    <SearchBottomSheet
      title="Mau ke mana?"
      currentLocation={currentLocation}
      onLocationSelected={(place) => chosen.push(place)}
      onPickFromMap={() => {}}
      onClose={() => {}}
      deps={deps}
    />,
  );
  return chosen;
}

const field = () => screen.getByRole('textbox', { name: 'Cari lokasi...' });
/**
 * Replaces the whole field value in one change event, so each call counts as one keystroke to the
 * sheet.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The asynchronous advance also lets pending promises settle, and `act` applies the state updates
 * they cause. `wait(0)` therefore means "let the answers arrive" without moving the clock.
 */
const wait = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetOverlays();
});

describe('the search wait', () => {
  it('searches 500 ms after the last keystroke, restarting on every change', async () => {
    const { deps, calls } = services();
    open(deps);
    // Lets the nearby request made on mounting finish, so the progress ring of the first load is
    // gone before typing starts.
    await wait(0);
    type('pan');
    await wait(400);
    type('pant');
    // 'pan' had 100 ms left when 'pant' restarted the delay. 499 ms later nothing has been sent,
    // and one more millisecond sends 'pant' alone.
    await wait(499);
    expect(calls.searches).toEqual([]);
    await wait(1);
    expect(calls.searches).toEqual(['pant']);
    expect(calls.bias.at(-1)).toEqual({ latitude: -5.55, longitude: 120.2 });
  });

  it('counts three characters without the surrounding spaces', async () => {
    const { deps, calls } = services();
    open(deps, null);
    await wait(0);
    // Five characters, but only two once trimmed, so no request goes out.
    type('  ab ');
    await wait(500);
    expect(calls.searches).toEqual([]);
    type(' abc');
    await wait(500);
    // The spaces are ignored only when counting; the query itself is sent as it was typed.
    expect(calls.searches).toEqual([' abc']);
    // Without a pickup every request is biased to the town centre.
    expect(calls.bias).toEqual([
      { latitude: -5.5544, longitude: 120.2052 },
      { latitude: -5.5544, longitude: 120.2052 },
    ]);
  });

  it('a late answer to an older search never replaces the newer results', async () => {
    const { deps, answers } = services();
    const older = deferred<PlaceEntry[] | null>();
    // The search for 'pasar' stays open until the test resolves it, while the later one is
    // answered at once.
    answers.search = async (q) => (q === 'pasar' ? older.promise : [entry('Pantai Merpati')]);
    open(deps);
    await wait(0);
    type('pasar');
    await wait(500);
    type('pantai');
    await wait(500);
    expect(screen.getByText('Pantai Merpati')).toBeInTheDocument();
    // The older answer arrives last. Its ticket is no longer the newest, so it must change nothing
    // on screen.
    older.resolve([entry('Pasar Sentral')]);
    await wait(0);
    expect(screen.queryByText('Pasar Sentral')).not.toBeInTheDocument();
    expect(screen.getByText('Pantai Merpati')).toBeInTheDocument();
  });

  it('a failed search says so instead of showing nothing found', async () => {
    const { deps, answers } = services();
    // With a nearby place loaded, the sheet still has a row to show after the failure, so the
    // alert is what tells the user that the search failed.
    answers.nearby = async () => [nearby('Taman Kota', 'Jl. Dato Tiro')];
    answers.search = async () => {
      throw new Error('timed out');
    };
    open(deps);
    await wait(0);
    type('pantai');
    await wait(500);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Gagal mencari lokasi. Periksa koneksi lalu coba lagi.',
    );
  });
});

describe('handing a place over', () => {
  it('a nearby place gives its name and vicinity, or the name alone without a vicinity', async () => {
    const { deps, answers } = services();
    // A vicinity of a single space counts as none, so the second place's address is its bare name.
    answers.nearby = async () => [nearby('Taman Kota', 'Jl. Dato Tiro'), nearby('Pantai', ' ')];
    const chosen = open(deps);
    await wait(0);
    expect(screen.getByText('Lokasi Terdekat')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Pantai'));
    expect(chosen.map((c) => c.address)).toEqual(['Pantai']);
    // Once handed over, another tap hands nothing more.
    fireEvent.click(screen.getByText('Taman Kota'));
    expect(chosen).toHaveLength(1);
  });

  it('a result without a point fetches its details once, however often it is tapped', async () => {
    const { deps, answers, calls } = services();
    // Keeps the details request open, so the second tap lands while the first choice is still on
    // its way.
    const details = deferred<PlaceDetails | null>();
    answers.search = async () => [entry('Pasar Sentral', false), entry('Pantai Merpati')];
    answers.details = () => details.promise;
    const chosen = open(deps);
    await wait(0);
    type('pasar');
    await wait(500);
    fireEvent.click(screen.getByText('Pasar Sentral'));
    // The list gives way to the progress ring; the quick tile is still there, and does nothing.
    fireEvent.click(screen.getByText('Lokasi Saat Ini'));
    // With no formatted address in the details, the address comes from the tapped entry itself.
    details.resolve({ latitude: -5.5578, longitude: 120.204, formattedAddress: null });
    await wait(0);
    expect(calls.details).toEqual(['Pasar Sentral']);
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toMatchObject({
      address: 'Pasar Sentral, Bulukumba',
      latitude: -5.5578,
      longitude: 120.204,
    });
  });

  it('a result with a point is handed over at once, without the distance text', async () => {
    const { deps, answers, calls } = services();
    answers.search = async () => [entry('Pantai Merpati')];
    const chosen = open(deps);
    await wait(0);
    type('pantai');
    await wait(500);
    // The row shows the secondary text with its distance, while the address handed over below is
    // the plain description.
    expect(screen.getByText('1.2 km • Pantai Merpati, Bulukumba')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Pantai Merpati'));
    expect(calls.details).toEqual([]);
    expect(chosen[0]).toMatchObject({ address: 'Pantai Merpati, Bulukumba', latitude: -5.56 });
  });

  it('the device position without an address is "Lokasi Saat Ini"; without a position it says so', async () => {
    const { deps, answers } = services();
    const chosen = open(deps);
    await wait(0);
    fireEvent.click(screen.getByText('Lokasi Saat Ini'));
    await wait(0);
    // A failed attempt must also release the guard against double taps; otherwise the second tap
    // further down would be ignored.
    expect(chosen).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent('Lokasi saat ini tidak tersedia');
    // Only the position answer changes. The address lookup still gives null, which brings in the
    // fallback label.
    answers.position = async () => ({
      latitude: -5.557,
      longitude: 120.2,
      accuracy: 5,
      altitude: null,
      heading: null,
      speed: null,
      timestamp: 0,
    });
    fireEvent.click(screen.getByText('Lokasi Saat Ini'));
    await wait(0);
    expect(chosen[0]).toMatchObject({
      address: 'Lokasi Saat Ini',
      latitude: -5.557,
      longitude: 120.2,
    });
  });
});

describe('nearby place icons', () => {
  it.each([
    [['restaurant', 'point_of_interest'], Restaurant],
    [['cafe', 'food'], Restaurant],
    [['convenience_store', 'store'], Store],
    // The first row that matches decides, not the first type.
    [['place_of_worship', 'restaurant'], Restaurant],
    [['mosque'], Mosque],
    [['lodging'], Place],
    [[], Place],
  ])('%j', (types, icon) => {
    // Compares component identity: the table and this test import the same icon modules.
    expect(getPlaceIcon(types)).toBe(icon);
  });
});
