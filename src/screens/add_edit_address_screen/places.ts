import { config } from '../../config';
import {
  isJsonObject,
  readNumber,
  readObject,
  readObjectList,
  readText,
} from '../../lib/json_fields';
import { log } from '../../lib/logger';
import { httpRequest } from '../../platform/http';
import type { Point } from './model';

/** One place search result. */
export interface PlaceMap {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

/** A chosen place's point and address. */
export interface PlaceDetails extends Point {
  formattedAddress: string | null;
}

/** Place search and details; both raise on a failed request or an answer that is not JSON of their form. */
export interface PlacesClient {
  /** The results for the text; null when the service answered with an HTTP status other than 200. */
  autocomplete(input: string, near: Point | null): Promise<PlaceMap[] | null>;
  /** The place's point and address; null for an HTTP or service status other than 200 and "OK". */
  details(placeId: string): Promise<PlaceDetails | null>;
}

/** How long a place search or a place's details may take. */
export const PLACES_TIME_LIMIT_MS = 10_000;

export interface PlacesSettings {
  host: string;
  key: string;
  timeoutMs: number;
}

/** The autocomplete address: restricted to Indonesia, biased to 50 km around a known point. */
export function autocompleteUrl(
  settings: PlacesSettings,
  input: string,
  near: Point | null,
): string {
  let url =
    `${settings.host}/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}` +
    `&key=${encodeURIComponent(settings.key)}&language=id&components=country:id`;
  if (near) url += `&location=${String(near.latitude)},${String(near.longitude)}&radius=50000`;
  return url;
}

/** The details address; the place id is encoded, so an id from an answer cannot add to the query. */
export function detailsUrl(settings: PlacesSettings, placeId: string): string {
  return (
    `${settings.host}/maps/api/place/details/json?place_id=${encodeURIComponent(placeId)}` +
    `&key=${encodeURIComponent(settings.key)}&fields=geometry,formatted_address`
  );
}

/** The results of an autocomplete answer: its predictions for "OK", none for any other status. */
export function parseAutocomplete(body: unknown): PlaceMap[] {
  if (!isJsonObject(body)) throw new TypeError('the place search answer is not a JSON object');
  const status = readText(body, 'status', '');
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') {
    log.warn(`Places API error: ${status} - ${readText(body, 'error_message', '')}`);
    return [];
  }
  return readObjectList(body, 'predictions').flatMap((prediction) => {
    const placeId = readText(prediction, 'place_id', '');
    if (placeId === '') return [];
    const formatting = readObject(prediction, 'structured_formatting');
    return [
      {
        placeId,
        description: readText(prediction, 'description', ''),
        mainText: formatting ? readText(formatting, 'main_text', '') : '',
        secondaryText: formatting ? readText(formatting, 'secondary_text', '') : '',
      },
    ];
  });
}

/** The point and address of a details answer; null for a status other than "OK". */
export function parseDetails(body: unknown): PlaceDetails | null {
  if (!isJsonObject(body)) throw new TypeError('the place details answer is not a JSON object');
  if (readText(body, 'status', '') !== 'OK') return null;
  const result = readObject(body, 'result');
  const location = result && readObject(readObject(result, 'geometry') ?? {}, 'location');
  if (!result || !location) throw new TypeError('the place details answer has no location');
  return {
    latitude: readNumber(location, 'lat', Number.NaN),
    longitude: readNumber(location, 'lng', Number.NaN),
    formattedAddress: readText(result, 'formatted_address', null),
  };
}

/** Google's Places web services (or the local stand-in) over the app's HTTP port, each call within its time limit. */
export function createPlacesClient(settings: PlacesSettings): PlacesClient {
  return {
    async autocomplete(input, near) {
      const response = await httpRequest(autocompleteUrl(settings, input, near), {
        timeoutMs: settings.timeoutMs,
      });
      if (response.status !== 200) return null;
      return parseAutocomplete(response.json());
    },
    async details(placeId) {
      const response = await httpRequest(detailsUrl(settings, placeId), {
        timeoutMs: settings.timeoutMs,
      });
      if (response.status !== 200) return null;
      return parseDetails(response.json());
    },
  };
}

/** The app's place search: the Google Maps host and the fallback maps key of the settings. */
export const appPlaces: PlacesClient = createPlacesClient({
  host: config.googleMapsHost,
  key: config.fallbackMapsKey,
  timeoutMs: PLACES_TIME_LIMIT_MS,
});
