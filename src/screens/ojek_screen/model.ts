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

// Fares ----------------------------------------------------------------------

/** The discount a voucher gives on a fare: never below 0, never above the fare. */
export function voucherDiscount(fare: number, discount: number): number {
  if (!Number.isFinite(discount) || discount <= 0) return 0;
  return Math.min(discount, Math.max(0, fare));
}

/** What the customer pays: the fare less the voucher's discount, never below zero. */
export function chargedFare(fare: number, discount: number): number {
  return fare - voucherDiscount(fare, discount);
}

/** Minutes and seconds of the driver-search countdown, each two digits (02:00, 00:59). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The driver-search countdown, seconds. */
export const DRIVER_SEARCH_SECONDS = 120;

/** Texts of the booking and the active ride. */
export const BOOKING_TEXTS = {
  pickupPlaceholder: 'Lokasi jemput',
  destinationPlaceholder: 'Mau ke mana?',
  calculating: 'Menghitung tarif...',
  activeRideExists: 'Anda masih memiliki perjalanan aktif. Selesaikan atau batalkan dulu.',
  activeRideFound: 'Anda masih memiliki perjalanan aktif.',
  completeLocations: 'Lengkapi lokasi jemput dan tujuan',
  bookingFailed: 'Gagal membuat pesanan. Coba lagi.',
  book: 'Pesan Ojek Motor',
  useVoucher: 'Pakai Voucher Gratis Ongkos',
  voucherDropped: 'Voucher dilepas karena tidak berlaku untuk tarif ini',
  voucherUseRefused: 'Voucher tidak tercatat',
  timeoutTitle: 'Waktu Habis',
  timeoutText:
    'Semua driver sedang sibuk saat ini. Apakah Anda ingin menunggu lebih lama atau membatalkan pesanan?',
  waitMore: 'Tunggu Lagi 2 Menit',
  cancel: 'Batalkan',
  timeoutCancelled: 'Pesanan dibatalkan. Silakan coba lagi nanti.',
  noDriverReason: 'Tidak ada driver tersedia dalam 2 menit',
  cancelTitle: 'Batalkan Perjalanan?',
  cancelText: 'Apakah Anda yakin ingin membatalkan perjalanan ini?',
  cancelNo: 'Tidak',
  cancelYes: 'Ya, Batalkan',
  riderReason: 'Dibatalkan oleh penumpang',
  cancelRide: 'Batalkan Perjalanan',
  cancelFailed: 'Gagal membatalkan perjalanan. Coba lagi.',
  cancelRefused: 'Perjalanan tidak dapat dibatalkan lagi.',
} as const;
