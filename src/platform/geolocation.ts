/**
 * The device position: a small port over `@capacitor/geolocation` (whose web implementation uses
 * the browser's geolocation). Tests replace the port with `setGeolocationPort`.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

/**
 * The location permission: "denied" means the app may still ask; "deniedForever" that it may not.
 * Every other state lets the app read the position.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  /** Degrees clockwise from north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionSettings {
  highAccuracy: boolean;
  /** Metres a position must move before an update (one-shot reads ignore it). */
  distanceFilterMeters: number;
  /** The read fails when no position has come within this time. */
  timeLimitMs: number;
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the new state. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(settings: PositionSettings): Promise<DevicePosition>;
}

/** Capacitor's states: "prompt" may still be asked, "denied" may not. */
function fromCapacitor(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

const isServicesOffError = (error: unknown) =>
  /location services? (are|is) (not enabled|disabled)/i.test(
    String((error as Error)?.message ?? error),
  );

export const capacitorGeolocation: GeolocationPort = {
  async isLocationServiceEnabled() {
    if (!Capacitor.isNativePlatform())
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesOffError(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    if (!Capacitor.isNativePlatform()) {
      // Browsers without the Permissions API cannot tell; the position request then asks by itself.
      try {
        return fromCapacitor(await Geolocation.checkPermissions());
      } catch {
        return 'unableToDetermine';
      }
    }
    return fromCapacitor(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    // The web has no separate request: the browser asks when the position is read.
    if (!Capacitor.isNativePlatform()) return 'unableToDetermine';
    return fromCapacitor(await Geolocation.requestPermissions({ permissions: ['location'] }));
  },
  async getCurrentPosition(settings) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no position within ${settings.timeLimitMs} ms`)),
        settings.timeLimitMs,
      );
    });
    try {
      const position = await Promise.race([
        Geolocation.getCurrentPosition({
          enableHighAccuracy: settings.highAccuracy,
          timeout: settings.timeLimitMs,
          maximumAge: 0,
        }),
        limit,
      ]);
      const { coords } = position;
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude ?? null,
        heading: coords.heading ?? null,
        speed: coords.speed ?? null,
        timestamp: position.timestamp,
      };
    } finally {
      clearTimeout(timer);
    }
  },
};

let current: GeolocationPort = capacitorGeolocation;

export function geolocationPort(): GeolocationPort {
  return current;
}

/** Replaces the port (tests); returns a function that restores the previous one. */
export function setGeolocationPort(port: GeolocationPort): () => void {
  const previous = current;
  current = port;
  return () => {
    current = previous;
  };
}
