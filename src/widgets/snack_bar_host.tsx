import { useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { hideSnackBar, snackBarHostStore as store } from './snack_bar';

/** Horizontal swipe that dismisses a bar, by touch or mouse. */
function useSwipeToDismiss(onDismiss: () => void) {
  const start = useRef<{ x: number; id: number } | null>(null);
  const offset = useRef(0);
  const node = useRef<HTMLDivElement | null>(null);
  const setOffset = (x: number) => {
    offset.current = x;
    if (node.current) {
      node.current.style.transform = x ? `translateX(${x}px)` : '';
      node.current.style.opacity = x ? String(Math.max(0.2, 1 - Math.abs(x) / 300)) : '';
    }
  };
  return {
    ref: node,
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if ((e.target as HTMLElement).closest('button')) return;
      start.current = { x: e.clientX, id: e.pointerId };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current?.id === e.pointerId) setOffset(e.clientX - start.current.x);
    },
    onPointerUp: () => {
      const dismissed = Math.abs(offset.current) > 80;
      start.current = null;
      setOffset(0);
      if (dismissed) onDismiss();
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
}

/** Draws the app's snack bar; mounted once, outside the navigation stack. */
export function SnackbarHost() {
  const current = useSyncExternalStore(store.subscribe, store.entry, store.entry);
  const inset = useSyncExternalStore(store.subscribe, store.bottomInset, store.bottomInset);
  const theme = useTheme();
  const swipe = useSwipeToDismiss(() => current && hideSnackBar(current.id));
  const shownId = current?.open ? current.id : null;
  useLayoutEffect(() => {
    const node = swipe.ref.current;
    if (shownId === null || !node) return;
    const measure = () => store.setMeasuredHeight(node.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [shownId, swipe.ref]);
  if (!current) return null;
  const { options, background } = current;
  const floating = options.floating ?? false;
  const foreground = background ? '#FFFFFF' : theme.m3.inverseOnSurface;
  const actionColor = options.action?.color ?? (background ? '#FFFFFF' : theme.m3.inversePrimary);

  return (
    <Snackbar
      key={current.id}
      open={current.open}
      autoHideDuration={null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') hideSnackBar(current.id);
      }}
      slotProps={{ transition: { onExited: () => store.forget(current.id) } }}
      sx={
        floating
          ? {
              left: 16,
              right: 16,
              bottom: 16 + inset,
              '@media (min-width: 600px)': { left: '50%', right: 'auto', bottom: 24 + inset },
            }
          : {
              left: 0,
              right: 0,
              bottom: inset,
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: inset, transform: 'none' },
            }
      }
    >
      <SnackbarContent
        ref={swipe.ref}
        data-snack-color={options.color ?? 'standard'}
        data-floating={floating ? 'true' : 'false'}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {options.icon && (
              <Box sx={{ display: 'flex', color: foreground, '& svg': { fontSize: 22 } }}>
                {options.icon}
              </Box>
            )}
            <span>{options.message}</span>
          </Box>
        }
        action={
          options.action && (
            <Button
              size="small"
              // The action's label stays on one line; the message wraps instead.
              sx={{
                color: actionColor,
                fontWeight: 600,
                minHeight: 32,
                px: 1.5,
                whiteSpace: 'nowrap',
                flexShrink: 0,
              }}
              onClick={() => {
                hideSnackBar(current.id);
                options.action?.onClick();
              }}
            >
              {options.action.label}
            </Button>
          )
        }
        sx={{
          width: '100%',
          touchAction: 'pan-y',
          backgroundColor: background ?? theme.m3.inverseSurface,
          color: foreground,
          boxShadow: floating ? 3 : 'none',
          borderRadius: floating ? '4px' : 0,
          flexWrap: 'nowrap',
          '@media (min-width: 600px)': floating
            ? { minWidth: 344, maxWidth: 600 }
            : { borderRadius: 0, minWidth: '100%' },
        }}
      />
    </Snackbar>
  );
}
