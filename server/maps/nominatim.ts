/*
 * Answers a reverse geocoding request by looking up the address parts at the point in the
 * gazetteer and putting them into Nominatim's JSON form. The schema checks the query before the
 * handler runs, and failures go to the error handler, which answers in this service's own error
 * shape. Ids are computed from the gazetteer's ids, so nothing has to be stored between requests.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin } from '../schema_types';
import { nominatimAddress, nominatimDisplayName } from './address_text';
import type { Gazetteer } from './gazetteer';
import type { LatLng } from './geometry';

/** A stable whole number for a text, standing in for OSM ids. */
function numericId(text: string): number {
  let hash = 2166136261;
  // Math.imul multiplies in 32 bits, where a plain product would lose its low digits beyond 2^53.
  // The >>> 0 makes the result unsigned, so ids lie between 0 and 4294967295.
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

function invalid(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Client errors of whatever kind become 400; an error without a status code, such as one thrown
  // by a bug, counts as 500. For a 500 the details go to the log and the client gets a fixed text.
  const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
  if (status === 500) request.log.error({ err: error }, 'map request failed');
  void reply
    .code(status)
    .send({ error: { code: status, message: status === 400 ? error.message : 'Internal error' } });
}

/** Stand-in for Nominatim's reverse geocoding (/reverse) over the gazetteer, in Nominatim's answer form. */
export function nominatimPlugin(gazetteer: Gazetteer): SchemaTypedPlugin {
  return async (app) => {
    // Set on this plugin's own instance, so the error shape stays with these routes and doesn't
    // spread to the sibling map services.
    app.setErrorHandler(invalid);
    app.get(
      '/reverse',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lat', 'lon'],
            properties: {
              lat: { type: 'number', minimum: -90, maximum: 90 },
              lon: { type: 'number', minimum: -180, maximum: 180 },
              format: { type: 'string', enum: ['json', 'jsonv2'] },
              addressdetails: { type: 'integer', enum: [0, 1] },
              'accept-language': { type: 'string' },
              zoom: { type: 'integer', minimum: 0, maximum: 18 },
            },
          },
        } as const,
      },
      async (request) => {
        const point: LatLng = [request.query.lat, request.query.lon];
        const parts = gazetteer.addressAt(point);
        // A province alone isn't enough for an answer. The error goes out with status 200, as the
        // lookup itself worked.
        if (!parts.street && !parts.kelurahan && !parts.kecamatan && !parts.city)
          return { error: 'Unable to geocode' };
        // The finest part found gives the id, so two points on the same street get the same ids.
        // The "place:" and "osm:" prefixes below keep the two ids from being hashes of the same
        // text.
        const anchor =
          parts.street?.id ?? parts.kelurahan?.id ?? parts.kecamatan?.id ?? parts.city?.id ?? '';
        const [lat, lon] = point;
        // Street, kelurahan and anything coarser give ranks 26, 20 and 16. The bounding box is
        // drawn around the asked point, not the object: latitude -5.5546 gives about -5.5556 to
        // -5.5536.
        return {
          place_id: numericId(`place:${anchor}`),
          licence: 'Data © Tavrin local backend gazetteer',
          osm_type: parts.street ? 'way' : 'relation',
          osm_id: numericId(`osm:${anchor}`),
          lat: String(lat),
          lon: String(lon),
          class: parts.street ? 'highway' : 'boundary',
          type: parts.street ? 'residential' : 'administrative',
          place_rank: parts.street ? 26 : parts.kelurahan ? 20 : 16,
          importance: 0.1,
          addresstype: parts.street ? 'road' : parts.kelurahan ? 'village' : 'county',
          name:
            parts.street?.name ??
            parts.kelurahan?.name ??
            parts.kecamatan?.name ??
            parts.city?.name ??
            '',
          display_name: nominatimDisplayName(parts),
          address: nominatimAddress(parts),
          boundingbox: [
            String(lat - 0.001),
            String(lat + 0.001),
            String(lon - 0.001),
            String(lon + 0.001),
          ],
        };
      },
    );
  };
}
