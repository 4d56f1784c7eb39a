import type Database from 'better-sqlite3';

/** A driver's last reported position. */
export interface DriverLocation {
  driverId: string;
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north, or null when unknown. */
  heading: number | null;
  /** km/h, or null when unknown. */
  speed: number | null;
  updatedAt: string;
}

/**
 * Drivers' live positions. The partner console (acting as a driver's app) writes them with
 * `save`; the tracking screen reads them through GET /api/v1/location/firebase/{driverId}.
 */
export class DriverLocationRepository {
  constructor(private readonly sqlite: Database.Database) {}

  save(location: DriverLocation): void {
    this.sqlite
      .prepare(
        `INSERT INTO api_driver_locations (driver_id, latitude, longitude, heading, speed, updated_at)
         VALUES (@driverId, @latitude, @longitude, @heading, @speed, @updatedAt)
         ON CONFLICT (driver_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
           heading = excluded.heading, speed = excluded.speed, updated_at = excluded.updated_at`,
      )
      .run(location);
  }

  byDriver(driverId: string): DriverLocation | null {
    const row = this.sqlite
      .prepare(
        `SELECT driver_id AS driverId, latitude, longitude, heading, speed, updated_at AS updatedAt
         FROM api_driver_locations WHERE driver_id = ?`,
      )
      .get(driverId) as DriverLocation | undefined;
    return row ?? null;
  }
}
