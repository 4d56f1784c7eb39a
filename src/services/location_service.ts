import { config } from '../config';
import { coordinateText } from '../lib/coordinates';
import { isJsonObject, readObjectList, readText } from '../lib/json_fields';
import { log } from '../lib/logger';
import { geolocationPort, type DevicePosition } from '../platform/geolocation';
import { httpRequest } from '../platform/http';

/** How long the device may take to fix a position. */
export const POSITION_TIME_LIMIT_MS = 15_000;

/** User agent that the public Nominatim service asks callers to send. */
const NOMINATIM_USER_AGENT = 'Tavrin App';

/** The device position and addresses of points (Google Geocoding, with Nominatim as fallback). Static operations only. */
export class LocationService {
  /** True when the position may be read; asks the user at most once. Raises when the permission query itself fails. */
  static async checkAndRequestPermission(): Promise<boolean> {
    const port = geolocationPort();
    if (!(await port.isLocationServiceEnabled())) return false;
    let permission = await port.checkPermission();
    if (permission === 'denied') {
      permission = await port.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return false;
    }
    return permission !== 'deniedForever';
  }

  /** The device position at high accuracy within 15 seconds, or null (location off, refused, or no fix). */
  static async getCurrentPosition(): Promise<DevicePosition | null> {
    try {
      if (!(await LocationService.checkAndRequestPermission())) return null;
      return await geolocationPort().getCurrentPosition({
        highAccuracy: true,
        distanceFilterMeters: 0,
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
    } catch (error) {
      log.warn('Error getting location: ', error);
      return null;
    }
  }

  /** The address of a point in Indonesian: Google's first result, else Nominatim's; null when neither gives one. */
  static async getAddressFromCoordinates(
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    const url =
      `${config.googleMapsHost}/maps/api/geocode/json?latlng=${coordinateText(latitude)},${coordinateText(longitude)}` +
      `&key=${encodeURIComponent(config.geocodingKey)}&language=id&result_type=street_address|route|locality|sublocality`;
    try {
      const response = await httpRequest(url);
      if (response.status === 200) {
        const body = response.json();
        if (!isJsonObject(body)) throw new TypeError('the geocoding answer is not a JSON object');
        if (readText(body, 'status', null) === 'OK') {
          const results = readObjectList(body, 'results');
          if (results.length > 0) return readText(results[0], 'formatted_address', null);
        }
      }
    } catch (error) {
      log.warn('Error getting address: ', error);
    }
    return LocationService.fallbackGeocoding(latitude, longitude);
  }

  /** The address of a point from Nominatim, or null. */
  private static async fallbackGeocoding(
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    const url =
      `${config.nominatimHost}/reverse?lat=${coordinateText(latitude)}&lon=${coordinateText(longitude)}` +
      '&format=json&addressdetails=1&accept-language=id';
    try {
      const response = await httpRequest(url, { headers: { 'User-Agent': NOMINATIM_USER_AGENT } });
      if (response.status !== 200) return null;
      const body = response.json();
      if (!isJsonObject(body)) return null;
      return readText(body, 'display_name', null);
    } catch (error) {
      log.warn('Fallback geocoding error: ', error);
      return null;
    }
  }
}
