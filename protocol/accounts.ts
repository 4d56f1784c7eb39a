/**
 * Wire format of the local backend's accounts service (`/auth`), shared by the server
 * and the app's local accounts adapter. Failures carry the hosted service's own
 * `auth/...` codes, so the app maps one set of codes to its texts for both adapters.
 */

/** An account as the app sees it. `createdAt` is milliseconds since the epoch. */
export interface AccountInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  /** "password" or "google.com": how the account was first made. */
  providerId: string;
}

/** The answer of every call that signs in or renews the ID token. */
export interface SessionAnswer {
  user: AccountInfo;
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
}

/** The Google stand-in page hands these back to the app that opened it. */
export interface GoogleHandBack {
  type: 'tavrin-google-sign-in';
  state: string;
  cancelled?: boolean;
  idToken?: string;
  accessToken?: string;
}

export const GOOGLE_HAND_BACK_TYPE = 'tavrin-google-sign-in';

export type AuthErrorCode =
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-email'
  | 'auth/missing-password'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/operation-not-allowed'
  | 'auth/invalid-credential'
  | 'auth/account-exists-with-different-credential'
  | 'auth/user-token-expired'
  | 'auth/invalid-user-token'
  | 'auth/requires-recent-login'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/popup-blocked'
  | 'auth/popup-closed-by-user'
  | 'auth/network-request-failed'
  | 'auth/argument-error'
  | 'auth/internal-error';

export interface AuthErrorAnswer {
  error: { code: AuthErrorCode; message: string };
}

/** Shortest password the service accepts, as the hosted service has it. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Control, format (zero-width, joiners, direction marks and overrides), separator and
 * unassigned characters: invisible or misleading in an address, never part of a real one.
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cn}\p{Co}\p{Cs}]/u;

/**
 * The hosted service's test of an e-mail address (something, "@", something), refusing
 * also addresses with hidden characters (NUL, zero-width, right-to-left marks), which
 * would make two addresses look the same.
 */
export function isValidEmail(email: string): boolean {
  return /^[^@\s]+@[^@\s]+$/u.test(email) && !HIDDEN_CHARACTERS.test(email);
}

/** E-mail addresses are compared without letter case. */
export function canonicalEmail(email: string): string {
  return email.trim().toLowerCase();
}
