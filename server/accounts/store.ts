import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AccountInfo } from '../../protocol/accounts';
import type { PasswordHash } from './passwords';

/** A stored account; the password hash never leaves the server. */
export interface AccountRow {
  uid: string;
  /**
   * Null for a Google sign-in whose token carried no email. The UNIQUE column still allows several
   * such accounts, as SQLite treats nulls as distinct.
   */
  email: string | null;
  /**
   * Null for an account created through Google; the service refuses a password sign-in to it.
   */
  passwordHash: PasswordHash | null;
  displayName: string | null;
  photoUrl: string | null;
  providerId: string;
  /**
   * The sub of the linked Google account, by which a later Google sign-in finds this row.
   */
  googleSub: string | null;
  disabled: boolean;
  createdAt: number;
}

export interface GoogleAccountRow {
  sub: string;
  email: string;
  name: string;
  picture: string | null;
  passwordHash: PasswordHash;
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

/**
 * A row as SQLite returns it: snake_case columns, the password split in two and disabled as 0 or
 * 1. toRow turns it into an AccountRow.
 */
interface RawAccount {
  uid: string;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  display_name: string | null;
  photo_url: string | null;
  provider_id: string;
  google_sub: string | null;
  disabled: number;
  created_at: number;
}

/** Tokens and codes are kept only as their SHA-256. */
export function digest(secret: string): string {
  // There is no salt, so the same secret gives the same digest and can be found by primary key.
  // The result is 43 characters long. Changing the algorithm or encoding would orphan the stored
  // sessions and reset codes.
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * The argument counts random bytes, not characters: 32 bytes give 43 characters of unpadded
 * base64url, 24 bytes give 32.
 */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A Firebase-style user id: 28 letters and digits. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(28);
  let uid = '';
  // The remainder maps a byte onto the 62 characters: 200 % 62 is 14, which picks "O".
  for (const byte of bytes) uid += alphabet[byte % alphabet.length];
  return uid;
}

/**
 * The hash and salt are useful only together, so if either is missing the account counts as having
 * no password.
 */
function toRow(raw: RawAccount): AccountRow {
  return {
    uid: raw.uid,
    email: raw.email,
    passwordHash:
      raw.password_hash && raw.password_salt
        ? { hash: raw.password_hash, salt: raw.password_salt }
        : null,
    displayName: raw.display_name,
    photoUrl: raw.photo_url,
    providerId: raw.provider_id,
    googleSub: raw.google_sub,
    disabled: raw.disabled === 1,
    createdAt: raw.created_at,
  };
}

/**
 * Copies the fields by name, leaving out the password hash, the Google sub and the disabled flag.
 * A field added to AccountRow therefore does not reach clients until it is added here.
 */
export function accountInfo(row: AccountRow): AccountInfo {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.displayName,
    photoUrl: row.photoUrl,
    createdAt: row.createdAt,
    providerId: row.providerId,
  };
}

/** Throttle of failed sign-ins for one address: this many are free, then each locks longer. */
export const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 30_000;

/**
 * Settings of one throttle. The service passes its own for client addresses; other keys use
 * ADDRESS_THROTTLE.
 */
export interface ThrottleLimits {
  /** Guesses checked before the first lock. */
  free: number;
  /**
   * Length of the first lock; each further counted guess doubles it, up to LONGEST_LOCK_MS.
   */
  firstLockMs: number;
}

export const ADDRESS_THROTTLE: ThrottleLimits = { free: FREE_FAILURES, firstLockMs: FIRST_LOCK_MS };

/**
 * With a first lock of 30 seconds, doubling would give 960 seconds at the sixth lock, so this cap
 * of 900 applies from there.
 */
const LONGEST_LOCK_MS = 15 * 60_000;
/** Failures older than this are forgotten. */
const FAILURE_WINDOW_MS = 60 * 60_000;

/** The accounts' tables in the backend's SQLite file. */
export class AccountStore {
  constructor(private readonly db: Database.Database) {
    // Runs each time a store is created; IF NOT EXISTS keeps the tables and data already there, so
    // a column changed here does not reach an existing file. The cascades remove sessions and
    // codes along with their account and need foreign key enforcement on the connection. In
    // auth_failures the email column holds any throttle key, including those prefixed "client:" or
    // "google:".
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        password_salt TEXT,
        display_name TEXT,
        photo_url TEXT,
        provider_id TEXT NOT NULL,
        google_sub TEXT UNIQUE,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_failures (
        email TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_reset_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_deleted_accounts (
        uid TEXT PRIMARY KEY,
        deleted_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS google_accounts (
        sub TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        picture TEXT,
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS google_sessions (
        token_hash TEXT PRIMARY KEY,
        sub TEXT NOT NULL REFERENCES google_accounts(sub) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * Matches the exact text, so callers pass the address through canonicalEmail first, as it was
   * when stored.
   */
  byEmail(email: string): AccountRow | null {
    const raw = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email) as
      RawAccount | undefined;
    return raw ? toRow(raw) : null;
  }

  byUid(uid: string): AccountRow | null {
    const raw = this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as
      RawAccount | undefined;
    return raw ? toRow(raw) : null;
  }

  byGoogleSub(sub: string): AccountRow | null {
    const raw = this.db.prepare('SELECT * FROM auth_accounts WHERE google_sub = ?').get(sub) as
      RawAccount | undefined;
    return raw ? toRow(raw) : null;
  }

  insert(row: AccountRow): void {
    // A uid, email or Google sub that is already taken violates a key and throws, which is why the
    // service looks the address up beforehand. The driver does not bind booleans, hence 1 or 0 for
    // disabled. The last sign-in time stays null until touchSignIn.
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, password_salt, display_name, photo_url, provider_id, google_sub, disabled, created_at)
         VALUES (@uid, @email, @hash, @salt, @displayName, @photoUrl, @providerId, @googleSub, @disabled, @createdAt)`,
      )
      .run({
        uid: row.uid,
        email: row.email,
        hash: row.passwordHash?.hash ?? null,
        salt: row.passwordHash?.salt ?? null,
        displayName: row.displayName,
        photoUrl: row.photoUrl,
        providerId: row.providerId,
        googleSub: row.googleSub,
        disabled: row.disabled ? 1 : 0,
        createdAt: row.createdAt,
      });
  }

  updateProfile(
    uid: string,
    changes: { displayName?: string | null; photoUrl?: string | null },
  ): void {
    // Undefined leaves the column as it is, while null clears it, so the two must not be merged
    // into one falsy test.
    if (changes.displayName !== undefined) {
      this.db
        .prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?')
        .run(changes.displayName, uid);
    }
    if (changes.photoUrl !== undefined) {
      this.db
        .prepare('UPDATE auth_accounts SET photo_url = ? WHERE uid = ?')
        .run(changes.photoUrl, uid);
    }
  }

  /**
   * Throws when the sub already belongs to another account, as google_sub is unique. The account's
   * provider_id stays the same.
   */
  linkGoogle(uid: string, sub: string): void {
    this.db.prepare('UPDATE auth_accounts SET google_sub = ? WHERE uid = ?').run(sub, uid);
  }

  setPassword(uid: string, password: PasswordHash): void {
    // Both statements take effect or neither does, so a new password is never stored with the old
    // sessions left alive. transaction() only wraps the function; the trailing call runs it.
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_accounts SET password_hash = ?, password_salt = ? WHERE uid = ?')
        .run(password.hash, password.salt, uid);
      // A new password ends every session of the account.
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
    })();
  }

  /**
   * Sessions are left in place: refresh and tokenHolds refuse them while the flag is set, and they
   * work again once it is cleared.
   */
  setDisabled(uid: string, disabled: boolean): void {
    this.db
      .prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?')
      .run(disabled ? 1 : 0, uid);
  }

  touchSignIn(uid: string, at: number): void {
    this.db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(at, uid);
  }

  /** Deletes an account; its sessions and codes go with it, and its tokens are refused from now on. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
      // tokenHolds does not treat a missing account row as a refusal, so this record is what turns
      // down the account's tokens that name no session. OR IGNORE keeps the first deletion time if
      // the uid is already recorded.
      this.db
        .prepare('INSERT OR IGNORE INTO auth_deleted_accounts (uid, deleted_at) VALUES (?, ?)')
        .run(uid, Date.now());
    })();
  }

  /**
   * Whether an ID token of this account and session may still be used: the account is
   * not deleted or disabled, and the session (when the token names one) not ended.
   */
  tokenHolds(uid: string, sessionId: string | null): boolean {
    // Each column comes back as 0 or 1. A null session id makes the last one 1 without a lookup;
    // otherwise the session must exist and belong to this same uid.
    const state = this.db
      .prepare(
        `SELECT
           EXISTS (SELECT 1 FROM auth_deleted_accounts WHERE uid = @uid) AS deleted,
           EXISTS (SELECT 1 FROM auth_accounts WHERE uid = @uid AND disabled = 1) AS disabled,
           (@sid IS NULL OR EXISTS (SELECT 1 FROM auth_refresh_tokens WHERE token_hash = @sid AND uid = @uid)) AS session`,
      )
      .get({ uid, sid: sessionId }) as { deleted: number; disabled: number; session: number };
    return state.deleted === 0 && state.disabled === 0 && state.session === 1;
  }

  list(): AccountRow[] {
    return (
      this.db.prepare('SELECT * FROM auth_accounts ORDER BY created_at').all() as RawAccount[]
    ).map(toRow);
  }

  // Refresh tokens ---------------------------------------------------------

  /** A new session: its refresh token, and the session id that its ID tokens carry. */
  issueRefreshToken(uid: string, at: number): { token: string; sessionId: string } {
    const token = newSecret();
    // The digest serves as both the row's key and the session id, so an ID token can name its
    // session without revealing the refresh token. The service's refresh gets the same id by
    // hashing the token again.
    const sessionId = digest(token);
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sessionId, uid, at);
    return { token, sessionId };
  }

  /**
   * Null for a token that was never issued or whose session has ended; the two cases look the
   * same.
   */
  refreshTokenOwner(token: string): string | null {
    const row = this.db
      .prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(digest(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /**
   * Ends this one session, after which tokenHolds answers false for its id. An unknown token
   * changes nothing.
   */
  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(digest(token));
  }

  // Throttle of failed sign-ins --------------------------------------------

  /** Milliseconds the key (an address, or a client) stays locked, 0 when it may try now. */
  lockedFor(key: string, now: number): number {
    const row = this.db
      .prepare('SELECT locked_until FROM auth_failures WHERE email = ?')
      .get(key) as { locked_until: number } | undefined;
    // The lock ends at the exact moment of locked_until: with equal times the answer is 0.
    return row && row.locked_until > now ? row.locked_until - now : 0;
  }

  /**
   * Counts a guess against a key before it is checked: refused (false) while the key is
   * locked; otherwise counted, and the count that reaches the free ones starts a lock
   * for the guesses after it. Guesses sent at once are thus counted one by one, so no
   * more than the free ones are ever checked.
   */
  takeAttempt(key: string, now: number, limits: ThrottleLimits = ADDRESS_THROTTLE): boolean {
    // The check and the count share one transaction, so no other writer can slip a guess between
    // them. A refused guess is not counted and does not lengthen the lock.
    return this.db.transaction(() => {
      if (this.lockedFor(key, now) > 0) return false;
      this.recordFailure(key, now, limits);
      return true;
    })();
  }

  /** Gives back a guess that turned out right (for keys whose failures only count). */
  refundAttempt(key: string): void {
    // MAX stops the count at zero, and a key without a row is left without one.
    this.db.prepare('UPDATE auth_failures SET count = MAX(count - 1, 0) WHERE email = ?').run(key);
  }

  recordFailure(key: string, now: number, limits: ThrottleLimits = ADDRESS_THROTTLE): void {
    const row = this.db
      .prepare('SELECT count, last_at FROM auth_failures WHERE email = ?')
      .get(key) as { count: number; last_at: number } | undefined;
    // The window runs from the latest counted guess, not the first, so each one renews it. After
    // an hour without any, the count starts again at 1.
    const count = row && now - row.last_at < FAILURE_WINDOW_MS ? row.count + 1 : 1;
    const over = count - limits.free;
    // With 5 free and a first lock of 30 seconds, counts 1 to 4 set no lock, count 5 gives 30
    // seconds, 6 gives 60 and 7 gives 120. The fifth guess itself is still checked, as takeAttempt
    // looks for a lock before counting.
    const lockMs = over < 0 ? 0 : Math.min(LONGEST_LOCK_MS, limits.firstLockMs * 2 ** over);
    // One row per key, replaced on each count. A locked_until of 0 means no lock.
    this.db
      .prepare(
        `INSERT INTO auth_failures (email, count, last_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, locked_until = excluded.locked_until`,
      )
      .run(key, count, now, lockMs ? now + lockMs : 0);
  }

  /**
   * Deletes the whole row, so a running lock goes along with the count.
   */
  clearFailures(email: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE email = ?').run(email);
  }

  // Password reset ---------------------------------------------------------

  issueResetCode(uid: string, expiresAt: number): string {
    // Earlier codes of the account stay usable until they expire or one of them is redeemed.
    const code = newSecret(24);
    this.db
      .prepare('INSERT INTO auth_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(digest(code), uid, expiresAt);
    return code;
  }

  /**
   * The code's account when the code is valid. A code works once, and using one ends
   * every other code of the account, older or newer.
   */
  takeResetCode(code: string, now: number): { uid: string } | 'expired' | null {
    const hash = digest(code);
    const row = this.db
      .prepare('SELECT uid, expires_at FROM auth_reset_codes WHERE code_hash = ?')
      .get(hash) as { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    // A code is already expired at the exact moment of expires_at. Only this code's row is
    // removed, so presenting it again gives null rather than 'expired'.
    if (row.expires_at <= now) {
      this.db.prepare('DELETE FROM auth_reset_codes WHERE code_hash = ?').run(hash);
      return 'expired';
    }
    // Deleting by uid, not by hash, is what ends the account's other codes too. The code is spent
    // here, before the service stores the new password.
    this.db.prepare('DELETE FROM auth_reset_codes WHERE uid = ?').run(row.uid);
    return { uid: row.uid };
  }

  addMail(mail: Omit<OutboxMail, 'id'>): void {
    this.db
      .prepare(
        'INSERT INTO auth_outbox (to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.subject, mail.body, mail.link, mail.createdAt);
  }

  /**
   * Newest first by id, which grows with each insert, so mails written in the same millisecond
   * still keep their order.
   */
  outbox(limit = 50): OutboxMail[] {
    const rows = this.db
      .prepare(
        'SELECT id, to_email, subject, body, link, created_at FROM auth_outbox ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as Array<{
      id: number;
      to_email: string;
      subject: string;
      body: string;
      link: string;
      created_at: number;
    }>;
    return rows.map((r) => ({
      id: r.id,
      to: r.to_email,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: r.created_at,
    }));
  }

  // The Google stand-in's own accounts -------------------------------------

  googleByEmail(email: string): GoogleAccountRow | null {
    const raw = this.db.prepare('SELECT * FROM google_accounts WHERE email = ?').get(email) as
      | {
          sub: string;
          email: string;
          name: string;
          picture: string | null;
          password_hash: string;
          password_salt: string;
        }
      | undefined;
    // Both password columns are NOT NULL in this table, so the hash needs no null case as it does
    // in toRow.
    return raw
      ? {
          sub: raw.sub,
          email: raw.email,
          name: raw.name,
          picture: raw.picture,
          passwordHash: { hash: raw.password_hash, salt: raw.password_salt },
        }
      : null;
  }

  /**
   * Throws if the sub or email is already present; the service checks the address again just
   * before calling this.
   */
  insertGoogle(row: GoogleAccountRow, at: number): void {
    this.db
      .prepare(
        'INSERT INTO google_accounts (sub, email, name, picture, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        row.sub,
        row.email,
        row.name,
        row.picture,
        row.passwordHash.hash,
        row.passwordHash.salt,
        at,
      );
  }

  /**
   * Returns the token the browser keeps and stores its digest. An account may have several
   * sessions, one per call.
   */
  issueGoogleSession(sub: string, at: number): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO google_sessions (token_hash, sub, created_at) VALUES (?, ?, ?)')
      .run(digest(token), sub, at);
    return token;
  }

  googleBySession(token: string): GoogleAccountRow | null {
    const row = this.db
      .prepare('SELECT sub FROM google_sessions WHERE token_hash = ?')
      .get(digest(token)) as { sub: string } | undefined;
    if (!row) return null;
    // Goes from session to sub to email, then through googleByEmail, so the row is converted in
    // one place. This works because email is unique in google_accounts.
    const raw = this.db.prepare('SELECT email FROM google_accounts WHERE sub = ?').get(row.sub) as
      { email: string } | undefined;
    return raw ? this.googleByEmail(raw.email) : null;
  }

  /**
   * Ends just this session; others of the same account go on, and an unknown token is ignored.
   */
  endGoogleSession(token: string): void {
    this.db.prepare('DELETE FROM google_sessions WHERE token_hash = ?').run(digest(token));
  }
}
