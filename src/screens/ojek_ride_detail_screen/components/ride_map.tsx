import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { TONES } from '../../../lib/tones';
import type { OjekRide } from '../../../models/ojek_ride';
import { useMounted } from '../../../platform/navigation';
import { LazyMapView } from '../../../widgets/lazy_map_view';
import { MarkerHue, type MapController, type MapMarker } from '../../../widgets/map_types';

/** The first camera fit waits for the map's layout. */
const FIT_DELAY_MS = 200;

/** The pickup, the destination, the driver while their position is known, and the straight route. */
export function RideMap({ ride }: { ride: OjekRide }) {
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const pickup = { latitude: ride.pickup.latitude, longitude: ride.pickup.longitude };
  const destination = {
    latitude: ride.destination.latitude,
    longitude: ride.destination.longitude,
  };
  const markers: MapMarker[] = [
    {
      id: 'pickup',
      position: pickup,
      hue: MarkerHue.green,
      title: 'Jemput',
      snippet: ride.pickup.address,
    },
    {
      id: 'destination',
      position: destination,
      hue: MarkerHue.red,
      title: 'Tujuan',
      snippet: ride.destination.address,
    },
  ];
  if (ride.driverLocation)
    markers.push({
      id: 'driver',
      position: {
        latitude: ride.driverLocation.latitude,
        longitude: ride.driverLocation.longitude,
      },
      hue: MarkerHue.azure,
      title: 'Driver',
      snippet: ride.driverName ?? 'Driver',
    });

  // Only the first camera moves to the two places; the driver's moves do not move it again.
  const onReady = (map: MapController) => {
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!mounted()) return;
      try {
        map.fitBounds([pickup, destination], 60, { animate: true });
      } catch {
        // Not laid out (a hidden page): the first camera stays.
      }
    }, FIT_DELAY_MS);
  };

  return (
    <Box sx={{ height: 200, flexShrink: 0 }} data-testid="ride-map">
      <LazyMapView
        height={200}
        center={{
          latitude: (pickup.latitude + destination.latitude) / 2,
          longitude: (pickup.longitude + destination.longitude) / 2,
        }}
        zoom={13}
        zoomControls
        markers={markers}
        polylines={[{ id: 'route', points: [pickup, destination], color: TONES.blue, width: 4 }]}
        onReady={onReady}
      />
    </Box>
  );
}
