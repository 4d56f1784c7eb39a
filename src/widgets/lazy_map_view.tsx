import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import leafletStyles from 'leaflet/dist/leaflet.css?url';
import type { MapViewProps } from './map_types';

export * from './map_types';

/**
 * The map library's stylesheet, added once. A link that failed (offline) is taken out again,
 * so the next attempt fetches it anew.
 */
let styles: Promise<void> | null = null;

function loadStyles(): Promise<void> {
  styles ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = leafletStyles;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      styles = null;
      reject(new Error(`The map's stylesheet could not be loaded: ${leafletStyles}`));
    };
    document.head.appendChild(link);
  });
  return styles;
}

/**
 * The map's code and styles, loaded on first use. A failed load is forgotten, so drawing the
 * map again (the screen's "Coba Lagi") loads it afresh instead of failing with the old error.
 */
function chunk(): ComponentType<MapViewProps> {
  return lazy(async () => {
    try {
      const [module] = await Promise.all([import('./map_view'), loadStyles()]);
      return { default: module.MapView };
    } catch (error) {
      MapViewChunk = chunk();
      throw error;
    }
  });
}

let MapViewChunk = chunk();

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
