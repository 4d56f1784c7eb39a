import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TONES } from '../lib/tones';

/**
 * Snack bars through one app-wide messenger: `showSnackBar` works from any screen or
 * service, and the bar lives in `SnackbarHost` (snack_bar_host.tsx) beside the navigation
 * stack, so it stays visible when the screen that showed it is replaced or popped. The
 * messenger carries no drawing code, so the first screen does not wait for it.
 */

/** The named bar colours: red for failures, orange for "not possible now", green for success. */
export const SnackColors = {
  red: TONES.red,
  orange: TONES.orange,
  green: TONES.green,
  blue: TONES.blue,
} as const;

export type SnackColorName = keyof typeof SnackColors | 'standard';

export interface SnackBarAction {
  label: string;
  onClick: () => void;
  /** Text colour of the action; white on coloured bars by default. */
  color?: string;
}

export interface SnackBarOptions {
  message: string;
  /** A named colour, or any CSS colour for a screen's own shade; 'standard' by default. */
  color?: SnackColorName | (string & {});
  /** Above the content with a margin and rounded corners; otherwise fixed across the bottom. */
  floating?: boolean;
  /** How long the bar stays, in milliseconds (4000 by default). */
  duration?: number;
  icon?: ReactNode;
  action?: SnackBarAction;
  /** Stay until dismissed or the action is used; by default true exactly when there is an action. */
  persist?: boolean;
}

export const DEFAULT_SNACK_DURATION = 4000;

export interface ShownSnackBar {
  id: number;
  options: SnackBarOptions;
  /** The bar's background colour as drawn (null for the theme's standard colour). */
  background: string | null;
}

interface Entry extends ShownSnackBar {
  open: boolean;
  /** The key of the screen the bar belongs to; null outside a navigation stack. */
  owner: number | null;
}

/** What the messenger reads of the navigation stack: the screens' keys, bottom first. */
export interface SnackBarScreens {
  readonly stack: readonly { key: number }[];
  subscribe(listener: () => void): () => void;
}

let screens: SnackBarScreens | null = null;

function topScreen(): number | null {
  const stack = screens?.stack ?? [];
  return stack.length > 0 ? stack[stack.length - 1]!.key : null;
}

/**
 * A bar belongs to the screen on top when it is shown: it goes when another screen is opened
 * over that one. A screen that closes (popped, replaced, or the stack reset) hands its bar on
 * to the screen now on top, as its last word ("Profil berhasil diperbarui").
 */
function followScreens(): void {
  if (!entry || !entry.open || entry.owner === null || !screens) return;
  const owner = entry.owner;
  const top = topScreen();
  if (top === owner) return;
  if (screens.stack.some((route) => route.key === owner)) hideSnackBar(entry.id);
  else entry = { ...entry, owner: top };
}

/**
 * Ties the bars to the navigation stack's screens, followed once each change of the stack
 * has been drawn (not while the navigator is still telling its listeners); returns the undoing.
 */
export function bindSnackBarsToScreens(source: SnackBarScreens): () => void {
  screens = source;
  let queued = false;
  const stop = source.subscribe(() => {
    if (queued) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      followScreens();
    }, 0);
  });
  return () => {
    stop();
    if (screens === source) screens = null;
  };
}

type Listener = () => void;

let entry: Entry | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function backgroundOf(color: SnackBarOptions['color']): string | null {
  if (!color || color === 'standard') return null;
  if (color in SnackColors) return SnackColors[color as keyof typeof SnackColors];
  return color;
}

/** Shows a snack bar in place of the one shown now; returns its id. */
export function showSnackBar(options: SnackBarOptions): number {
  clearTimer();
  const id = nextId++;
  entry = {
    id,
    options,
    background: backgroundOf(options.color),
    open: true,
    owner: topScreen(),
  };
  const persist = options.persist ?? options.action !== undefined;
  if (!persist) {
    const duration = options.duration ?? DEFAULT_SNACK_DURATION;
    timer = setTimeout(() => hideSnackBar(id), duration);
  }
  emit();
  return id;
}

/** Hides the shown snack bar (only the one with `id`, when given). */
export function hideSnackBar(id?: number): void {
  if (!entry || !entry.open) return;
  if (id !== undefined && entry.id !== id) return;
  clearTimer();
  entry = { ...entry, open: false };
  emit();
}

/** The snack bar on screen now, if any (screens' tests read it). */
export function currentSnackBar(): ShownSnackBar | null {
  if (!entry || !entry.open) return null;
  const { id, options, background } = entry;
  return { id, options, background };
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getEntry(): Entry | null {
  return entry;
}

/** Space kept free under the bars (a bottom navigation bar), by the screens that asked for it. */
const insets = new Map<number, number>();
let nextInsetId = 1;

function bottomInset(): number {
  let most = 0;
  for (const px of insets.values()) most = Math.max(most, px);
  return most;
}

/**
 * Keeps snack bars `px` pixels above the bottom edge while `active` (pass whether the
 * screen is on top), so they do not cover the screen's bottom navigation bar.
 */
export function useSnackBarInset(px: number, active = true): void {
  useEffect(() => {
    if (!active) return;
    const id = nextInsetId++;
    insets.set(id, px);
    emit();
    return () => {
      insets.delete(id);
      emit();
    };
  }, [px, active]);
}

/**
 * Keeps snack bars above a screen's own bottom bar (its main action) while `active`: give the
 * returned ref to the bar, whose drawn height is followed as it changes.
 */
export function useSnackBarAbove(active = true): (node: HTMLElement | null) => void {
  const [height, setHeight] = useState(0);
  const ref = useCallback((node: HTMLElement | null) => {
    if (!node) return;
    const measure = () => setHeight(node.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  useSnackBarInset(height, active && height > 0);
  return ref;
}

/** The drawn height of the shown bar; a bar not measured yet counts as one line. */
const ONE_LINE_HEIGHT = 48;
let measuredHeight = 0;

function setMeasuredHeight(px: number): void {
  if (px === measuredHeight) return;
  measuredHeight = px;
  emit();
}

/**
 * How far the shown snack bar reaches above the space kept under it, in pixels (0 while
 * none is shown). A floating button lifts itself by this, so a bar never covers it and
 * never takes its taps.
 */
function shownBarLift(): number {
  if (!entry || !entry.open) return 0;
  const height = measuredHeight > 0 ? measuredHeight : ONE_LINE_HEIGHT;
  return height + (entry.options.floating ? 16 : 0);
}

export function useSnackBarLift(): number {
  return useSyncExternalStore(subscribe, shownBarLift, shownBarLift);
}

function forget(id: number): void {
  if (entry && entry.id === id && !entry.open) {
    entry = null;
    emit();
  }
}

/** What the host reads and reports of the shown bar. */
export const snackBarHostStore = {
  subscribe,
  entry: getEntry,
  bottomInset,
  setMeasuredHeight,
  forget,
};
