import { clock } from '../lib/clock';
import { log } from '../lib/logger';
import type { DataMap } from '../models/decode';
import { accounts as appAccounts, googleSignIn as appGoogleSignIn } from '../platform/accounts';
import {
  AccountsError,
  type Accounts,
  type GoogleSignIn,
  type UserCredential,
} from '../platform/accounts';
import { getDatabase, serverTimestamp, type DocumentDatabase } from '../platform/database';
import { COLLECTIONS } from '../platform/database/collections';
import { UserProfile } from '../models/user_profile';
import { authErrorText, AuthFailure, SIGN_IN_CANCELLED_TEXT } from './auth_errors';
import { orAbsent } from './errors';
import { readProfileData, type ProfileDocument } from './profile_document';
import { CacheService, localIsoText } from './cache_service';
import { NotificationService } from './notification_service';
import { SessionListeners } from './session_listeners';

export { AuthFailure } from './auth_errors';

export type Provider = 'email' | 'google';

export interface AuthServiceDeps {
  accounts: Accounts;
  googleSignIn: GoogleSignIn;
  database: DocumentDatabase;
  /** Runs while the user is still signed in: this device's push token leaves their profile. */
  beforeSignOut: () => Promise<void>;
  /** Runs once a new account's profile exists: this device's push token goes into it. */
  afterProfileCreated: () => Promise<void>;
}

/** The failure as the screens show it: an authentication failure becomes its text, others pass unchanged. */
function authFailureOrSame(error: unknown): unknown {
  if (error instanceof AccountsError)
    return new AuthFailure(authErrorText(error.code, error.message), error.code);
  return error;
}

/** Every failure as a text (the Google sign-in shows nothing else). */
function alwaysText(error: unknown): AuthFailure {
  if (error instanceof AuthFailure) return error;
  if (error instanceof AccountsError)
    return new AuthFailure(authErrorText(error.code, error.message), error.code);
  const text = error instanceof Error ? error.message : String(error);
  return new AuthFailure(text.trim() || authErrorText(''));
}

/**
 * Sign-in, registration, password reset and sign-out, with the user's profile document
 * `users/{uid}` and its device copy. Every authentication failure is raised as an
 * `AuthFailure` whose message is the Indonesian text to show.
 */
export class AuthService {
  private readonly accounts: Accounts;
  private readonly google: GoogleSignIn;
  private readonly ownDatabase: DocumentDatabase | null;
  private readonly beforeSignOut: () => Promise<void>;
  private readonly afterProfileCreated: () => Promise<void>;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    this.beforeSignOut =
      deps.beforeSignOut ?? (() => NotificationService.instance.prepareForSignOut());
    this.afterProfileCreated =
      deps.afterProfileCreated ?? (() => NotificationService.instance.saveDeviceToken());
    this.accounts = deps.accounts ?? appAccounts;
    this.google = deps.googleSignIn ?? appGoogleSignIn;
    this.ownDatabase = deps.database ?? null;
  }

  /** The app's database unless one was given; read when needed, after start-up has opened it. */
  private get database(): DocumentDatabase {
    return this.ownDatabase ?? getDatabase();
  }

  /** Signs in with e-mail and password; writes nothing. */
  async loginWithEmail(email: string, password: string): Promise<UserCredential> {
    try {
      return await this.accounts.signInWithEmailAndPassword(email, password);
    } catch (error) {
      throw authFailureOrSame(error);
    }
  }

  /**
   * Creates the account, its profile document and its display name. When a later step
   * fails, the new account is deleted again, so nobody stays signed in half-registered.
   */
  async registerWithEmail(
    email: string,
    password: string,
    fullName: string,
    phone: string,
  ): Promise<UserCredential> {
    let credential: UserCredential;
    try {
      credential = await this.accounts.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      throw authFailureOrSame(error);
    }
    let profileWritten = false;
    try {
      await this.saveUserToFirestore(
        credential.user.uid,
        email,
        fullName,
        phone,
        null,
        'email',
        () => {
          profileWritten = true;
        },
      );
      await this.accounts.updateDisplayName(fullName);
      return credential;
    } catch (error) {
      await this.undoRegistration(credential.user.uid, profileWritten);
      throw authFailureOrSame(error);
    }
  }

  /** Interactive Google sign-in; creates the profile document the first time and touches it later. */
  async signInWithGoogle(): Promise<UserCredential> {
    let credential: UserCredential | null = null;
    try {
      const tokens = await this.google.signIn();
      if (!tokens) throw new AuthFailure(SIGN_IN_CANCELLED_TEXT);
      credential = await this.accounts.signInWithGoogleCredential(tokens);
      const user = credential.user;
      await this.saveUserToFirestore(
        user.uid,
        user.email ?? '',
        user.displayName ?? '',
        '',
        user.photoUrl,
        'google',
      );
      return credential;
    } catch (error) {
      // A sign-in whose profile could not be written is not left signed in behind the message.
      if (credential) await this.signOutQuietly();
      throw alwaysText(error);
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.accounts.sendPasswordResetEmail(email);
    } catch (error) {
      throw authFailureOrSame(error);
    }
  }

  /**
   * Signs out of the Google account and of the account, then removes the profile copy.
   * A failed account sign-out is raised and leaves the copy in place (the user is still signed in).
   */
  async signOut(): Promise<void> {
    // Live listeners read as this account; once it is signed out the database refuses them.
    SessionListeners.stopAll();
    await this.beforeSignOut().catch((error: unknown) =>
      log.warn('Preparing the sign-out failed: ', error),
    );
    await this.signOutOfGoogle();
    try {
      await this.accounts.signOut();
    } catch (error) {
      throw authFailureOrSame(error);
    }
    try {
      await CacheService.clearCache();
    } catch (error) {
      // The copy belongs to the signed-out user; no other account reads it.
      log.warn('Clearing the profile copy failed: ', error);
    }
  }

  /** The signed-in user's profile map: the fresh device copy, else the document (copied to the device); null when there is none or it cannot be read. */
  async getUserData(): Promise<DataMap | null> {
    return orAbsent(
      async () => (await this.readUserProfile())?.data ?? null,
      null,
      'Reading the profile',
    );
  }

  /**
   * The signed-in user's profile, as a map and as its record: the fresh device copy, else the
   * document (copied to the device); null when nobody is signed in or there is no document.
   * A document that cannot be read raises a `ServiceError` with its cause, so a caller can
   * tell "no profile" from "no connection".
   */
  async readUserProfile(): Promise<ProfileDocument | null> {
    const user = this.accounts.currentUser;
    if (!user) return null;
    try {
      const cached = await CacheService.getCachedUserData();
      if (cached) return { data: cached, profile: UserProfile.fromMap(cached) };
    } catch (error) {
      log.warn('Reading the profile copy failed: ', error);
    }
    const read = await readProfileData(this.database, user.uid);
    if (!read) return null;
    try {
      await CacheService.cacheUserData(read.data);
    } catch (error) {
      // The profile was read; only the device copy is missing.
      log.warn('Caching the profile failed: ', error);
    }
    return read;
  }

  private async saveUserToFirestore(
    uid: string,
    email: string,
    fullName: string,
    phone: string,
    photoUrl: string | null,
    provider: Provider,
    onWritten: () => void = () => undefined,
  ): Promise<void> {
    const ref = this.database.collection(COLLECTIONS.users).doc(uid);
    const snapshot = await ref.get();
    const now = localIsoText(clock.now());
    let copy: DataMap;
    if (!snapshot.exists) {
      const document: DataMap = {
        uid,
        email,
        fullName,
        phone,
        photoUrl,
        provider,
        // The document rules accept no other role from the app.
        role: 'user',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        isActive: true,
        address: null,
        location: null,
      };
      await ref.set(document);
      onWritten();
      copy = { ...document, createdAt: now, updatedAt: now };
      // The sign-in gate tried the token before this profile existed.
      await this.afterProfileCreated().catch((error: unknown) =>
        log.warn('Saving the push token in the new profile failed: ', error),
      );
    } else {
      const data = snapshot.data() ?? {};
      await ref.update({ updatedAt: serverTimestamp() });
      copy = { ...data };
      if ('updatedAt' in data) copy.updatedAt = now;
    }
    try {
      await CacheService.cacheUserData(copy);
    } catch (error) {
      // The account and its profile are in place; only the device copy is missing.
      log.warn('Caching the profile failed: ', error);
    }
  }

  private async undoRegistration(uid: string, profileWritten: boolean): Promise<void> {
    if (profileWritten) {
      try {
        await this.database.collection(COLLECTIONS.users).doc(uid).delete();
      } catch (error) {
        log.warn('Removing the profile of a failed registration failed: ', error);
      }
    }
    try {
      await this.accounts.deleteCurrentUser();
    } catch (error) {
      log.error('Undoing a failed registration failed: ', error);
      await this.signOutQuietly();
    }
    try {
      await CacheService.clearCache();
    } catch (error) {
      log.warn('Clearing the profile copy failed: ', error);
    }
  }

  /** Signs out of Google too; a failure there is only logged, the account's sign-out decides. */
  private async signOutOfGoogle(): Promise<void> {
    try {
      await this.google.signOut();
    } catch (error) {
      log.warn('Google sign-out failed: ', error);
    }
  }

  private async signOutQuietly(): Promise<void> {
    await this.signOutOfGoogle();
    try {
      await this.accounts.signOut();
    } catch (error) {
      log.error('Sign-out failed: ', error);
    }
  }
}
