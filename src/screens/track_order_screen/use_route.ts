import { useCallback, useRef, useState } from 'react';
import type { GeoPoint } from '../../lib/geodesy';
import { log } from '../../lib/logger';
import { useMounted } from '../../platform/navigation';
import type { Route, TrackingService } from '../../services/tracking_service';

export type RouteFinder = Pick<TrackingService, 'fetchRoute'>;

/**
 * The driving route from the driver to the delivery address: one request at a time (a
 * request asked for while one is under way is dropped, not queued), a failed or empty answer
 * keeps the route shown, and `routedFrom` is where the shown route starts.
 */
export function useRoute(destination: GeoPoint | null, remote: RouteFinder) {
  const mounted = useMounted();
  const [route, setRoute] = useState<Route | null>(null);
  const [loadingRoute, setLoadingRoute] = useState(false);
  const routing = useRef(false);
  const routedFrom = useRef<GeoPoint | null>(null);
  const destinationRef = useRef(destination);
  destinationRef.current = destination;

  /** Asks for the route from `from`; dropped while one is under way. */
  const fetchRoute = useCallback(
    async (from: GeoPoint | null) => {
      const to = destinationRef.current;
      if (!from || !to || routing.current) return;
      routing.current = true;
      setLoadingRoute(true);
      try {
        const next = await remote.fetchRoute(from, to);
        if (!mounted()) return;
        if (next) {
          routedFrom.current = from;
          setRoute(next);
          log.debug(`🗺️ Route: ${next.points.length} points`);
        }
      } catch (error) {
        log.warn('🗺️ Route fetch error: ', error);
      } finally {
        routing.current = false;
        if (mounted()) setLoadingRoute(false);
      }
    },
    [remote, mounted],
  );

  /** Forgets the route: the driver who drew it no longer drives the order. */
  const clearRoute = useCallback(() => {
    setRoute(null);
    routedFrom.current = null;
  }, []);

  return { route, loadingRoute, fetchRoute, clearRoute, routedFrom };
}
