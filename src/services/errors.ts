import { DatabaseError, type DatabaseErrorCode } from '../../protocol/database';
import { log } from '../lib/logger';
import { TimeLimitError } from '../lib/timeout';
import { AccountsError } from '../platform/accounts/types';
import { HttpError } from '../platform/http';
import { RestStatusError } from './rest_status';

/**
 * Why a service call failed, in the terms a screen needs to choose its words: no connection,
 * the thing is not there, the rules refused it, nobody is signed in, the input was refused,
 * the data changed meanwhile, or something else.
 */
export type FailureKind =
  'offline' | 'not-found' | 'denied' | 'signed-out' | 'invalid' | 'conflict' | 'unknown';

/** A failed service call with its kind; the original failure stays as `cause`. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ServiceError';
  }
}

const DATABASE_KINDS: Record<DatabaseErrorCode, FailureKind> = {
  'permission-denied': 'denied',
  'not-found': 'not-found',
  'already-exists': 'conflict',
  'invalid-argument': 'invalid',
  'failed-precondition': 'conflict',
  aborted: 'conflict',
  unavailable: 'offline',
  'deadline-exceeded': 'offline',
  unauthenticated: 'signed-out',
  'resource-exhausted': 'denied',
  internal: 'unknown',
  cancelled: 'unknown',
  unknown: 'unknown',
};

/** The kind of any failure a service meets: its own, the database's, an HTTP call's or a time limit. */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof ServiceError) return error.kind;
  if (error instanceof DatabaseError) return DATABASE_KINDS[error.code];
  if (error instanceof HttpError) return error.kind === 'decode' ? 'unknown' : 'offline';
  if (error instanceof TimeLimitError) return 'offline';
  if (error instanceof RestStatusError) return restKind(error.status);
  if (error instanceof AccountsError) {
    if (error.code === 'auth/network-request-failed') return 'offline';
    if (/token|no-current-user|requires-recent-login/.test(error.code)) return 'signed-out';
    return 'invalid';
  }
  // The hosted SDK's own errors carry the same codes as ours.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code in DATABASE_KINDS) {
    return DATABASE_KINDS[code as DatabaseErrorCode];
  }
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return 'offline';
  return 'unknown';
}

/** The kind of a REST backend's refusal, by its status. */
function restKind(status: number): FailureKind {
  if (status === 401) return 'signed-out';
  if (status === 403 || status === 429) return 'denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'conflict';
  if (status === 400 || status === 422) return 'invalid';
  return status >= 500 ? 'offline' : 'unknown';
}

/** The failure as a ServiceError: itself when it already is one, else wrapped with its kind. */
export function toServiceError(error: unknown, what: string): ServiceError {
  if (error instanceof ServiceError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new ServiceError(failureKind(error), `${what}: ${detail}`, { cause: error });
}

/** A thing that is not there, as a ServiceError. */
export function notFound(what: string): ServiceError {
  return new ServiceError('not-found', `${what} not found`);
}

/**
 * The work's answer, or `absent` when it fails, with the cause written to the log (`what`
 * names the work; null: calls whose failure writes no log line): the shape of the calls
 * whose callers take an absent answer for any failure.
 */
export async function orAbsent<T, A>(
  work: () => Promise<T>,
  absent: A,
  what: string | null,
): Promise<T | A> {
  try {
    return await work();
  } catch (error) {
    if (what !== null) log.warn(`${what} failed: `, error);
    return absent;
  }
}

/**
 * The work's answer; a failure is written to the log, after `line`, and raised again: the
 * shape of the loads whose failure the screen shows and the log keeps.
 */
export async function logFailure<T>(work: () => Promise<T>, line: string): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log.warn(line, error);
    throw error;
  }
}
