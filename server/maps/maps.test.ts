import { inflateSync } from 'node:zlib';
import { startTestBackend, type TestBackend } from '../api/testing';
import { encodePolyline, gridPath } from './osrm';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const get = (url: string) => backend.app.inject({ method: 'GET', url });
const google = (path: string, query: string) => get(`/maps/google/maps/api/${path}/json?${query}`);

describe('reverse geocoding, Google form', () => {
  const query = (latlng: string, extra = '') =>
    google('geocode', `latlng=${latlng}&key=k&language=id${extra}`);

  it('gives the street address with number next to a numbered place, then coarser results', async () => {
    const body = (
      await query('-5.5546,120.2098', '&result_type=street_address|route|locality|sublocality')
    ).json();
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe(
      'Jl. Dato Tiro No.1, Bentenge, Kec. Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan 92511, Indonesia',
    );
    expect(body.results.map((result: { types: string[] }) => result.types[0])).toEqual([
      'street_address',
      'route',
      'administrative_area_level_4',
      'administrative_area_level_2',
    ]);
  });

  it('keeps only the asked result types', async () => {
    const body = (await query('-5.5546,120.2098', '&result_type=locality')).json();
    expect(body.results).toHaveLength(1);
    expect(body.results[0].formatted_address).toBe(
      'Kabupaten Bulukumba, Sulawesi Selatan 92511, Indonesia',
    );
  });

  it.each([
    ['a point at sea, far from any known place', '0.0,0.0', 'ZERO_RESULTS'],
    ['a point without a key', '-5.5546,120.2098', 'REQUEST_DENIED'],
  ])('%s', async (_name, latlng, status) => {
    const response =
      status === 'REQUEST_DENIED'
        ? await google('geocode', `latlng=${latlng}`)
        : await query(latlng);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status, results: [] });
  });

  it('gives a coarse address in a known city elsewhere', async () => {
    const body = (await query('-6.2,106.816666')).json();
    expect(body.results[0].formatted_address).toBe(
      'Jakarta Pusat, Daerah Khusus Ibukota Jakarta 10110, Indonesia',
    );
  });

  it.each(['latlng=abc&key=k', 'latlng=-5.5&key=k', 'latlng=-95.0,120.2&key=k', 'key=k'])(
    'refuses %s with 400',
    async (q) => {
      const response = await google('geocode', q);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({
        status: 'INVALID_REQUEST',
        error_message: expect.any(String),
      });
    },
  );
});

describe('reverse geocoding, Nominatim form', () => {
  it('gives the display name and address parts of a point', async () => {
    const response = await get(
      '/maps/nominatim/reverse?lat=-5.5546&lon=120.2098&format=json&addressdetails=1&accept-language=id',
    );
    const body = response.json();
    expect(body.display_name).toBe(
      '1, Jalan Dato Tiro, Bentenge, Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan, 92511, Indonesia',
    );
    expect(body.address).toMatchObject({
      road: 'Jalan Dato Tiro',
      village: 'Bentenge',
      country_code: 'id',
    });
    expect(body).toMatchObject({ lat: '-5.5546', lon: '120.2098' });
  });

  it('answers "Unable to geocode" far from every known place', async () => {
    expect((await get('/maps/nominatim/reverse?lat=0.0&lon=0.0&format=json')).json()).toEqual({
      error: 'Unable to geocode',
    });
  });

  it.each([
    'lat=abc&lon=120.2&format=json',
    'lon=120.2&format=json',
    'lat=-5.5&lon=120.2&format=xml',
  ])('refuses %s with 400', async (q) => {
    const response = await get(`/maps/nominatim/reverse?${q}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toEqual(expect.any(String));
  });
});

describe('place autocomplete and details', () => {
  const autocomplete = (extra: string) =>
    google('place/autocomplete', `key=k&language=id&components=country:id${extra}`);

  it('predicts places by the start of their words, with the structured texts', async () => {
    const body = (await autocomplete('&input=masjid%20ag')).json();
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({
      place_id: 'tvr-place-masjid-dato-tiro',
      description:
        'Masjid Agung Islamic Centre Dato Tiro, Jl. Dato Tiro, Bentenge, Kec. Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan, Indonesia',
      structured_formatting: {
        main_text: 'Masjid Agung Islamic Centre Dato Tiro',
        secondary_text:
          'Jl. Dato Tiro, Bentenge, Kec. Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan, Indonesia',
      },
    });
  });

  it('puts the nearer of two equal matches first when a location is given', async () => {
    const ids = async (location: string) =>
      (await autocomplete(`&input=spbu&location=${location}&radius=50000`))
        .json()
        .predictions.map((p: { place_id: string }) => p.place_id);
    expect(await ids('-5.55,120.2')).toEqual(['tvr-place-spbu-caile', 'tvr-place-spbu-ujung-loe']);
    expect(await ids('-5.497,120.252')).toEqual([
      'tvr-place-spbu-ujung-loe',
      'tvr-place-spbu-caile',
    ]);
  });

  it('keeps to the radius with strictbounds', async () => {
    const body = (
      await autocomplete('&input=spbu&location=-5.497,120.252&radius=2000&strictbounds=true')
    ).json();
    expect(body.predictions.map((p: { place_id: string }) => p.place_id)).toEqual([
      'tvr-place-spbu-ujung-loe',
    ]);
  });

  it.each([
    ['another country', '&input=masjid', 'country:sg'],
    ['no match', '&input=zzzqqq', 'country:id'],
  ])('finds nothing for %s', async (_name, input, components) => {
    const body = (
      await google('place/autocomplete', `key=k${input}&components=${components}`)
    ).json();
    expect(body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('gives only the asked fields of a place', async () => {
    const body = (
      await google(
        'place/details',
        'place_id=tvr-place-pantai-merpati&key=k&fields=geometry,formatted_address',
      )
    ).json();
    expect(body.status).toBe('OK');
    expect(Object.keys(body.result).sort()).toEqual(['formatted_address', 'geometry']);
    expect(body.result.geometry.location).toEqual({ lat: -5.5638, lng: 120.21 });
    expect(body.result.formatted_address).toMatch(/^Jl\. Lanto Daeng Pasewang, .*, Indonesia$/);
  });

  it('answers NOT_FOUND for an unknown place and 400 for a malformed id', async () => {
    expect((await google('place/details', 'place_id=tvr-place-nowhere&key=k')).json().status).toBe(
      'NOT_FOUND',
    );
    expect((await google('place/details', 'place_id=../../x&key=k')).statusCode).toBe(400);
    expect((await google('place/details', 'key=k')).statusCode).toBe(400);
  });
});

describe('text and nearby search', () => {
  it('finds places by Indonesian type words, with their addresses and positions', async () => {
    const body = (
      await google(
        'place/textsearch',
        'query=spbu&location=-5.5544,120.2052&radius=50000&language=id&key=k',
      )
    ).json();
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({
      place_id: 'tvr-place-spbu-caile',
      name: 'SPBU Caile',
      formatted_address: expect.stringContaining('Jl. Ahmad Yani No.77'),
      geometry: { location: { lat: -5.55, lng: 120.1995 } },
    });
    const mosques = (await google('place/textsearch', 'query=masjid&key=k')).json().results;
    expect(mosques.map((r: { name: string }) => r.name)).toContain(
      'Masjid Agung Islamic Centre Dato Tiro',
    );
  });

  it('lists the places within the radius, nearest first', async () => {
    const body = (
      await google('place/nearbysearch', 'location=-5.5544,120.2052&radius=300&language=id&key=k')
    ).json();
    const names = body.results.map((r: { name: string }) => r.name);
    expect(names[0]).toBe('Lapangan Pemuda Bulukumba');
    expect(names).not.toContain('Pantai Tanjung Bira');
    expect(body.results[0]).toMatchObject({
      vicinity: expect.stringContaining('Jl. Sam Ratulangi'),
      types: expect.arrayContaining(['park']),
    });
  });

  it.each([
    'radius=500&key=k',
    'location=-5.5,abc&radius=500&key=k',
    'location=-5.5,120.2&radius=60000&key=k',
  ])('refuses %s with 400', async (q) => {
    expect((await google('place/nearbysearch', q)).statusCode).toBe(400);
  });
});

describe('driving route, OSRM form', () => {
  it('runs along grid lines between the points, in [lng, lat] pairs', async () => {
    const response = await get(
      '/maps/osrm/route/v1/driving/120.2,-5.55;120.21,-5.56?overview=full&geometries=geojson',
    );
    const body = response.json();
    expect(body.code).toBe('Ok');
    const [route] = body.routes;
    expect(route.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [120.2, -5.55],
        [120.21, -5.55],
        [120.21, -5.56],
      ],
    });
    // 0.01° of longitude at 5.55° S (≈1.107 km) plus 0.01° of latitude (≈1.112 km).
    expect(route.distance).toBeGreaterThan(2200);
    expect(route.distance).toBeLessThan(2240);
    expect(route.duration).toBeCloseTo(route.distance / (25 / 3.6), 0);
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([
      [120.2, -5.55],
      [120.21, -5.56],
    ]);
  });

  it('gives a polyline by default and no geometry with overview=false', async () => {
    const plain = (await get('/maps/osrm/route/v1/driving/120.2,-5.55;120.21,-5.56')).json();
    expect(typeof plain.routes[0].geometry).toBe('string');
    const none = (
      await get('/maps/osrm/route/v1/driving/120.2,-5.55;120.21,-5.56?overview=false')
    ).json();
    expect(none.routes[0].geometry).toBeUndefined();
  });

  it.each(['120.2,-5.55', '120.2,-5.55;abc', '120.2,-95;120.2,-5.5', '120.2;-5.5'])(
    'refuses %s with 400',
    async (coordinates) => {
      const response = await get(
        `/maps/osrm/route/v1/driving/${coordinates}?overview=full&geometries=geojson`,
      );
      expect(response.statusCode).toBe(400);
      expect(response.json().code).toMatch(/^Invalid/);
    },
  );

  it('encodes polylines as Google does', () => {
    expect(
      encodePolyline(
        [
          [38.5, -120.2],
          [40.7, -120.95],
          [43.252, -126.453],
        ],
        5,
      ),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('goes straight when the points share a line', () => {
    expect(gridPath([1, 2], [1, 3])).toEqual([
      [1, 2],
      [1, 3],
    ]);
  });
});

describe('map tiles', () => {
  it('draws a 256×256 PNG for any tile, the same bytes for the same shade', async () => {
    const first = await get('/maps/tiles/15/27344/16893.png');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    const png = first.rawPayload;
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(256 * (256 * 3 + 1));
    const sameShade = await get('/maps/tiles/15/27345/16894.png');
    expect(sameShade.rawPayload.equals(png)).toBe(true);
    const otherShade = await get('/maps/tiles/15/27345/16893.png');
    expect(otherShade.rawPayload.equals(png)).toBe(false);
  });

  it.each([
    '/maps/tiles/23/0/0.png',
    '/maps/tiles/2/4/0.png',
    '/maps/tiles/2/0/4.png',
    '/maps/tiles/a/0/0.png',
    '/maps/tiles/2/0/0.jpg',
  ])('refuses %s with 400', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});
