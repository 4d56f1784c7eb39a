import { GOOGLE_HAND_BACK_TYPE, type GoogleHandBack } from '../../../protocol/accounts';
import { AccountsError, type GoogleSignIn, type GoogleTokens } from './types';

/** How often a closed chooser window is noticed. */
const CLOSED_POLL_MS = 400;

function randomState(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Google sign-in against the local backend: its stand-in account chooser opens in a
 * popup window and posts the chosen account's tokens back to this page's origin.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly baseUrl: string,
    private readonly host: Window = window,
  ) {}

  signIn(): Promise<GoogleTokens | null> {
    const state = randomState();
    const base = new URL(this.baseUrl || '/', this.host.location.href);
    const url = new URL('auth/google', base.href.endsWith('/') ? base.href : `${base.href}/`);
    url.searchParams.set('state', state);
    url.searchParams.set('origin', this.host.location.origin);
    const popup = this.host.open(url.href, 'tavrin-google-sign-in', 'popup,width=480,height=680');
    if (!popup)
      return Promise.reject(
        new AccountsError('auth/popup-blocked', 'The sign-in window was blocked.'),
      );

    return new Promise((resolve) => {
      let settled = false;
      const finish = (tokens: GoogleTokens | null) => {
        if (settled) return;
        settled = true;
        this.host.removeEventListener('message', onMessage);
        clearInterval(poll);
        resolve(tokens);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as Partial<GoogleHandBack> | null;
        // Only the backend's own page, answering this very request, is listened to.
        if (
          event.origin !== url.origin ||
          !data ||
          data.type !== GOOGLE_HAND_BACK_TYPE ||
          data.state !== state
        )
          return;
        if (data.cancelled || typeof data.idToken !== 'string') finish(null);
        else
          finish({
            idToken: data.idToken,
            accessToken: typeof data.accessToken === 'string' ? data.accessToken : null,
          });
      };
      this.host.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        // A window closed without an answer is a cancelled chooser; a late message still wins briefly.
        if (popup.closed) setTimeout(() => finish(null), CLOSED_POLL_MS);
      }, CLOSED_POLL_MS);
    });
  }

  async signOut(): Promise<void> {
    // The chooser keeps its accounts in the backend origin's storage; nothing is held here.
  }
}
