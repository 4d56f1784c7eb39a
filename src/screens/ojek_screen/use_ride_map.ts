import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../lib/logger';
import type { RideLocation } from '../../models/ojek_ride';
import type { RideFare } from '../../models/ride_fare';
import type { MapController, MapMarker, MapPolyline } from '../../widgets/map_types';
import { TONES } from '../../lib/tones';

/**
 * The booking map: the pickup and destination markers with the line between them, drawn
 * when the map is made and when a fare arrives, and the camera fitted to them.
 */
export function useRideMap(
  pickup: RideLocation | null,
  destination: RideLocation | null,
  fare: RideFare | null,
  settledFare: RideFare | null,
) {
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [polylines, setPolylines] = useState<MapPolyline[]>([]);
  const mapController = useRef<MapController | null>(null);
  // Read when the map is made and after a redraw.
  const shown = useRef({ pickup, destination, fare });
  useEffect(() => {
    shown.current = { pickup, destination, fare };
  }, [pickup, destination, fare]);

  const fitMapToBounds = useCallback(() => {
    const controller = mapController.current;
    const { pickup: from, destination: to, fare: priced } = shown.current;
    if (!controller || !from) return;
    try {
      if (!to) controller.animateTo(from, 15);
      // The location card covers the top of the map, the booking panel its bottom; with
      // both taken off, a small margin keeps the route in sight on a 360-wide phone.
      else
        controller.fitBounds([from, to], 32, {
          animate: true,
          maxZoom: 17,
          insets: { top: 150, bottom: priced ? 310 : 20 },
        });
    } catch (error) {
      log.warn('Error fitting bounds: ', error);
    }
  }, []);

  const updateMapMarkersAndBounds = useCallback(() => {
    const { pickup: from, destination: to } = shown.current;
    if (!from) return;
    const next: MapMarker[] = [
      { id: 'pickup', position: from, hue: 120, title: 'Jemput', snippet: from.address },
    ];
    if (to) {
      next.push({ id: 'destination', position: to, hue: 0, title: 'Tujuan', snippet: to.address });
      setPolylines([
        {
          id: 'route',
          points: [from, to],
          color: TONES.blue,
          width: 4,
          cap: 'butt',
          join: 'miter',
        },
      ]);
    }
    setMarkers(next);
    // After the redraw that placed the markers.
    requestAnimationFrame(() => fitMapToBounds());
  }, [fitMapToBounds]);

  // A new fare redraws the route it prices.
  useEffect(() => {
    if (settledFare) updateMapMarkersAndBounds();
  }, [settledFare, updateMapMarkersAndBounds]);

  const onMapReady = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      if (shown.current.pickup) updateMapMarkersAndBounds();
    },
    [updateMapMarkersAndBounds],
  );

  return { markers, polylines, onMapReady };
}
