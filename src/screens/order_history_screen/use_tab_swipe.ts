import { useRef, type TouchEvent } from 'react';

/** How far a finger must travel sideways to change the tab, in pixels. */
const SWIPE_DISTANCE = 60;

/**
 * Touch handlers that move to the next tab on a swipe left and the previous one on a swipe
 * right; a mostly vertical move (scrolling, pulling to refresh) changes nothing.
 */
export function useTabSwipe(tab: number, count: number, setTab: (tab: number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd(event: TouchEvent) {
      const from = start.current;
      start.current = null;
      const touch = event.changedTouches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const next = Math.max(0, Math.min(count - 1, tab + (dx < 0 ? 1 : -1)));
      if (next !== tab) setTab(next);
    },
  };
}
