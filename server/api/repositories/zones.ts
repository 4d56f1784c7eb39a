/*
 * Stores delivery zones with their prices and loads the active ones for fee calculation. The
 * outline of a zone is kept as JSON text in one column: insert serializes it and listActive parses
 * it again. A row whose polygon is not valid JSON makes the whole listing throw.
 */
import type Database from 'better-sqlite3';
import type { LatLng } from '../../maps/geometry';

/** A delivery zone: an area with its prices in rupiah. */
export interface Zone {
  id: number;
  name: string;
  polygon: LatLng[];
  basePrice: number;
  pricePerKm: number;
  outsidePricePerKm: number;
  extraPointFee: number;
}

interface ZoneRow {
  id: number;
  name: string;
  polygon: string;
  base_price: number;
  price_per_km: number;
  outside_price_per_km: number;
  extra_point_fee: number;
}

export class ZoneRepository {
  constructor(private readonly sqlite: Database.Database) {}

  /** The active zones, by id. */
  listActive(): Zone[] {
    const rows = this.sqlite
      .prepare('SELECT * FROM api_zones WHERE is_active = 1 ORDER BY id')
      .all() as ZoneRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      polygon: JSON.parse(row.polygon) as LatLng[],
      basePrice: row.base_price,
      pricePerKm: row.price_per_km,
      outsidePricePerKm: row.outside_price_per_km,
      extraPointFee: row.extra_point_fee,
    }));
  }

  /**
   * The zone keeps the id it is given instead of receiving a generated one. The active flag is not
   * part of a zone here, so the column's default decides it.
   */
  insert(zone: Zone): void {
    this.sqlite
      .prepare(
        `INSERT INTO api_zones (id, name, polygon, base_price, price_per_km, outside_price_per_km, extra_point_fee)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        zone.id,
        zone.name,
        JSON.stringify(zone.polygon),
        zone.basePrice,
        zone.pricePerKm,
        zone.outsidePricePerKm,
        zone.extraPointFee,
      );
  }
}
