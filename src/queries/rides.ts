import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { OjekRide } from '../models/ojek_ride';
import type { OjekService } from '../services/ojek_service';

/** Keys of the customer's rides. */
export const rideKeys = {
  all: ['rides'] as const,
  detail: (rideId: string) => [...rideKeys.all, 'detail', rideId] as const,
  /** The customer's rating of a ride (a write). */
  rate: (rideId: string) => [...rideKeys.all, 'rate', rideId] as const,
};

/** One ride, read once; fails with its cause. */
export function rideQuery(service: Pick<OjekService, 'readRide'>, rideId: string) {
  return queryOptions({
    queryKey: rideKeys.detail(rideId),
    queryFn: () => service.readRide(rideId),
  });
}

/** The ride read again now, whatever the cache holds. */
export function readRideNow(
  queryClient: QueryClient,
  service: Pick<OjekService, 'readRide'>,
  rideId: string,
): Promise<OjekRide> {
  return queryClient.fetchQuery({ ...rideQuery(service, rideId), staleTime: 0 });
}

/**
 * Follows one ride live into its cache entry, so every reader of `rideQuery` shows the ride
 * as the database has it (a document that is gone leaves the last ride there), and hands
 * each event to `onRide`. The unsubscribe function.
 */
export function followRide(
  queryClient: QueryClient,
  service: Pick<OjekService, 'getRideStream'>,
  rideId: string,
  listener: { onRide?: (ride: OjekRide | null) => void; onError: (error: unknown) => void },
): () => void {
  return service.getRideStream(rideId).listen((ride) => {
    if (ride) queryClient.setQueryData(rideKeys.detail(rideId), ride);
    listener.onRide?.(ride);
  }, listener.onError);
}

/** After the customer changed a ride (booked, cancelled, rated): its cached reads are old. */
export function rideChanged(queryClient: QueryClient, rideId?: string): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: rideId === undefined ? rideKeys.all : rideKeys.detail(rideId),
  });
}
