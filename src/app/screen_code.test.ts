import {
  failedModuleUrl,
  freshAddress,
  OfflineError,
  ScreenCode,
  type ReloadingImportDeps,
} from './screen_code';

const CHUNK = 'http://127.0.0.1:8787/assets/promo_screen-B1x.js';

describe('the address a failed import names', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [
      'Failed to fetch dynamically imported module: http://localhost:5173/src/screens/promo_screen/index.tsx?t=1',
      'http://localhost:5173/src/screens/promo_screen/index.tsx?t=1',
    ],
    ['Importing a module script failed.', null],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('keeps the address and its own query, adding one no earlier import used', () => {
    expect(freshAddress(`${CHUNK}?v=2`, 3)).toBe(`${CHUNK}?v=2&retry=3`);
  });
});

/**
 * An engine that keeps failed imports: the bundler's import of the first address never
 * succeeds again; `brokenDependency` stands for one of the chunk's own imports kept failed.
 */
function engine(state: { network: boolean; brokenDependency?: boolean }) {
  const calls: string[] = [];
  const deps: ReloadingImportDeps = {
    importUrl: (url) => {
      calls.push(url);
      if (!state.network || state.brokenDependency)
        return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
      return Promise.resolve({ PromoScreen: 'the promotion list' });
    },
    online: () => state.network,
    reachable: () => Promise.resolve(state.network),
    reload: vi.fn(() => true),
    loaded: vi.fn(),
  };
  const bundled = vi.fn(() =>
    Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)),
  );
  const code = new ScreenCode('PromoScreen', bundled, (m) => m.PromoScreen as string, deps);
  return { code, calls, deps, bundled };
}

describe('a screen whose code failed to arrive', () => {
  it('asks for nothing while offline, so the engine keeps no failure', async () => {
    const { code, calls, bundled } = engine({ network: false });
    await expect(code.get()).rejects.toBeInstanceOf(OfflineError);
    expect(bundled).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('asks at once under a new address when the first fails, and keeps what arrived', async () => {
    const { code, calls, bundled, deps } = engine({ network: true });
    await expect(code.get()).resolves.toBe('the promotion list');
    await expect(code.get()).resolves.toBe('the promotion list');
    expect(bundled).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([`${CHUNK}?retry=1`]);
    expect(deps.reload).not.toHaveBeenCalled();
    expect(deps.loaded).toHaveBeenCalledWith('PromoScreen');
  });

  it('tries a newer address on each retry while the network is down, without reloading', async () => {
    const state = { network: true };
    const { code, calls, deps } = engine(state);
    deps.importUrl = (url) => {
      calls.push(url);
      state.network = false;
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    };
    await expect(code.get()).rejects.toThrow();
    state.network = true;
    await expect(code.get()).rejects.toThrow();
    expect(calls).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('reloads the app when a new address fails too while the backend answers', async () => {
    const { code, deps } = engine({ network: true, brokenDependency: true });
    await expect(code.get()).rejects.toThrow();
    expect(deps.reload).toHaveBeenCalledWith('PromoScreen');
  });

  it('asks the bundler again where the failure names no address', async () => {
    let arrived = false;
    const load = vi.fn(() =>
      arrived
        ? Promise.resolve('the promotion list')
        : Promise.reject(new TypeError('Importing a module script failed.')),
    );
    const deps: ReloadingImportDeps = {
      importUrl: vi.fn(),
      online: () => true,
      reachable: () => Promise.resolve(false),
      reload: vi.fn(() => true),
      loaded: vi.fn(),
    };
    const code = new ScreenCode('PromoScreen', load, () => 'never', deps);
    await expect(code.get()).rejects.toThrow();
    arrived = true;
    await expect(code.get()).resolves.toBe('the promotion list');
    expect(deps.importUrl).not.toHaveBeenCalled();
  });
});
