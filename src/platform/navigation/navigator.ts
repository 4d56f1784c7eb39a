import type { ReactElement } from 'react';

/** One screen on the stack, with the resolver of the promise that its pusher awaits. */
export interface Route {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
}

/** What the navigator needs of the browser's history; tests pass a fake. */
export interface HistoryLike {
  readonly length: number;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

type Listener = (routes: readonly Route[]) => void;

/** The stack depth that a history entry of ours records; null for entries that are not ours. */
function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as { tavrinDepth?: unknown }).tavrinDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * A stack of screens with results. `push` returns a promise of the value the pushed
 * screen pops with (undefined when it is popped by Back or removed).
 * Each route above the first holds one browser-history entry that records its depth,
 * so Back pops, and our own history moves never pop twice.
 */
export class Navigator {
  private routes: Route[] = [];
  private listeners = new Set<Listener>();
  private nextKey = 1;
  /** Screens that take Back themselves, by route key (answer true when they did). */
  private backHandlers = new Map<number, () => boolean>();
  /** Takes Back before any screen does (the open dialog or sheet closes); true when it did. */
  private overlayBack: (() => boolean) | null = null;

  constructor(
    initial: ReactElement,
    private readonly history: HistoryLike | null = null,
  ) {
    this.routes = [this.makeRoute(initial, () => undefined)];
    this.history?.replaceState({ tavrinDepth: 0 }, '');
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.makeRoute(element, resolve as (r: unknown) => void)];
      this.history?.pushState({ tavrinDepth: this.routes.length - 1 }, '');
      this.emit();
    });
  }

  /** Replaces the top screen; its pusher's promise resolves with `result`. */
  replace<T = unknown>(element: ReactElement, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes[this.routes.length - 1];
      this.routes = [
        ...this.routes.slice(0, -1),
        this.makeRoute(element, resolve as (r: unknown) => void),
      ];
      this.emit();
      old?.resolve(result);
    });
  }

  /** Makes `element` the only screen; every removed screen's pusher gets undefined. */
  resetTo(element: ReactElement): void {
    const removed = this.routes;
    this.routes = [this.makeRoute(element, () => undefined)];
    const extraEntries = removed.length - 1;
    if (this.history && extraEntries > 0) this.history.go(-extraEntries);
    this.emit();
    for (const route of [...removed].reverse()) route.resolve(undefined);
  }

  /** Pops the top screen with a result; false when only one screen is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeTop(result);
    // The history event that follows finds the stack already at its depth.
    this.history?.go(-1);
    return true;
  }

  /**
   * Lets the screen of route `key` take Back (the system back action): `handler` answers
   * true when it handled it, and the screen stays. null removes it.
   */
  setBackHandler(key: number, handler: (() => boolean) | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /**
   * Lets what lies over every screen take Back first: `handler` answers true when it did (an
   * open dialog or sheet closed), and no screen pops.
   */
  setOverlayBackHandler(handler: (() => boolean) | null): void {
    this.overlayBack = handler;
  }

  /**
   * Back as the system sends it: an open dialog or sheet closes, else the top screen's handler
   * may take it, else the top screen pops.
   */
  back(): boolean {
    if (this.takesBack()) return true;
    return this.pop();
  }

  private takesBack(): boolean {
    return (this.overlayBack?.() ?? false) || this.topTakesBack();
  }

  private topTakesBack(): boolean {
    const top = this.routes[this.routes.length - 1];
    const handler = top ? this.backHandlers.get(top.key) : undefined;
    return handler ? handler() : false;
  }

  /** Pops screens until `predicate` holds for the top one. */
  popUntil(predicate: (route: Route, index: number) => boolean): void {
    while (this.canPop && !predicate(this.routes[this.routes.length - 1], this.routes.length - 1)) {
      this.pop();
    }
  }

  /**
   * The browser moved in its history (Back, Android back, history.back(), a jump through
   * the history menu) to the entry whose state is `state`: pop down to that entry's depth.
   * Entries above the stack (Forward) cannot bring their screens back, so the browser is
   * sent back to the top screen's entry instead.
   */
  handleHistoryPop(state: unknown): void {
    const depth = depthOf(state);
    if (depth === null) return;
    const top = this.routes.length - 1;
    if (depth > top) {
      this.history?.go(top - depth);
      return;
    }
    // One step back over a dialog, or from a screen that takes Back: the screen stays, and so
    // does its history entry.
    if (depth === top - 1 && this.takesBack()) {
      this.history?.pushState({ tavrinDepth: top }, '');
      return;
    }
    while (this.routes.length - 1 > depth) this.removeTop(undefined);
  }

  private removeTop(result: unknown): void {
    const top = this.routes[this.routes.length - 1];
    this.backHandlers.delete(top.key);
    this.routes = this.routes.slice(0, -1);
    this.emit();
    top.resolve(result);
  }

  private makeRoute(element: ReactElement, resolve: (r: unknown) => void): Route {
    return { key: this.nextKey++, element, resolve };
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.routes);
  }
}
