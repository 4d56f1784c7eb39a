/*
 * Checks the popup sign-in against a fake window, without a browser popup or a backend. fakeHost
 * records the URL passed to open and keeps the message listeners, so a test can read the state
 * from that URL and post answers under an origin it picks. The cases cover an accepted answer,
 * ignored ones, a cancelled or closed chooser and a blocked popup.
 */
import { GOOGLE_HAND_BACK_TYPE } from '../../../protocol/accounts';
import { LocalGoogleSignIn } from './google_local';

/** A page that opens the chooser, with a popup the test controls. */
function fakeHost(options: { blocked?: boolean } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  let opened = '';
  const host = {
    location: { href: 'http://127.0.0.1:8787/', origin: 'http://127.0.0.1:8787' },
    open: (url: string) => {
      opened = url;
      // A null return is how a browser reports a blocked popup.
      return options.blocked ? null : popup;
    },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  };
  return {
    host: host as unknown as Window,
    popup,
    url: () => new URL(opened),
    post: (data: unknown, origin = 'http://127.0.0.1:8787') => {
      // Loops over a copy, because an accepted answer removes its listener during the loop.
      for (const listener of [...listeners]) listener({ data, origin } as MessageEvent);
    },
    listeners,
  };
}

describe('Google sign-in through the stand-in chooser', () => {
  it('opens the chooser for this origin and takes only its own answer, from the backend origin', async () => {
    const page = fakeHost();
    const result = new LocalGoogleSignIn('', page.host).signIn();
    // Readable without awaiting, since signIn opens the popup before it returns its promise.
    const state = page.url().searchParams.get('state') as string;
    expect(page.url().pathname).toBe('/auth/google');
    expect(page.url().searchParams.get('origin')).toBe('http://127.0.0.1:8787');

    // The first post has the right state but a foreign origin, the second the right origin but
    // another state. Were either accepted, the promise would settle with its token, as the first
    // answer wins.
    page.post({ type: GOOGLE_HAND_BACK_TYPE, state, idToken: 'forged' }, 'https://evil.example');
    page.post({ type: GOOGLE_HAND_BACK_TYPE, state: 'another-request', idToken: 'other' });
    page.post({
      type: GOOGLE_HAND_BACK_TYPE,
      state,
      idToken: 'id-token',
      accessToken: 'access-token',
    });
    await expect(result).resolves.toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(page.listeners.size).toBe(0);
  });

  it('answers null when the tester cancels or closes the chooser', async () => {
    const cancelled = fakeHost();
    const first = new LocalGoogleSignIn('', cancelled.host).signIn();
    cancelled.post({
      type: GOOGLE_HAND_BACK_TYPE,
      state: cancelled.url().searchParams.get('state'),
      cancelled: true,
    });
    await expect(first).resolves.toBeNull();

    const closed = fakeHost();
    const second = new LocalGoogleSignIn('', closed.host).signIn();
    // No message follows, so the poll has to notice this, and null comes after its further short
    // delay.
    closed.popup.closed = true;
    await expect(second).resolves.toBeNull();
  });

  it('fails with the popup-blocked code when no window opens', async () => {
    await expect(
      new LocalGoogleSignIn('', fakeHost({ blocked: true }).host).signIn(),
    ).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  });
});
