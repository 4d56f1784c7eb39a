import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ModalBottomSheet } from './bottom_sheet';
import {
  openOverlay,
  overlaySnapshot,
  removeOverlay,
  subscribeOverlays,
  type Close,
  type OverlayEntry,
} from './overlay_store';

export { closeAllOverlays, dismissTopOverlay } from './overlay_store';

export interface ShowDialogOptions {
  /** A tap outside, Escape and Back close it with no answer (true by default). */
  dismissible?: boolean;
  /** Back closes it with no answer even when a tap outside does not. */
  closesOnBack?: boolean;
  /** Accessible name when the content has no DialogTitle. */
  label?: string;
  fullWidth?: boolean;
  /** Covers the whole screen on a transparent background (a photo viewer). */
  fullScreen?: boolean;
}

/**
 * Opens a dialog whose content `build` draws (DialogTitle, DialogContent, DialogActions);
 * resolves with the value it is closed with, or undefined when dismissed.
 */
export function showDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>(build, {
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
    closesOnBack: options.closesOnBack,
    label: options.label,
    fullWidth: options.fullWidth,
    fullScreen: options.fullScreen,
  }).result;
}

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmText: string;
  cancelText: string;
  /** The confirm button in the error colour (delete, cancel an order, sign out). */
  destructive?: boolean;
}

function ConfirmContent({
  title,
  message,
  confirmText,
  cancelText,
  destructive,
  onResult,
}: ConfirmOptions & { onResult: (r: boolean) => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {typeof message === 'string' ? <DialogContentText>{message}</DialogContentText> : message}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onResult(false)}>{cancelText}</Button>
        <Button
          variant={destructive ? 'contained' : 'text'}
          color={destructive ? 'error' : 'primary'}
          onClick={() => onResult(true)}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks a yes/no question: true for confirm, false for cancel, undefined when dismissed. */
export function showConfirmDialog(options: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmContent {...options} onResult={close} />, {
    label: options.title,
  });
}

export interface BlockingAction<T> {
  label: string;
  value: T;
  variant?: 'text' | 'contained' | 'outlined';
  color?: 'primary' | 'error' | 'inherit';
}

export interface BlockingDialogOptions<T> {
  title: string;
  message: ReactNode;
  icon?: ReactNode;
  actions: BlockingAction<T>[];
}

function BlockingContent<T>({
  title,
  message,
  icon,
  actions,
  onResult,
}: BlockingDialogOptions<T> & { onResult: (v: T) => void }) {
  return (
    <>
      {icon && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, '& svg': { fontSize: 48 } }}>
          {icon}
        </Box>
      )}
      <DialogTitle sx={icon ? { textAlign: 'center' } : undefined}>{title}</DialogTitle>
      <DialogContent>
        {typeof message === 'string' ? <DialogContentText>{message}</DialogContentText> : message}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {actions.map((action) => (
          <Button
            key={action.label}
            variant={action.variant ?? 'text'}
            color={action.color ?? 'primary'}
            onClick={() => onResult(action.value)}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/**
 * A dialog that only its buttons close: no tap outside, Escape or Back. Resolves with
 * the value of the button pressed.
 */
export async function showBlockingDialog<T>(options: BlockingDialogOptions<T>): Promise<T> {
  const value = await showDialog<T>((close) => <BlockingContent {...options} onResult={close} />, {
    dismissible: false,
    label: options.title,
  });
  return value as T;
}

function ProgressContent({ message }: { message?: string }) {
  if (!message) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 3, py: 3 }}>
      <CircularProgress size={32} aria-label="Memuat" />
      <Typography>{message}</Typography>
    </DialogContent>
  );
}

/**
 * A modal progress ring (with a line of text when given) that a tap outside does not
 * close; returns the function that closes it.
 */
export function showProgressDialog(message?: string): () => void {
  const handle = openOverlay<void>(() => <ProgressContent message={message} />, {
    kind: 'dialog',
    dismissible: false,
    plain: !message,
    label: message ?? 'Memuat',
  });
  return () => handle.close();
}

/**
 * A dialog or sheet closed before its opening transition began (closed within the frames its
 * portal takes to mount) never runs a closing one either, so it would stay on the page,
 * unseen, catching taps and hiding the app from screen readers. Such an entry is dropped at
 * once; the transition's `onEnter` answers that it began.
 */
function useDropIfNeverShown(entry: OverlayEntry): () => void {
  const began = useRef(false);
  useEffect(() => {
    if (!entry.open && !began.current) removeOverlay(entry.id);
  }, [entry.open, entry.id]);
  return useCallback(() => {
    began.current = true;
  }, []);
}

function HostedSheet({ entry }: { entry: OverlayEntry }) {
  const onEnter = useDropIfNeverShown(entry);
  return (
    <ModalBottomSheet
      open={entry.open}
      dismissible={entry.dismissible}
      layout={entry.sheet}
      label={entry.label}
      onClose={() => entry.close(undefined)}
      onEnter={onEnter}
      onExited={() => removeOverlay(entry.id)}
    >
      {entry.render(entry.close)}
    </ModalBottomSheet>
  );
}

function HostedDialog({ entry }: { entry: OverlayEntry }) {
  const onEnter = useDropIfNeverShown(entry);
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) entry.close(undefined);
      }}
      fullWidth={entry.fullWidth}
      fullScreen={entry.fullScreen}
      slotProps={{
        transition: { onEnter, onExited: () => removeOverlay(entry.id) },
        // The paper is the element with the dialog role, so it carries the name.
        paper: {
          'aria-label': entry.label,
          ...(entry.plain || entry.fullScreen
            ? { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } }
            : {}),
        },
      }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

/** Draws the dialogs and sheets opened through the functions above; mounted once in MainApp. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribeOverlays, overlaySnapshot, overlaySnapshot);
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? (
          <HostedSheet key={entry.id} entry={entry} />
        ) : (
          <HostedDialog key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}
