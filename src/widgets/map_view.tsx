import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import L from 'leaflet';
import {
  AttributionControl,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  ZoomControl,
  useMap,
} from 'react-leaflet';
import Box from '@mui/material/Box';
import { config } from '../config';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from './map_types';

export * from './map_types';

/**
 * The app's one map view, on Leaflet: a camera that follows `center`/`zoom`, tinted pins
 * with info windows, custom React markers, polylines, the device's position and a
 * non-interactive lite mode. Load it lazily (LazyMapView) so the first screen stays small.
 */

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

const PIN_SIZE: [number, number] = [27, 43];
/**
 * Icons by whole hue, shared between markers. The keys come from normalHue, so the map holds at
 * most 360 entries, and a pin that keeps its hue gets the same object back, which spares Leaflet a
 * setIcon call.
 */
const pinIcons = new Map<number, L.DivIcon>();

function normalHue(hue: number | undefined): number {
  if (hue === undefined || !Number.isFinite(hue)) return 0;
  // The remainder keeps the sign of the hue in JavaScript, so 360 is added and the remainder taken
  // again: -30 gives -30, then 330, then 330; 725 gives 5, then 365, then 5.
  return ((Math.round(hue) % 360) + 360) % 360;
}

/** The default marker pin in the given hue, drawn as SVG (no image files to bundle). */
export function pinIcon(hue: number | undefined): L.DivIcon {
  const h = normalHue(hue);
  let icon = pinIcons.get(h);
  if (!icon) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE[0]}" height="${PIN_SIZE[1]}" viewBox="0 0 27 43">` +
      `<path d="M13.5 0.5C6.3 0.5 0.5 6.3 0.5 13.5c0 9.8 13 28.6 13 28.6s13-18.8 13-28.6C26.5 6.3 20.7 0.5 13.5 0.5z" ` +
      `fill="hsl(${h}, 85%, 52%)" stroke="hsl(${h}, 85%, 32%)" stroke-width="1"/>` +
      `<circle cx="13.5" cy="13.5" r="4.5" fill="hsl(${h}, 85%, 28%)"/></svg>`;
    // The anchor is the bottom middle of the image, [13.5, 43], so the tip of the pin marks the
    // coordinate. The popup offset is counted from that anchor: -39 opens it 4 px below the top
    // edge of the pin.
    icon = L.divIcon({
      className: 'tavrin-pin',
      html: svg,
      iconSize: PIN_SIZE,
      iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]],
      popupAnchor: [0, -PIN_SIZE[1] + 4],
    });
    pinIcons.set(h, icon);
  }
  return icon;
}

function InfoWindow({ marker }: { marker: MapMarker }) {
  if (!marker.title && !marker.snippet) return null;
  return (
    <Popup>
      {marker.title && <strong style={{ display: 'block', fontSize: 14 }}>{marker.title}</strong>}
      {marker.snippet && (
        <span style={{ display: 'block', marginTop: 2, color: '#5f6368' }}>{marker.snippet}</span>
      )}
    </Popup>
  );
}

function PinMarker({ marker, interactive }: { marker: MapMarker; interactive: boolean }) {
  const onTap = marker.onTap;
  // react-leaflet unbinds and rebinds the listeners when this object changes, so it is rebuilt
  // only for a new onTap.
  const handlers = useMemo(() => ({ click: () => onTap?.() }), [onTap]);
  return (
    <Marker
      position={toLeaflet(marker.position)}
      icon={pinIcon(marker.hue)}
      interactive={interactive}
      keyboard={false}
      zIndexOffset={marker.zIndex ?? 0}
      eventHandlers={handlers}
    >
      {interactive && <InfoWindow marker={marker} />}
    </Marker>
  );
}

/** A marker drawn by React: the content is rendered into Leaflet's marker element. */
function IconMarker({ marker, interactive }: { marker: MapMarker; interactive: boolean }) {
  const [w, h] = marker.iconSize ?? [40, 40];
  // Without an anchor the middle is used, [20, 20] for the default 40 by 40 size. The same point
  // is the pivot of the rotation below, so a turned marker stays on its coordinate.
  const [ax, ay] = marker.iconAnchor ?? [w / 2, h / 2];
  // Keyed on the four numbers, not on the arrays, which a caller may create anew on each render. A
  // new icon object makes react-leaflet call setIcon, and Leaflet then sets up the content of the
  // marker's element again, the element that React draws into.
  const icon = useMemo(
    () =>
      L.divIcon({
        className: 'tavrin-icon-marker',
        html: '',
        iconSize: [w, h],
        iconAnchor: [ax, ay],
        popupAnchor: [0, -ay],
      }),
    [w, h, ax, ay],
  );
  const ref = useRef<L.Marker | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Leaflet creates the element when the marker joins the map, which happens in the child's
  // effect, before this one. The first render therefore has no portal; storing the element in
  // state triggers the second render, which draws the content.
  useEffect(() => {
    setElement(ref.current?.getElement() ?? null);
  }, [icon]);
  const onTap = marker.onTap;
  const handlers = useMemo(() => ({ click: () => onTap?.() }), [onTap]);
  return (
    <>
      <Marker
        ref={ref}
        position={toLeaflet(marker.position)}
        icon={icon}
        interactive={interactive}
        keyboard={false}
        zIndexOffset={marker.zIndex ?? 0}
        eventHandlers={handlers}
      >
        {interactive && <InfoWindow marker={marker} />}
      </Marker>
      {element &&
        createPortal(
          <div
            style={{
              width: w,
              height: h,
              transform: marker.rotation ? `rotate(${marker.rotation}deg)` : undefined,
              transformOrigin: `${ax}px ${ay}px`,
            }}
          >
            {marker.icon}
          </div>,
          element,
        )}
    </>
  );
}

function PolylineLayer({ line, interactive }: { line: MapPolyline; interactive: boolean }) {
  // Follows the identity of the points array: points pushed into the same array are not noticed,
  // so callers must pass a new one.
  const positions = useMemo(() => line.points.map(toLeaflet), [line.points]);
  const pathOptions = useMemo<L.PathOptions>(
    () => ({
      color: line.color,
      weight: line.width,
      opacity: 1,
      lineCap: line.cap ?? 'round',
      lineJoin: line.join ?? 'round',
    }),
    [line.color, line.width, line.cap, line.join],
  );
  // Leaflet reads `interactive` only when the layer is made.
  return (
    <Polyline
      key={String(interactive)}
      positions={positions}
      pathOptions={pathOptions}
      interactive={interactive}
    />
  );
}

// The device-position dot is an HTML marker, not a vector circle: Leaflet does not draw a
// vector layer added while a zoom animation runs, so a dot set mid-zoom would stay hidden.
const MY_LOCATION_ICON = L.divIcon({
  className: 'tavrin-my-location',
  html: '<span style="display:block;width:16px;height:16px;border-radius:50%;background:#4285F4;border:2px solid #FFFFFF;box-sizing:border-box;box-shadow:0 0 0 4px rgba(66,133,244,0.25)"></span>',
  iconSize: [16, 16],
  iconAnchor: [8, 8],
});

/**
 * The tolerance of 1e-9 degrees, about 0.1 mm on the ground, absorbs floating-point noise in
 * Leaflet's centre. Longitudes are not wrapped, so 181 and -179 count as different.
 */
function near(a: L.LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.latitude) < 1e-9 && Math.abs(a.lng - b.longitude) < 1e-9;
}

type FitOptions = Parameters<MapController['fitBounds']>[2];

/** What the app last asked the camera to show; a gesture replaces it with the user's own view. */
type CameraIntent =
  | { kind: 'view'; center: LatLng; zoom: number }
  | { kind: 'fit'; points: LatLng[]; padding: number; options: FitOptions };

function hasSize(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

function applyFit(map: L.Map, points: LatLng[], padding: number, options: FitOptions = {}) {
  const inset = options.insets ?? {};
  map.fitBounds(L.latLngBounds(points.map(toLeaflet)), {
    paddingTopLeft: [padding + (inset.left ?? 0), padding + (inset.top ?? 0)],
    paddingBottomRight: [padding + (inset.right ?? 0), padding + (inset.bottom ?? 0)],
    animate: options.animate ?? true,
    maxZoom: options.maxZoom,
  });
}

/** Inside the Leaflet map: the controller, the camera that follows the props, the callbacks. */
function MapBridge({ props }: { props: MapViewProps }) {
  const map = useMap();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  /** Set while the app itself moves the camera, until the move ends. */
  const appMove = useRef(false);
  const moveIsGesture = useRef(false);
  /**
   * The app's last camera request. A map laid out while its page is hidden has no size, so
   * what it shows then is wrong; once it has a size again the request is carried out anew.
   */
  const intent = useRef<CameraIntent | null>(null);
  /** Set while the map re-measures and returns to that request: the screen hears nothing. */
  const silent = useRef(false);

  const controller = useMemo<MapController>(() => {
    const move = (point: LatLng, zoom: number | undefined, animate: boolean) => {
      appMove.current = true;
      const z = zoom ?? map.getZoom();
      intent.current = { kind: 'view', center: point, zoom: z };
      map.setView(toLeaflet(point), z, { animate: animate && hasSize(map) });
    };
    return {
      animateTo: (point, zoom) => move(point, zoom, true),
      moveTo: (point, zoom) => move(point, zoom, false),
      fitBounds(points, padding = 0, options = {}) {
        if (points.length === 0) throw new Error('fitBounds needs at least one point');
        intent.current = { kind: 'fit', points: [...points], padding, options };
        // Without a size the bounds are fitted once the map is laid out.
        if (!hasSize(map)) return;
        appMove.current = true;
        applyFit(map, points, padding, options);
      },
      getCamera: (): CameraPosition => ({
        target: fromLeaflet(map.getCenter()),
        zoom: map.getZoom(),
      }),
    };
  }, [map]);

  useImperativeHandle(props.ref, () => controller, [controller]);

  useEffect(() => {
    latest.current.onReady?.(controller);
  }, [controller]);

  const { latitude, longitude } = props.center;
  const zoom = props.zoom;
  useEffect(() => {
    intent.current = { kind: 'view', center: { latitude, longitude }, zoom };
    if (near(map.getCenter(), { latitude, longitude }) && map.getZoom() === zoom) return;
    appMove.current = true;
    map.setView([latitude, longitude], zoom, { animate: false });
  }, [map, latitude, longitude, zoom]);

  useEffect(() => {
    const camera = (): CameraPosition => ({
      target: fromLeaflet(map.getCenter()),
      zoom: map.getZoom(),
    });
    const onStart = () => {
      if (silent.current) return;
      moveIsGesture.current = !appMove.current;
      latest.current.onCameraMoveStarted?.({ gesture: moveIsGesture.current });
    };
    const onMove = () => {
      if (!silent.current)
        latest.current.onCameraMove?.(camera(), { gesture: moveIsGesture.current });
    };
    const onEnd = () => {
      if (silent.current) return;
      const gesture = !appMove.current && moveIsGesture.current;
      appMove.current = false;
      if (gesture) intent.current = null;
      latest.current.onCameraIdle?.(camera(), { gesture });
    };
    const onClick = (event: L.LeafletMouseEvent) => {
      if (!latest.current.liteMode) latest.current.onTap?.(fromLeaflet(event.latlng));
    };
    map.on('movestart', onStart);
    map.on('move', onMove);
    map.on('moveend', onEnd);
    map.on('click', onClick);
    return () => {
      map.off('movestart', onStart);
      map.off('move', onMove);
      map.off('moveend', onEnd);
      map.off('click', onClick);
    };
  }, [map]);

  const lite = props.liteMode ?? false;
  useEffect(() => {
    const handlers = [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
      map.keyboard,
    ];
    for (const handler of handlers) {
      if (!handler) continue;
      if (lite) handler.disable();
      else handler.enable();
    }
  }, [map, lite]);

  // A map on a screen that was hidden (under another route, or laid out before its page was
  // shown) or resized must re-measure. Coming back from no size, it shows again what the app
  // last asked for; a plain resize keeps the corner where it is, so a panel growing over the
  // map does not move what the user looks at.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    let sized = hasSize(map);
    const observer = new ResizeObserver(() => {
      const wanted = intent.current;
      // The camera only returns to what the screen already asked for: it is not told again.
      const returning = !sized && wanted !== null;
      silent.current = returning;
      try {
        map.invalidateSize({ pan: false });
        sized = hasSize(map);
        if (!returning || !sized) return;
        if (wanted.kind === 'view')
          map.setView(toLeaflet(wanted.center), wanted.zoom, { animate: false });
        else applyFit(map, wanted.points, wanted.padding, { ...wanted.options, animate: false });
      } finally {
        silent.current = false;
      }
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);

  return null;
}

export function MapView(props: MapViewProps) {
  const {
    center,
    zoom,
    markers = [],
    polylines = [],
    myLocation,
    liteMode = false,
    zoomControls = false,
    minZoom,
    maxZoom = 19,
    tileUrlTemplate = config.tileUrlTemplate,
    background = '#E0E0E0',
    height = '100%',
    children,
  } = props;
  const interactive = !liteMode;
  // Leaflet reads its options once; the lite-mode handlers are switched by MapBridge later.
  const [initial] = useState(() => ({ center: toLeaflet(center), zoom }));

  return (
    <Box
      className="tavrin-map"
      data-lite={liteMode ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        // Leaflet's panes carry z-indexes up to 1000: kept inside the map, so the screen's
        // chips and cards laid over it stay on top.
        isolation: 'isolate',
        '& .leaflet-container': { background },
      }}
    >
      <MapContainer
        center={initial.center}
        zoom={initial.zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        zoomControl={false}
        attributionControl={false}
        dragging={interactive}
        touchZoom={interactive}
        doubleClickZoom={interactive}
        scrollWheelZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
        style={{ width: '100%', height: '100%' }}
      >
        <MapBridge props={props} />
        <TileLayer url={tileUrlTemplate} maxZoom={maxZoom} attribution="&copy; OpenStreetMap" />
        <AttributionControl position="bottomright" prefix={false} />
        {zoomControls && interactive && <ZoomControl position="bottomright" />}
        {polylines.map((line) => (
          <PolylineLayer key={line.id} line={line} interactive={false} />
        ))}
        {myLocation && (
          <Marker
            position={toLeaflet(myLocation)}
            icon={MY_LOCATION_ICON}
            interactive={false}
            keyboard={false}
            zIndexOffset={-1000}
          />
        )}
        {markers.map((marker) =>
          marker.icon ? (
            <IconMarker key={marker.id} marker={marker} interactive={interactive} />
          ) : (
            <PinMarker key={marker.id} marker={marker} interactive={interactive} />
          ),
        )}
      </MapContainer>
      {children}
    </Box>
  );
}
