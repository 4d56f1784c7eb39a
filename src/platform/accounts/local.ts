/*
 * Signs accounts in and out over HTTP, keeps the session in memory and in device storage, and
 * renews its ID token in the background. A sign-in passes its answer to begin, which stores the
 * session, arms the renewal timer and tells the listeners. getIdToken serves the cached token or
 * turns to renew, which trades the refresh token for new ones. State listeners hear a change of
 * user; token listeners also hear renewals and a changed display name.
 */
import type { Stream } from '../../lib/stream';
import { log } from '../../lib/logger';
import type { AccountInfo, AuthErrorAnswer, SessionAnswer } from '../../../protocol/accounts';
import {
  AccountsError,
  type Accounts,
  type AccountUser,
  type GoogleTokens,
  type KeyStore,
  type UserCredential,
} from './types';
import { SESSION_KEY } from './session_key';
import { deviceStorage } from '../device_storage';

/** The ID token is renewed this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;
/**
 * A request still unanswered after this time is aborted and reported like a lost network.
 */
const REQUEST_TIMEOUT_MS = 15_000;
/** Refresh failures that mean the session is over (the account was deleted, disabled or signed out elsewhere). */
const SESSION_ENDED = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

/**
 * What is written as JSON under SESSION_KEY. The ID token is not part of it, so after a reload the
 * first getIdToken call has to renew.
 */
interface StoredSession {
  refreshToken: string;
  user: AccountInfo;
}

export interface LocalAccountsOptions {
  /** Base address of the local backend ('' = same origin). */
  baseUrl: string;
  /** Where the session survives a reload; the browser's local storage by default. */
  storage?: KeyStore;
  fetch?: typeof fetch;
  /**
   * The clock for judging the token's age; the renewal timer itself runs on setTimeout.
   */
  now?: () => number;
}

/**
 * A restored session may lack a usable createdAt, and the finite check then gives null instead of
 * an invalid date.
 */
function toUser(info: AccountInfo): AccountUser {
  return {
    uid: info.uid,
    email: info.email,
    displayName: info.displayName,
    photoUrl: info.photoUrl,
    creationTime: Number.isFinite(info.createdAt) ? new Date(info.createdAt) : null,
  };
}

const defaultStorage = (): KeyStore | undefined => deviceStorage();

/** The accounts port over the local backend's `/auth` service. */
export class LocalAccounts implements Accounts {
  private readonly baseUrl: string;
  private readonly storage: KeyStore | undefined;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private session: StoredSession | null = null;
  private idToken: string | null = null;
  /**
   * In milliseconds on the clock of `now`; 0 counts as long expired.
   */
  private idTokenExpiresAt = 0;
  /**
   * The renewal under way, shared by all callers until it settles.
   */
  private renewing: Promise<string | null> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stateListeners = new Set<(user: AccountUser | null) => void>();
  private readonly tokenListeners = new Set<(user: AccountUser | null) => void>();

  constructor(options: LocalAccountsOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage ?? defaultStorage();
    // Wrapped because browsers refuse a native fetch that is called as a method of another object.
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => Date.now());
    this.session = this.restore();
    // Storage events tell of the browser's own storage, so a client given a different store does
    // not listen.
    if (typeof window !== 'undefined' && this.storage === defaultStorage()) {
      window.addEventListener('storage', this.onStorage);
    }
  }

  /** Another tab of the app signed in or out: follow it. */
  private readonly onStorage = (event: StorageEvent) => {
    // A null key means the whole storage was cleared, which may have taken the session with it.
    if (event.key !== SESSION_KEY && event.key !== null) return;
    const before = this.session?.user.uid ?? null;
    this.session = this.restore();
    // Dropped even when the user is the same, so that the next getIdToken renews with the refresh
    // token just read from storage.
    this.idToken = null;
    this.idTokenExpiresAt = 0;
    if ((this.session?.user.uid ?? null) !== before) {
      if (!this.session) this.dispose();
      this.emit(this.stateListeners);
      this.emit(this.tokenListeners);
    }
  };

  /** The session is read from the device's storage when the client is made. */
  readonly isStateKnown = true;

  get currentUser(): AccountUser | null {
    return this.session ? toUser(this.session.user) : null;
  }

  authStateChanges(): Stream<AccountUser | null> {
    return this.stream(this.stateListeners);
  }

  idTokenChanges(): Stream<AccountUser | null> {
    return this.stream(this.tokenListeners);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(await this.call<SessionAnswer>('POST', '/auth/sign-in', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(await this.call<SessionAnswer>('POST', '/auth/sign-up', { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/auth/password-reset', { email });
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<UserCredential> {
    return this.begin(
      await this.call<SessionAnswer>('POST', '/auth/sign-in/google', {
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
      }),
    );
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    const token = await this.requireToken();
    const answer = await this.call<{ user: AccountInfo; idToken: string }>(
      'POST',
      '/auth/account',
      { displayName },
      token,
    );
    // The user may have signed out or switched while the request ran; the answer must not
    // overwrite another account's session.
    if (!this.session || this.session.user.uid !== answer.user.uid) return;
    this.session = { ...this.session, user: answer.user };
    this.persist();
    this.setIdToken(answer.idToken, 3600);
    this.emit(this.tokenListeners);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.session) return null;
    // A token with exactly five minutes left is already renewed, as the comparison is strict.
    if (!forceRefresh && this.idToken && this.idTokenExpiresAt - this.now() > RENEW_BEFORE_MS)
      return this.idToken;
    return this.renew();
  }

  async deleteCurrentUser(): Promise<void> {
    const token = await this.requireToken();
    // If the backend refuses, this throws before end runs and the user stays signed in.
    await this.call('DELETE', '/auth/account', undefined, token);
    this.end();
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Ends the local session first, so a slow or unreachable backend cannot delay it; the copy
    // taken above still holds the refresh token for the request.
    this.end();
    try {
      await this.call('POST', '/auth/sign-out', { refreshToken: session.refreshToken });
    } catch (error) {
      // Signed out on this device either way; the server forgets the token when it can.
      log.warn('Sign-out could not reach the backend: ', error);
    }
  }

  /** Stops the renewal timer (tests, and a page that drops the adapter). */
  dispose(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /** Stops following other tabs too (a page that drops the adapter for good). */
  close(): void {
    this.dispose();
    if (typeof window !== 'undefined') window.removeEventListener('storage', this.onStorage);
  }

  // ------------------------------------------------------------------------

  private stream(listeners: Set<(user: AccountUser | null) => void>): Stream<AccountUser | null> {
    return {
      listen: (onData) => {
        let active = true;
        const listener = (user: AccountUser | null) => {
          if (active) onData(user);
        };
        // The state is known at once (restored from storage); it arrives asynchronously like any event.
        queueMicrotask(() => {
          // Registration waits for this microtask too, so a listener first gets the current user
          // and later changes after it. One cancelled before then is never called.
          if (!active) return;
          listeners.add(listener);
          onData(this.currentUser);
        });
        return () => {
          active = false;
          listeners.delete(listener);
        };
      },
    };
  }

  private emit(listeners: Set<(user: AccountUser | null) => void>): void {
    const user = this.currentUser;
    // Loops over a copy, so listeners may unsubscribe or subscribe while being called, and one
    // that throws does not keep the others from hearing the change.
    for (const listener of [...listeners]) {
      try {
        listener(user);
      } catch (error) {
        log.error('Auth state listener failed: ', error);
      }
    }
  }

  /**
   * Session and token are in place before any listener runs, so a listener can call getIdToken at
   * once. Signing in again as the same uid tells the token listeners alone.
   */
  private begin(answer: SessionAnswer): UserCredential {
    const changedUser = this.session?.user.uid !== answer.user.uid;
    this.session = { refreshToken: answer.refreshToken, user: answer.user };
    this.persist();
    this.setIdToken(answer.idToken, answer.expiresIn);
    if (changedUser) this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    return { user: toUser(answer.user) };
  }

  private end(): void {
    this.dispose();
    const wasSignedIn = this.session !== null;
    this.session = null;
    this.idToken = null;
    this.idTokenExpiresAt = 0;
    this.storage?.removeItem(SESSION_KEY);
    if (wasSignedIn) {
      this.emit(this.stateListeners);
      this.emit(this.tokenListeners);
    }
  }

  private setIdToken(token: string, expiresInSeconds: number): void {
    this.idToken = token;
    this.idTokenExpiresAt = this.now() + expiresInSeconds * 1000;
    this.dispose();
    // A token valid for 3600 s is renewed after 3300 s. One valid for 200 s would give a negative
    // delay, so the floor of one second applies.
    const delay = Math.max(1000, expiresInSeconds * 1000 - RENEW_BEFORE_MS);
    this.renewTimer = setTimeout(() => {
      // A failed background renewal is swallowed here; a later getIdToken call tries again once
      // the token is near its expiry.
      void this.renew().catch(() => undefined);
    }, delay);
    // Under Node, unref lets the process exit while the timer is pending; browser timers are plain
    // numbers without it.
    (this.renewTimer as { unref?: () => void }).unref?.();
  }

  private renew(): Promise<string | null> {
    // Concurrent callers share one request, so the same refresh token is not sent twice at once.
    if (this.renewing) return this.renewing;
    const session = this.session;
    if (!session) return Promise.resolve(null);
    this.renewing = (async () => {
      try {
        const answer = await this.call<SessionAnswer>('POST', '/auth/token', {
          refreshToken: session.refreshToken,
        });
        // Sessions are compared by identity: a sign-out or new sign-in during the request put
        // another value here, so this answer is dropped and the caller gets the token held now,
        // possibly null.
        if (this.session !== session) return this.idToken;
        this.session = { refreshToken: answer.refreshToken, user: answer.user };
        this.persist();
        this.setIdToken(answer.idToken, answer.expiresIn);
        this.emit(this.tokenListeners);
        return answer.idToken;
      } catch (error) {
        // Only the listed codes end the session, and only if it is still the one being renewed.
        // Other failures, such as a lost network, are rethrown and leave the user signed in.
        if (
          error instanceof AccountsError &&
          SESSION_ENDED.has(error.code) &&
          this.session === session
        ) {
          log.info('Session ended by the backend: ', error.code);
          this.end();
          return null;
        }
        throw error;
      } finally {
        this.renewing = null;
      }
    })();
    return this.renewing;
  }

  private async requireToken(): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw new AccountsError('auth/no-current-user', 'No user is signed in.');
    return token;
  }

  /**
   * Checks just the refresh token and uid. Stored text such as 'null' parses but throws on the
   * property read, so it is removed like broken JSON.
   */
  private restore(): StoredSession | null {
    const text = this.storage?.getItem(SESSION_KEY);
    if (!text) return null;
    try {
      const stored = JSON.parse(text) as StoredSession;
      if (
        typeof stored.refreshToken === 'string' &&
        stored.user &&
        typeof stored.user.uid === 'string'
      )
        return stored;
    } catch {
      // fall through: a damaged copy counts as signed out
    }
    this.storage?.removeItem(SESSION_KEY);
    return null;
  }

  private persist(): void {
    if (!this.session) return;
    try {
      // Writing can throw, for example when the storage quota is full; the session then lasts in
      // memory until the page is left.
      this.storage?.setItem(SESSION_KEY, JSON.stringify(this.session));
    } catch (error) {
      log.warn('Could not keep the session on this device: ', error);
    }
  }

  private async call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    idToken?: string,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new AccountsError('auth/network-request-failed', 'A network error has occurred.');
    }
    // An error body that is not JSON becomes null, so a bare 502 is raised as
    // 'auth/internal-error' with the text 'HTTP 502'.
    const answer = (await response.json().catch(() => null)) as
      (T & Partial<AuthErrorAnswer>) | null;
    if (!response.ok) {
      const error = answer?.error;
      throw new AccountsError(
        error?.code ?? 'auth/internal-error',
        error?.message ?? `HTTP ${response.status}`,
      );
    }
    return answer as T;
  }
}
