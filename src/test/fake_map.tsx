import { useEffect } from 'react';
import { act } from '@testing-library/react';
import type { CameraPosition, LatLng, MapController, MapViewProps } from '../widgets/map_types';

// What the map view's module gives besides the view itself (the marker hues, the types).
export * from '../widgets/map_types';

/**
 * A stand-in for the lazily loaded map view in component tests (jsdom cannot lay out or drag
 * a real map; the browser journeys use the real one). It keeps a camera, tells the screen
 * about moves the way the map view does, and lets a test drag it.
 */
export const fakeMap = {
  props: null as MapViewProps | null,
  camera: null as CameraPosition | null,
  /** Every move the screen asked for through the controller. */
  moves: [] as CameraPosition[],
  reset() {
    this.props = null;
    this.camera = null;
    this.moves = [];
  },
  /** Ends a move: the map comes to rest on its camera. */
  settle() {
    const camera = this.camera!;
    this.props?.onCameraIdle?.(camera, { gesture: false });
  },
  /** The customer taps the map at `point`. */
  tap(point: LatLng) {
    act(() => this.props?.onTap?.(point));
  },
  /** The customer drags the map so that its centre is `to`. */
  drag(to: LatLng) {
    act(() => {
      const camera = { target: to, zoom: this.camera?.zoom ?? 17 };
      this.props?.onCameraMoveStarted?.({ gesture: true });
      this.camera = camera;
      this.props?.onCameraMove?.(camera, { gesture: true });
      this.props?.onCameraIdle?.(camera, { gesture: true });
    });
  },
};

const controller: MapController = {
  animateTo(point, zoom) {
    const camera = { target: point, zoom: zoom ?? fakeMap.camera?.zoom ?? 12 };
    fakeMap.moves.push(camera);
    fakeMap.props?.onCameraMoveStarted?.({ gesture: false });
    fakeMap.camera = camera;
    fakeMap.props?.onCameraMove?.(camera, { gesture: false });
    // The map comes to rest after the animation, not within the call.
    setTimeout(() => act(() => fakeMap.props?.onCameraIdle?.(camera, { gesture: false })), 0);
  },
  moveTo(point, zoom) {
    this.animateTo(point, zoom);
  },
  fitBounds() {},
  getCamera: () => fakeMap.camera!,
};

export function LazyMapView(props: MapViewProps) {
  fakeMap.props = props;
  fakeMap.camera ??= { target: props.center, zoom: props.zoom };
  const onReady = props.onReady;
  useEffect(() => {
    onReady?.(controller);
    // Ready once, as the map view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="fake-map" data-zoom={props.zoom}>
      {props.children}
    </div>
  );
}
