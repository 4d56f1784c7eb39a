import type Database from 'better-sqlite3';
import {
  areaSeeds,
  placeSeeds,
  seaSeeds,
  streetSeeds,
  type AreaSeed,
  type PlaceSeed,
  type SeaSeed,
  type StreetSeed,
} from '../seed/gazetteer';
import type { AppContext } from '../context';
import { distanceToPolylineKm, haversineKm, type LatLng } from './geometry';
import { StreetGraph } from './street_graph';

export type Area = AreaSeed;
export type Street = StreetSeed;
export type Place = PlaceSeed;
export type Sea = SeaSeed;

/** An address resolved for a point or a place: the parts that the answer forms are built from. */
export interface AddressParts {
  street: Street | null;
  houseNumber: string;
  kelurahan: Area | null;
  kecamatan: Area | null;
  city: Area | null;
  province: string;
  postcode: string;
}

/** How near a street must be for a point to be "on" it, km. */
const STREET_REACH_KM = 0.25;
/** How near a numbered place must be for a point to take its house number, km. */
const HOUSE_REACH_KM = 0.04;

const SEED_KEY = 'seed:maps';
/** The seas came after the first data folders; they are loaded into those once too. */
const SEAS_SEED_KEY = 'seed:maps:seas';

/** Creates the gazetteer tables when missing and loads the demo gazetteer into a new data folder, once. */
export function ensureGazetteer(ctx: AppContext): void {
  const { sqlite } = ctx;
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS map_areas (id TEXT PRIMARY KEY, data TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS map_streets (id TEXT PRIMARY KEY, data TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS map_places (id TEXT PRIMARY KEY, data TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS map_seas (id TEXT PRIMARY KEY, data TEXT NOT NULL);
  `);
  const insert = (table: string, rows: Array<{ id: string }>) => {
    const statement = sqlite.prepare(`INSERT INTO ${table} (id, data) VALUES (?, ?)`);
    for (const row of rows) statement.run(row.id, JSON.stringify(row));
  };
  const seeded = (key: string) => sqlite.prepare('SELECT 1 FROM meta WHERE key = ?').get(key);
  const mark = (key: string) =>
    sqlite
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
      .run(key, new Date(ctx.now()).toISOString());
  if (!seeded(SEAS_SEED_KEY))
    sqlite.transaction(() => {
      insert('map_seas', seaSeeds);
      mark(SEAS_SEED_KEY);
    })();
  if (seeded(SEED_KEY)) return;
  sqlite.transaction(() => {
    insert('map_areas', areaSeeds);
    insert('map_streets', streetSeeds);
    insert('map_places', placeSeeds);
    mark(SEED_KEY);
  })();
}

const gazetteers = new WeakMap<AppContext, Gazetteer>();

/** The backend's one gazetteer (loaded on first use), for the map services and the console. */
export function gazetteerOf(ctx: AppContext): Gazetteer {
  let gazetteer = gazetteers.get(ctx);
  if (!gazetteer) {
    ensureGazetteer(ctx);
    gazetteer = new Gazetteer(ctx.sqlite);
    gazetteers.set(ctx, gazetteer);
  }
  return gazetteer;
}

function readAll<T>(sqlite: Database.Database, table: string): T[] {
  const rows = sqlite.prepare(`SELECT data FROM ${table} ORDER BY rowid`).all() as Array<{
    data: string;
  }>;
  return rows.map((row) => JSON.parse(row.data) as T);
}

/** The areas, streets and places that the map stand-ins know, read from SQLite. */
export class Gazetteer {
  readonly areas: Area[];
  readonly streets: Street[];
  readonly places: Place[];
  readonly seas: Sea[];
  private readonly areaById: Map<string, Area>;
  private readonly streetById: Map<string, Street>;

  constructor(sqlite: Database.Database) {
    this.areas = readAll<Area>(sqlite, 'map_areas');
    this.streets = readAll<Street>(sqlite, 'map_streets');
    this.places = readAll<Place>(sqlite, 'map_places');
    this.seas = readAll<Sea>(sqlite, 'map_seas');
    this.areaById = new Map(this.areas.map((area) => [area.id, area]));
    this.streetById = new Map(this.streets.map((street) => [street.id, street]));
  }

  private graph: StreetGraph | null = null;

  /** The driving route between two points along the streets (see StreetGraph). */
  route(from: LatLng, to: LatLng): LatLng[] {
    this.graph ??= new StreetGraph(this.streets);
    return this.graph.route(from, to);
  }

  area(id: string | null): Area | null {
    return id ? (this.areaById.get(id) ?? null) : null;
  }

  street(id: string): Street | null {
    return this.streetById.get(id) ?? null;
  }

  /** The nearest area of a kind whose circle holds the point. */
  private areaAt(point: LatLng, kind: Area['kind']): Area | null {
    let best: { area: Area; distance: number } | null = null;
    for (const area of this.areas) {
      if (area.kind !== kind) continue;
      const distance = haversineKm(point, area.centre);
      if (distance <= area.radiusKm && (!best || distance < best.distance))
        best = { area, distance };
    }
    return best?.area ?? null;
  }

  /** The nearest street within reach of the point. */
  streetAt(point: LatLng): Street | null {
    let best: { street: Street; distance: number } | null = null;
    for (const street of this.streets) {
      const distance = distanceToPolylineKm(point, street.line);
      if (distance <= STREET_REACH_KM && (!best || distance < best.distance))
        best = { street, distance };
    }
    return best?.street ?? null;
  }

  /** The areas that hold a point, from the kelurahan up. */
  areasAt(
    point: LatLng,
  ): Pick<AddressParts, 'kelurahan' | 'kecamatan' | 'city' | 'province' | 'postcode'> {
    const kelurahan = this.areaAt(point, 'kelurahan');
    const kecamatan = this.area(kelurahan?.parentId ?? null) ?? this.areaAt(point, 'kecamatan');
    const city = this.area(kecamatan?.parentId ?? null) ?? this.areaAt(point, 'city');
    const deepest = kelurahan ?? kecamatan ?? city;
    return {
      kelurahan,
      kecamatan,
      city,
      province: deepest?.province ?? '',
      postcode: deepest?.postcode ?? '',
    };
  }

  /** The address of a point: its street (and house number, next to a numbered place) and its areas. */
  addressAt(point: LatLng): AddressParts {
    const street = this.streetAt(point);
    const house = street
      ? this.places.find(
          (place) =>
            place.streetId === street.id &&
            place.houseNumber &&
            haversineKm(point, place.position) <= HOUSE_REACH_KM,
        )
      : undefined;
    return { street, houseNumber: house?.houseNumber ?? '', ...this.areasAt(point) };
  }

  /** The address of a place: its own street and number, and the areas at its position. */
  addressOf(place: Place): AddressParts {
    return {
      street: this.street(place.streetId),
      houseNumber: place.houseNumber,
      ...this.areasAt(place.position),
    };
  }
}
