import type { Stream } from '../../lib/stream';

/** The signed-in account, as both adapters give it. */
export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  /** When the account was created; null when the adapter does not know. */
  creationTime: Date | null;
}

export interface UserCredential {
  user: AccountUser;
}

/** The ID and access tokens of a Google account, as the account chooser hands them back. */
export interface GoogleTokens {
  idToken: string;
  accessToken: string | null;
}

/**
 * A refused accounts operation. `code` is the hosted service's own ("auth/wrong-password",
 * "auth/user-not-found", …) whichever adapter raised it, so one mapping to texts serves both.
 */
export class AccountsError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message || code);
    this.name = 'AccountsError';
  }
}

/** The accounts port: what the app needs of the authentication client. */
export interface Accounts {
  /** The sign-in state: the current state first (once restored), then every sign-in and sign-out. */
  authStateChanges(): Stream<AccountUser | null>;
  /** Like `authStateChanges`, and also each time the ID token is renewed. */
  idTokenChanges(): Stream<AccountUser | null>;
  /** The signed-in account now, or null (also while the state is still being restored). */
  readonly currentUser: AccountUser | null;
  /**
   * True when `currentUser` is already the restored state (read from the device at once), so
   * the first screen can be chosen without waiting for the first state event.
   */
  readonly isStateKnown?: boolean;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Signs in with a Google account's tokens (from `GoogleSignIn.signIn`). */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<UserCredential>;
  /** Changes the signed-in account's display name. */
  updateDisplayName(displayName: string | null): Promise<void>;
  /** The signed-in account's ID token, renewed when it is about to expire (or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Deletes the signed-in account (to undo a registration that failed half-way) and signs out. */
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}

/** Google account sign-in: the interactive account chooser. */
export interface GoogleSignIn {
  /** Shows the chooser; the chosen account's tokens, or null when the user closed it without choosing. */
  signIn(): Promise<GoogleTokens | null>;
  signOut(): Promise<void>;
}

/** Where an adapter keeps its session between page loads. */
export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryKeyStore(): KeyStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
