import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { GeoPoint } from '../../lib/geodesy';
import { log } from '../../lib/logger';
import type { Order } from '../../models/order';
import { OrderStatus } from '../../models/order';
import { useMounted } from '../../platform/navigation';
import { OrderService } from '../../services/order_service';
import { TrackingService, type DriverFix, type Route } from '../../services/tracking_service';
import { useStream } from '../../widgets/stream_view';
import { needsReroute } from './model';

/** How often the driver's position is asked for. */
export const POLL_INTERVAL_MS = 3_000;

export type TrackingOrders = Pick<
  OrderService,
  'getOrderStream' | 'readDriverProfile' | 'readSellerProfile' | 'rateOrder'
>;
export type TrackingRemote = Pick<TrackingService, 'fetchDriverLocation' | 'fetchRoute'>;

export interface AppliedFix extends DriverFix {
  at: Date;
}

const systemNow = () => new Date();

const isFinished = (order: Order | null | undefined) =>
  order?.status === OrderStatus.completed || order?.status === OrderStatus.cancelled;

/** A delivery address with a point; null for one saved without coordinates. */
export function destinationOf(order: Order | null | undefined): GeoPoint | null {
  const address = order?.deliveryAddress;
  if (!address || (address.latitude === 0 && address.longitude === 0)) return null;
  return { latitude: address.latitude, longitude: address.longitude };
}

/**
 * Live tracking of one order: the order document, the driver's and the store's profiles, the
 * driver's position polled every 3 s (one request at a time, following whoever drives the
 * order now, stopping when it is finished), and the route from the driver to the address.
 */
export function useTracking(
  orderId: string,
  orders: TrackingOrders,
  remote: TrackingRemote,
  now: () => Date = systemNow,
) {
  const mounted = useMounted();
  const [stream] = useState(() => orders.getOrderStream(orderId));
  const live = useStream(stream);
  const order = live.data ?? null;
  const driverId = order?.driverId || null;
  const sellerId = order?.sellerId || null;
  const finished = isFinished(order);

  const driver = useQuery({
    queryKey: ['driverProfile', driverId],
    queryFn: () => orders.readDriverProfile(driverId!),
    enabled: !!driverId,
  });
  const seller = useQuery({
    queryKey: ['sellerProfile', sellerId],
    queryFn: () => orders.readSellerProfile(sellerId!),
    enabled: !!sellerId,
  });

  const [fix, setFix] = useState<AppliedFix | null>(null);
  const [route, setRoute] = useState<Route | null>(null);
  const [loadingRoute, setLoadingRoute] = useState(false);
  const routing = useRef(false);
  const routedFrom = useRef<GeoPoint | null>(null);
  const destination = destinationOf(order);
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

  // The poll follows the order's current driver and ends once the order is finished.
  // A driver who gives the order back takes their position and route along: the screen waits
  // for the next driver instead of showing the last one's.
  useEffect(() => {
    if (driverId) return;
    setFix(null);
    setRoute(null);
    routedFrom.current = null;
  }, [driverId]);
  useEffect(() => {
    if (!driverId || finished) return;
    let active = true;
    let inFlight = false;
    setFix(null);
    setRoute(null);
    routedFrom.current = null;
    log.debug(`Polling the position of driver ${driverId}`);
    const poll = async () => {
      if (inFlight || !active) return;
      inFlight = true;
      try {
        const next = await remote.fetchDriverLocation(driverId);
        if (!active || !next) return;
        const applied = { ...next, at: now() };
        setFix(applied);
        if (needsReroute(routedFrom.current, applied)) void fetchRoute(applied);
      } catch (error) {
        log.debug('📡 Backend poll error: ', error);
      } finally {
        inFlight = false;
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), POLL_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [driverId, finished, remote, fetchRoute, now]);
  return {
    order,
    isLoading: !live.hasData && live.status !== 'error',
    error: live.status === 'error' && !live.hasData ? live.error : null,
    missing: live.hasData && !order,
    retry: live.resubscribe,
    driverData: driver.data ?? null,
    sellerData: seller.data ?? null,
    fix,
    route,
    loadingRoute,
    refreshRoute: () => void fetchRoute(fix),
    finished,
  };
}
