import { log } from '../lib/logger';

/**
 * Loads a screen's code again after it failed to arrive. Some engines (Chromium among them,
 * and so Android's WebView) keep a failed dynamic import in their module map, and a second
 * `import()` of the same address fails at once without asking the network. So a retry asks
 * for the chunk under a new address; where that fails although the backend answers, the
 * engine holds a failure a new address cannot reach (one of the chunk's own imports, or a
 * chunk replaced by a new deploy), and only reloading the app where it stands clears it.
 */

/** The address of the module a failed import names, as Chromium and Firefox write it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /\b(https?:\/\/[^\s'"]+?\.(?:m?js|tsx?|jsx)(?:\?[^\s'"]*)?)(?=$|[\s'"])/.exec(
    message,
  );
  return match ? match[1] : null;
}

/** The same address with a query that no earlier import used. */
export function freshAddress(url: string, attempt: number): string {
  const parsed = new URL(url);
  parsed.searchParams.set('retry', String(attempt));
  return parsed.href;
}

export interface ReloadingImportDeps {
  /** Imports a module by its address. */
  importUrl: (url: string) => Promise<Record<string, unknown>>;
  /** False when the device knows it has no network. */
  online: () => boolean;
  /** True when the backend answered a request for `url` at all (any status). */
  reachable: (url: string) => Promise<boolean>;
  /**
   * Reloads the app at the page it shows, unless it was already reloaded for `key` and has not
   * loaded it since; false then (a chunk that fails however it is asked for would reload forever).
   */
  reload: (key: string) => boolean;
  /** Forgets a reload for `key` once its code arrived. */
  loaded: (key: string) => void;
}

const RELOADED = 'tavrin.reloadedFor.';

const defaultDeps: ReloadingImportDeps = {
  importUrl: (url) => import(/* @vite-ignore */ url) as Promise<Record<string, unknown>>,
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  reachable: async (url) => {
    try {
      await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(10_000) });
      return true;
    } catch {
      return false;
    }
  },
  reload: (key) => {
    try {
      if (sessionStorage.getItem(RELOADED + key)) return false;
      sessionStorage.setItem(RELOADED + key, '1');
    } catch {
      return false;
    }
    window.location.reload();
    return true;
  },
  loaded: (key) => {
    try {
      sessionStorage.removeItem(RELOADED + key);
    } catch {
      // Nothing was kept.
    }
  },
};

/** Thrown without asking the network while the device is offline. */
export class OfflineError extends Error {
  constructor() {
    super('The device is offline');
  }
}

/**
 * One screen's code. Offline, nothing is asked for: a failed fetch (of the chunk or of the
 * chunks the bundler preloads beside it) would be kept by such an engine. Online, the first
 * load goes through the bundler's own import; once that failed, each further load asks for the
 * chunk under a new address, the first of them at once.
 */
export class ScreenCode<T> {
  private failedUrl: string | null = null;
  private failures = 0;
  /** Kept once it arrived, so a chunk loaded under a new address is not loaded again. */
  private value: { loaded: T } | null = null;

  constructor(
    private readonly key: string,
    private readonly load: () => Promise<T>,
    private readonly pick: (module: Record<string, unknown>) => T,
    private readonly deps: ReloadingImportDeps = defaultDeps,
  ) {}

  async get(): Promise<T> {
    if (this.value) return this.value.loaded;
    if (!this.deps.online()) throw new OfflineError();
    const loaded = await this.attempt();
    this.value = { loaded };
    this.deps.loaded(this.key);
    return loaded;
  }

  private async attempt(): Promise<T> {
    if (this.failures === 0) {
      try {
        return await this.load();
      } catch (error) {
        this.failures = 1;
        this.failedUrl = failedModuleUrl(error);
        if (!this.failedUrl) throw error;
      }
    }
    return this.retry();
  }

  private async retry(): Promise<T> {
    const attempt = this.failures++;
    const url = this.failedUrl;
    try {
      if (!url) return await this.load();
      return this.pick(await this.deps.importUrl(freshAddress(url, attempt)));
    } catch (error) {
      this.failedUrl ??= failedModuleUrl(error);
      // Without the backend, the screen's message and its "Coba Lagi" stay the way forward.
      const probe = this.failedUrl ?? window.location.href;
      if (this.deps.online() && (await this.deps.reachable(probe))) {
        if (this.deps.reload(this.key))
          log.warn('Screen code fails to load while the backend answers; reloading: ', error);
      }
      throw error;
    }
  }
}
