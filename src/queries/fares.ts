import { queryOptions, skipToken } from '@tanstack/react-query';
import { log } from '../lib/logger';
import { withTimeout } from '../lib/timeout';
import { backendFare, fallbackFare, rideAdminFee, type RideFare } from '../models/ride_fare';
import type { OjekService } from '../services/ojek_service';

/** How long a fare may take before the distance rule prices the ride. */
const FARE_TIME_LIMIT_MS = 10_000;

interface Point {
  latitude: number;
  longitude: number;
}

export type FareService = Pick<OjekService, 'calculateFareFromBackend' | 'calculateDistance'>;

/** Keys of the fares, by what a fare depends on: the two points. */
export const fareKeys = {
  all: ['fares'] as const,
  ride: (from: Point | null, to: Point | null) =>
    [
      ...fareKeys.all,
      'ride',
      from && { latitude: from.latitude, longitude: from.longitude },
      to && { latitude: to.latitude, longitude: to.longitude },
    ] as const,
};

/** Thrown when the backend answers a fare without a usable fare or distance. */
class UnusableFareError extends Error {
  constructor(readonly answer: Record<string, unknown>) {
    super('the fare answer has no usable fare or distance');
    this.name = 'UnusableFareError';
  }
}

/**
 * The ride fare from the pickup to the destination: the backend's zone fare, or, when it
 * gives none or takes longer than the time limit, the distance rule. An answer without a
 * usable fare fails the query. Each choice of a place prices again (no cached fare counts as
 * fresh), and a fare is never fetched again behind the customer's back.
 */
export function rideFareQuery(service: FareService, from: Point | null, to: Point | null) {
  return queryOptions({
    queryKey: fareKeys.ride(from, to),
    queryFn: from && to ? () => priceRide(service, from, to) : skipToken,
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
}

async function priceRide(service: FareService, from: Point, to: Point): Promise<RideFare> {
  let answer: Record<string, unknown> | null = null;
  try {
    answer = await withTimeout(
      service.calculateFareFromBackend({
        originLat: from.latitude,
        originLng: from.longitude,
        destinationLat: to.latitude,
        destinationLng: to.longitude,
      }),
      'ride fare',
      FARE_TIME_LIMIT_MS,
    );
  } catch (error) {
    log.warn('Ride fare took too long, priced by distance: ', error);
  }
  if (answer) {
    const priced = backendFare(answer);
    if (!priced) throw new UnusableFareError(answer);
    return { ...priced, adminFee: rideAdminFee(priced.fare) };
  }
  const distance = service.calculateDistance(
    from.latitude,
    from.longitude,
    to.latitude,
    to.longitude,
  );
  const fare = fallbackFare(distance);
  return { fare, distance, zoneName: null, adminFee: rideAdminFee(fare) };
}
