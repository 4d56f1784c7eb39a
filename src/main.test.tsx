/*
 * Drives the sign-in gate with real local accounts against a test backend, and with a hand-made
 * auth whose state only ever fails. A recording notification service shows which calls the gate
 * makes and in what order. The tests follow the gate from its progress ring to the first screen,
 * and on to sign-ins after it has unmounted.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { startTestBackend, type TestBackend } from '../server/test_context';
import { LocalAccounts } from './platform/accounts/local';
import { memoryKeyStore, type AccountUser } from './platform/accounts/types';
import type { Stream } from './lib/stream';
import { renderScreen, resetOverlays } from './test/screen_harness';
import { AuthWrapper, type GateAuth, type GateNotifications } from './main';
import { preloadScreen } from './app/routes';

// The gate hands over to the home shell; a stand-in keeps these tests to the gate.
vi.mock('./screens/home_screen', () => ({ HomeScreen: () => <h1>Tavrin</h1> }));

// Whole screens load lazily in jsdom; on a loaded machine that takes more than the defaults.
vi.setConfig({ testTimeout: 30_000 });
const slow = { timeout: 10_000 };

/** The notification service as the gate drives it. */
function notifications() {
  const calls: string[] = [];
  const service: GateNotifications = {
    startListeningForBroadcasts: () => void calls.push('start'),
    stopListeningForBroadcasts: () => void calls.push('stop'),
    saveDeviceToken: async () => void calls.push('token'),
    initialize: async () => void calls.push('initialize'),
  };
  // The service pushes into this same array, so a test must empty it in place rather than replace
  // it.
  return { calls, service };
}

/** A sign-in state that has not been restored yet, and then fails. */
function failingAuth(): GateAuth & { fail(): void } {
  let onError: ((error: unknown) => void) | undefined;
  const stream: Stream<AccountUser | null> = {
    listen(_onData, error) {
      // Keeps only the newest error listener. The gate starts following sign-ins before it listens
      // for itself, so fail() reaches the gate's own listener, the one that changes the screen.
      onError = error;
      return () => undefined;
    },
  };
  // Leaves out isStateKnown, which the gate reads as not known yet, so it starts on the ring.
  return {
    currentUser: null,
    authStateChanges: () => stream,
    fail: () => onError?.(new Error('restore failed')),
  };
}

describe('the sign-in gate', () => {
  let backend: TestBackend;
  const opened: LocalAccounts[] = [];
  // The gate follows each auth object only once and ties it to the service given then. A new
  // client per test therefore gets a follower that reports to that test's own calls.
  const account = () => {
    const accounts = new LocalAccounts({ baseUrl: backend.url, storage: memoryKeyStore() });
    opened.push(accounts);
    return accounts;
  };

  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  afterAll(() => backend.close());
  afterEach(() => {
    resetOverlays();
    // splice(0) empties the list while handing over its entries, so no client is disposed twice.
    for (const accounts of opened.splice(0)) accounts.dispose();
  });

  it('shows only a progress ring until the sign-in state is known, and the sign-in screen after an error', async () => {
    const auth = failingAuth();
    renderScreen(<AuthWrapper auth={auth} notifications={notifications().service} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    act(() => auth.fail());
    expect(
      await screen.findByRole('heading', { name: 'Selamat Datang!' }, slow),
    ).toBeInTheDocument();
  });

  it('draws the first screen in its first frame when the state is known at once and its code is here', async () => {
    // With the screen's code loaded beforehand and the state known, the gate can skip its waiting
    // state.
    await preloadScreen('LoginScreen');
    renderScreen(<AuthWrapper auth={account()} notifications={notifications().service} />);
    // Queried without waiting, so a ring drawn first would fail the test.
    expect(screen.getByRole('heading', { name: 'Selamat Datang!' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the sign-in screen with nobody signed in and starts no broadcast listener', async () => {
    const { calls, service } = notifications();
    renderScreen(<AuthWrapper auth={account()} notifications={service} />);
    expect(
      await screen.findByRole('heading', { name: 'Selamat Datang!' }, slow),
    ).toBeInTheDocument();
    // Being signed out makes the follower call stop, so the list may hold that and only starts are
    // ruled out.
    expect(calls.filter((call) => call === 'start')).toEqual([]);
    // Nobody is in the app yet: no notification set-up, so no permission question.
    expect(calls).not.toContain('initialize');
  });

  it('shows the home screen for a signed-in user, and follows later sign-ins after the gate is gone', async () => {
    const accounts = account();
    await accounts.createUserWithEmailAndPassword('gate.user@contoh.id', 'rahasia123');
    const { calls, service } = notifications();
    const { unmount } = renderScreen(<AuthWrapper auth={accounts} notifications={service} />);
    expect(await screen.findByRole('heading', { name: 'Tavrin' }, slow)).toBeInTheDocument();
    // The first frame and the first state both ask; the service answers the second "already listening".
    await waitFor(() => expect(calls.filter((call) => call === 'start')).toHaveLength(2), slow);
    // The follower makes these calls in the same run as its start, so they need no wait of their
    // own.
    expect(calls).toContain('token');
    expect(calls).toContain('initialize');

    // Unmounting ends the gate's own listener but not the follower, so the calls below can come
    // only from the follower.
    unmount();
    calls.length = 0;
    await act(() => accounts.signOut());
    await waitFor(() => expect(calls).toEqual(['stop']), slow);
    await act(async () => {
      await accounts.signInWithEmailAndPassword('gate.user@contoh.id', 'rahasia123');
    });
    // One start this time, since no gate is left to ask from its first frame. The order is that of
    // the follower's callback.
    await waitFor(() => expect(calls).toEqual(['stop', 'initialize', 'start', 'token']), slow);
  });
});
