/*
 * Tests the place search from its pure parts up to the whole client. The URL builders and answer
 * parsers run on literal values with no network, so a failure there points at a single function.
 * The client tests then send real HTTP requests, either to a local backend shared by the suite or
 * to a stub that never answers. Together they pin how outcomes differ: an empty list or null for
 * an answer without results, an exception for a malformed answer or a timeout.
 */
import { startTestBackend, type TestBackend } from '../../../server/test_context';
import { log } from '../../lib/logger';
import { HttpError } from '../../platform/http';
import { captureLog, startStubServer } from '../../test/http_stub';
import {
  autocompleteUrl,
  createPlacesClient,
  detailsUrl,
  parseAutocomplete,
  parseDetails,
  type PlacesSettings,
} from './places';

/**
 * The key holds an ampersand on purpose: unless it is encoded to k%261, the query would be cut
 * after "k".
 */
const settings: PlacesSettings = { host: 'https://maps.example', key: 'k&1', timeoutMs: 10_000 };

describe('place search addresses', () => {
  it('sends the text as typed, the key, Indonesian and Indonesia only, without bias when no point is known', () => {
    expect(autocompleteUrl(settings, ' Jl. Dato & Tiro', null)).toBe(
      'https://maps.example/maps/api/place/autocomplete/json?input=%20Jl.%20Dato%20%26%20Tiro' +
        '&key=k%261&language=id&components=country:id',
    );
  });

  it('biases to 50 km around a known point', () => {
    // The trailing $ pins the location and radius as the last parameters, and the unrounded
    // coordinates as they were passed in.
    expect(autocompleteUrl(settings, 'spbu', { latitude: -5.55, longitude: 120.2 })).toMatch(
      /&location=-5\.55,120\.2&radius=50000$/,
    );
  });

  it('encodes the place id, so an id cannot add to the query', () => {
    expect(detailsUrl(settings, 'abc&key=other')).toBe(
      'https://maps.example/maps/api/place/details/json?place_id=abc%26key%3Dother&key=k%261' +
        '&fields=geometry,formatted_address',
    );
  });
});

describe('place search answers', () => {
  it('maps the predictions in order, with empty texts for missing formatting', () => {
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
    expect(places).toEqual([
      {
        placeId: 'a',
        description: 'Pasar Sentral, Bulukumba',
        mainText: 'Pasar Sentral',
        secondaryText: 'Bulukumba',
      },
      { placeId: 'b', description: 'Terminal', mainText: '', secondaryText: '' },
    ]);
  });

  it('a refused request gives no results and logs the status', () => {
    // Both answers give an empty list, but only the refused one reaches the warning; ZERO_RESULTS
    // returns before it. The logger is shared, so it is restored in finally even when an
    // expectation fails.
    const { lines, restore } = captureLog(log);
    try {
      expect(parseAutocomplete({ status: 'REQUEST_DENIED', error_message: 'bad key' })).toEqual([]);
      expect(parseAutocomplete({ status: 'ZERO_RESULTS' })).toEqual([]);
    } finally {
      restore();
    }
    expect(lines.join('\n')).toContain('Places API error: REQUEST_DENIED - bad key');
  });

  it('an answer that is not an object fails', () => {
    expect(() => parseAutocomplete([])).toThrow(TypeError);
    expect(() => parseDetails('OK')).toThrow(TypeError);
  });

  it('details give the point and address, none for another status, and fail without a location', () => {
    expect(
      parseDetails({
        status: 'OK',
        result: { geometry: { location: { lat: -5.5, lng: 120.2 } }, formatted_address: 'Jl. A' },
      }),
    ).toEqual({ latitude: -5.5, longitude: 120.2, formattedAddress: 'Jl. A' });
    expect(parseDetails({ status: 'NOT_FOUND' })).toBeNull();
    // Without geometry the parser looks for a location in an empty object, finds none and throws,
    // rather than returning a point without coordinates.
    expect(() => parseDetails({ status: 'OK', result: {} })).toThrow(TypeError);
  });
});

describe('the place search client', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  afterAll(() => backend.close());

  it('finds a place on the local stand-in and reads its details', async () => {
    const client = createPlacesClient({
      host: `${backend.url}/maps/google`,
      key: 'local',
      timeoutMs: 5000,
    });
    const found = await client.autocomplete('pasar sentral', { latitude: -5.55, longitude: 120.2 });
    expect(found?.[0]).toMatchObject({ mainText: 'Pasar Sentral Bulukumba' });
    // The id comes from the search just made, so this also proves that the two calls fit together.
    const details = await client.details(found![0].placeId);
    expect(details).toMatchObject({ latitude: -5.5578, longitude: 120.204 });
    expect(details?.formattedAddress).toContain('Jl. Kusuma Bangsa');
  });

  it('another HTTP status is no answer', async () => {
    const client = createPlacesClient({
      host: `${backend.url}/maps/google`,
      key: 'local',
      timeoutMs: 5000,
    });
    // The stand-in refuses a text longer than Google allows with 400.
    expect(await client.autocomplete('x'.repeat(300), null)).toBeNull();
  });

  it('a service that does not answer fails within the time limit', async () => {
    const stub = await startStubServer(() => 'hang');
    try {
      const client = createPlacesClient({ host: stub.url, key: 'k', timeoutMs: 200 });
      // Turns the rejection into a value so that both its class and its kind can be checked. If
      // the call succeeded instead, the list or null would fail the instanceof check.
      const error = await client.autocomplete('pasar', null).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('timeout');
      await expect(client.details('abc')).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      await stub.close();
    }
  });
});
