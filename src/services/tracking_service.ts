import { config } from '../config';
import { log } from '../lib/logger';
import type { GeoPoint } from '../lib/geodesy';
import { accounts as appAccounts, type Accounts } from '../platform/accounts';
import { httpRequest } from '../platform/http';

/** The driver-location request's limit: a slow answer is dropped before the next poll. */
export const LOCATION_TIME_LIMIT_MS = 2_000;
/** The route request's limit, so a hung request never keeps the map from re-routing. */
export const ROUTE_TIME_LIMIT_MS = 8_000;

/** The shortest decimal text of a coordinate, with at least one digit after the point. */
export function coordinate(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The driving route request from the driver to the delivery address. */
export function routeUrl(host: string, from: GeoPoint, to: GeoPoint): string {
  return (
    `${host}/route/v1/driving/${coordinate(from.longitude)},${coordinate(from.latitude)};` +
    `${coordinate(to.longitude)},${coordinate(to.latitude)}?overview=full&geometries=geojson`
  );
}

export interface Route {
  points: GeoPoint[];
  /** Metres. */
  distance: number;
  /** Whole seconds. */
  duration: number;
}

/** The first route of a routing answer; null when it has none or is malformed. */
export function parseRoute(body: unknown): Route | null {
  const routes = (body as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const first = routes[0] as {
    geometry?: { coordinates?: unknown };
    distance?: unknown;
    duration?: unknown;
  };
  const coordinates = first?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const points: GeoPoint[] = [];
  for (const pair of coordinates) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number')
      return null;
    points.push({ latitude: pair[1], longitude: pair[0] });
  }
  if (typeof first.distance !== 'number' || typeof first.duration !== 'number') return null;
  return { points, distance: first.distance, duration: Math.trunc(first.duration) };
}

export interface DriverFix extends GeoPoint {
  heading: number | null;
  speed: number | null;
}

/**
 * The fix of a driver-location answer: used only when `success` is exactly true and `data`
 * holds a latitude and a longitude. Null when there is no usable fix; throws when a value
 * is present with another type than a number.
 */
export function parseFix(body: unknown): DriverFix | null {
  const answer = body as { success?: unknown; data?: unknown } | null;
  if (answer?.success !== true || !answer.data || typeof answer.data !== 'object') return null;
  const data = answer.data as Record<string, unknown>;
  const num = (key: string): number | null => {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
    return value;
  };
  const latitude = num('latitude');
  const longitude = num('longitude');
  const heading = num('heading');
  const speed = num('speed');
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude, heading, speed };
}

/** What tracking asks of the REST backend and the routing service. */
export class TrackingService {
  private readonly accounts: Pick<Accounts, 'getIdToken'>;
  private readonly apiBaseUrl: string;
  private readonly routingHost: string;
  private readonly limits: { location: number; route: number };

  constructor(
    deps: {
      accounts?: Pick<Accounts, 'getIdToken'>;
      apiBaseUrl?: string;
      routingHost?: string;
      /** Time limits in milliseconds (tests shorten them). */
      limits?: { location: number; route: number };
    } = {},
  ) {
    this.accounts = deps.accounts ?? appAccounts;
    this.apiBaseUrl = deps.apiBaseUrl ?? config.apiBaseUrl;
    this.routingHost = deps.routingHost ?? config.osrmHost;
    this.limits = deps.limits ?? { location: LOCATION_TIME_LIMIT_MS, route: ROUTE_TIME_LIMIT_MS };
  }

  /**
   * The driver's live position, asked with the customer's ID token; null when the backend
   * has none to give (another status, no fix). Raises on a time-out, a network failure or a
   * malformed answer.
   */
  async fetchDriverLocation(driverId: string): Promise<DriverFix | null> {
    const token = await this.accounts.getIdToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await httpRequest(
      `${this.apiBaseUrl}/location/firebase/${encodeURIComponent(driverId)}`,
      { headers, timeoutMs: this.limits.location },
    );
    if (response.status !== 200) {
      log.debug(`📡 Backend response: ${response.status}`);
      return null;
    }
    return parseFix(response.json());
  }

  /** The driving route between two points; null when the service gives none. Raises on failure. */
  async fetchRoute(from: GeoPoint, to: GeoPoint): Promise<Route | null> {
    const response = await httpRequest(routeUrl(this.routingHost, from, to), {
      timeoutMs: this.limits.route,
    });
    if (response.status !== 200) return null;
    return parseRoute(response.json());
  }
}
