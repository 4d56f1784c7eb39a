import type { ReactNode, Ref } from 'react';

/**
 * Types of the map view, apart from the view itself so that screens can name them
 * without loading the map library (the view is loaded lazily).
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/** Hues of the default marker pin, in degrees, as the familiar map markers name them. */
export const MarkerHue = {
  red: 0,
  orange: 30,
  yellow: 60,
  green: 120,
  cyan: 180,
  azure: 210,
  blue: 240,
  violet: 270,
  magenta: 300,
  rose: 330,
} as const;

export interface MapMarker {
  /** Unique among the map's markers. */
  id: string;
  position: LatLng;
  /** Tint of the default pin, 0 to 360 (MarkerHue); red when not given. */
  hue?: number;
  /** Info window shown when the marker is tapped: a title and a line of text. */
  title?: string;
  snippet?: string;
  /** Draws the marker instead of the default pin. */
  icon?: ReactNode;
  /** Size of `icon` in pixels, and the point of it that sits on the position (centre by default). */
  iconSize?: [number, number];
  iconAnchor?: [number, number];
  /** Turns the marker clockwise, in degrees (a driver's heading). */
  rotation?: number;
  zIndex?: number;
  onTap?: () => void;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** CSS colour. */
  color: string;
  /** Width in pixels. */
  width: number;
  cap?: 'butt' | 'round' | 'square';
  join?: 'miter' | 'round' | 'bevel';
}

export interface MoveInfo {
  /** The user's drag, pinch, wheel or double tap moved the camera, not the app. */
  gesture: boolean;
}

/** Moves the camera of a shown map. */
export interface MapController {
  /** Moves smoothly to `point`, keeping the zoom unless one is given. */
  animateTo(point: LatLng, zoom?: number): void;
  /** Jumps to `point` without animation. */
  moveTo(point: LatLng, zoom?: number): void;
  /**
   * Shows every point with `padding` pixels of inset on each side. A map without a size yet
   * (its page not laid out or hidden) fits them once it has one. Throws when there are no points.
   */
  fitBounds(
    points: LatLng[],
    padding?: number,
    options?: {
      animate?: boolean;
      maxZoom?: number;
      /** Parts of the map covered by the screen's own cards, in pixels, added to `padding`. */
      insets?: { top?: number; right?: number; bottom?: number; left?: number };
    },
  ): void;
  getCamera(): CameraPosition;
}

export interface MapViewProps {
  /** The camera: the map moves whenever these change; gestures move it freely in between. */
  center: LatLng;
  zoom: number;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** The device's position, drawn as a blue dot; none when null. */
  myLocation?: LatLng | null;
  /** A still picture of the map: no drag, zoom or tap. */
  liteMode?: boolean;
  /** The + and − buttons. */
  zoomControls?: boolean;
  minZoom?: number;
  maxZoom?: number;
  /** Tile URL template with {z}/{x}/{y}; the settings' template by default. */
  tileUrlTemplate?: string;
  /** Colour under the tiles while they load. */
  background?: string;
  /** Height of the map (CSS length or pixels); 100% by default. */
  height?: number | string;
  onTap?: (point: LatLng) => void;
  onCameraMoveStarted?: (info: MoveInfo) => void;
  onCameraMove?: (camera: CameraPosition, info: MoveInfo) => void;
  onCameraIdle?: (camera: CameraPosition, info: MoveInfo) => void;
  /** Called once with the controller when the map is shown. */
  onReady?: (controller: MapController) => void;
  /** Drawn over the map (buttons, a centre pin). */
  children?: ReactNode;
  ref?: Ref<MapController>;
}
