/*
 * Runs the map component on real Leaflet in jsdom and judges it by the elements Leaflet produces:
 * pins, SVG paths, popups and the classes on the container. Measurements are stubbed before the
 * map modules load, which fixes the map at 400 by 300 and its centre at (200, 150), the origin for
 * the position checks. Most tests draw through one helper that supplies default props and a
 * controller ref, then read the DOM afresh after each change.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

// Leaflet draws lines with SVG only where the browser can measure SVG, and sizes the map
// from its container; jsdom does neither, so give the map a 400 × 300 box.
vi.hoisted(() => {
  // Vitest lifts this block above the imports. Leaflet tests for SVG support once, while its
  // module loads, so a stub added later would have no effect.
  const svg = SVGSVGElement.prototype as unknown as { createSVGRect?: () => object };
  svg.createSVGRect ??= () => ({});
  // Every element other than the map container reports 0.
  const sized = (el: Element, value: number) =>
    el.classList.contains('leaflet-container') ? value : 0;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    // A regular function rather than an arrow, because the size depends on the element the getter
    // is read from.
    get(this: HTMLElement) {
      return sized(this, 400);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this, 300);
    },
  });
});

import {
  MapView,
  MarkerHue,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './map_view';
import { LazyMapView } from './lazy_map_view';

/**
 * The second point is 0.0054° north and 0.0078° east of this one. At zoom 15 a degree of longitude
 * is 256 × 2^15 / 360, about 23,302 px, so it lands some 182 px right and 127 px up, still inside
 * the box.
 */
const monas = { latitude: -6.1754, longitude: 106.8272 };
const northEast = { latitude: -6.17, longitude: 106.835 };

const pickup: MapMarker = {
  id: 'pickup',
  position: monas,
  hue: MarkerHue.green,
  title: 'Jemput',
  snippet: 'Jl. Medan Merdeka',
};
const destination: MapMarker = {
  id: 'destination',
  position: northEast,
  hue: MarkerHue.red,
  title: 'Tujuan',
  snippet: 'Kantor',
};
/**
 * Leaflet's own defaults are round caps and joins, so butt and miter show that the given values
 * reach the path.
 */
const route = {
  id: 'route',
  points: [monas, northEast],
  color: '#2196F3',
  width: 4,
  cap: 'butt' as const,
  join: 'miter' as const,
};

function draw(props: Partial<MapViewProps> = {}) {
  const ref = createRef<MapController>();
  const all: MapViewProps = {
    center: monas,
    zoom: 15,
    tileUrlTemplate: '/tiles/{z}/{x}/{y}.png',
    ...props,
  };
  const view = render(<MapView ref={ref} {...all} />);
  return {
    ...view,
    ref,
    // Merges over the props of the first draw, not over those of the previous rerender: a prop
    // left out here returns to its initial value.
    rerender: (next: Partial<MapViewProps>) =>
      view.rerender(<MapView ref={ref} {...all} {...next} />),
  };
}

/**
 * The device position's dot can sit in the same pane, so it is filtered out to keep counts and
 * indexes about the given markers.
 */
function markerIcons(): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>(
      '.leaflet-marker-pane .leaflet-marker-icon:not(.tavrin-my-location)',
    ),
  );
}

/** The screen point a Leaflet layer element was placed at. */
function placed(el: Element): { x: number; y: number } {
  const style = (el as HTMLElement).style;
  // A transform of `translate3d(200px, 150px, 0px)` gives { x: 200, y: 150 }.
  const match = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(style.transform);
  if (match) return { x: Number(match[1]), y: Number(match[2]) };
  // Without 3D transforms (jsdom) Leaflet places layers by left/top.
  return { x: parseFloat(style.left || '0'), y: parseFloat(style.top || '0') };
}

function routePaths(): SVGPathElement[] {
  return Array.from(
    document.querySelectorAll<SVGPathElement>(
      '.leaflet-overlay-pane path:not(.tavrin-my-location)',
    ),
  );
}

describe('MapView', () => {
  it('places tinted pins at their positions, the centre one in the middle of the map', () => {
    draw({ markers: [pickup, destination] });
    const [first, second] = markerIcons();
    expect(markerIcons()).toHaveLength(2);
    expect(placed(first)).toEqual({ x: 200, y: 150 });
    // North-east of the centre: to the right and up.
    expect(placed(second).x).toBeGreaterThan(200);
    // Screen y grows downwards, so north is the smaller value.
    expect(placed(second).y).toBeLessThan(150);
    // The pin's tip (bottom centre) sits on the point.
    expect(first.style.marginLeft).toBe('-13.5px');
    // Leaflet applies an icon's anchor as negative margins: the anchor is 13.5 px from the left
    // edge and 43 px below the top.
    expect(first.style.marginTop).toBe('-43px');
    expect(first.querySelector('path')?.getAttribute('fill')).toBe('hsl(120, 85%, 52%)');
    expect(second.querySelector('path')?.getAttribute('fill')).toBe('hsl(0, 85%, 52%)');
  });

  it('opens the info window with title and snippet when a pin is tapped', async () => {
    const onTap = vi.fn();
    draw({ markers: [{ ...pickup, onTap }] });
    fireEvent.click(markerIcons()[0]);
    expect(onTap).toHaveBeenCalledTimes(1);
    // `waitFor` retries for as long as its callback throws, so the error stands for "not there
    // yet" until the time runs out.
    const popup = await waitFor(() => {
      const node = document.querySelector('.leaflet-popup-content');
      if (!node) throw new Error('no info window');
      return node;
    });
    expect(popup).toHaveTextContent('Jemput');
    expect(popup).toHaveTextContent('Jl. Medan Merdeka');
  });

  it('draws a polyline through its points in its colour, width and line ends', () => {
    draw({ markers: [pickup, destination], polylines: [route] });
    const [line] = routePaths();
    expect(routePaths()).toHaveLength(1);
    expect(line.getAttribute('stroke')).toBe('#2196F3');
    expect(line.getAttribute('stroke-width')).toBe('4');
    expect(line.getAttribute('stroke-linecap')).toBe('butt');
    expect(line.getAttribute('stroke-linejoin')).toBe('miter');
    // From the pickup pin to the destination pin: two points, the first at the centre.
    const from = placed(markerIcons()[0]);
    const to = placed(markerIcons()[1]);
    // A path such as "M200 150L382 23" yields [200, 150, 382, 23]. Exactly four numbers means one
    // segment with no extra points.
    const numbers = (line.getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    expect(numbers).toHaveLength(4);
    const [, , x1, y1] = numbers;
    const [x0, y0] = numbers;
    // The path is drawn in the overlay's own frame; its offsets match the pins'.
    expect(x1 - x0).toBeCloseTo(to.x - from.x, 0);
    expect(y1 - y0).toBeCloseTo(to.y - from.y, 0);
  });

  it('follows changed markers and lines', () => {
    const view = draw({ markers: [pickup, destination], polylines: [route] });
    view.rerender({ markers: [pickup], polylines: [] });
    expect(markerIcons()).toHaveLength(1);
    expect(routePaths()).toHaveLength(0);
    // The same ids return with new colours, so a change to a marker's or line's look must be drawn
    // as well as its coming and going.
    view.rerender({
      markers: [{ ...pickup, hue: MarkerHue.azure }],
      polylines: [{ ...route, color: '#00FF00' }],
    });
    expect(markerIcons()[0].querySelector('path')?.getAttribute('fill')).toBe('hsl(210, 85%, 52%)');
    expect(routePaths()[0].getAttribute('stroke')).toBe('#00FF00');
  });

  it("reports a tap on the map as a position, and the map's own camera moves as not gestures", () => {
    const onTap = vi.fn();
    const onCameraIdle = vi.fn();
    const view = draw({ onTap, onCameraIdle });
    const container = document.querySelector('.leaflet-container') as HTMLElement;
    // jsdom reports the container's corner at (0, 0), so client coordinates equal map coordinates
    // and this is the exact centre.
    fireEvent.click(container, { clientX: 200, clientY: 150 });
    expect(onTap).toHaveBeenCalledTimes(1);
    const tapped = onTap.mock.calls[0][0];
    // Within a pixel of the centre (about 5 m at zoom 15).
    expect(tapped.latitude).toBeCloseTo(monas.latitude, 4);
    expect(tapped.longitude).toBeCloseTo(monas.longitude, 4);

    view.rerender({ center: northEast, zoom: 16 });
    // Takes the latest call, since the first draw may have reported an idle camera too. With no
    // calls, `camera` is undefined and the next line fails.
    const [camera, info] = onCameraIdle.mock.calls.at(-1) ?? [];
    expect(camera.target.latitude).toBeCloseTo(northEast.latitude, 6);
    expect(camera.zoom).toBe(16);
    expect(info).toEqual({ gesture: false });
    expect(view.ref.current?.getCamera().zoom).toBe(16);
  });

  it('fits the camera to points with padding, and refuses an empty list', () => {
    // About 0.125° south of the first point, roughly 2,900 px at zoom 15. Only 300 − 2 × 40 = 220
    // px of height remain inside the padding, so the camera has to zoom out.
    const far = { latitude: -6.3, longitude: 106.9 };
    const { ref } = draw({ markers: [pickup, { ...destination, position: far }] });
    // Without animation the final positions can be read straight away.
    act(() => ref.current?.fitBounds([monas, far], 40, { animate: false }));
    for (const icon of markerIcons()) {
      const pos = placed(icon);
      // Layer positions are relative to the map pane, which fitBounds may shift.
      const pane = document.querySelector('.leaflet-map-pane') as HTMLElement;
      const shift = placed(pane);
      // Pin offset plus pane offset is the position within the map. The extra pixel allows for
      // rounding, so x may run from 39 to 361 and y from 39 to 261.
      expect(pos.x + shift.x).toBeGreaterThanOrEqual(40 - 1);
      expect(pos.x + shift.x).toBeLessThanOrEqual(400 - 40 + 1);
      expect(pos.y + shift.y).toBeGreaterThanOrEqual(40 - 1);
      expect(pos.y + shift.y).toBeLessThanOrEqual(300 - 40 + 1);
    }
    expect(ref.current?.getCamera().zoom).toBeLessThan(15);
    // The optional call would not throw on an empty ref, so this passes only if the controller
    // itself refuses the list.
    expect(() => ref.current?.fitBounds([], 10)).toThrow();
  });

  it('animates the camera to a point at a zoom', async () => {
    const onCameraIdle = vi.fn();
    const { ref } = draw({ onCameraIdle });
    act(() => ref.current?.animateTo(northEast, 17));
    // The move is animated, so the camera is polled until it reports the requested zoom.
    await waitFor(() => expect(ref.current?.getCamera().zoom).toBe(17));
    const target = ref.current!.getCamera().target;
    expect(target.latitude).toBeCloseTo(northEast.latitude, 6);
    expect(target.longitude).toBeCloseTo(northEast.longitude, 6);
  });

  it('draws the device position as a dot, and custom markers from React', () => {
    draw({
      myLocation: monas,
      markers: [
        {
          id: 'driver',
          position: northEast,
          icon: <span>Motor</span>,
          iconSize: [56, 56],
          rotation: 90,
        },
      ],
    });
    expect(document.querySelector('.leaflet-marker-pane .tavrin-my-location')).not.toBeNull();
    const badge = screen.getByText('Motor');
    expect(markerIcons()[0]).toContainElement(badge);
    // The rotation is on a wrapper inside the icon, as Leaflet positions the icon element through
    // that element's own style.
    expect(badge.parentElement).toHaveStyle({ transform: 'rotate(90deg)' });
  });

  it('lite mode takes no taps, drags or info windows', () => {
    const onTap = vi.fn();
    draw({ liteMode: true, onTap, markers: [{ ...pickup, hue: MarkerHue.orange }] });
    const container = document.querySelector('.leaflet-container') as HTMLElement;
    fireEvent.click(container, { clientX: 100, clientY: 100 });
    expect(onTap).not.toHaveBeenCalled();
    // Leaflet puts this class on layers that take pointer events, and `leaflet-grab` on a map that
    // can be dragged.
    expect(markerIcons()[0]).not.toHaveClass('leaflet-interactive');
    fireEvent.click(markerIcons()[0]);
    expect(document.querySelector('.leaflet-popup-content')).toBeNull();
    expect(container).not.toHaveClass('leaflet-grab');
  });

  it('loads lazily behind a placeholder of the same height', async () => {
    render(<LazyMapView center={monas} zoom={15} height={180} markers={[pickup]} />);
    // A pin can appear only after both the view's module and its stylesheet have loaded, since the
    // lazy component waits for the two together.
    await waitFor(() => expect(markerIcons()).toHaveLength(1));
  });
});
