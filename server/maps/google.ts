/*
 * Answers geocoding and place requests in Google's JSON form from a gazetteer held in memory. At
 * registration the plugin flattens the gazetteer into one entry list and an id map, which the
 * handlers share and only read. A request first passes its query schema, then the key check, then
 * coordinate parsing where it carries a point. Address, autocomplete and text searches rank
 * entries through the search module, while a coordinate lookup asks the gazetteer for the address
 * at that point and builds its results from the parts. Failures raised on the way, schema errors
 * included, end in one error handler that words them as Google does.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin } from '../schema_types';
import { googleAddressComponents, googleFormattedAddress, streetLine } from './address_text';
import type { Gazetteer } from './gazetteer';
import { haversineKm, type LatLng } from './geometry';
import { allEntries, matchedSubstrings, searchEntries, type Entry } from './search';

/**
 * Checks the shape alone: "999,0" matches, so the range still has to be tested by parsePair. The
 * backslashes are doubled because the schema takes the pattern as a string.
 */
const COORDINATE_PAIR = '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$';
/**
 * The route schemas leave the key out of their required lists, so a request without one reaches
 * the handler and gets the REQUEST_DENIED answer instead of a validation error.
 */
const keySchema = { type: 'string', maxLength: 200 } as const;
const pairSchema = { type: 'string', pattern: COORDINATE_PAIR } as const;
/**
 * Metres, at most 50 km. Zero is excluded, so a truthiness test on a validated radius is false
 * only when it was left out.
 */
const radiusSchema = { type: 'number', exclusiveMinimum: 0, maximum: 50000 } as const;
const textSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** "lat,lng" as a point; null when a value is out of range. */
export function parsePair(text: string): LatLng | null {
  // Expects text that already matched COORDINATE_PAIR: Number('') is 0, so a bare "," would become
  // the point 0,0, and a third part would be ignored. "-7.25, 110.4" gives [-7.25, 110.4],
  // latitude first.
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return [lat, lng];
}

/** The country codes a `components=country:xx|country:yy` filter allows; null for no filter. */
function countriesOf(components: string | undefined): string[] | null {
  if (!components) return null;
  // "country:ID|country:sg" becomes ['id', 'sg']. Parts with another name are dropped, and a
  // country without a value becomes an empty code that matches nothing.
  const countries = components
    .split('|')
    .map((part) => part.split(':'))
    .filter(([name]) => name.trim().toLowerCase() === 'country')
    .map(([, value]) => (value ?? '').trim().toLowerCase());
  // A filter that names no country counts as no filter. Returning the empty list instead would
  // make inIndonesia refuse the request.
  return countries.length > 0 ? countries : null;
}

/**
 * True without a country filter or when 'id' is among the codes; "country:sg" alone is false, and
 * autocomplete then answers without searching.
 */
const inIndonesia = (components: string | undefined) => {
  const countries = countriesOf(components);
  return countries === null || countries.includes('id');
};

/**
 * The viewport is a fixed box of 0.0013 degrees to each side, whatever the size of the thing: [-7,
 * 110] spans -7.0013 to -6.9987 and 109.9987 to 110.0013. Reverse geocoding overrides the
 * location_type given here.
 */
const geometryOf = (position: LatLng) => ({
  location: { lat: position[0], lng: position[1] },
  location_type: 'APPROXIMATE',
  viewport: {
    northeast: { lat: position[0] + 0.0013, lng: position[1] + 0.0013 },
    southwest: { lat: position[0] - 0.0013, lng: position[1] - 0.0013 },
  },
});

/** A Places search's answer: its results, `ZERO_RESULTS` when there are none. */
const placesAnswer = (results: object[]) => ({
  html_attributions: [],
  results,
  status: results.length > 0 ? 'OK' : 'ZERO_RESULTS',
});

/** Google's refusal of a request without a key. */
function denied(listKey: 'results' | 'predictions' | null) {
  // The empty list goes under the name the endpoint normally uses; null is for details, which
  // answers with a single result. Handlers return this without setting a code, so it is sent with
  // HTTP 200.
  return {
    ...(listKey ? { [listKey]: [] } : {}),
    status: 'REQUEST_DENIED',
    error_message:
      'You must use an API key to authenticate each request to Google Maps Platform APIs.',
  };
}

/**
 * Names the smallest known area, falling back from kelurahan to kecamatan to city. Empty parts are
 * filtered out before joining, so a missing street leaves no leading comma.
 */
function vicinity(entry: Entry): string {
  const street = streetLine(entry.parts);
  return [
    street,
    entry.parts.kelurahan?.name ?? entry.parts.kecamatan?.name ?? entry.parts.city?.name ?? '',
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The full record, from which the handlers cut what their endpoint shows. An undefined
 * business_status disappears when the answer is written as JSON.
 */
function placeResult(entry: Entry) {
  return {
    place_id: entry.placeId,
    name: entry.name,
    formatted_address: entry.formattedAddress,
    vicinity: vicinity(entry),
    geometry: geometryOf(entry.position),
    types: entry.types,
    address_components: googleAddressComponents(entry.parts),
    business_status: entry.kind === 'place' ? 'OPERATIONAL' : undefined,
  };
}

/** Validation errors of the Google-form routes: status 400 with Google's INVALID_REQUEST answer. */
function invalidRequest(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // Any client error becomes 400, so a 413 is also reported as INVALID_REQUEST. An error without a
  // status code counts as a server failure: it is logged, and its message is kept out of the
  // answer.
  const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
  if (status === 500) _request.log.error({ err: error }, 'map request failed');
  void reply.code(status).send({
    status: status === 400 ? 'INVALID_REQUEST' : 'UNKNOWN_ERROR',
    error_message: status === 400 ? `Invalid request. ${error.message}` : 'Internal error',
    results: [],
  });
}

/**
 * Stand-ins for Google's Geocoding and Places web services over the gazetteer, with Google's
 * paths and answer forms. Any non-empty key is accepted; a request without one is denied.
 */
export function googlePlugin(gazetteer: Gazetteer): SchemaTypedPlugin {
  return async (app) => {
    // Fastify keeps an error handler within the plugin that sets it, so the map services
    // registered beside this one are unaffected.
    app.setErrorHandler(invalidRequest);
    const entries = allEntries(gazetteer);
    // Lets details find an entry without scanning the list. If two entries shared a place id, the
    // later one would win.
    const byId = new Map(entries.map((entry) => [entry.placeId, entry]));

    app.get(
      '/maps/api/geocode/json',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              latlng: pairSchema,
              address: textSchema,
              key: keySchema,
              language: { type: 'string' },
              result_type: { type: 'string', maxLength: 200 },
            },
            anyOf: [{ required: ['latlng'] }, { required: ['address'] }],
          },
        } as const,
      },
      async (request, reply) => {
        const { latlng, address, key, result_type: resultType } = request.query;
        if (!key) return denied('results');
        // An address takes precedence when both parameters are sent, and result_type is applied to
        // coordinate lookups only.
        if (address !== undefined) {
          const found = searchEntries(entries, address, { limit: 5 });
          const results = found.map((entry) => ({
            formatted_address: entry.formattedAddress,
            address_components: googleAddressComponents(entry.parts),
            geometry: geometryOf(entry.position),
            place_id: entry.placeId,
            types: entry.types,
          }));
          return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
        }
        // The cast holds because the schema demands latlng or address, and address is undefined by
        // this point.
        const point = parsePair(latlng as string);
        if (!point)
          return reply.code(400).send({
            results: [],
            status: 'INVALID_REQUEST',
            error_message: 'Invalid request. Invalid latlng.',
          });
        const results = reverseGeocode(gazetteer, point);
        // "route|locality" keeps results carrying at least one of the two types, in their original
        // order. An empty result_type means no filter.
        const wanted = resultType ? resultType.split('|').map((type) => type.trim()) : null;
        const filtered = wanted
          ? results.filter((result) => result.types.some((type) => wanted.includes(type)))
          : results;
        return {
          plus_code: {},
          results: filtered,
          status: filtered.length > 0 ? 'OK' : 'ZERO_RESULTS',
        };
      },
    );

    app.get(
      '/maps/api/place/autocomplete/json',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['input'],
            properties: {
              input: textSchema,
              key: keySchema,
              language: { type: 'string' },
              components: { type: 'string', maxLength: 200 },
              location: pairSchema,
              radius: radiusSchema,
              strictbounds: { type: 'string' },
            },
          },
        } as const,
      },
      async (request) => {
        const { input, key, components, location, radius, strictbounds } = request.query;
        if (!key) return denied('predictions');
        if (!inIndonesia(components)) return { predictions: [], status: 'ZERO_RESULTS' };
        // An out-of-range location gives null here, and the search goes on without a bias instead
        // of being refused.
        const bias = location ? parsePair(location) : null;
        // The search takes kilometres, so a radius of 5000 is passed as 5. Radius and strict
        // bounds mean nothing without a centre and are dropped when there is no bias.
        const found = searchEntries(entries, input, {
          location: bias ?? undefined,
          radiusKm: bias && radius ? radius / 1000 : undefined,
          strict: strictbounds !== undefined && !!bias,
          limit: 5,
        });
        const predictions = found.map((entry) => {
          const secondary = entry.secondaryLines.join(', ');
          const description = `${entry.name}, ${secondary}`;
          let offset = 0;
          // Offsets index into the description, where parts are joined by a comma and a space,
          // hence the 2. For "Pasar, Kota" the terms start at 0 and 5 + 2 = 7. A different
          // separator there would need the same change here.
          const terms = [entry.name, ...entry.secondaryLines].map((value) => {
            const term = { offset, value };
            offset += value.length + 2;
            return term;
          });
          // Matches are computed separately for the description and the name, so each set of
          // offsets fits its own text. Without a bias, distance_meters is undefined and left out
          // of the JSON.
          return {
            description,
            matched_substrings: matchedSubstrings(description, input),
            place_id: entry.placeId,
            reference: entry.placeId,
            structured_formatting: {
              main_text: entry.name,
              main_text_matched_substrings: matchedSubstrings(entry.name, input),
              secondary_text: secondary,
            },
            terms,
            types: entry.types,
            distance_meters: bias
              ? Math.round(haversineKm(bias, entry.position) * 1000)
              : undefined,
          };
        });
        return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
      },
    );

    app.get(
      '/maps/api/place/details/json',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['place_id'],
            properties: {
              place_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,120}$' },
              key: keySchema,
              fields: { type: 'string', maxLength: 300 },
              language: { type: 'string' },
            },
          },
        } as const,
      },
      async (request) => {
        const { place_id: placeId, key, fields } = request.query;
        if (!key) return denied(null);
        const entry = byId.get(placeId);
        if (!entry) return { html_attributions: [], status: 'NOT_FOUND' };
        const full: Record<string, unknown> = placeResult(entry);
        // "name, geometry" becomes ['name', 'geometry']. Blank items are removed, so a value of
        // "," asks for nothing in particular and returns the full record.
        const wanted = fields
          ?.split(',')
          .map((field) => field.trim())
          .filter(Boolean);
        // Names the record lacks are skipped silently. Matching is by top-level key, so
        // "geometry/location" selects nothing, and a list of such names alone gives an empty
        // result.
        const result =
          wanted && wanted.length > 0
            ? Object.fromEntries(
                wanted.filter((field) => field in full).map((field) => [field, full[field]]),
              )
            : full;
        return { html_attributions: [], result, status: 'OK' };
      },
    );

    app.get(
      '/maps/api/place/textsearch/json',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['query'],
            properties: {
              query: textSchema,
              key: keySchema,
              location: pairSchema,
              radius: radiusSchema,
              language: { type: 'string' },
              region: { type: 'string' },
            },
          },
        } as const,
      },
      async (request) => {
        const { query, key, location, radius } = request.query;
        if (!key) return denied('results');
        const bias = location ? parsePair(location) : null;
        // Strict is not passed here, unlike in nearby search, so the location and radius are
        // handed over without asking for a hard limit.
        const found = searchEntries(entries, query, {
          location: bias ?? undefined,
          radiusKm: bias && radius ? radius / 1000 : undefined,
          typeWords: true,
          limit: 20,
        });
        const results = found.map((entry) => {
          // Text search results carry the formatted address in place of the vicinity; nearby
          // search does the reverse.
          const {
            vicinity: _vicinity,
            address_components: _components,
            ...rest
          } = placeResult(entry);
          return rest;
        });
        return placesAnswer(results);
      },
    );

    app.get(
      '/maps/api/place/nearbysearch/json',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['location'],
            properties: {
              location: pairSchema,
              radius: radiusSchema,
              key: keySchema,
              keyword: textSchema,
              type: { type: 'string', pattern: '^[a-z_]{1,40}$' },
              rankby: { type: 'string', enum: ['prominence', 'distance'] },
              language: { type: 'string' },
            },
            anyOf: [
              { required: ['radius'] },
              { required: ['rankby'], properties: { rankby: { const: 'distance' } } },
            ],
          },
        } as const,
      },
      async (request, reply) => {
        const { location, radius, key, keyword, type } = request.query;
        if (!key) return denied('results');
        const centre = parsePair(location);
        if (!centre)
          return reply.code(400).send({
            results: [],
            status: 'INVALID_REQUEST',
            error_message: 'Invalid request. Invalid location.',
          });
        // The radius may be missing only with rankby=distance; the limit is then 50 km, equal to
        // the largest radius the schema accepts.
        const radiusKm = radius ? radius / 1000 : 50;
        // Up to 60 matches are fetched though 20 are returned, which leaves room for the type
        // filter below to discard some.
        const candidates = keyword
          ? searchEntries(entries, keyword, {
              location: centre,
              radiusKm,
              strict: true,
              typeWords: true,
              kinds: ['place'],
              limit: 60,
            })
          : entries.filter((entry) => entry.kind === 'place');
        // The radius is checked here as well because candidates without a keyword are not yet
        // limited by distance. Cutting to 20 must follow the sort, or nearer places could be lost.
        // The sort works on the mapped array, so the shared entry list keeps its order.
        const results = candidates
          .map((entry) => ({ entry, distance: haversineKm(centre, entry.position) }))
          .filter(
            ({ entry, distance }) => distance <= radiusKm && (!type || entry.types.includes(type)),
          )
          .sort((a, b) => a.distance - b.distance)
          .slice(0, 20)
          .map(({ entry }) => {
            const {
              formatted_address: _address,
              address_components: _components,
              ...rest
            } = placeResult(entry);
            return rest;
          });
        return placesAnswer(results);
      },
    );
  };
}

/** Reverse-geocoding results for a point, most specific first (street address, route, kelurahan, kecamatan, regency). */
export function reverseGeocode(gazetteer: Gazetteer, point: LatLng) {
  // Each result below reuses these parts with the finer levels blanked, so its address text stops
  // at its own level. The order of the add calls is the order of the answer, and a level the point
  // lacks is skipped.
  const parts = gazetteer.addressAt(point);
  const results: Array<{
    address_components: ReturnType<typeof googleAddressComponents>;
    formatted_address: string;
    geometry: ReturnType<typeof geometryOf>;
    place_id: string;
    types: string[];
  }> = [];
  // The spread comes first so that location_type replaces the APPROXIMATE set by geometryOf.
  const add = (
    types: string[],
    subset: typeof parts,
    placeId: string,
    position: LatLng,
    rooftop = false,
  ) =>
    results.push({
      address_components: googleAddressComponents(subset),
      formatted_address: googleFormattedAddress(subset),
      geometry: {
        ...geometryOf(position),
        location_type: rooftop ? 'ROOFTOP' : 'GEOMETRIC_CENTER',
      },
      place_id: placeId,
      types,
    });
  // Needs both parts: a street without a house number yields just the route result. Street id 12
  // with number 7 gives "tvr-address-12-7".
  if (parts.street && parts.houseNumber) {
    add(
      ['street_address'],
      parts,
      `tvr-address-${parts.street.id}-${parts.houseNumber}`,
      point,
      true,
    );
  }
  // Located at the queried point, so two points on one street share a place id but differ in
  // geometry.
  if (parts.street)
    add(['route'], { ...parts, houseNumber: '' }, `tvr-street-${parts.street.id}`, point);
  const noStreet = { ...parts, street: null, houseNumber: '' };
  if (parts.kelurahan) {
    // Areas are placed at their own centre, not at the queried point, so the location stays the
    // same wherever in the area the point falls.
    add(
      ['administrative_area_level_4', 'sublocality', 'political'],
      noStreet,
      `tvr-area-${parts.kelurahan.id}`,
      parts.kelurahan.centre,
    );
  }
  if (parts.kecamatan) {
    add(
      ['administrative_area_level_3', 'political'],
      { ...noStreet, kelurahan: null },
      `tvr-area-${parts.kecamatan.id}`,
      parts.kecamatan.centre,
    );
  }
  if (parts.city) {
    add(
      ['administrative_area_level_2', 'locality', 'political'],
      { ...noStreet, kelurahan: null, kecamatan: null },
      `tvr-area-${parts.city.id}`,
      parts.city.centre,
    );
  }
  return results;
}
