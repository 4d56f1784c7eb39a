import { useCallback } from 'react';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { log } from '../../lib/logger';
import type { RideLocation } from '../../models/ojek_ride';
import type { RideFare } from '../../models/ride_fare';
import { rideFareQuery, type FareService } from '../../queries/fares';

/**
 * The fare between the two places, as a query keyed by them: a new place prices again and
 * only the fare of the places now chosen is applied. While a new fare is calculated the last
 * one stays shown (`fare`); `settled` is the fare once no calculation runs.
 */
export function useRideFare(
  service: FareService,
  pickup: RideLocation | null,
  destination: RideLocation | null,
) {
  const queryClient = useQueryClient();
  const query = useQuery({
    ...rideFareQuery(service, pickup, destination),
    placeholderData: keepPreviousData,
  });
  const fare = query.data ?? null;
  const isCalculating = query.isFetching;

  /** The fare of these places, waiting for one being calculated; null when none can be had. */
  const priceNow = useCallback(
    async (from: RideLocation, to: RideLocation): Promise<RideFare | null> => {
      const options = rideFareQuery(service, from, to);
      const known = queryClient.getQueryState(options.queryKey);
      if (known?.status === 'success' && known.fetchStatus === 'idle') return known.data ?? null;
      try {
        // Joins a calculation under way rather than starting another.
        return await queryClient.fetchQuery(options);
      } catch (error) {
        log.warn('Ride fare answer without a fare or distance: ', error);
        return null;
      }
    },
    [queryClient, service],
  );

  /** Prices these places now, as each choice of a place does; the query shows it once they are the ones chosen. */
  const calculateFare = useCallback(
    (from: RideLocation, to: RideLocation) => {
      void queryClient.prefetchQuery(rideFareQuery(service, from, to));
    },
    [queryClient, service],
  );

  return {
    fare,
    isCalculating,
    settled: isCalculating || query.isPlaceholderData ? null : fare,
    priceNow,
    calculateFare,
  };
}
