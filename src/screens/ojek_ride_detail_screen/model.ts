import { formatDate } from '../../lib/dates';
import type { OjekRide, RideLocation } from '../../models/ojek_ride';

/** "5 Mei 2025, 09:07" in local time. */
export function rideDateText(date: Date): string {
  return formatDate(date, 'd MMM yyyy, HH:mm');
}

/** "Ojek Motor" or "Ojek Mobil". */
export function vehicleText(vehicleType: string): string {
  return vehicleType === 'mobil' ? 'Ojek Mobil' : 'Ojek Motor';
}

/** "3.4 km": kilometres with one decimal. */
export function distanceText(km: number): string {
  return `${(Number.isFinite(km) ? km : 0).toFixed(1)} km`;
}

/** The driving directions from the pickup to the destination, on the maps web host. */
export function directionsUrl(host: string, from: RideLocation, to: RideLocation): string {
  return (
    `${host}/maps/dir/?api=1&origin=${from.latitude},${from.longitude}` +
    `&destination=${to.latitude},${to.longitude}&travelmode=driving`
  );
}

/** The rows of the time card: ordered, accepted and finished, each only with its date. */
export function timeRows(ride: OjekRide): { label: string; value: string }[] {
  const rows = [{ label: 'Waktu Pesan', value: rideDateText(ride.createdAt) }];
  if (ride.acceptedAt) rows.push({ label: 'Diterima', value: rideDateText(ride.acceptedAt) });
  if (ride.completedAt) rows.push({ label: 'Selesai', value: rideDateText(ride.completedAt) });
  return rows;
}

/** How many of the five stars are filled: the rating to the nearest whole star, 0 to 5. */
export function filledStars(rating: number): number {
  return Math.max(0, Math.min(5, Math.round(rating)));
}

/** The ride as the page shows it once its rating is stored, before (or without) a fresh read. */
export function withRating(ride: OjekRide, rating: number, comment: string | null): OjekRide {
  return Object.assign(Object.create(Object.getPrototypeOf(ride) as object) as OjekRide, ride, {
    customerRating: rating,
    customerReview: comment,
    hasCustomerRated: true,
  });
}
