/*
 * Puts the app's accounts interface on top of the Firebase Authentication SDK, and gets Google
 * tokens from the native chooser or a web popup. Each operation first awaits one shared load,
 * which creates the auth object, connects the emulator if asked and restores the session. SDK
 * users are copied into plain snapshots, and the latest one is kept so that it can be read without
 * waiting. The Google part only returns tokens or null; signing in with them is a separate call on
 * the accounts object.
 */
import type { Auth, User } from 'firebase/auth';
import { Capacitor } from '@capacitor/core';
import type { FirebaseOptions } from '../../config';
import type { Stream } from '../../lib/stream';
import { loadFirebaseApp } from '../firebase_app';
import {
  AccountsError,
  type Accounts,
  type AccountUser,
  type GoogleSignIn,
  type GoogleTokens,
  type UserCredential,
} from './types';

export interface FirebaseAccountsOptions {
  options: FirebaseOptions;
  /** Address of an Auth emulator ('' or absent: the hosted service). */
  emulatorUrl?: string;
  /** Keep the session in memory only (tests); the device's storage otherwise. */
  inMemory?: boolean;
  /** Name of the app object (tests use their own). */
  appName?: string;
}

/**
 * A type-only reference is erased when compiled, so it doesn't pull the SDK in ahead of the
 * dynamic import.
 */
type AuthModule = typeof import('firebase/auth');

/**
 * Copies the fields, so later changes to the SDK's user don't show until it is converted again. A
 * creation time that is missing or doesn't parse becomes null and not an invalid Date.
 */
function toUser(user: User): AccountUser {
  const created = user.metadata.creationTime ? new Date(user.metadata.creationTime) : null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    creationTime: created && !Number.isNaN(created.getTime()) ? created : null,
  };
}

/** Firebase's errors already carry "auth/…" codes; anything else becomes one. */
function wrap(error: unknown): AccountsError {
  // Errors raised in this class, such as auth/no-current-user, already have their final form and
  // pass through unchanged.
  if (error instanceof AccountsError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = (error as { message?: unknown })?.message;
  // The prefix and the trailing code are cut from the message: "Firebase: Error
  // (auth/wrong-password)." becomes "Error". The code itself is kept in its own field.
  return new AccountsError(
    typeof code === 'string' ? code : 'auth/internal-error',
    typeof message === 'string'
      ? message.replace(/^Firebase: /, '').replace(/ \(auth\/[^)]*\)\.?$/, '')
      : undefined,
  );
}

/** The accounts port over Firebase Authentication; the SDK is loaded on first use. */
export class FirebaseAccounts implements Accounts {
  /**
   * Holds the promise, not its result, so calls made while loading is under way share it and the
   * auth object is set up once.
   */
  private loaded: Promise<{ auth: Auth; sdk: AuthModule }> | null = null;
  /**
   * The last known user; null also while nothing has been loaded yet.
   */
  private current: AccountUser | null = null;

  constructor(private readonly settings: FirebaseAccountsOptions) {}

  /** The SDK's auth object, for the Google chooser on the web. */
  load(): Promise<{ auth: Auth; sdk: AuthModule }> {
    if (!this.loaded) {
      this.loaded = (async () => {
        const [app, sdk] = await Promise.all([
          loadFirebaseApp(this.settings.options, this.settings.appName),
          import('firebase/auth'),
        ]);
        let auth: Auth;
        try {
          // IndexedDB is tried first and local storage is the fallback. Outside a browser, or in
          // memory mode, there is no popup resolver because no popup can be opened.
          auth = sdk.initializeAuth(app, {
            persistence: this.settings.inMemory
              ? sdk.inMemoryPersistence
              : [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
            popupRedirectResolver:
              this.settings.inMemory || typeof window === 'undefined'
                ? undefined
                : sdk.browserPopupRedirectResolver,
          });
        } catch {
          // initializeAuth throws when the app already has an auth object with other settings;
          // getAuth then returns the existing one.
          auth = sdk.getAuth(app);
        }
        // Must come before the auth object sends its first request, since the SDK refuses to
        // switch to an emulator afterwards.
        if (this.settings.emulatorUrl)
          sdk.connectAuthEmulator(auth, this.settings.emulatorUrl, { disableWarnings: true });
        // Keeps the snapshot current even when nobody listens to the streams.
        sdk.onIdTokenChanged(auth, (user) => {
          this.current = user ? toUser(user) : null;
        });
        // Waits until a stored session has been restored; without it, a signed-in user would look
        // signed out right after a cold start.
        await auth.authStateReady();
        this.current = auth.currentUser ? toUser(auth.currentUser) : null;
        return { auth, sdk };
      })();
    }
    return this.loaded;
  }

  get currentUser(): AccountUser | null {
    return this.current;
  }

  authStateChanges(): Stream<AccountUser | null> {
    return this.stream('onAuthStateChanged');
  }

  idTokenChanges(): Stream<AccountUser | null> {
    return this.stream('onIdTokenChanged');
  }

  /**
   * Subscribing is what triggers the load, so listen() returns its stop function before the SDK
   * listener exists. Both the `active` flag and `stop` are needed to cover a cancellation before
   * and after that moment.
   */
  private stream(kind: 'onAuthStateChanged' | 'onIdTokenChanged'): Stream<AccountUser | null> {
    return {
      listen: (onData, onError) => {
        let stop: (() => void) | null = null;
        let active = true;
        this.load().then(
          ({ auth, sdk }) => {
            // Cancelled while loading: no SDK listener is attached, as nothing would remove it
            // later.
            if (!active) return;
            stop = sdk[kind](
              auth,
              (user) => {
                // Updated before the callback runs, so a listener that reads currentUser sees the
                // same user it was given.
                this.current = user ? toUser(user) : null;
                onData(this.current);
              },
              (error) => onError?.(wrap(error)),
            );
          },
          (error) => onError?.(wrap(error)),
        );
        return () => {
          active = false;
          stop?.();
        };
      },
    };
  }

  private async run<T>(work: (auth: Auth, sdk: AuthModule) => Promise<T>): Promise<T> {
    const { auth, sdk } = await this.load();
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch,
      // and callers would get the SDK's own error.
      return await work(auth, sdk);
    } catch (error) {
      throw wrap(error);
    }
  }

  /**
   * Sets the snapshot at once, so currentUser is right as soon as the sign-in promise resolves,
   * without relying on a listener having run.
   */
  private credential(user: User): UserCredential {
    this.current = toUser(user);
    return { user: this.current };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.run(async (auth, sdk) =>
      this.credential((await sdk.signInWithEmailAndPassword(auth, email, password)).user),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.run(async (auth, sdk) =>
      this.credential((await sdk.createUserWithEmailAndPassword(auth, email, password)).user),
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run((auth, sdk) => sdk.sendPasswordResetEmail(auth, email));
  }

  signInWithGoogleCredential(tokens: GoogleTokens): Promise<UserCredential> {
    return this.run(async (auth, sdk) => {
      const credential = sdk.GoogleAuthProvider.credential(
        tokens.idToken,
        tokens.accessToken ?? undefined,
      );
      return this.credential((await sdk.signInWithCredential(auth, credential)).user);
    });
  }

  updateDisplayName(displayName: string | null): Promise<void> {
    return this.run(async (auth, sdk) => {
      const user = auth.currentUser;
      if (!user) throw new AccountsError('auth/no-current-user', 'No user is signed in.');
      await sdk.updateProfile(user, { displayName });
      // The snapshot is a copy, so it has to be taken again for the new name to show in
      // currentUser.
      this.current = toUser(user);
    });
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    // Null when signed out. With forceRefresh a new token is requested even if the present one is
    // still valid.
    return this.run(async (auth) =>
      auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null,
    );
  }

  deleteCurrentUser(): Promise<void> {
    return this.run(async (auth, sdk) => {
      const user = auth.currentUser;
      if (!user) throw new AccountsError('auth/no-current-user', 'No user is signed in.');
      // Firebase refuses this with auth/requires-recent-login when the sign-in is too old; the
      // error then leaves the snapshot, and the user, in place.
      await sdk.deleteUser(user);
      this.current = null;
    });
  }

  signOut(): Promise<void> {
    return this.run(async (auth, sdk) => {
      await sdk.signOut(auth);
      this.current = null;
    });
  }
}

/**
 * Codes that mean the person backed out of the popup; signIn answers null for them instead of
 * raising.
 */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Google sign-in for the hosted project: the native account chooser on Android
 * (through the Capacitor Firebase Authentication plugin, which only hands back the
 * tokens), Firebase's popup on the web.
 */
export class FirebaseGoogleSignIn implements GoogleSignIn {
  constructor(private readonly accounts: FirebaseAccounts) {}

  async signIn(): Promise<GoogleTokens | null> {
    if (Capacitor.isNativePlatform()) {
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      try {
        // With skipNativeAuth the plugin doesn't sign in to Firebase natively, so the session
        // exists only in the web SDK once the caller passes the tokens on.
        const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        const idToken = result.credential?.idToken;
        if (!idToken) return null;
        return { idToken, accessToken: result.credential?.accessToken ?? null };
      } catch (error) {
        const message = String((error as { message?: unknown })?.message ?? '');
        // A cancelled chooser is recognised by its message text; matching "cancel" in any case
        // covers both "canceled" and "cancelled".
        if (/cancel/i.test(message)) return null;
        throw wrap(error);
      }
    }
    const { auth, sdk } = await this.accounts.load();
    try {
      // Unlike the native path, the popup already signs the user in on the shared auth object, so
      // state listeners can fire before the tokens are returned.
      const result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
      const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
      if (!credential?.idToken) return null;
      return { idToken: credential.idToken, accessToken: credential.accessToken ?? null };
    } catch (error) {
      const wrapped = wrap(error);
      if (CANCELLED.has(wrapped.code)) return null;
      throw wrapped;
    }
  }

  /**
   * Covers the native plugin's session only, and a failure there is ignored; on the web it does
   * nothing. The Firebase session itself ends through the accounts object's signOut.
   */
  async signOut(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      await FirebaseAuthentication.signOut().catch(() => undefined);
    }
  }
}
