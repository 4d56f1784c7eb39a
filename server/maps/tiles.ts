/*
 * Turns gazetteer data into SVG text and serves it by zoom, column and row. A request is checked,
 * answered from an in-memory cache when possible, and otherwise drawn by renderTile, which
 * projects points to world pixels, drops what does not reach the tile and shifts the rest by the
 * tile's corner. Shapes and labels are gathered in two lists, so names end up above the shapes.
 * Drawing keeps no state between calls; the cache belongs to one registration of the plugin.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Area, Gazetteer, Place, Street } from './gazetteer';
import type { LatLng } from './geometry';

/**
 * Map tiles drawn from the gazetteer, as SVG images the browser's tile layer shows like any
 * other: the sea with its coast, the streets (main roads first, from zoom 10), the places
 * as dots with their names, street names along the streets, and the names of the areas at
 * the zooms where they matter. Every label is drawn at its place in the world, so a label
 * that crosses a tile edge is completed by the next tile.
 */

const SIZE = 256;
/**
 * At zoom 22 a row holds 2^22 = 4194304 tiles, so the eight digits the route accepts for x and y
 * are enough. Raising this also means changing the text of the 400 answer.
 */
export const MAX_ZOOM = 22;

/** World pixel coordinates (Web Mercator) of a point at a zoom. */
export function worldPixel(point: LatLng, zoom: number): [number, number] {
  // The world is a square of 256 px at zoom 0 and doubles with each zoom: 512 px at zoom 1, 262144
  // px at zoom 10.
  const scale = SIZE * 2 ** zoom;
  // The latitude is clamped because at a pole the sine is 1 or -1 and the logarithm below becomes
  // infinite.
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, point[0])) * Math.PI) / 180);
  // y grows southwards, as in SVG. Latitude 0, longitude 0 at zoom 1 gives x = 0.5 * 512 = 256 and
  // y = 0.5 * 512 = 256, the corner where the four tiles meet.
  return [
    ((point[1] + 180) / 360) * scale,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  ];
}

const COLOURS = {
  land: '#F2EFE9',
  sea: '#AAD3DF',
  coast: '#8CB8C8',
  seaText: '#4A7A8C',
  street: '#FFFFFF',
  casing: '#C9C2B6',
  mainRoad: '#FCE9A6',
  mainCasing: '#D9B86A',
  text: '#3C4043',
  areaText: '#6B5E4E',
  halo: '#FFFFFF',
};

/** Dot colours of the places by their first known type. */
const PLACE_COLOURS: Array<[string[], string]> = [
  [['restaurant', 'food', 'cafe'], '#E8710A'],
  [['hospital', 'doctor', 'pharmacy', 'health'], '#D93025'],
  [['school', 'university', 'secondary_school'], '#8E6C3A'],
  [['store', 'shopping_mall', 'convenience_store'], '#1A73E8'],
  [['mosque', 'place_of_worship'], '#5E5E5E'],
  [['park', 'tourist_attraction', 'natural_feature', 'stadium'], '#188038'],
  [['bank', 'atm', 'finance'], '#7B1FA2'],
  [['bus_station', 'transit_station', 'gas_station'], '#0D652D'],
];

/**
 * The order of the colour table decides, not the order of the place's own types: a place with
 * types store and cafe gets the cafe colour, because that row comes first.
 */
function placeColour(place: Place): string {
  for (const [types, colour] of PLACE_COLOURS)
    if (place.types.some((type) => types.includes(type))) return colour;
  // Grey for a place whose types match no row, or that has no types.
  return '#5F6368';
}

/**
 * The id prefix is the sole mark of a main road here; it decides the zoom a street appears at, its
 * width, its colours and its drawing order.
 */
const isMainRoad = (street: Street) => street.id.startsWith('jl-poros');

/**
 * Works in one pass, so the ampersands it writes are not escaped again: & becomes &#38;.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * One decimal is enough for drawing and keeps the SVG short: 12.34 becomes 12.3, and 5 stays 5.
 */
const n = (value: number) => (Math.round(value * 10) / 10).toString();

/** Roughly how wide a label is, px (for choosing the tiles it reaches). */
const labelWidth = (text: string, size: number) => text.length * size * 0.6;

interface Tile {
  z: number;
  /** World pixel of the tile's top-left corner. */
  left: number;
  top: number;
}

/** Whether a box of world pixels reaches into the tile (with a margin). */
function reaches(tile: Tile, box: [number, number, number, number], margin = 0): boolean {
  // The comparisons include equality, so a box that merely touches the tile's edge counts as
  // reaching it.
  const [minX, minY, maxX, maxY] = box;
  return (
    maxX >= tile.left - margin &&
    minX <= tile.left + SIZE + margin &&
    maxY >= tile.top - margin &&
    minY <= tile.top + SIZE + margin
  );
}

/**
 * An empty list gives a box from Infinity to -Infinity, which reaches no tile, so shapes without
 * points are dropped before they are drawn.
 */
function boxOf(points: Array<[number, number]>): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/**
 * Coordinates are relative to the tile's corner and may be negative or above 256; the SVG's own
 * viewport cuts off what lies outside.
 */
function pathData(tile: Tile, points: Array<[number, number]>, close = false): string {
  const d = points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p[0] - tile.left)} ${n(p[1] - tile.top)}`)
    .join('');
  return close ? `${d}Z` : d;
}

function label(
  tile: Tile,
  at: [number, number],
  text: string,
  options: { size: number; colour: string; weight?: string; rotate?: number; italic?: boolean },
): string {
  const x = n(at[0] - tile.left);
  const y = n(at[1] - tile.top);
  // The turn is around the label's own anchor, so its middle stays in place. An angle of 0 needs
  // no transform and is left out like a missing one.
  const rotate = options.rotate ? ` transform="rotate(${n(options.rotate)} ${x} ${y})"` : '';
  return (
    `<text x="${x}" y="${y}" font-size="${options.size}" fill="${options.colour}"` +
    ` font-weight="${options.weight ?? 'normal'}"${options.italic ? ' font-style="italic"' : ''}` +
    ` text-anchor="middle" dominant-baseline="central"${rotate}>${escapeXml(text)}</text>`
  );
}

/** The zooms at which an area's name is written. */
function areaZooms(area: Area): [number, number] {
  // Both ends of each range are included, so at zoom 12 the names of a city and of its kecamatan
  // are both written.
  if (area.kind === 'city') return [8, 12];
  if (area.kind === 'kecamatan') return [12, 14];
  return [15, 16];
}

/**
 * Widths are in pixels, and the tests run from the closest zoom down, so the first that holds
 * wins; a new step must be put in that order.
 */
function streetWidth(street: Street, z: number): number {
  const main = isMainRoad(street);
  if (z >= 17) return main ? 14 : 11;
  if (z >= 16) return main ? 9 : 7;
  if (z >= 15) return main ? 6 : 4.5;
  if (z >= 14) return main ? 4 : 3;
  if (z >= 13) return main ? 3 : 2;
  return main ? 2 : 1;
}

/** The longest segment of a street, where its name is written. */
function longestSegment(points: Array<[number, number]>): [[number, number], [number, number]] {
  // A street with a single point yields that point twice, a segment of length 0 that is too short
  // for any name.
  let best: [[number, number], [number, number]] = [points[0], points[1] ?? points[0]];
  // Starting below zero lets the first segment win even when its length is 0; among equal lengths
  // the earliest stays.
  let bestLength = -1;
  for (let i = 1; i < points.length; i += 1) {
    const length = Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
    if (length > bestLength) {
      best = [points[i - 1], points[i]];
      bestLength = length;
    }
  }
  return best;
}

/** One tile as SVG text. */
export function renderTile(gazetteer: Gazetteer, z: number, x: number, y: number): string {
  const tile: Tile = { z, left: x * SIZE, top: y * SIZE };
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="${COLOURS.land}"/>`];
  // Kept apart from the shapes because they are all written last, inside one group that gives them
  // the same font and halo.
  const labels: string[] = [];

  for (const sea of gazetteer.seas) {
    const points = sea.polygon.map((p) => worldPixel(p, z));
    // Tests the bounding box alone, so a sea may be written into a tile that its polygon does not
    // actually touch; it then just draws nothing visible there.
    if (!reaches(tile, boxOf(points))) continue;
    parts.push(
      `<path d="${pathData(tile, points, true)}" fill="${COLOURS.sea}" stroke="${COLOURS.coast}" stroke-width="1"/>`,
    );
  }
  for (const sea of gazetteer.seas) {
    if (z < 9 || z > 14) continue;
    const at = worldPixel(sea.labelAt, z);
    const size = 14;
    const w = labelWidth(sea.name, size) / 2;
    if (!reaches(tile, [at[0] - w, at[1] - size, at[0] + w, at[1] + size])) continue;
    labels.push(label(tile, at, sea.name, { size, colour: COLOURS.seaText, italic: true }));
  }

  if (z >= 10) {
    // Zooms 10 to 12 show main roads alone. The margin is the full casing width, though a casing
    // reaches out by just half of it, so a street lying next to the tile still paints its edge
    // here.
    const streets = gazetteer.streets
      .filter((street) => z >= 13 || isMainRoad(street))
      .map((street) => ({ street, points: street.line.map((p) => worldPixel(p, z)) }))
      .filter(({ street, points }) => reaches(tile, boxOf(points), streetWidth(street, z) + 2));
    // Casings first, so crossings join cleanly; side streets under main roads.
    const ordered = [...streets].sort(
      (a, b) => Number(isMainRoad(a.street)) - Number(isMainRoad(b.street)),
    );
    for (const { street, points } of ordered) {
      const main = isMainRoad(street);
      const width = streetWidth(street, z);
      // The casing is 2 px wider than the fill, which leaves a 1 px rim on each side: a main road
      // at zoom 17 is 16 px under 14 px.
      parts.push(
        `<path d="${pathData(tile, points)}" fill="none" stroke="${main ? COLOURS.mainCasing : COLOURS.casing}"` +
          ` stroke-width="${n(width + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
    // Must be a second loop: filling each street right after its casing would let the next casing
    // cut a line across it at a crossing.
    for (const { street, points } of ordered) {
      const main = isMainRoad(street);
      parts.push(
        `<path d="${pathData(tile, points)}" fill="none" stroke="${main ? COLOURS.mainRoad : COLOURS.street}"` +
          ` stroke-width="${n(streetWidth(street, z))}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
    if (z >= 16) {
      for (const { street, points } of streets) {
        const [a, b] = longestSegment(points);
        const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
        const size = z >= 17 ? 11 : 10;
        // The name has to fit its segment with 20 px to spare. Ten letters at size 11 take 10 * 11
        // * 0.6 = 66 px, so the segment must be at least 86 px long.
        if (length < labelWidth(street.name, size) + 20) continue;
        let angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
        // Turns text that would stand upside down by half a circle, since a street's points may
        // run either way: 135 degrees becomes -45.
        if (angle > 90) angle -= 180;
        if (angle < -90) angle += 180;
        const at: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
        // The half width is used in both directions because the label may be turned to any angle.
        const w = labelWidth(street.name, size) / 2 + size;
        if (!reaches(tile, [at[0] - w, at[1] - w, at[0] + w, at[1] + w])) continue;
        labels.push(label(tile, at, street.name, { size, colour: COLOURS.text, rotate: angle }));
      }
    }
  }

  if (z >= 14) {
    for (const place of gazetteer.places) {
      const at = worldPixel(place.position, z);
      // Dots start at zoom 14 and are small; from zoom 16 they grow and get a name.
      const radius = z >= 16 ? 5 : 3.5;
      const withName = z >= 16;
      const size = 11;
      const w = withName ? labelWidth(place.name, size) / 2 : radius;
      // The box goes 22 px further down than the dot, so a tile that holds just the name below a
      // dot still writes it.
      if (!reaches(tile, [at[0] - w, at[1] - radius, at[0] + w, at[1] + radius + size * 2]))
        continue;
      parts.push(
        `<circle cx="${n(at[0] - tile.left)}" cy="${n(at[1] - tile.top)}" r="${radius}"` +
          ` fill="${placeColour(place)}" stroke="#FFFFFF" stroke-width="1.5"/>`,
      );
      // The name's centre lies 5 + 9.9 = 14.9 px below the dot's centre, clear of the circle.
      if (withName)
        labels.push(
          label(tile, [at[0], at[1] + radius + size * 0.9], place.name, {
            size,
            colour: placeColour(place),
            weight: '600',
          }),
        );
    }
  }

  for (const area of gazetteer.areas) {
    const [from, to] = areaZooms(area);
    if (z < from || z > to) continue;
    const at = worldPixel(area.centre, z);
    const size = area.kind === 'city' ? 15 : area.kind === 'kecamatan' ? 14 : 12;
    const text = area.kind === 'kelurahan' ? area.name.toUpperCase() : area.name;
    // Measured on the text as written, after the upper-casing, so the box matches the label.
    const w = labelWidth(text, size) / 2;
    if (!reaches(tile, [at[0] - w, at[1] - size, at[0] + w, at[1] + size])) continue;
    labels.push(
      label(tile, at, text, {
        size,
        colour: COLOURS.areaText,
        weight: area.kind === 'kelurahan' ? 'normal' : 'bold',
      }),
    );
  }

  // With paint-order set to stroke, the white halo is painted beneath the letters' fill; otherwise
  // the 3 px stroke would cover part of the letters.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    parts.join('') +
    `<g font-family="Roboto, Arial, sans-serif" stroke="${COLOURS.halo}" stroke-width="3"` +
    ` stroke-linejoin="round" paint-order="stroke">${labels.join('')}</g></svg>`
  );
}

/** Drawn tiles kept in memory, most recently used last. */
const CACHE_SIZE = 2000;

/**
 * Tiles at /tiles/{z}/{x}/{y}.png (the path the tile URL settings use) and .svg; both answer
 * an SVG image, which the browser's tile images draw.
 */
export function tilesPlugin(gazetteer: Gazetteer): FastifyPluginAsync {
  return async (app) => {
    // A Map keeps insertion order, which makes it a least-recently-used list: the first key is the
    // one that has gone unused longest.
    const cache = new Map<string, string>();
    const tileFor = (z: number, x: number, y: number): string => {
      // The key holds the coordinates alone, so a drawn tile is reused on the assumption that the
      // gazetteer has not changed.
      const key = `${z}/${x}/${y}`;
      let svg = cache.get(key);
      if (svg !== undefined) {
        // Removing the key lets the set below put it back at the end, as the most recently used.
        cache.delete(key);
      } else {
        svg = renderTile(gazetteer, z, x, y);
        // Makes room before the new tile is added, so the cache never holds more than 2000
        // entries.
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(key, svg);
      return svg;
    };

    app.get<{ Params: { z: string; x: string; file: string } }>(
      '/tiles/:z/:x/:file',
      async (request, reply) => {
        // The row and the extension arrive as one path part, so both are checked and split here.
        const match = /^(\d{1,8})\.(png|svg)$/.exec(request.params.file);
        const z = /^\d{1,2}$/.test(request.params.z) ? Number(request.params.z) : NaN;
        const x = /^\d{1,8}$/.test(request.params.x) ? Number(request.params.x) : NaN;
        const y = match ? Number(match[1]) : NaN;
        const count = 2 ** z;
        // The tests are negated on purpose: a malformed part is NaN, for which every comparison is
        // false, so x >= count would let it through. At zoom 3 the count is 8, and x = 8 is
        // refused.
        if (!(z <= MAX_ZOOM) || !(x < count) || !(y < count)) {
          return reply
            .code(400)
            .type('text/plain')
            .send(
              'tile coordinates must be whole numbers with 0 <= z <= 22 and 0 <= x, y < 2^z, as {y}.png or {y}.svg',
            );
        }
        return reply
          .type('image/svg+xml')
          .header('Cache-Control', 'public, max-age=3600')
          .send(tileFor(z, x, y));
      },
    );
  };
}
