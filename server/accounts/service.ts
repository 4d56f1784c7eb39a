import type { AppContext } from '../context';
import {
  canonicalEmail,
  isValidEmail,
  MIN_PASSWORD_LENGTH,
  type AccountInfo,
  type AuthErrorCode,
  type SessionAnswer,
} from '../../protocol/accounts';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords';
import {
  AccountStore,
  accountInfo,
  digest,
  newSecret,
  newUid,
  type AccountRow,
  type GoogleAccountRow,
  type ThrottleLimits,
  type OutboxMail,
} from './store';
import type { OtherTokenUse } from './keys';

/** Checked against for an unknown address, so that its answer takes as long as a wrong password's. */
const DUMMY_HASH = {
  hash: 'm9Bq1s8kV3d0mB8G6oY7QcVYw2XW0n3r7c2a2oQm7cVb3WmB5cq4Gq0f8mQ0M4cJ1y9rZ2d0k5x8t3n6b1v4w7A==',
  salt: 'c2FsdC1mb3ItdW5rbm93bg==',
};

/** A refused accounts request, with the hosted service's code. */
export class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

const MESSAGES: Partial<Record<AuthErrorCode, string>> = {
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-password': 'A password is required.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts.',
  'auth/operation-not-allowed': 'This sign-in method is disabled for this project.',
  'auth/invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials.',
  'auth/user-token-expired':
    "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-user-token': "This user's credential isn't valid for this project.",
  'auth/invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed or has already been used.',
  'auth/expired-action-code': 'The action code has expired.',
};

function fail(code: AuthErrorCode, status = 400): never {
  throw new AuthFailure(code, MESSAGES[code] ?? code, status);
}

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
const RESET_CODE_LIFETIME_MS = 60 * 60_000;

/** The Google stand-in signs its tokens for this issuer and audience only. */
export const GOOGLE_TOKEN_USE: OtherTokenUse = {
  issuer: 'https://accounts.google.tavrin.local',
  audience: 'tavrin-google-sign-in',
};
const GOOGLE_TOKEN_LIFETIME_SECONDS = 600;

/** The accounts service of the local backend: the rules behind `/auth`. */
export class AccountsService {
  readonly store: AccountStore;

  constructor(private readonly ctx: AppContext) {
    this.store = new AccountStore(ctx.sqlite);
  }

  private allow(provider: 'password' | 'google.com'): void {
    if (!this.ctx.config.signInProviders.includes(provider)) fail('auth/operation-not-allowed');
  }

  private async session(row: AccountRow): Promise<SessionAnswer> {
    const now = this.ctx.now();
    this.store.touchSignIn(row.uid, now);
    const { token, sessionId } = this.store.issueRefreshToken(row.uid, now);
    return {
      user: accountInfo(row),
      idToken: await this.idToken(row, sessionId),
      refreshToken: token,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
    };
  }

  /** An ID token of the account, which ends with the session it belongs to. */
  private idToken(row: AccountRow, sessionId: string | null): Promise<string> {
    return this.ctx.tokens.signIdToken(
      {
        uid: row.uid,
        email: row.email,
        name: row.displayName,
        picture: row.photoUrl,
        provider: row.googleSub && row.providerId === 'google.com' ? 'google.com' : row.providerId,
        sessionId,
      },
      ID_TOKEN_LIFETIME_SECONDS,
    );
  }

  private checkEmailAndPassword(email: string, password: string): string {
    const canonical = canonicalEmail(email);
    if (canonical === '' || !isValidEmail(canonical)) fail('auth/invalid-email');
    if (password === '') fail('auth/missing-password');
    return canonical;
  }

  /** When accounts were made from each client address in the last hour. */
  private readonly signUps = new Map<string, number[]>();

  /**
   * Refuses a new account from a client address that made its hour's most already, so one
   * client cannot make accounts by the hundred (each with its own quotas).
   */
  private checkSignUpRoom(client: string | null): void {
    if (client === null) return;
    const hourAgo = this.ctx.now() - 3600_000;
    const recent = (this.signUps.get(client) ?? []).filter((t) => t > hourAgo);
    if (recent.length > 0) this.signUps.set(client, recent);
    else this.signUps.delete(client);
    if (recent.length >= this.ctx.config.signUpsPerAddressPerHour)
      fail('auth/too-many-requests', 429);
  }

  private countSignUp(client: string | null): void {
    if (client === null) return;
    const times = this.signUps.get(client) ?? [];
    times.push(this.ctx.now());
    this.signUps.set(client, times);
    // Addresses with no account made in the last hour are forgotten now and then.
    if (this.signUps.size > 10_000) {
      const hourAgo = this.ctx.now() - 3600_000;
      for (const [key, times] of this.signUps)
        if (times.every((t) => t <= hourAgo)) this.signUps.delete(key);
    }
  }

  /** Creates an e-mail account; the caller is then signed in to it. */
  async signUp(
    email: string,
    password: string,
    client: string | null = null,
  ): Promise<SessionAnswer> {
    this.allow('password');
    const canonical = this.checkEmailAndPassword(email, password);
    if (this.store.byEmail(canonical)) fail('auth/email-already-in-use');
    if (password.length < MIN_PASSWORD_LENGTH) fail('auth/weak-password');
    this.checkSignUpRoom(client);
    const passwordHash = await hashPassword(password);
    // Checked again after the slow hash: two sign-ups of one address at once make one account.
    if (this.store.byEmail(canonical)) fail('auth/email-already-in-use');
    this.checkSignUpRoom(client);
    this.countSignUp(client);
    return this.session(this.insertPasswordAccount(canonical, passwordHash, null));
  }

  /** The throttle of guesses from one client address, over every account. */
  private clientLimits(): ThrottleLimits {
    return { free: this.ctx.config.signInClientFailures, firstLockMs: 60_000 };
  }

  /**
   * Counts a password guess for an address (and the client it came from) before the
   * slow hash: a locked address or client is refused without looking at the password.
   */
  private takeGuess(addressKey: string, client: string | null): void {
    const now = this.ctx.now();
    const clientKey = client ? `client:${client}` : null;
    if (clientKey && this.store.lockedFor(clientKey, now) > 0) fail('auth/too-many-requests', 429);
    if (!this.store.takeAttempt(addressKey, now)) fail('auth/too-many-requests', 429);
    if (clientKey) this.store.recordFailure(clientKey, now, this.clientLimits());
  }

  /** A guess that was right: the address starts afresh, the client gets its guess back. */
  private rightGuess(addressKey: string, client: string | null): void {
    this.store.clearFailures(addressKey);
    if (client) this.store.refundAttempt(`client:${client}`);
  }

  /**
   * E-mail sign-in. Every guess is counted before it is checked, so repeated (or
   * parallel) failures for one address lock it for a while, and so do many failures
   * from one client. An unknown address answers as a wrong password does, unless
   * e-mail enumeration protection is off.
   */
  async signIn(
    email: string,
    password: string,
    client: string | null = null,
  ): Promise<SessionAnswer> {
    this.allow('password');
    const canonical = this.checkEmailAndPassword(email, password);
    this.takeGuess(canonical, client);
    const protect = this.ctx.config.emailEnumerationProtection;
    const row = this.store.byEmail(canonical);
    // An unknown address costs the same hash, so its answer's timing tells nothing.
    const right = await verifyPassword(password, row?.passwordHash ?? DUMMY_HASH);
    if (!row) fail(protect ? 'auth/invalid-credential' : 'auth/user-not-found');
    if (!row.passwordHash || !right)
      fail(protect ? 'auth/invalid-credential' : 'auth/wrong-password');
    if (row.disabled) fail('auth/user-disabled');
    this.rightGuess(canonical, client);
    return this.session(row);
  }

  /** Sign-in with the ID and access tokens that the Google stand-in issued. */
  async signInWithGoogle(
    idToken: string,
    accessToken: string | null | undefined,
    client: string | null = null,
  ): Promise<SessionAnswer> {
    this.allow('google.com');
    let claims: Record<string, unknown> & { sub: string };
    try {
      claims = await this.ctx.tokens.verifyOther(idToken, GOOGLE_TOKEN_USE);
    } catch {
      fail('auth/invalid-credential');
    }
    if (
      typeof claims.at_hash === 'string' &&
      (!accessToken || digest(accessToken).slice(0, 22) !== claims.at_hash)
    ) {
      fail('auth/invalid-credential');
    }
    const email = typeof claims.email === 'string' ? canonicalEmail(claims.email) : null;
    const name = typeof claims.name === 'string' ? claims.name : null;
    const picture = typeof claims.picture === 'string' ? claims.picture : null;
    let row = this.store.byGoogleSub(claims.sub);
    // An account of another sign-in method with this address is never taken over by a
    // Google sign-in: the address alone proves nothing about who owns that account.
    if (!row && email && this.store.byEmail(email))
      fail('auth/account-exists-with-different-credential');
    if (!row) {
      this.checkSignUpRoom(client);
      this.countSignUp(client);
      row = {
        uid: newUid(),
        email,
        passwordHash: null,
        displayName: name,
        photoUrl: picture,
        providerId: 'google.com',
        googleSub: claims.sub,
        disabled: false,
        createdAt: this.ctx.now(),
      };
      this.store.insert(row);
    }
    if (row.disabled) fail('auth/user-disabled');
    return this.session(row);
  }

  /** A fresh ID token for a refresh token; refused once the session or account has ended. */
  async refresh(refreshToken: string): Promise<SessionAnswer> {
    const uid = this.store.refreshTokenOwner(refreshToken);
    if (!uid) fail('auth/user-token-expired');
    const row = this.store.byUid(uid);
    if (!row) fail('auth/user-token-expired');
    if (row.disabled) fail('auth/user-disabled');
    return {
      user: accountInfo(row),
      idToken: await this.idToken(row, digest(refreshToken)),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
    };
  }

  signOut(refreshToken: string): void {
    this.store.revokeRefreshToken(refreshToken);
  }

  /** The account behind a valid ID token. */
  accountOf(uid: string): AccountRow {
    const row = this.store.byUid(uid);
    if (!row) fail('auth/user-token-expired', 401);
    if (row.disabled) fail('auth/user-disabled', 403);
    return row;
  }

  async updateProfile(
    uid: string,
    changes: { displayName?: string | null; photoUrl?: string | null },
    sessionId: string | null = null,
  ): Promise<{ user: AccountInfo; idToken: string }> {
    this.accountOf(uid);
    this.store.updateProfile(uid, changes);
    const row = this.accountOf(uid);
    return { user: accountInfo(row), idToken: await this.idToken(row, sessionId) };
  }

  deleteAccount(uid: string): void {
    this.accountOf(uid);
    this.store.delete(uid);
  }

  /** Writes the reset mail to the outbox. */
  sendPasswordReset(email: string, linkBase: string): void {
    const canonical = canonicalEmail(email);
    if (canonical === '' || !isValidEmail(canonical)) fail('auth/invalid-email');
    const row = this.store.byEmail(canonical);
    if (!row) {
      // With enumeration protection an unknown address is answered as a known one (no mail is written).
      if (this.ctx.config.emailEnumerationProtection) return;
      fail('auth/user-not-found');
    }
    const code = this.store.issueResetCode(row.uid, this.ctx.now() + RESET_CODE_LIFETIME_MS);
    const link = `${linkBase}/auth/reset-password?code=${encodeURIComponent(code)}`;
    this.store.addMail({
      to: canonical,
      subject: 'Atur ulang kata sandi Tavrin',
      body: `Halo,\n\nIkuti tautan ini untuk mengatur ulang kata sandi akun Tavrin ${canonical}:\n${link}\n\nJika Anda tidak meminta ini, abaikan email ini.`,
      link,
      createdAt: this.ctx.now(),
    });
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    if (newPassword.length < MIN_PASSWORD_LENGTH) fail('auth/weak-password');
    const taken = this.store.takeResetCode(code, this.ctx.now());
    if (taken === null) fail('auth/invalid-action-code');
    if (taken === 'expired') fail('auth/expired-action-code');
    this.store.setPassword(taken.uid, await hashPassword(newPassword));
    const row = this.store.byUid(taken.uid);
    if (row?.email) this.store.clearFailures(row.email);
  }

  outbox(): OutboxMail[] {
    return this.store.outbox();
  }

  /** Creates an e-mail account unless one exists (the demo data); answers its uid. */
  async ensureAccount(
    email: string,
    password: string,
    displayName: string | null,
  ): Promise<string> {
    const canonical = canonicalEmail(email);
    const existing = this.store.byEmail(canonical);
    if (existing) return existing.uid;
    return this.insertPasswordAccount(canonical, await hashPassword(password), displayName).uid;
  }

  /** Stores a new e-mail account under `email` (already canonical) and gives its row. */
  private insertPasswordAccount(
    email: string,
    passwordHash: PasswordHash,
    displayName: string | null,
  ): AccountRow {
    const row: AccountRow = {
      uid: newUid(),
      email,
      passwordHash,
      displayName,
      photoUrl: null,
      providerId: 'password',
      googleSub: null,
      disabled: false,
      createdAt: this.ctx.now(),
    };
    this.store.insert(row);
    return row;
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.store.setDisabled(uid, disabled);
  }

  // The Google stand-in ----------------------------------------------------

  /** Signs in to (or creates) a stand-in Google account; answers a session that this browser keeps. */
  async googleAccountSession(
    email: string,
    password: string,
    name: string,
  ): Promise<{ session: string; account: GooglePublicAccount }> {
    const canonical = canonicalEmail(email);
    if (canonical === '' || !isValidEmail(canonical)) fail('auth/invalid-email');
    if (password.length < MIN_PASSWORD_LENGTH) fail('auth/weak-password');
    let row = this.store.googleByEmail(canonical);
    if (row) {
      const key = `google:${canonical}`;
      if (!this.store.takeAttempt(key, this.ctx.now())) fail('auth/too-many-requests', 429);
      if (!(await verifyPassword(password, row.passwordHash))) fail('auth/wrong-password');
      this.store.clearFailures(key);
    } else {
      const cleanName = name.trim() || canonical.split('@')[0];
      row = {
        sub: googleSub(),
        email: canonical,
        name: cleanName,
        picture: null,
        passwordHash: await hashPassword(password),
      };
      // Checked again after the slow hash: two additions of one address at once make one account.
      if (this.store.googleByEmail(canonical)) fail('auth/email-already-in-use');
      this.store.insertGoogle(row, this.ctx.now());
    }
    return {
      session: this.store.issueGoogleSession(row.sub, this.ctx.now()),
      account: publicGoogle(row),
    };
  }

  /** The ID and access tokens of the account a stand-in session belongs to. */
  async googleTokens(
    session: string,
  ): Promise<{ idToken: string; accessToken: string; account: GooglePublicAccount }> {
    const row = this.store.googleBySession(session);
    if (!row) fail('auth/invalid-credential', 401);
    const accessToken = `ya29.local-${newSecret()}`;
    const idToken = await this.ctx.tokens.signOther(
      {
        email: row.email,
        email_verified: true,
        name: row.name,
        picture: row.picture,
        at_hash: digest(accessToken).slice(0, 22),
      },
      row.sub,
      GOOGLE_TOKEN_USE,
      GOOGLE_TOKEN_LIFETIME_SECONDS,
    );
    return { idToken, accessToken, account: publicGoogle(row) };
  }

  endGoogleSession(session: string): void {
    this.store.endGoogleSession(session);
  }
}

export interface GooglePublicAccount {
  email: string;
  name: string;
  picture: string | null;
}

function publicGoogle(row: GoogleAccountRow): GooglePublicAccount {
  return { email: row.email, name: row.name, picture: row.picture };
}

/** Google account ids are 21 digits. */
function googleSub(): string {
  const secret = newSecret(16);
  let digits = '1';
  for (const char of secret) {
    if (digits.length >= 21) break;
    digits += String(char.charCodeAt(0) % 10);
  }
  return digits.padEnd(21, '0');
}

const services = new WeakMap<AppContext, AccountsService>();

/** The one accounts service of a backend context. */
export function accountsOf(ctx: AppContext): AccountsService {
  let service = services.get(ctx);
  if (!service) {
    service = new AccountsService(ctx);
    services.set(ctx, service);
  }
  return service;
}
