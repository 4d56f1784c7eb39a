import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../lib/geodesy';
import { log } from '../../lib/logger';
import type { Order } from '../../models/order';
import { useMounted } from '../../platform/navigation';
import type { AppliedFix } from '../../queries/tracking';
import type { MapController } from '../../widgets/lazy_map_view';
import { initialCentre } from './model';
import { destinationOf } from './use_tracking';

/**
 * The corners of the map that its own cards cover: the arrival card at the top left and the
 * column of map buttons at the top right. Fitting the points inside the rest keeps both the
 * driver and the destination in sight.
 */
const CARD_INSETS = { top: 84, right: 56 };

/**
 * The tracking map's camera: where it starts, following the driver (until the customer
 * drags the map), centring on the driver and fitting the driver and the destination together.
 */
export function useTrackingCamera(
  order: Order | null,
  fix: AppliedFix | null,
  storePosition: GeoPoint | null,
) {
  const mounted = useMounted();
  const map = useRef<MapController | null>(null);
  const [follow, setFollow] = useState(true);
  const followRef = useRef(follow);
  followRef.current = follow;
  const driverPoint = useMemo<GeoPoint | null>(
    () => (fix ? { latitude: fix.latitude, longitude: fix.longitude } : null),
    [fix],
  );
  const destination = destinationOf(order);

  // Where the map starts: fixed once known, so the screen's own moves go through the controller.
  const [centre, setCentre] = useState<GeoPoint | null>(null);
  const candidate = order ? initialCentre(driverPoint, order.deliveryAddress, storePosition) : null;
  useEffect(() => {
    if (!centre && candidate) setCentre(candidate);
  }, [centre, candidate]);

  const centerOnDriver = useCallback(() => {
    if (driverPoint) map.current?.moveTo(driverPoint, 16);
  }, [driverPoint]);
  const fitBounds = useCallback(() => {
    if (!driverPoint) return;
    const other = destination ?? storePosition;
    try {
      if (other)
        map.current?.fitBounds([driverPoint, other], 60, {
          animate: false,
          maxZoom: 18,
          insets: CARD_INSETS,
        });
      else map.current?.moveTo(driverPoint, 16);
    } catch (error) {
      log.debug('Error fitting bounds: ', error);
    }
  }, [driverPoint, destination, storePosition]);

  // Each new fix moves the camera while it follows the driver.
  useEffect(() => {
    if (fix && followRef.current)
      map.current?.moveTo({ latitude: fix.latitude, longitude: fix.longitude }, 16);
  }, [fix]);

  return {
    driverPoint,
    destination,
    centre,
    follow,
    centerOnDriver,
    fitBounds,
    toggleFollow: () => {
      const next = !follow;
      setFollow(next);
      if (next) centerOnDriver();
    },
    /** A drag or pinch of the customer's ends following. */
    onCameraMoveStarted: (info: { gesture: boolean }) => {
      if (info.gesture && followRef.current) setFollow(false);
    },
    /** Once the map is drawn: the route, and both points in sight half a second later. */
    onReady: (controller: MapController, refreshRoute: () => void) => {
      map.current = controller;
      if (driverPoint) {
        refreshRoute();
        setTimeout(() => {
          if (mounted()) fitBounds();
        }, 500);
      }
    },
  };
}

export type TrackingCamera = ReturnType<typeof useTrackingCamera>;
