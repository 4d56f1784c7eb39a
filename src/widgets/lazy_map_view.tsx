import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import type { MapViewProps } from './map_types';

export * from './map_types';

const MapViewChunk = lazy(() => import('./map_view'));

/**
 * The map view, loaded on first use: the map library and its styles stay out of the
 * first screen's bundle. Until the chunk arrives the map's area shows its background.
 */
export function LazyMapView(props: MapViewProps) {
  const fallback = (
    <Box
      aria-busy="true"
      sx={{ width: '100%', height: props.height ?? '100%', bgcolor: props.background ?? '#E0E0E0' }}
    />
  );
  return (
    <Suspense fallback={fallback}>
      <MapViewChunk {...props} />
    </Suspense>
  );
}
