import { queryOptions } from '@tanstack/react-query';
import { log } from '../lib/logger';
import type { DriverFix, TrackingService } from '../services/tracking_service';

/** How often the driver's position is asked for while a delivery is followed. */
const POLL_INTERVAL_MS = 3_000;

/** The keys of the live tracking reads in the query cache. */
export const trackingKeys = {
  all: ['tracking'] as const,
  driverPosition: (driverId: string) => [...trackingKeys.all, 'driverPosition', driverId] as const,
};

type DriverLocator = Pick<TrackingService, 'fetchDriverLocation'>;

/** A fix as the screen applied it, with the device's time of applying it. */
export interface AppliedFix extends DriverFix {
  at: Date;
}

/**
 * The driver's position, polled every 3 s while the app is in the foreground: a tick that
 * finds a request still in flight joins it instead of sending another, a failure waits for
 * the next tick (no retry of its own), and nothing is kept once the screen has gone, so a
 * later visit starts without a position. Null when the backend has no fix to give.
 */
export function driverPositionQuery(
  remote: DriverLocator,
  driverId: string | null,
  now: () => Date = () => new Date(),
) {
  return queryOptions({
    queryKey: trackingKeys.driverPosition(driverId ?? ''),
    queryFn: async (): Promise<AppliedFix | null> => {
      try {
        const fix = await remote.fetchDriverLocation(driverId!);
        return fix ? { ...fix, at: now() } : null;
      } catch (error) {
        log.debug('📡 Backend poll error: ', error);
        throw error;
      }
    },
    enabled: !!driverId,
    refetchInterval: POLL_INTERVAL_MS,
    refetchIntervalInBackground: false,
    retry: false,
    staleTime: 0,
    gcTime: 0,
  });
}
