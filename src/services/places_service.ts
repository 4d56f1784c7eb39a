import { config } from '../config';
import { shortestDecimal } from '../lib/decimal_text';
import { formatDistance, haversineDistance } from '../lib/distance_text';
import {
  isJsonObject,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from '../lib/json_fields';
import { log } from '../lib/logger';
import { httpRequest } from '../platform/http';
import { ApiKeyService } from './api_key_service';

/**
 * The Google Places web services (or the local stand-in) for the address form, the ride's
 * place search sheet and its map picker: nearby search, text search, autocomplete and place
 * details. Every request waits for the maps key, carries a time limit, and raises on a failed
 * call, an answer that is not JSON of its form, or a refused request, so a screen can tell
 * "nothing found" from "the search failed".
 */

export interface Point {
  latitude: number;
  longitude: number;
}

/** Where searches are biased while no place is known: the demo town's centre. */
export const DEFAULT_SEARCH_POINT: Point = { latitude: -5.5544, longitude: 120.2052 };

/** How long one place request may take. */
export const PLACES_TIME_LIMIT_MS = 10_000;

/** Kilometres given to a text-search result without coordinates, so it sorts last. */
export const UNKNOWN_DISTANCE_KM = 999999;

/** One search result: a text-search result (with coordinates and distance) or an autocomplete prediction. */
export interface PlaceEntry {
  placeId: string;
  /** The formatted address (text search) or the prediction's description. */
  description: string;
  mainText: string;
  secondaryText: string;
  lat: number | null;
  lng: number | null;
  /** Kilometres from the bias point (text search only). */
  distance: number | null;
}

/** The address form's name for a search result. */
export type PlaceMap = PlaceEntry;

/** A place near the bias point, listed before anything is typed. */
export interface NearbyPlace {
  placeId: string;
  name: string;
  /** The service's `vicinity`, "" when absent. */
  address: string;
  lat: number;
  lng: number;
  types: string[];
}

/** A chosen place's point and address. */
export interface PlaceDetails extends Point {
  formattedAddress: string | null;
}

/** Which form of the details request: the ride sheet's and the address form's, or the map picker's (in Indonesian). */
export type DetailsForm = 'plain' | 'picker';

/** The service refused the request (a status such as REQUEST_DENIED or OVER_QUERY_LIMIT). */
export class PlacesStatusError extends Error {
  constructor(readonly status: string) {
    super(`the place service answered ${status}`);
    this.name = 'PlacesStatusError';
  }
}

export interface PlacesSettings {
  host: string;
  /** The maps key; asked before every request, so none goes out before it is known. */
  key: () => Promise<string>;
  timeoutMs: number;
}

const coord = (point: Point) =>
  `${shortestDecimal(point.latitude)},${shortestDecimal(point.longitude)}`;
const enc = encodeURIComponent;

// Request forms ---------------------------------------------------------------

export function nearbySearchUrl(host: string, key: string, near: Point): string {
  return (
    `${host}/maps/api/place/nearbysearch/json?location=${coord(near)}` +
    `&radius=5000&language=id&key=${enc(key)}`
  );
}

export function textSearchUrl(host: string, key: string, query: string, near: Point): string {
  return (
    `${host}/maps/api/place/textsearch/json?query=${enc(query)}&location=${coord(near)}` +
    `&radius=50000&language=id&key=${enc(key)}`
  );
}

/** Restricted to Indonesia; biased to 50 km around a point when one is given. */
export function autocompleteUrl(
  host: string,
  key: string,
  input: string,
  near: Point | null,
): string {
  let url =
    `${host}/maps/api/place/autocomplete/json?input=${enc(input)}` +
    `&key=${enc(key)}&language=id&components=country:id`;
  if (near) url += `&location=${coord(near)}&radius=50000`;
  return url;
}

/** The place id is encoded, so an id from an answer cannot add to the query. */
export function detailsUrl(host: string, key: string, placeId: string, form: DetailsForm): string {
  const base = `${host}/maps/api/place/details/json?place_id=${enc(placeId)}`;
  return form === 'picker'
    ? `${base}&fields=geometry,formatted_address&language=id&key=${enc(key)}`
    : `${base}&key=${enc(key)}&fields=geometry,formatted_address`;
}

// Answers --------------------------------------------------------------------

function answerObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(`the ${what} answer is not a JSON object`);
  return body;
}

/** Raises for a refused request; true for "OK", false for "ZERO_RESULTS". */
function statusOk(body: JsonObject): boolean {
  const status = readText(body, 'status', '');
  if (status === 'OK') return true;
  if (status === 'ZERO_RESULTS') return false;
  log.warn(`Places API error: ${status} - ${readText(body, 'error_message', '')}`);
  throw new PlacesStatusError(status || 'no status');
}

function locationOf(result: JsonObject): { lat: number | null; lng: number | null } {
  const geometry = readObject(result, 'geometry');
  const location = geometry ? readObject(geometry, 'location') : null;
  const read = (key: string) => {
    const value = location?.[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  };
  return { lat: read('lat'), lng: read('lng') };
}

/** The first ten places of a nearby-search answer, in the service's order. */
export function parseNearby(body: unknown): NearbyPlace[] {
  const answer = answerObject(body, 'nearby search');
  if (!statusOk(answer)) return [];
  return readObjectList(answer, 'results')
    .slice(0, 10)
    .flatMap((result) => {
      const { lat, lng } = locationOf(result);
      if (lat === null || lng === null) return [];
      const types = Array.isArray(result.types)
        ? result.types.filter((t): t is string => typeof t === 'string')
        : [];
      return [
        {
          placeId: readText(result, 'place_id', ''),
          name: readText(result, 'name', ''),
          address: readText(result, 'vicinity', ''),
          lat,
          lng,
          types,
        },
      ];
    });
}

/**
 * The ten text-search results nearest to the bias point, nearest first (equal distances
 * keep the service's order), each subtitled with its distance and address.
 */
export function parseTextSearch(body: unknown, near: Point): PlaceEntry[] {
  const answer = answerObject(body, 'text search');
  const entries = readObjectList(answer, 'results').map((result): PlaceEntry => {
    const { lat, lng } = locationOf(result);
    const address = readText(result, 'formatted_address', '');
    const known = lat !== null && lng !== null;
    const distance = known
      ? haversineDistance(near.latitude, near.longitude, lat, lng)
      : UNKNOWN_DISTANCE_KM;
    return {
      placeId: readText(result, 'place_id', ''),
      description: address,
      mainText: readText(result, 'name', ''),
      secondaryText: known ? `${formatDistance(distance)} • ${address}` : address,
      lat,
      lng,
      distance,
    };
  });
  // Array.prototype.sort is stable.
  return entries.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0)).slice(0, 10);
}

/** The predictions of an autocomplete answer in the service's order; none for "ZERO_RESULTS". */
export function parseAutocomplete(body: unknown): PlaceEntry[] {
  const answer = answerObject(body, 'place search');
  if (!statusOk(answer)) return [];
  return readObjectList(answer, 'predictions').flatMap((prediction) => {
    const placeId = readText(prediction, 'place_id', '');
    if (placeId === '') return [];
    const formatting = readObject(prediction, 'structured_formatting');
    return [
      {
        placeId,
        description: readText(prediction, 'description', ''),
        mainText: formatting ? readText(formatting, 'main_text', '') : '',
        secondaryText: formatting ? readText(formatting, 'secondary_text', '') : '',
        lat: null,
        lng: null,
        distance: null,
      },
    ];
  });
}

/** The point and address of a details answer; null for a status other than "OK". */
export function parseDetails(body: unknown): PlaceDetails | null {
  const answer = answerObject(body, 'place details');
  if (readText(answer, 'status', '') !== 'OK') return null;
  const result = readObject(answer, 'result');
  const location = result ? locationOf(result) : null;
  if (!result || location?.lat == null || location.lng == null)
    throw new TypeError('the place details answer has no location');
  return {
    latitude: location.lat,
    longitude: location.lng,
    formattedAddress: readText(result, 'formatted_address', null),
  };
}

// The client -----------------------------------------------------------------

/**
 * Place requests. Each raises on a failed or refused request; a method answers null where
 * the service answered with an HTTP status other than 200.
 */
export class PlacesService {
  constructor(private readonly settings: PlacesSettings) {}

  private async get<T>(build: (key: string) => string, parse: (body: unknown) => T) {
    const key = await this.settings.key();
    const response = await httpRequest(build(key), { timeoutMs: this.settings.timeoutMs });
    if (response.status !== 200) return null;
    return parse(response.json());
  }

  /** Up to ten places within 5 km. */
  nearbySearch(near: Point): Promise<NearbyPlace[] | null> {
    return this.get((key) => nearbySearchUrl(this.settings.host, key, near), parseNearby);
  }

  /** Up to ten places for the text within 50 km, nearest first. */
  textSearch(query: string, near: Point): Promise<PlaceEntry[] | null> {
    return this.get(
      (key) => textSearchUrl(this.settings.host, key, query, near),
      (body) => parseTextSearch(body, near),
    );
  }

  autocomplete(input: string, near: Point | null): Promise<PlaceEntry[] | null> {
    return this.get(
      (key) => autocompleteUrl(this.settings.host, key, input, near),
      parseAutocomplete,
    );
  }

  details(placeId: string, form: DetailsForm = 'plain'): Promise<PlaceDetails | null> {
    return this.get((key) => detailsUrl(this.settings.host, key, placeId, form), parseDetails);
  }

  /** Text search, then autocomplete when it finds nothing: null only when neither answered with 200. */
  async search(query: string, near: Point): Promise<PlaceEntry[] | null> {
    const found = await this.textSearch(query, near);
    if (found && found.length > 0) return found;
    return this.autocomplete(query, near);
  }
}

/** The address form's client: the fallback maps key of the settings, as that form always used. */
export const addressPlaces = new PlacesService({
  host: config.googleMapsHost,
  key: async () => config.fallbackMapsKey,
  timeoutMs: PLACES_TIME_LIMIT_MS,
});

/** The ride page's client: the key from `ApiKeyService` (the backend's, else the fallback). */
export const ridePlaces = new PlacesService({
  host: config.googleMapsHost,
  key: () => ApiKeyService.instance.getGoogleMapsKey(),
  timeoutMs: PLACES_TIME_LIMIT_MS,
});
