/*
 * Checks the map routes from outside, by HTTP requests injected into one shared backend, and
 * checks the street graph, the tile renderer and the polyline encoder by calling them directly.
 * The backend starts once before the tests and closes after them, and the requests here are plain
 * GETs. Expected names, addresses and coordinates come from the seeded town, so a change to the
 * seeds can break tests without a change to the routes. Points are [lat, lng] in the code but
 * lng,lat in OSRM URLs and answers.
 */
import { startTestBackend, type TestBackend } from '../api/testing';
import { encodePolyline } from './osrm';
import { streetSeeds } from '../seed/gazetteer';
import type { Gazetteer } from './gazetteer';
import { distanceToPolylineKm, haversineKm, type LatLng } from './geometry';
import { pathKm, StreetGraph } from './street_graph';
import { renderTile, worldPixel } from './tiles';

/**
 * Filled in by beforeAll, so it may be read inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Reads `backend` when called rather than when defined, which is why it can be declared before the
 * backend has started.
 */
const get = (url: string) => backend.app.inject({ method: 'GET', url });
/**
 * The Google paths sit below the plugin's own prefix: google('geocode', 'key=k') asks for
 * /maps/google/maps/api/geocode/json?key=k.
 */
const google = (path: string, query: string) => get(`/maps/google/maps/api/${path}/json?${query}`);

describe('reverse geocoding, Google form', () => {
  // `extra` is glued onto the query string, so it has to bring its own leading "&".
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
    // The last two results were asked for as sublocality and locality, yet carry other names as
    // their first type. The filter therefore has to look at the whole list of types of a result,
    // not just the first.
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

  // The status column also picks the request: the REQUEST_DENIED row is sent without a key, the
  // other one through the helper that adds it.
  it.each([
    ['a point at sea, far from any known place', '0.0,0.0', 'ZERO_RESULTS'],
    ['a point without a key', '-5.5546,120.2098', 'REQUEST_DENIED'],
  ])('%s', async (_name, latlng, status) => {
    const response =
      status === 'REQUEST_DENIED'
        ? await google('geocode', `latlng=${latlng}`)
        : await query(latlng);
    // Both outcomes travel in the body's `status` with HTTP 200; a client that looks at the HTTP
    // code alone would take them for successes.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status, results: [] });
  });

  it('gives a coarse address in a known city elsewhere', async () => {
    const body = (await query('-6.2,106.816666')).json();
    expect(body.results[0].formatted_address).toBe(
      'Jakarta Pusat, Daerah Khusus Ibukota Jakarta 10110, Indonesia',
    );
  });

  // The cases are text in place of numbers, a latitude without a longitude, a latitude below -90
  // and no latlng at all. Each carries a key, so a missing key can't be the cause of the refusal.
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
    // The same point as in the Google test, but with the house number first and "Jalan" written
    // out instead of "Jl.".
    expect(body.display_name).toBe(
      '1, Jalan Dato Tiro, Bentenge, Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan, 92511, Indonesia',
    );
    expect(body.address).toMatchObject({
      road: 'Jalan Dato Tiro',
      village: 'Bentenge',
      country_code: 'id',
    });
    // Nominatim's form gives coordinates as strings, so numbers here would fail the match.
    expect(body).toMatchObject({ lat: '-5.5546', lon: '120.2098' });
  });

  it('answers "Unable to geocode" far from every known place', async () => {
    expect((await get('/maps/nominatim/reverse?lat=0.0&lon=0.0&format=json')).json()).toEqual({
      error: 'Unable to geocode',
    });
  });

  // A latitude that is no number, a missing latitude, and a format outside the json and jsonv2
  // that the route's schema lists.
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
  // Fixes the country to Indonesia; the test that needs another country calls `google` itself.
  const autocomplete = (extra: string) =>
    google('place/autocomplete', `key=k&language=id&components=country:id${extra}`);

  it('predicts places by the start of their words, with the structured texts', async () => {
    // The second word is cut short on purpose: "ag" has to match as the start of "Agung".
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
    // The two stations are about 8 km apart and both lie within the 50 km radius, so the radius
    // can't separate them and the order has to come from distance. Moving the location to the
    // other station turns the order round.
    expect(await ids('-5.55,120.2')).toEqual(['tvr-place-spbu-caile', 'tvr-place-spbu-ujung-loe']);
    expect(await ids('-5.497,120.252')).toEqual([
      'tvr-place-spbu-ujung-loe',
      'tvr-place-spbu-caile',
    ]);
  });

  it('keeps to the radius with strictbounds', async () => {
    // The radius is in metres. SPBU Caile is some 8 km from this location, so a strict limit of 2
    // km has to drop it rather than just rank it lower.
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
    // An exact comparison, so an extra key such as an error message would fail it too.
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
    // Sorted first, because the order of the keys in the answer doesn't matter, just that no
    // others are present.
    expect(Object.keys(body.result).sort()).toEqual(['formatted_address', 'geometry']);
    expect(body.result.geometry.location).toEqual({ lat: -5.5638, lng: 120.21 });
    expect(body.result.formatted_address).toMatch(/^Jl\. Lanto Daeng Pasewang, .*, Indonesia$/);
  });

  it('answers NOT_FOUND for an unknown place and 400 for a malformed id', async () => {
    // A well-formed id that matches no place is reported in the body's status, whereas an id with
    // characters such as "/" or a missing id is refused as a bad request.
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
    // Without a location there is no distance to rank by, so the test asks that the mosque is
    // among the results and not where it stands.
    const mosques = (await google('place/textsearch', 'query=masjid&key=k')).json().results;
    expect(mosques.map((r: { name: string }) => r.name)).toContain(
      'Masjid Agung Islamic Centre Dato Tiro',
    );
  });

  it('lists the places within the radius, nearest first', async () => {
    // The radius of 300 is in metres. Tanjung Bira lies roughly 29 km from here, so its beach
    // would show up just if the radius were ignored or read in kilometres.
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

  // A missing location, a longitude that is no number, and a radius of 60 km, above the 50 km that
  // the searches in the other tests use.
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
    expect(route.geometry.type).toBe('LineString');
    const coordinates = route.geometry.coordinates as number[][];
    // The ends must be the very points asked for, in GeoJSON's order of longitude first.
    expect(coordinates[0]).toEqual([120.2, -5.55]);
    expect(coordinates[coordinates.length - 1]).toEqual([120.21, -5.56]);
    // Both points lie on the town's grid of streets: 0.01° of longitude at 5.55° S
    // (≈1.107 km) plus 0.01° of latitude (≈1.112 km), whichever streets it takes.
    expect(route.distance).toBeGreaterThan(2200);
    // The two stretches add up to about 2219 m, so the band leaves some 20 m on either side for
    // rounding and the earth radius used. A diagonal of about 1570 m or a detour by another block
    // falls outside.
    expect(route.distance).toBeLessThan(2240);
    // With 0 digits the difference may be up to half a second. At 25 km/h, or about 6.94 m/s, 2219
    // m take roughly 320 s.
    expect(route.duration).toBeCloseTo(route.distance / (25 / 3.6), 0);
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([
      [120.2, -5.55],
      [120.21, -5.56],
    ]);
  });

  it('gives a polyline by default and no geometry with overview=false', async () => {
    const plain = (await get('/maps/osrm/route/v1/driving/120.2,-5.55;120.21,-5.56')).json();
    // A string means an encoded polyline; the geojson form would be an object.
    expect(typeof plain.routes[0].geometry).toBe('string');
    const none = (
      await get('/maps/osrm/route/v1/driving/120.2,-5.55;120.21,-5.56?overview=false')
    ).json();
    // The key is left out of the JSON altogether, not sent as null.
    expect(none.routes[0].geometry).toBeUndefined();
  });

  // One point alone, a second pair that is no pair of numbers, a latitude of -95, and pairs with a
  // single number. The third has the right shape and is caught by the range check.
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
    // Points after the first are stored as differences: 40.7 - 38.5 = 2.2 becomes 220000 at five
    // decimals and is written "_ulL", and the longitude step of -0.75 becomes "nnqC". The sample
    // thus covers both signs.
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
});

describe('routes along the streets', () => {
  const streets = new StreetGraph(streetSeeds);
  // Allows one metre (0.001 km), since points computed along a street rarely fall exactly on its
  // line in floating point.
  const onStreet = (p: LatLng) => streetSeeds.some((s) => distanceToPolylineKm(p, s.line) < 0.001);
  const lapangan: LatLng = [-5.5546, 120.2055];

  it.each<[string, LatLng]>([
    ['the beach in town', [-5.5638, 120.21]],
    ['the hospital across town', [-5.5523, 120.1967]],
    ['Tanjung Bira, by the coast road that starts off the town grid', [-5.617, 120.462]],
    ['Taccorong, up the Makassar road', [-5.528, 120.166]],
  ])('to %s: straight to the nearest street, along streets, straight to the point', (_n, to) => {
    const route = streets.route(lapangan, to);
    expect(route[0]).toEqual(lapangan);
    expect(route[route.length - 1]).toEqual(to);
    // At least four points: the start, two or more on the streets, and the destination. A straight
    // line of two points would pass the checks on the ends.
    expect(route.length).toBeGreaterThan(3);
    // The first and last points are left out because they are the places themselves, which need
    // not stand on a street.
    for (const point of route.slice(1, -1)) expect(onStreet(point)).toBe(true);
    // Along streets, so longer than the crow flies, but no detour.
    const straight = haversineKm(lapangan, to);
    expect(pathKm(route)).toBeGreaterThan(straight);
    // The fixed 0.2 km leaves room on short trips for the way to and from the street. For the
    // hospital, about 1.0 km away in a straight line, the limit is about 1.8 km.
    expect(pathKm(route)).toBeLessThan(straight * 1.6 + 0.2);
  });

  it('goes straight between points far from every street, or nearer to each other than to one', () => {
    expect(streets.route([-6.2, 106.8], [-6.21, 106.81])).toEqual([
      [-6.2, 106.8],
      [-6.21, 106.81],
    ]);
    // These points are about 16 m apart, so going by way of a street would be a detour; two points
    // mean just the start and the end.
    expect(streets.route([-5.55, 120.2011], [-5.5501, 120.2012])).toHaveLength(2);
  });

  it('the OSRM stand-in answers the street route with its length and time', async () => {
    const body = (
      await get(
        '/maps/osrm/route/v1/driving/120.2055,-5.5546;120.21,-5.5638?overview=full&geometries=geojson',
      )
    ).json();
    const coordinates = body.routes[0].geometry.coordinates as Array<[number, number]>;
    // Turns the answer's [lng, lat] pairs back into [lat, lng] before comparing them with the
    // graph's own route.
    const path = coordinates.map(([lng, lat]) => [lat, lng] as LatLng);
    // Exact equality holds because coordinates go into the GeoJSON unrounded and JSON keeps the
    // full value of a number.
    expect(path).toEqual(streets.route(lapangan, [-5.5638, 120.21]));
    expect(body.routes[0].distance).toBeCloseTo(pathKm(path) * 1000, 0);
    expect(body.routes[0].duration).toBeCloseTo(body.routes[0].distance / (25 / 3.6), 0);
  });
});

describe('map tiles', () => {
  // World pixels count from the map's top left corner at the given zoom, and tiles are 256 pixels
  // wide, so dividing and rounding down gives the tile that holds the point.
  const tileAt = (point: LatLng, z: number) => {
    const [x, y] = worldPixel(point, z);
    return { x: Math.floor(x / 256), y: Math.floor(y / 256) };
  };
  const tile = async (point: LatLng, z: number) => {
    const { x, y } = tileAt(point, z);
    const reply = await get(`/maps/tiles/${z}/${x}/${y}.png`);
    expect(reply.statusCode).toBe(200);
    // The URL ends in .png but the body is SVG, so the content type is what tells a client how to
    // read it.
    expect(reply.headers['content-type']).toContain('image/svg+xml');
    return reply.body;
  };

  it('draws the town: streets with their names, places with theirs, the sea at the coast', async () => {
    const centre = await tile([-5.5544, 120.205], 16);
    expect(centre).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(centre).toContain('Jl. Sam Ratulangi');
    expect(centre).toContain('Lapangan Pemuda Bulukumba');
    expect(centre).toMatch(/<path d="M[^"]+" fill="none" stroke="#FFFFFF"/);
    const beach = await tile([-5.5645, 120.21], 15);
    expect(beach).toContain('fill="#AAD3DF"');
    expect(beach).toContain('<circle');
    // At this lower zoom a tile covers a wider stretch of land, and the name looked for is that of
    // a district instead of a street or place.
    expect(await tile([-5.54, 120.21], 12)).toContain('Ujung Bulu');
    // Far from the demo town: land and nothing on it.
    const jakarta = await tile([-6.2, 106.8], 16);
    expect(jakarta).not.toContain('<path');
    expect(jakarta).not.toContain('<text');
  });

  it('a label across a tile edge is drawn by both tiles at the same place in the world', () => {
    const z = 17;
    // A place standing exactly on the edge between two tiles.
    const [edgeX, y] = [256 * 70000, 256 * 34000 + 100];
    const scale = 256 * 2 ** z;
    // The inverse of the Web Mercator projection, to find the place that falls on the chosen
    // pixel: 70000 of 131072 columns gives about 12.26° E, and the row gives about 65.1° N.
    const lng = (edgeX / scale) * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
    // Holds just the lists this drawing needs. The cast silences the type checker, so if
    // renderTile starts to use more of the gazetteer, this test fails at run time and not at
    // compile time.
    const gazetteer = {
      areas: [],
      streets: [],
      seas: [],
      places: [
        {
          id: 'p',
          name: 'Toko Tepi',
          types: ['store'],
          position: [lat, lng],
          streetId: '',
          houseNumber: '',
        },
      ],
    } as unknown as Gazetteer;
    const left = renderTile(gazetteer, z, 69999, 34000);
    const right = renderTile(gazetteer, z, 70000, 34000);
    // Without a label the match is undefined and Number turns it into NaN, which fails the
    // closeness check below instead of passing unnoticed.
    const xOf = (svg: string) => Number(/<text x="([-\d.]+)"/.exec(svg)?.[1]);
    expect(left).toContain('Toko Tepi');
    expect(right).toContain('Toko Tepi');
    // x counts from the left border of its own tile, and the right tile starts 256 pixels later.
    // The place itself is at 256 in the left tile and at 0 in the right one.
    expect(xOf(left) - xOf(right)).toBeCloseTo(256, 1);
  });

  it('serves the same drawing as .svg', async () => {
    const { x, y } = tileAt([-5.5544, 120.205], 16);
    const png = await get(`/maps/tiles/16/${x}/${y}.png`);
    const svg = await get(`/maps/tiles/16/${x}/${y}.svg`);
    expect(svg.body).toBe(png.body);
  });

  // A zoom that is too high, a column and a row just past the end, a zoom that is no number, and
  // an unknown extension. Zoom 2 has 4 by 4 tiles, numbered 0 to 3, so 4 is the first one outside.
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
