import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { openOverlay, type Close, type SheetLayout } from './overlay_store';

/**
 * Modal bottom sheets: content-sized (up to a share of the screen), or draggable between
 * snap points. Dragging down past the lowest point, a quick flick down or a tap on the
 * backdrop closes a dismissible sheet.
 */

/** How far below its lowest point a sheet must be dragged to close (share of its height). */
const CLOSE_SHARE = 0.25;
/** A flick down at this speed (px/ms) closes the sheet whatever the distance. */
const CLOSE_VELOCITY = 0.8;

function viewportHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight || 800;
}

/** The snap point nearest to where a drag released at `height` with `velocity` would land. */
export function nearestSnap(height: number, velocity: number, snaps: number[]): number {
  const projected = height - velocity * 150;
  let best = snaps[0];
  for (const snap of snaps)
    if (Math.abs(snap - projected) < Math.abs(best - projected)) best = snap;
  return best;
}

interface Drag {
  startY: number;
  startHeight: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  height: number | null;
  offset: number;
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Backdrop taps, Escape and drags close it (true by default). */
  dismissible?: boolean;
  layout?: SheetLayout;
  /** Accessible name of the sheet. */
  label?: string;
  /** Its opening transition began. */
  onEnter?: () => void;
  onExited?: () => void;
}

/** A modal sheet from the bottom edge; `layout.draggable` makes it resizable between snap points. */
export function ModalBottomSheet({
  open,
  onClose,
  children,
  dismissible = true,
  layout,
  label,
  onEnter,
  onExited,
}: BottomSheetProps) {
  const draggable = layout?.draggable;
  const snapsPx = (draggable?.snaps ?? []).map((s) => s * viewportHeight()).sort((a, b) => a - b);
  const [height, setHeight] = useState<number | null>(() =>
    draggable ? draggable.initial * viewportHeight() : null,
  );
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const paper = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);

  const minSnap = snapsPx[0] ?? 0;
  const maxSnap = snapsPx[snapsPx.length - 1] ?? Infinity;

  const begin = (y: number) => {
    const now = performance.now();
    const startHeight = height ?? paper.current?.offsetHeight ?? 0;
    drag.current = {
      startY: y,
      startHeight,
      lastY: y,
      lastTime: now,
      velocity: 0,
      height,
      offset: 0,
    };
    setDragging(true);
  };

  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const now = performance.now();
    if (now > d.lastTime) d.velocity = (y - d.lastY) / (now - d.lastTime);
    d.lastY = y;
    d.lastTime = now;
    const wanted = d.startHeight - (y - d.startY);
    if (draggable) {
      const next = Math.min(maxSnap, wanted);
      d.height = Math.max(minSnap, next);
      d.offset = Math.max(0, minSnap - next);
      setHeight(d.height);
    } else {
      d.offset = Math.max(0, d.startHeight - wanted);
    }
    setOffset(d.offset);
  };

  const end = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setDragging(false);
    const shown = draggable ? minSnap : d.startHeight;
    if (
      d.offset > 0 &&
      dismissible &&
      (d.offset > shown * CLOSE_SHARE || d.velocity > CLOSE_VELOCITY)
    ) {
      onClose();
      return;
    }
    setOffset(0);
    if (draggable && d.height !== null) setHeight(nearestSnap(d.height, d.velocity, snapsPx));
  };

  // Touches on the content drag the sheet when the list cannot scroll that way:
  // down while it is scrolled to the top, up while the sheet is below its highest point.
  const handlers = useRef({ begin, move, end });
  handlers.current = { begin, move, end };
  const state = useRef({ height, maxSnap });
  state.current = { height, maxSnap };
  useEffect(() => {
    const node = content.current;
    if (!node || !open) return;
    let tracking: 'undecided' | 'sheet' | 'scroll' = 'scroll';
    let startY = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0].clientY;
      tracking = 'undecided';
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0].clientY;
      if (tracking === 'undecided') {
        const dy = y - startY;
        if (Math.abs(dy) < 4) return;
        const { height: h, maxSnap: top } = state.current;
        const pullDown = dy > 0 && node.scrollTop <= 0;
        const pullUp = dy < 0 && draggable !== undefined && h !== null && h < top - 1;
        tracking = pullDown || pullUp ? 'sheet' : 'scroll';
        if (tracking === 'sheet') handlers.current.begin(startY);
      }
      if (tracking === 'sheet') {
        e.preventDefault();
        handlers.current.move(y);
      }
    };
    const onEnd = () => {
      if (tracking === 'sheet') handlers.current.end();
      tracking = 'scroll';
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [open, draggable]);

  const showHandle = draggable !== undefined || layout?.handle !== false;
  const maxHeight = `${Math.round((layout?.maxHeight ?? 0.9) * 100)}vh`;

  return (
    <Drawer
      anchor="bottom"
      open={open}
      // Dialogs and sheets stack in the order they opened: a dialog still fading out never
      // lies over the sheet opened after it and catches its taps.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      onClose={() => {
        if (dismissible) onClose();
      }}
      slotProps={{
        transition: { onEnter, onExited },
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            width: '100%',
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            ...(layout?.white ? { bgcolor: '#fff' } : {}),
            ...(draggable ? { height: height ?? undefined } : { maxHeight }),
            ...(offset || dragging ? { transform: `translateY(${offset}px) !important` } : {}),
            transition: dragging ? 'none' : 'height 200ms ease-out, transform 200ms ease-out',
          },
        },
      }}
    >
      {showHandle && (
        <Box
          data-testid="sheet-handle"
          aria-hidden
          onPointerDown={(e) => {
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            begin(e.clientY);
          }}
          onPointerMove={(e) => move(e.clientY)}
          onPointerUp={end}
          onPointerCancel={end}
          sx={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            py: 1.5,
            cursor: 'grab',
            touchAction: 'none',
          }}
        >
          <Box
            sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', opacity: 0.6 }}
          />
        </Box>
      )}
      <Box
        ref={content}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </Box>
    </Drawer>
  );
}

/** The sheet as a plain component. */

export interface ShowBottomSheetOptions extends SheetLayout {
  dismissible?: boolean;
  label?: string;
}

/**
 * Opens a modal bottom sheet drawn by `build`; resolves with the value it is closed with,
 * or undefined when dismissed.
 */
export function showBottomSheet<T>(
  build: (close: Close<T>) => ReactNode,
  options: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  const { dismissible = true, label, ...sheet } = options;
  return openOverlay<T>(build, { kind: 'sheet', dismissible, label, sheet }).result;
}
