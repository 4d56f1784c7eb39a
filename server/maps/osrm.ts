/*
 * Answers driving route requests in OSRM's form. The coordinates in the path are parsed into
 * points, the gazetteer finds a way between neighbouring points, and the resulting legs are
 * measured, timed and joined into one route. Inside, points are [lat, lng]; the order is swapped
 * when the URL is read and again when GeoJSON and waypoints are written.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin } from '../schema_types';
import type { Gazetteer } from './gazetteer';
import { haversineKm, type LatLng } from './geometry';

/** Motorbike speed in town, for the route's duration. */
const SPEED_M_PER_S = 25 / 3.6;
/**
 * Counts the start and the destination too, so a request has at most 24 legs.
 */
const MAX_POINTS = 25;
/**
 * Asks for two or more pairs, as the last group must occur at least once. Spaces, exponents and a
 * leading "+" don't match.
 */
const COORDINATES = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?(;-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?)+$/;

/** "lng,lat;lng,lat;…" as points; null when malformed or out of range. */
export function parseCoordinates(text: string): LatLng[] | null {
  // Tested before splitting, so the Number calls below can't yield NaN.
  if (!COORDINATES.test(text)) return null;
  const points = text.split(';').map((pair) => {
    const [lng, lat] = pair.split(',').map(Number);
    return [lat, lng] as LatLng;
  });
  if (points.length > MAX_POINTS) return null;
  // The pattern allows up to three digits before the point, so "120.2,-95" gets this far and is
  // turned down here.
  return points.every(([lat, lng]) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180) ? points : null;
}

/** Google's encoded polyline of points, with the given precision (5 or 6 decimals). */
export function encodePolyline(points: LatLng[], precision: number): string {
  const factor = 10 ** precision;
  // Starting from zero makes the first point a difference from 0,0, which lets it be written like
  // the others.
  let previousLat = 0;
  let previousLng = 0;
  let out = '';
  const encode = (value: number) => {
    // Moves the sign into the lowest bit, so small steps stay short in both directions: 1 becomes
    // 2 and -1 becomes 1. At six decimals a step across 360° gives 720000000, which still fits the
    // 32 bits of the shift.
    let rest = value < 0 ? ~(value << 1) : value << 1;
    // Writes five bits at a time, lowest first; 0x20 marks that more follow, and adding 63 makes
    // the character printable. The last group goes out below without the mark.
    while (rest >= 0x20) {
      out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
      rest >>= 5;
    }
    out += String.fromCharCode(rest + 63);
  };
  for (const [lat, lng] of points) {
    const roundedLat = Math.round(lat * factor);
    const roundedLng = Math.round(lng * factor);
    // Differences are taken between rounded values, so rounding errors don't add up along the
    // path.
    encode(roundedLat - previousLat);
    encode(roundedLng - previousLng);
    previousLat = roundedLat;
    previousLng = roundedLng;
  }
  return out;
}

/**
 * Slicing off the first point shifts the indexes by one, so path[index] is the point before
 * `point`. A path of a single point gives 0.
 */
const pathMetres = (path: LatLng[]) =>
  path.slice(1).reduce((sum, point, index) => sum + haversineKm(path[index], point) * 1000, 0);

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * Serves schema failures and thrown errors. Malformed coordinates are answered in the handler
 * itself, with the code InvalidUrl.
 */
function invalid(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode < 500 ? 400 : 500;
  if (status === 500) request.log.error({ err: error }, 'route request failed');
  void reply.code(status).send({
    code: status === 400 ? 'InvalidQuery' : 'InternalError',
    message: status === 400 ? error.message : 'Internal error',
  });
}

/**
 * Stand-in for OSRM's driving route (/route/v1/driving/{coordinates}) in OSRM's answer form. Each
 * leg follows the gazetteer's streets (the shortest way over them, straight to and from the
 * nearest street), at town speed.
 */
export function osrmPlugin(gazetteer: Gazetteer): SchemaTypedPlugin {
  return async (app) => {
    app.setErrorHandler(invalid);
    app.get(
      '/route/v1/driving/:coordinates',
      {
        schema: {
          params: {
            type: 'object',
            required: ['coordinates'],
            properties: { coordinates: { type: 'string', maxLength: 2000 } },
          },
          querystring: {
            type: 'object',
            properties: {
              overview: { type: 'string', enum: ['full', 'simplified', 'false'] },
              geometries: { type: 'string', enum: ['polyline', 'polyline6', 'geojson'] },
              steps: { type: 'boolean' },
              alternatives: { type: 'string' },
            },
          },
        } as const,
      },
      async (request, reply) => {
        const points = parseCoordinates(request.params.coordinates);
        if (!points) {
          return reply.code(400).send({
            code: 'InvalidUrl',
            message: `URL string malformed close to position 1: "${request.params.coordinates.slice(0, 40)}"`,
          });
        }
        // Of the overview values just 'false' changes the answer, by leaving out the geometry.
        const overview = request.query.overview ?? 'simplified';
        const geometries = request.query.geometries ?? 'polyline';
        // n points give n - 1 legs; within the sliced list, points[index] is where the leg to `to`
        // starts.
        const legs = points.slice(1).map((to, index) => {
          const path = gazetteer.route(points[index], to);
          // The duration is worked out from the rounded distance, so the two agree in the answer:
          // 2219 m give 319.5 s.
          const distance = round1(pathMetres(path));
          return { path, distance, duration: round1(distance / SPEED_M_PER_S) };
        });
        // A later leg begins at the point where the one before ended, so its first point is
        // dropped to keep it from appearing twice.
        const path = legs.reduce<LatLng[]>(
          (all, leg, index) => [...all, ...(index === 0 ? leg.path : leg.path.slice(1))],
          [],
        );
        // Adds up the rounded legs so that the total matches what the client sees; rounding again
        // removes floating point residue.
        const distance = round1(legs.reduce((sum, leg) => sum + leg.distance, 0));
        const duration = round1(legs.reduce((sum, leg) => sum + leg.duration, 0));
        const geometry =
          geometries === 'geojson'
            ? { type: 'LineString', coordinates: path.map(([lat, lng]) => [lng, lat]) }
            : encodePolyline(path, geometries === 'polyline6' ? 6 : 5);
        return {
          code: 'Ok',
          routes: [
            {
              ...(overview === 'false' ? {} : { geometry }),
              legs: legs.map((leg) => ({
                steps: [],
                summary: '',
                weight: leg.duration,
                duration: leg.duration,
                distance: leg.distance,
              })),
              weight_name: 'routability',
              weight: duration,
              duration,
              distance,
            },
          ],
          waypoints: points.map((point) => ({
            hint: '',
            distance: 0,
            name: gazetteer.streetAt(point)?.name ?? '',
            location: [point[1], point[0]],
          })),
        };
      },
    );
  };
}
