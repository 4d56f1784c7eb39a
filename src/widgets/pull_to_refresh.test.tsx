/*
 * Drives the pull gesture with raw touch and mouse events and watches two outcomes: whether
 * onRefresh ran and whether the ring is on screen. The distances rely on the component halving the
 * finger's travel and on its default threshold of 64, so a pull must cover at least 128 pixels to
 * refresh. The refresh starts in a microtask, so the tests flush with an awaited act before they
 * expect a call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';

/**
 * A promise settled by hand, to hold a refresh in flight. The executor runs synchronously, so
 * resolve is assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function renderList(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <ul>
        <li>Promo 1</li>
      </ul>
    </PullToRefresh>,
  );
  return screen.getByTestId('refresh-scroller');
}

const touch = (clientY: number) => ({ touches: [{ clientY }] });

/**
 * With a distance of 200 the ring goes to 50, then to 100, past the threshold of 64.
 */
function pullByTouch(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, touch(100));
  fireEvent.touchMove(el, touch(100 + distance / 2));
  fireEvent.touchMove(el, touch(100 + distance));
  fireEvent.touchEnd(el, { touches: [] });
}

function pullByMouse(el: HTMLElement, distance: number) {
  fireEvent.mouseDown(el, { clientY: 100, button: 0 });
  // Sent to the window, where the component listens for the rest of a drag once the mouse is down.
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

describe('PullToRefresh', () => {
  it.each([
    ['touch', pullByTouch],
    ['mouse drag', pullByMouse],
  ])(
    'a long pull by %s refreshes and shows the ring until the refresh settles',
    async (_how, pull) => {
      const load = deferred();
      const onRefresh = vi.fn(() => load.promise);
      const scroller = renderList(onRefresh);

      act(() => pull(scroller, 200));
      await act(async () => undefined);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'Memuat ulang' })).toBeInTheDocument();

      // A second pull while refreshing starts nothing.
      act(() => pull(scroller, 200));
      expect(onRefresh).toHaveBeenCalledTimes(1);

      await act(async () => load.resolve());
      expect(screen.queryByTestId('refresh-indicator')).not.toBeInTheDocument();
    },
  );

  it('a short pull springs back without refreshing', () => {
    const onRefresh = vi.fn(async () => undefined);
    const scroller = renderList(onRefresh);
    fireEvent.touchStart(scroller, touch(100));
    // 40 pixels down moves the ring by 20, short of 64.
    fireEvent.touchMove(scroller, touch(140));
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).not.toBeInTheDocument();
  });

  it('does not pull while the list is scrolled down, or when the finger moves up first', () => {
    const onRefresh = vi.fn(async () => undefined);
    const scroller = renderList(onRefresh);
    scroller.scrollTop = 50;
    act(() => pullByTouch(scroller, 300));
    scroller.scrollTop = 0;
    fireEvent.touchStart(scroller, touch(300));
    // 50 pixels up ends the gesture, so the later move to 600 counts for nothing although it lies
    // 300 below the start.
    fireEvent.touchMove(scroller, touch(250));
    fireEvent.touchMove(scroller, touch(600));
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failing refresh still hides the ring', async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    const scroller = renderList(onRefresh);
    act(() => pullByTouch(scroller, 200));
    // Lets the rejection pass through the component's catch and finally, which clear the ring.
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('refresh-indicator')).not.toBeInTheDocument();
  });
});
