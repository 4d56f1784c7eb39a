import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { GeoPoint } from '../../lib/geodesy';
import { log } from '../../lib/logger';
import type { Order } from '../../models/order';
import { OrderStatus } from '../../models/order';
import { driverQuery } from '../../queries/drivers';
import { sellerQuery } from '../../queries/sellers';
import { driverPositionQuery, type AppliedFix } from '../../queries/tracking';
import { OrderService } from '../../services/order_service';
import { TrackingService } from '../../services/tracking_service';
import { useStream } from '../../widgets/stream_view';
import { needsReroute } from './model';
import { useRoute } from './use_route';

export type TrackingOrders = Pick<
  OrderService,
  'getOrderStream' | 'readDriverProfile' | 'readSellerProfile' | 'rateOrder'
>;
export type TrackingRemote = Pick<TrackingService, 'fetchDriverLocation' | 'fetchRoute'>;

/**
 * Declared once at module level because `now` is a dependency of the polling effect. A function
 * created anew on each render would restart the polling and clear the fix each time.
 */
const systemNow = () => new Date();

const isFinished = (order: Order | null | undefined) =>
  order?.status === OrderStatus.completed || order?.status === OrderStatus.cancelled;

/** A delivery address with a point; null for one saved without coordinates. */
export function destinationOf(order: Order | null | undefined): GeoPoint | null {
  // Both coordinates must be 0 for the point to be refused; latitude 0 with longitude 109 is kept.
  const address = order?.deliveryAddress;
  if (!address || (address.latitude === 0 && address.longitude === 0)) return null;
  return { latitude: address.latitude, longitude: address.longitude };
}

/**
 * The driver's last applied position: polled while the order has a driver and is not
 * finished. A poll without a fix, or a failed one, keeps the last position; a new driver, or
 * none, starts again without one.
 */
function useDriverPosition(
  driverId: string | null,
  finished: boolean,
  remote: TrackingRemote,
  now: () => Date,
): AppliedFix | null {
  const position = useQuery({
    ...driverPositionQuery(remote, driverId, now),
    enabled: !!driverId && !finished,
  });
  const [fix, setFix] = useState<AppliedFix | null>(null);
  useEffect(() => {
    setFix(null);
    if (driverId) log.debug(`Polling the position of driver ${driverId}`);
  }, [driverId]);
  const latest = position.data;
  useEffect(() => {
    if (latest) setFix(latest);
  }, [latest]);
  return driverId ? fix : null;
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
  const [stream] = useState(() => orders.getOrderStream(orderId));
  const live = useStream(stream);
  const order = live.data ?? null;
  const driverId = order?.driverId || null;
  const sellerId = order?.sellerId || null;
  const finished = isFinished(order);

  const driver = useQuery(driverQuery(orders, driverId));
  const seller = useQuery(sellerQuery(sellerId, orders));
  const fix = useDriverPosition(driverId, finished, remote, now);
  const { route, loadingRoute, fetchRoute, clearRoute, routedFrom } = useRoute(
    destinationOf(order),
    remote,
  );

  // A driver who gives the order back, or hands it to another, takes their route along: the
  // screen waits for the next driver's position instead of showing the last one's.
  useEffect(() => clearRoute(), [driverId, clearRoute]);
  // Each new fix re-routes when the driver has moved off the drawn route's start.
  useEffect(() => {
    if (fix && needsReroute(routedFrom.current, fix)) void fetchRoute(fix);
  }, [fix, fetchRoute, routedFrom]);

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
