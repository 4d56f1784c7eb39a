/*
 * Turns the gazetteer into a flat list of entries and searches that list by words. allEntries
 * builds the list with its normalised words worked out in advance, and searchEntries scores
 * entries against a query, filters by kind and radius, sorts and cuts to the limit. Query and
 * entries must go through the same normalisation, or equal names would no longer match.
 * matchedSubstrings is separate: it works on the text as shown, to mark the hits in it.
 */
import { googleFormattedAddress, streetLine } from './address_text';
import type { AddressParts, Area, Gazetteer } from './gazetteer';
import { haversineKm, type LatLng } from './geometry';

/** One thing the place services can find: a place, a street or an area. */
export interface Entry {
  /**
   * The prefix names the kind (tvr-place-, tvr-street- or tvr-area-), which keeps equal gazetteer
   * ids of different kinds apart.
   */
  placeId: string;
  kind: 'place' | 'street' | 'area';
  name: string;
  types: string[];
  position: LatLng;
  parts: AddressParts;
  /** The lines after the name in a prediction's description ("Jl. Dato Tiro, Caile, …, Indonesia"). */
  secondaryLines: string[];
  formattedAddress: string;
  /** Normalised words of the name. */
  nameWords: string[];
  /** Normalised words of the whole description. */
  allWords: string[];
}

/** Lower case, no diacritics or punctuation, "jalan" as "jl". */
export function normalise(text: string): string {
  // The order matters: NFD splits accents off so they can be removed before other signs turn into
  // spaces. Apostrophes vanish instead, so "Ma'rang" stays one word, "marang". "Jalan Dato-Tiro"
  // becomes "jl dato tiro".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\bjalan\b/g, 'jl')
    .trim();
}

/**
 * Splitting an empty text gives one empty word, which would match as the start of everything; the
 * filter removes it.
 */
const words = (text: string) => normalise(text).split(' ').filter(Boolean);

/** Indonesian search words that stand for place types. */
const TYPE_WORDS: Record<string, string[]> = {
  masjid: ['mosque', 'place_of_worship'],
  restoran: ['restaurant'],
  makan: ['restaurant', 'food'],
  kuliner: ['restaurant', 'food', 'cafe'],
  kopi: ['cafe'],
  kafe: ['cafe'],
  sekolah: ['school'],
  kampus: ['university'],
  universitas: ['university'],
  rs: ['hospital'],
  sakit: ['hospital'],
  puskesmas: ['doctor'],
  apotek: ['pharmacy'],
  bank: ['bank'],
  atm: ['atm'],
  spbu: ['gas_station'],
  bensin: ['gas_station'],
  pantai: ['tourist_attraction', 'natural_feature'],
  wisata: ['tourist_attraction'],
  hotel: ['lodging'],
  penginapan: ['lodging'],
  pasar: ['shopping_mall', 'store'],
  toko: ['store'],
  minimarket: ['convenience_store'],
  terminal: ['bus_station'],
  taman: ['park'],
};

const areaTypes: Record<Area['kind'], string[]> = {
  kelurahan: ['administrative_area_level_4', 'sublocality', 'political'],
  kecamatan: ['administrative_area_level_3', 'political'],
  city: ['administrative_area_level_2', 'locality', 'political'],
};

/**
 * Goes from fine to coarse and skips levels that are null. Streets and areas pass false, since a
 * street's own name is already the main text.
 */
function secondaryFrom(parts: AddressParts, withStreet: boolean): string[] {
  const lines: string[] = [];
  if (withStreet && parts.street) lines.push(streetLine(parts, false));
  if (parts.kelurahan) lines.push(parts.kelurahan.name);
  if (parts.kecamatan) lines.push(`Kec. ${parts.kecamatan.name}`);
  if (parts.city) lines.push(parts.city.name);
  if (parts.province) lines.push(parts.province);
  lines.push('Indonesia');
  return lines;
}

/**
 * The words are worked out here once, so a search normalises just the query.
 */
function makeEntry(base: Omit<Entry, 'nameWords' | 'allWords'>): Entry {
  return {
    ...base,
    nameWords: words(base.name),
    allWords: words([base.name, ...base.secondaryLines].join(' ')),
  };
}

/** Every entry of the gazetteer, places first. */
export function allEntries(gazetteer: Gazetteer): Entry[] {
  const places = gazetteer.places.map((place) => {
    const parts = gazetteer.addressOf(place);
    return makeEntry({
      placeId: `tvr-place-${place.id}`,
      kind: 'place',
      name: place.name,
      types: place.types,
      position: place.position,
      parts,
      secondaryLines: secondaryFrom(parts, true),
      formattedAddress: googleFormattedAddress(parts),
    });
  });
  const streets = gazetteer.streets.map((street) => {
    // Takes the middle segment by count of points, not by length: with 5 points it runs from index
    // 2 to 3, with 2 points from 0 to 1. A line of one point gives that point itself, while an
    // empty line would throw.
    const middle = street.line[Math.floor((street.line.length - 1) / 2)];
    const next =
      street.line[Math.min(street.line.length - 1, Math.floor((street.line.length - 1) / 2) + 1)];
    const position: LatLng = [(middle[0] + next[0]) / 2, (middle[1] + next[1]) / 2];
    // A street through several areas gets the areas found at its middle.
    const parts: AddressParts = { ...gazetteer.areasAt(position), street, houseNumber: '' };
    return makeEntry({
      placeId: `tvr-street-${street.id}`,
      kind: 'street',
      name: street.name,
      types: ['route'],
      position,
      parts,
      secondaryLines: secondaryFrom(parts, false),
      formattedAddress: googleFormattedAddress(parts),
    });
  });
  const areas = gazetteer.areas.map((area) => {
    // Climbs from the area to its parents: a kelurahan's parent is its kecamatan, whose parent is
    // the city. A city has no kecamatan above it.
    const kecamatan =
      area.kind === 'kecamatan'
        ? area
        : area.kind === 'kelurahan'
          ? gazetteer.area(area.parentId)
          : null;
    const city = area.kind === 'city' ? area : gazetteer.area(kecamatan?.parentId ?? null);
    const parts: AddressParts = {
      street: null,
      houseNumber: '',
      kelurahan: area.kind === 'kelurahan' ? area : null,
      kecamatan,
      city,
      province: area.province,
      postcode: area.postcode,
    };
    const formatted = googleFormattedAddress(parts);
    // The second lines leave out the area's own level, so its name isn't repeated after itself: a
    // kecamatan goes on with its city, a city with its province.
    return makeEntry({
      placeId: `tvr-area-${area.id}`,
      kind: 'area',
      name: area.name,
      types: areaTypes[area.kind],
      position: area.centre,
      parts,
      secondaryLines: secondaryFrom(
        {
          ...parts,
          kelurahan: null,
          kecamatan: area.kind === 'kelurahan' ? kecamatan : null,
          city: area.kind === 'city' ? null : city,
        },
        false,
      ),
      formattedAddress: formatted,
    });
  });
  // The order counts, as the sort in searchEntries is stable and leaves entries with equal score
  // and distance as they stand here.
  return [...places, ...streets, ...areas];
}

/** How well an entry matches the query words: 0 when some word matches nothing. */
export function matchScore(entry: Entry, queryWords: string[], useTypeWords: boolean): number {
  // An empty query, or one of punctuation alone, finds nothing rather than everything.
  if (queryWords.length === 0) return 0;
  let inName = 0;
  for (const word of queryWords) {
    // The start of a word is enough: "ag" hits "agung", but "gung" doesn't.
    const nameHit = entry.nameWords.some((candidate) => candidate.startsWith(word));
    const textHit = nameHit || entry.allWords.some((candidate) => candidate.startsWith(word));
    // Type words must be complete: "masjid" finds a mosque whatever its name, "masj" doesn't.
    const typeHit =
      useTypeWords && (TYPE_WORDS[word] ?? []).some((type) => entry.types.includes(type));
    if (!textHit && !typeHit) return 0;
    if (nameHit) inName += 1;
  }
  // For "Masjid Agung" in Bentenge, "masjid ag" scores 100 as the start of the name, "agung
  // masjid" 60 as both words are in the name, and "masjid bentenge" 30 as one is just in the
  // address.
  const joined = queryWords.join(' ');
  if (entry.nameWords.join(' ').startsWith(joined)) return 100;
  if (inName === queryWords.length) return 60;
  return 30;
}

export interface SearchOptions {
  location?: LatLng;
  /**
   * Has an effect only together with a location; without one, distances count as 0 and lie within
   * a radius of zero or more.
   */
  radiusKm?: number;
  /** Only entries within the radius of the location. */
  strict?: boolean;
  /** Let Indonesian type words ("masjid", "spbu") match places of that type. */
  typeWords?: boolean;
  kinds?: Array<Entry['kind']>;
  limit: number;
}

/** Entries matching the query, best first; with a location, nearer (and inside the radius) first among equals. */
export function searchEntries(entries: Entry[], query: string, options: SearchOptions): Entry[] {
  const queryWords = words(query);
  const scored: Array<{ entry: Entry; score: number; distance: number }> = [];
  for (const entry of entries) {
    if (options.kinds && !options.kinds.includes(entry.kind)) continue;
    const score = matchScore(entry, queryWords, options.typeWords ?? false);
    if (score === 0) continue;
    const distance = options.location ? haversineKm(options.location, entry.position) : 0;
    const inside = options.radiusKm === undefined || distance <= options.radiusKm;
    if (options.strict && !inside) continue;
    // The bonus of 20 is smaller than the gaps between 30, 60 and 100, so being near raises an
    // entry among its equals but can't lift a weaker match over a better one.
    scored.push({ entry, score: score + (options.location && inside ? 20 : 0), distance });
  }
  scored.sort((a, b) => b.score - a.score || a.distance - b.distance);
  // Cut after sorting, so the limit drops the weakest matches.
  return scored.slice(0, options.limit).map((item) => item.entry);
}

/** Substrings of `text` that match the query words, as Google's {offset, length} pairs. */
export function matchedSubstrings(
  text: string,
  query: string,
): Array<{ offset: number; length: number }> {
  // Works on the lower-cased text without normalising it, because removing signs would shift the
  // offsets.
  const lower = text.toLowerCase();
  const found: Array<{ offset: number; length: number }> = [];
  for (const word of query.toLowerCase().split(/\s+/).filter(Boolean)) {
    // The first group takes the start of the text or the sign before the word, and its length is
    // added to the offset. In "Masjid Agung", "ag" matches from the space at 6, so the offset is 7
    // and the length 2. Special characters in the word are escaped, so "jl." looks for a real dot.
    const pattern = new RegExp(`(^|[^a-z0-9])(${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})`);
    const match = pattern.exec(lower);
    // Gives at most one pair for a query word, for its first occurrence; a word that isn't in the
    // text, such as one matched by type, gives none.
    if (match) found.push({ offset: match.index + match[1].length, length: word.length });
  }
  // Pairs are found in the order of the query, so they are sorted into the order of the text.
  return found.sort((a, b) => a.offset - b.offset);
}
