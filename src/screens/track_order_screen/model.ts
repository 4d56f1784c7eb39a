import { vincentyMetres, type GeoPoint } from '../../lib/geodesy';
import type { Driver } from '../../models/driver';
import type { Seller } from '../../models/seller';

/** A driver moves more than this far from where the route was drawn before it is drawn again. */
export const REROUTE_METRES = 30;

/**
 * Whether the route must be asked for again: there is none yet, or the driver is now more
 * than 30 whole metres from the position the shown route was drawn from. Comparing with that
 * position (not the last fix) makes a driver who creeps along a few metres a poll re-route too.
 */
export function needsReroute(routedFrom: GeoPoint | null, driver: GeoPoint): boolean {
  if (!routedFrom) return true;
  return vincentyMetres(routedFrom, driver) > REROUTE_METRES;
}

/**
 * One decimal: the nearest one-decimal text to the floating-point value, an exact half
 * upwards (4.25 → 4.3, while 1.45, held just below, → 1.4).
 */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** "850 m" below a kilometre, "1.4 km" from then on. */
export function formatDistance(metres: number): string {
  const rounded = Math.sign(metres) * Math.round(Math.abs(metres));
  if (Math.abs(metres) < 1000) return `${rounded} m`;
  return `${oneDecimal(metres / 1000)} km`;
}

/** "59 detik", "12 menit", "1 jam 2 menit". */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} detik`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} menit`;
  return `${Math.floor(minutes / 60)} jam ${minutes % 60} menit`;
}

/** "-", "5 detik lalu", "3 menit lalu", "2 jam lalu". */
export function timeAgo(since: Date | null, now: Date): string {
  if (!since) return '-';
  const seconds = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 1000));
  if (seconds < 60) return `${seconds} detik lalu`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} menit lalu`;
  return `${Math.floor(minutes / 60)} jam lalu`;
}

/** What the store card shows of the store's document. */
export function storeView(seller: Seller | null) {
  return {
    photo: seller?.photo ?? null,
    // An empty `phone` counts as none, so `storePhone` still serves.
    phone: seller?.phone ?? '',
    address: seller?.address ?? '',
    position: seller?.position ?? null,
  };
}

/** What the driver card shows of the order and the driver's document. */
export function driverView(driverName: string | null, driver: Driver | null) {
  const type = driver?.vehicleType ?? 'Motor';
  const rating = driver?.rating ?? 5;
  const trips = driver?.totalTrips == null ? 0 : Math.trunc(driver.totalTrips);
  const vehicleName = `${driver?.vehicleBrand ?? ''} ${driver?.vehicleModel ?? ''}`.trim();
  return {
    // The live card's photo: `photoUrl`, else `profilePhoto`, else the sign-up selfie.
    photo: driver?.photo ?? null,
    name: driverName || driver?.name || 'Driver',
    vehicleType: type,
    vehicleName: vehicleName || type,
    color: driver?.vehicleColor ?? '',
    plate: driver?.plate ?? '-',
    rating,
    ratingText: oneDecimal(rating),
    trips,
    isMotorbike: type.toLowerCase().includes('motor'),
  };
}

/** Star i (0 to 4) of a rating: full below its whole part, half when the rating is above i. */
export function starKind(rating: number, i: number): 'full' | 'half' | 'empty' {
  if (i < Math.floor(rating)) return 'full';
  if (rating > i) return 'half';
  return 'empty';
}

/**
 * Where the map starts before the driver is known: the delivery address when it has a point,
 * else the store; null when neither has one (never 0,0).
 */
export function initialCentre(
  driver: GeoPoint | null,
  address: GeoPoint,
  store: GeoPoint | null,
): GeoPoint | null {
  if (driver) return driver;
  if (address.latitude !== 0 || address.longitude !== 0)
    return { latitude: address.latitude, longitude: address.longitude };
  return store;
}
