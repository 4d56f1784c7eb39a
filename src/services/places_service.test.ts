/*
 * Checks the place requests from the inside out. URL builders and text helpers are compared with
 * literal strings, then the parsers are fed hand-written answers, and last `PlacesService` makes
 * real HTTP calls that join the two. The client group shares one test backend, started before its
 * first test and closed after its last. Tests that must see the request or control its timing open
 * their own stub server and close it in `finally`.
 */
import { startTestBackend, type TestBackend } from '../../server/test_context';
import { shortestDecimal } from '../lib/decimal_text';
import { formatDistance, haversineDistance } from '../lib/distance_text';
import { log } from '../lib/logger';
import { HttpError } from '../platform/http';
import { captureLog, startStubServer } from '../test/http_stub';
import {
  autocompleteUrl,
  detailsUrl,
  nearbySearchUrl,
  parseAutocomplete,
  parseDetails,
  parseNearby,
  parseTextSearch,
  PlacesService,
  PlacesStatusError,
  textSearchUrl,
  UNKNOWN_DISTANCE_KM,
} from './places_service';

/**
 * The URL tests only build strings, so nothing is sent to this host.
 */
const host = 'https://maps.example';
/**
 * The "&" makes a missing encoding visible: the key has to come out as `k%261` in every form, or
 * its tail would read as a further parameter.
 */
const key = 'k&1';
/**
 * The bias point throughout. The distances expected below are measured from here.
 */
const town = { latitude: -5.5544, longitude: 120.2052 };

describe('place request forms', () => {
  // Whole strings are compared, so the order of the parameters counts too: the plain details form
  // has the key before `fields`, the picker form has it last.
  it.each([
    [
      'nearby search',
      nearbySearchUrl(host, key, town),
      '/maps/api/place/nearbysearch/json?location=-5.5544,120.2052&radius=5000&language=id&key=k%261',
    ],
    [
      'text search, spaces and "&" encoded',
      textSearchUrl(host, key, ' Jl. Dato & Tiro', town),
      '/maps/api/place/textsearch/json?query=%20Jl.%20Dato%20%26%20Tiro&location=-5.5544,120.2052' +
        '&radius=50000&language=id&key=k%261',
    ],
    [
      'autocomplete with a bias point',
      autocompleteUrl(host, key, 'pantai merpati', town),
      '/maps/api/place/autocomplete/json?input=pantai%20merpati&key=k%261&language=id' +
        '&components=country:id&location=-5.5544,120.2052&radius=50000',
    ],
    [
      'autocomplete before any point is known (address form)',
      autocompleteUrl(host, key, 'spbu', null),
      '/maps/api/place/autocomplete/json?input=spbu&key=k%261&language=id&components=country:id',
    ],
    [
      'details, the id encoded so it cannot add to the query',
      detailsUrl(host, key, 'abc&key=other', 'plain'),
      '/maps/api/place/details/json?place_id=abc%26key%3Dother&key=k%261&fields=geometry,formatted_address',
    ],
    [
      "the map picker's details, in Indonesian",
      detailsUrl(host, key, 'p1', 'picker'),
      '/maps/api/place/details/json?place_id=p1&fields=geometry,formatted_address&language=id&key=k%261',
    ],
  ])('%s', (_name, url, path) => {
    expect(url).toBe(host + path);
  });

  // JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent, so `String(1e-7)`
  // would give "1e-7". These rows hold the text to plain digits at both ends.
  it.each([
    [-5.5544, '-5.5544'],
    [120.2052, '120.2052'],
    [107, '107'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
  ])('coordinates in the shortest plain decimal: %s → %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // The text must read back as the very same number. `toBe` tells -0 from 0, and "-0" is written
    // as "0", so that one row expects 0.
    expect(Number(text)).toBe(Object.is(value, -0) ? 0 : value);
  });
});

describe('distance texts', () => {
  // Below 1 km the text is in whole metres: 0.4567 km is 456.7 m and reads "457 m". From 1 km on
  // it has one decimal, so 1.25 becomes "1.3 km".
  it.each([
    [0, '0 m'],
    [0.4567, '457 m'],
    [0.9994, '999 m'],
    [1, '1.0 km'],
    [1.25, '1.3 km'],
    [12.34, '12.3 km'],
  ])('%s km reads %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it('measures on a sphere of radius 6371 km', () => {
    // One degree of latitude is 6371 × π / 180 km.
    expect(haversineDistance(0, 0, 1, 0)).toBeCloseTo((6371 * Math.PI) / 180, 9);
    // The same point twice must give exactly 0, with no rounding residue.
    expect(haversineDistance(-5.5544, 120.2052, -5.5544, 120.2052)).toBe(0);
  });
});

/**
 * Builds one text-search result. A null for either coordinate leaves `geometry` out altogether,
 * which is how a place without a known point reaches the parser here.
 */
const result = (name: string, lat: number | null, lng: number | null, address = `${name} St`) => ({
  place_id: name,
  name,
  formatted_address: address,
  ...(lat === null || lng === null ? {} : { geometry: { location: { lat, lng } } }),
});

describe('place answers', () => {
  it('text search: nearest ten first, equal distances in service order, unknown points last', () => {
    // Ten points going south in steps of 0.01°, about 1.1 km each. The nearest, at 0.0456° from
    // the town, is about 5.1 km away; the twins, at 0.01°, are about 1.1 km away.
    const far = Array.from({ length: 10 }, (_, i) => result(`far${i}`, -5.6 - i * 0.01, 120.2052));
    const entries = parseTextSearch(
      {
        results: [
          result('nowhere', null, null),
          ...far,
          result('twinA', -5.5644, 120.2052),
          result('twinB', -5.5644, 120.2052),
        ],
      },
      town,
    );
    // Thirteen results are sorted and then cut to ten, so the twins leave room for far0 to far7.
    // Cutting first would keep "nowhere" and far0 to far8 and lose both twins.
    expect(entries.map((e) => e.mainText)).toEqual([
      'twinA',
      'twinB',
      ...far.slice(0, 8).map((r) => r.name),
    ]);
    expect(entries[0]).toMatchObject({
      description: 'twinA St',
      secondaryText: '1.1 km • twinA St',
      lat: -5.5644,
      lng: 120.2052,
    });
    // Parsed alone, as it was cut from the list above. The subtitle is the bare address, so the
    // placeholder distance is never shown as text.
    const unknown = parseTextSearch({ results: [result('nowhere', null, null)] }, town)[0];
    expect(unknown).toMatchObject({
      secondaryText: 'nowhere St',
      distance: UNKNOWN_DISTANCE_KM,
      lat: null,
    });
  });

  it('nearby: the first ten, an absent vicinity as ""', () => {
    // Twelve places, to show the cut at ten. The first lacks both `vicinity` and `types`, which
    // must become "" and an empty list.
    const results = Array.from({ length: 12 }, (_, i) => ({
      place_id: `p${i}`,
      name: `Place ${i}`,
      ...(i === 0 ? {} : { vicinity: 'Jl. A' }),
      geometry: { location: { lat: -5.55, lng: 120.2 } },
      types: i === 0 ? undefined : ['park'],
    }));
    const places = parseNearby({ status: 'OK', results });
    expect(places).toHaveLength(10);
    expect(places[0]).toEqual({
      placeId: 'p0',
      name: 'Place 0',
      address: '',
      lat: -5.55,
      lng: 120.2,
      types: [],
    });
    expect(parseNearby({ status: 'ZERO_RESULTS' })).toEqual([]);
  });

  it('maps predictions in order, with empty texts for missing formatting', () => {
    const places = parseAutocomplete({
      status: 'OK',
      predictions: [
        {
          place_id: 'a',
          description: 'Pasar Sentral, Bulukumba',
          structured_formatting: { main_text: 'Pasar Sentral', secondary_text: 'Bulukumba' },
        },
        { place_id: 'b', description: 'Terminal' },
      ],
    });
    // The second prediction stays because it has an id. Its main text is "" and is not filled from
    // the description.
    expect(places.map((p) => [p.placeId, p.mainText, p.secondaryText])).toEqual([
      ['a', 'Pasar Sentral', 'Bulukumba'],
      ['b', '', ''],
    ]);
  });

  it('a refused request raises, logging the status; "ZERO_RESULTS" is no results', () => {
    // The capture is undone in `finally`, so a failed expectation cannot leave the shared log
    // captured for later tests.
    const { lines, restore } = captureLog(log);
    try {
      // The parser throws synchronously, so the call is wrapped in a function for `toThrow` to
      // catch it.
      expect(() =>
        parseAutocomplete({ status: 'REQUEST_DENIED', error_message: 'bad key' }),
      ).toThrow(PlacesStatusError);
      expect(() => parseNearby({ status: 'OVER_QUERY_LIMIT' })).toThrow(PlacesStatusError);
      expect(parseAutocomplete({ status: 'ZERO_RESULTS' })).toEqual([]);
    } finally {
      restore();
    }
    expect(lines.join('\n')).toContain('Places API error: REQUEST_DENIED - bad key');
  });

  it('an answer that is not an object fails', () => {
    // An array and null are both `typeof` "object", so these inputs show that the check is
    // stricter than that.
    expect(() => parseAutocomplete([])).toThrow(TypeError);
    expect(() => parseDetails('OK')).toThrow(TypeError);
    expect(() => parseTextSearch(null, town)).toThrow(TypeError);
  });

  it('details give the point and address, none for another status, and fail without a location', () => {
    expect(
      parseDetails({
        status: 'OK',
        result: { geometry: { location: { lat: -5.5, lng: 120.2 } }, formatted_address: 'Jl. A' },
      }),
    ).toEqual({ latitude: -5.5, longitude: 120.2, formattedAddress: 'Jl. A' });
    // Details treat a status other than "OK" as null, where the list parsers raise. "OK" without a
    // location still raises, so null keeps its one meaning.
    expect(parseDetails({ status: 'NOT_FOUND' })).toBeNull();
    expect(() => parseDetails({ status: 'OK', result: {} })).toThrow(TypeError);
  });
});

describe('the place client', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  afterAll(() => backend.close());

  // A function, because `backend` is assigned only in `beforeAll`; a client built while the group
  // is being declared would find no `url`.
  const client = (keyOf: () => Promise<string> = async () => 'local') =>
    new PlacesService({ host: `${backend.url}/maps/google`, key: keyOf, timeoutMs: 5000 });

  it('finds places on the local stand-in and reads their details in both forms', async () => {
    const found = await client().autocomplete('pasar sentral', town);
    expect(found?.[0]).toMatchObject({ mainText: 'Pasar Sentral Bulukumba' });
    const details = await client().details(found![0].placeId);
    expect(details).toMatchObject({ latitude: -5.5578, longitude: 120.204 });
    expect(details?.formattedAddress).toContain('Jl. Kusuma Bangsa');
    // The two forms differ in parameter order and language, yet must give the same point and
    // address.
    expect(await client().details(found![0].placeId, 'picker')).toEqual(details);

    const beaches = await client().search('Pantai', town);
    expect(beaches?.[0]).toMatchObject({ mainText: 'Pantai Merpati' });
    // The "1.x km • " prefix is written only by the text-search parser, so this also shows that
    // `search` did not fall through to autocomplete.
    expect(beaches?.[0].secondaryText).toMatch(/^1\.\d km • /);
    const nearby = await client().nearbySearch(town);
    expect(nearby?.length).toBeGreaterThan(0);
    expect(nearby?.length).toBeLessThanOrEqual(10);
  });

  it('sends nothing before the key is known, then the key it was given', async () => {
    const stub = await startStubServer(() => ({ status: 200, body: { status: 'ZERO_RESULTS' } }));
    try {
      let giveKey!: (key: string) => void;
      // A promise's executor runs at once, so `giveKey` is set before it is called below; the `!`
      // tells the compiler so.
      const slowKey = new Promise<string>((resolve) => (giveKey = resolve));
      const places = new PlacesService({ host: stub.url, key: () => slowKey, timeoutMs: 2000 });
      const search = places.autocomplete('pasar', town);
      // Gives a request sent too early the time to arrive. Without the pause, the empty list would
      // prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(stub.requests).toHaveLength(0);
      giveKey('backend-key');
      expect(await search).toEqual([]);
      // The "&" on both sides shows that the key is sent whole and unchanged.
      expect(stub.requests[0].url).toContain('&key=backend-key&');
    } finally {
      await stub.close();
    }
  });

  // Null means that the service gave no usable answer, as opposed to the empty list for
  // "ZERO_RESULTS".
  it('another HTTP status is no answer', async () => {
    // The stand-in refuses a text longer than Google allows with 400.
    expect(await client().autocomplete('x'.repeat(300), null)).toBeNull();
  });

  it('a service that does not answer fails within the time limit', async () => {
    const stub = await startStubServer(() => 'hang');
    try {
      const places = new PlacesService({ host: stub.url, key: async () => 'k', timeoutMs: 200 });
      // Turns the rejection into a value, so its class and its kind can both be checked. Should
      // the call succeed, the class check fails.
      const error = await places.autocomplete('pasar', null).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('timeout');
      await expect(places.details('abc')).rejects.toMatchObject({ kind: 'timeout' });
      await expect(places.textSearch('abc', town)).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      await stub.close();
    }
  });
});
