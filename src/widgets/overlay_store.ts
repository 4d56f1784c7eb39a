import type { ReactNode } from 'react';

/**
 * The open dialogs and modal sheets of the app, drawn by `DialogHost`. Services and
 * screens open them imperatively and await their answer; no React context is needed.
 */
export type Close<T> = (value?: T) => void;

export interface SheetLayout {
  /** Draggable between snap points given as fractions of the screen height. */
  draggable?: { initial: number; snaps: number[] };
  /** Content-sized sheet's maximum height as a fraction of the screen (0.9 by default). */
  maxHeight?: number;
  /** Show the drag handle on a content-sized sheet (always shown on a draggable one). */
  handle?: boolean;
  /** A white panel instead of the theme's tinted sheet surface. */
  white?: boolean;
}

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  /** A tap outside, Escape and Back close it with no answer. */
  dismissible: boolean;
  /** Back closes it with no answer even though a tap outside does not (a rating dialog). */
  closesOnBack?: boolean;
  /** Accessible name of the dialog when its content has no title. */
  label?: string;
  fullWidth?: boolean;
  /** Covers the whole screen on a transparent background (a photo viewer). */
  fullScreen?: boolean;
  /** No card behind the content (the bare progress ring). */
  plain?: boolean;
  sheet?: SheetLayout;
  open: boolean;
  close: Close<unknown>;
}

type Listener = () => void;

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function overlaySnapshot(): readonly OverlayEntry[] {
  return entries;
}

/** What an overlay is opened with: its entry without what the store gives it. */
export type OpenOptions = Omit<OverlayEntry, 'id' | 'render' | 'open' | 'close'>;

export interface OverlayHandle<T> {
  result: Promise<T | undefined>;
  close: Close<T>;
}

/** Opens a dialog or sheet; it answers once, with the first value it is closed with. */
export function openOverlay<T>(
  render: (close: Close<T>) => ReactNode,
  options: OpenOptions,
): OverlayHandle<T> {
  const id = nextId++;
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  let settled = false;
  const close: Close<T> = (value) => {
    if (settled) return;
    settled = true;
    entries = entries.map((e) => (e.id === id ? { ...e, open: false } : e));
    emit();
    resolve(value);
  };
  const entry: OverlayEntry = {
    id,
    render: render as (close: Close<unknown>) => ReactNode,
    open: true,
    close: close as Close<unknown>,
    ...options,
  };
  entries = [...entries, entry];
  emit();
  return { result, close };
}

/** Drops a closed overlay once its closing animation has ended. */
export function removeOverlay(id: number): void {
  const next = entries.filter((e) => e.id !== id || e.open);
  if (next.length !== entries.length) {
    entries = next;
    emit();
  }
}

/**
 * Back pressed: closes the top dialog or sheet when Back may close it. True when an overlay
 * was open (a blocking one swallows Back), so Back does not also pop the screen.
 */
export function dismissTopOverlay(): boolean {
  const open = entries.filter((e) => e.open);
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.dismissible || top.closesOnBack) top.close(undefined);
  return true;
}

/** Closes every open overlay without an answer (sign-out, tests). */
export function closeAllOverlays(): void {
  for (const entry of entries) if (entry.open) entry.close(undefined);
}
