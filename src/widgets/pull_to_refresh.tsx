/*
 * Turns a downward drag at the top of a scrolling box into a refresh. Native listeners, attached
 * once on mount, feed touch and mouse positions through the same begin, move and finish steps,
 * which keep the gesture in local variables and copy the ring's distance into state for drawing.
 * Because those listeners outlive the render that made them, they read current props and the
 * refreshing flag from a ref updated after every render. Once released far enough, the ring rests
 * at the threshold until the refresh promise settles.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { log } from '../lib/logger';

/**
 * A scrolling area with pull-to-refresh: pulling down from the top (touch, or a mouse drag)
 * past `threshold` runs `onRefresh` and shows a progress ring until it settles. The area is
 * always scrollable, also when its content is short.
 */

/** The pull moves the ring by half the finger's distance, up to this many pixels. */
const MAX_PULL = 120;
/**
 * With the default threshold of 64 the finger must travel 128 pixels to refresh; the cap of 120 is
 * reached at 240. A threshold above the cap could not be met.
 */
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  /**
   * A rejection is logged and hides the ring just as success does, so telling the user about a
   * failure is left to the caller.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** How far the ring must come down to refresh, in pixels (64 by default). */
  threshold?: number;
  /**
   * Looked at only when a gesture begins, so setting it during a pull or a refresh cancels
   * neither.
   */
  disabled?: boolean;
  /** Style of the scrolling area. */
  sx?: SxProps<Theme>;
}

export function PullToRefresh({
  onRefresh,
  children,
  threshold = 64,
  disabled = false,
  sx,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ onRefresh, threshold, disabled, refreshing });
  useEffect(() => {
    live.current = { onRefresh, threshold, disabled, refreshing };
  });

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let mounted = true;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      const { disabled: off, refreshing: busy } = live.current;
      // Below the top, a downward drag is an ordinary scroll back up. The busy check keeps
      // refreshes from overlapping.
      if (off || busy || node.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    /** True while the gesture is a pull (the page must not scroll or select text). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      // A dy of 0 leaves the direction undecided. Once distance is above 0 the drag stays a pull
      // while the finger comes back towards its start, and the ring shrinks with it.
      if (dy <= 0 && distance === 0) {
        // Moving up first: an ordinary scroll.
        if (dy < 0) startY = null;
        return false;
      }
      distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      setPull(distance);
      return true;
    };
    const finish = () => {
      // Touch end also arrives for gestures that begin refused; without this check, one during a
      // refresh would set the ring back to 0.
      if (startY === null) return;
      startY = null;
      // Read from the local variable, which is current even when the last setPull has not been
      // rendered yet, and before the reset below.
      const reached = distance >= live.current.threshold;
      distance = 0;
      if (!reached) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(live.current.threshold);
      // Calling onRefresh inside then turns a synchronous throw into a rejection, so catch and
      // finally cover that case too.
      Promise.resolve()
        .then(() => live.current.onRefresh())
        .catch((error: unknown) => log.warn('Pull-to-refresh failed: ', error))
        .finally(() => {
          if (!mounted) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      // Moves stop being cancelable once the browser has started scrolling by itself.
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      finish();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      // On the window, so the drag goes on and ends properly when the pointer leaves the area.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: preventDefault is ignored in a passive listener, and the page would
    // scroll along with the pull.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      mounted = false;
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  // A pull of 32 against a threshold of 64 gives 50; beyond the threshold it stays at 100.
  const progress = Math.min(100, (pull / threshold) * 100);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}>
      {shown && (
        <Paper
          elevation={3}
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${pull - 44}px)`,
            transition: indicatorTransition(pull, refreshing),
            bgcolor: (theme) => theme.m3?.surfaceContainerHigh ?? theme.palette.background.paper,
            opacity: refreshing ? 1 : Math.min(1, pull / threshold + 0.2),
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label="Memuat ulang" />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={progress}
              aria-label="Tarik untuk memuat ulang"
              sx={{ transform: `rotate(${progress * 2.7}deg) !important` }}
            />
          )}
        </Paper>
      )}
      <Box
        ref={scroller}
        data-testid="refresh-scroller"
        sx={[
          {
            height: '100%',
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
            // Always scrollable, so a short list can be pulled too.
            '&::after': { content: '""', display: 'block', height: '1px' },
          },
          ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Released at a pull of 100 with a threshold of 64, the ring glides from an offset of 56px to
 * 20px, because refreshing turns true as the pull is set to 64.
 */
function indicatorTransition(pull: number, refreshing: boolean): string | undefined {
  // Follow the finger while pulling; glide when released or refreshing.
  return pull > 0 && !refreshing ? 'none' : 'transform 200ms ease-out';
}
