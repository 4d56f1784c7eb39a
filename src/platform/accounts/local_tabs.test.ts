/*
 * Runs two LocalAccounts clients over one localStorage, as two tabs would, with a fake fetch in
 * place of the backend. A client writes its session there on sign-in, and the other picks it up
 * when the test sends the storage event; a client made later reads it at construction.
 */
import type { SessionAnswer } from '../../../protocol/accounts';
import { LocalAccounts } from './local';
import type { AccountUser } from './types';

const session: SessionAnswer = {
  user: {
    uid: 'u1',
    email: 'sari@tavrin.id',
    displayName: 'Sari',
    photoUrl: null,
    createdAt: 1_700_000_000_000,
    providerId: 'password',
  },
  idToken: 'id-token',
  refreshToken: 'refresh-token',
  expiresIn: 3600,
};

/**
 * Every path but sign-out gets the same successful session, so no password is checked.
 */
const answers = (async (input: RequestInfo | URL) => {
  const path = new URL(String(input)).pathname;
  return new Response(JSON.stringify(path === '/auth/sign-out' ? { ok: true } : session), {
    status: 200,
  });
}) as typeof fetch;

/** The browser tells other tabs of a change in local storage; here the test does. */
function otherTabsHear(): void {
  // The key has to equal SESSION_KEY, or the clients ignore the event. Dispatch is synchronous, so
  // expectations can follow directly.
  window.dispatchEvent(new StorageEvent('storage', { key: 'tavrin.auth.session' }));
}

describe('the session in several tabs', () => {
  afterEach(() => localStorage.clear());

  it('follows a sign-in and a sign-out made in another tab', async () => {
    const here = new LocalAccounts({ baseUrl: 'http://127.0.0.1:8787', fetch: answers });
    const states: Array<AccountUser | null> = [];
    const stop = here.authStateChanges().listen((user) => states.push(user));
    // The first state arrives in a microtask, which is also when the listener is registered;
    // acting earlier would lose this initial null.
    await vi.waitFor(() => expect(states).toEqual([null]));

    const other = new LocalAccounts({ baseUrl: 'http://127.0.0.1:8787', fetch: answers });
    await other.signInWithEmailAndPassword('sari@tavrin.id', 'rahasia123');
    // Both clients hear this event, but the one that signed in finds its uid unchanged and emits
    // nothing.
    otherTabsHear();
    expect(here.currentUser?.uid).toBe('u1');
    expect(states.at(-1)?.uid).toBe('u1');

    await other.signOut();
    otherTabsHear();
    expect(here.currentUser).toBeNull();
    expect(states.at(-1)).toBeNull();
    stop();
    here.close();
    other.close();
  });

  it('keeps the session over a reload', async () => {
    await new LocalAccounts({
      baseUrl: 'http://127.0.0.1:8787',
      fetch: answers,
    }).signInWithEmailAndPassword('sari@tavrin.id', 'x12345');
    // Shares nothing with the first client except localStorage, so the user it reports must come
    // from there.
    const reloaded = new LocalAccounts({ baseUrl: 'http://127.0.0.1:8787', fetch: answers });
    expect(reloaded.currentUser).toMatchObject({
      uid: 'u1',
      email: 'sari@tavrin.id',
      creationTime: new Date(1_700_000_000_000),
    });
    reloaded.close();
  });
});
