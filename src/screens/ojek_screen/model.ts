import type { NearbyPlace, PlaceDetails, PlaceEntry, Point } from '../../services/places_service';
import { DEFAULT_SEARCH_POINT } from '../../services/places_service';
import { RideLocation } from '../../models/ojek_ride';

/** Texts of the ride page and its place search sheet. */
export const RIDE_TEXTS = {
  pickupTitle: 'Lokasi Jemput',
  destinationTitle: 'Mau ke mana?',
  searchHint: 'Cari lokasi...',
  currentLocation: 'Lokasi Saat Ini',
  pickFromMap: 'Pilih dari Peta',
  nearby: 'Lokasi Terdekat',
  typeToSearch: 'Ketik minimal 3 karakter untuk mencari',
  searchFailed: 'Gagal mencari lokasi. Periksa koneksi lalu coba lagi.',
  nearbyFailed: 'Gagal memuat lokasi terdekat. Periksa koneksi lalu coba lagi.',
  detailsFailed: 'Gagal memuat detail lokasi. Coba lagi.',
  noPosition: 'Lokasi saat ini tidak tersedia. Aktifkan GPS dan izinkan akses lokasi.',
} as const;

/** The sheet waits this long after the last keystroke before it searches. */
export const SHEET_SEARCH_DEBOUNCE_MS = 500;

/** A search needs this many characters, counted without surrounding spaces. */
export const SHEET_MIN_QUERY = 3;

export function shouldSearchSheet(text: string): boolean {
  return text.trim().length >= SHEET_MIN_QUERY;
}

/** Where the sheet's requests are biased: the pickup, else the town centre. */
export function biasPoint(current: RideLocation | null | undefined): Point {
  return current
    ? { latitude: current.latitude, longitude: current.longitude }
    : DEFAULT_SEARCH_POINT;
}

/** A nearby place as a ride point: its name and vicinity, or the name alone without one. */
export function nearbyLocation(place: NearbyPlace): RideLocation {
  const vicinity = place.address.trim();
  return new RideLocation({
    address: vicinity === '' ? place.name : `${place.name}, ${vicinity}`,
    latitude: place.lat,
    longitude: place.lng,
  });
}

/** A text-search result with its coordinates as a ride point (the address without the distance); null without coordinates. */
export function entryLocation(entry: PlaceEntry): RideLocation | null {
  if (entry.lat === null || entry.lng === null) return null;
  return new RideLocation({
    address: entry.description,
    latitude: entry.lat,
    longitude: entry.lng,
  });
}

/** A place's details as a ride point: its formatted address, else the entry's description. */
export function detailsLocation(entry: PlaceEntry, details: PlaceDetails): RideLocation {
  return new RideLocation({
    address: details.formattedAddress ?? entry.description,
    latitude: details.latitude,
    longitude: details.longitude,
  });
}
