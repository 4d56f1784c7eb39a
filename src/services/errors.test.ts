/*
 * Checks how service failures are sorted into kinds, and how the two wrappers around service calls
 * treat a call that fails. The kind checks need no setup: they build an error by hand and compare
 * one returned string. The wrapper checks redirect the log into an array, so each gives the log
 * back in a `finally`; otherwise a failed expectation would leave later log lines going to the
 * wrong place.
 */
import { DatabaseError } from '../../protocol/database';
import { TimeLimitError } from '../lib/timeout';
import { AccountsError } from '../platform/accounts/types';
import { HttpError } from '../platform/http';
import {
  failureKind,
  logFailure,
  notFound,
  orAbsent,
  ServiceError,
  toServiceError,
} from './errors';
import { log } from '../lib/logger';
import { RestStatusError } from './rest_status';

describe('failure kinds', () => {
  // Each row holds a title, the failure and the expected kind; the title fills `%s`. The rows take
  // different branches of `failureKind`: the plain object has no known class and is matched by its
  // `code`, `auth/wrong-password` misses the sign-out pattern and falls through to `invalid`, and
  // 503 is `offline` because every status from 500 up is.
  it.each([
    ['no connection to the database', new DatabaseError('unavailable', 'down'), 'offline'],
    ['a database time limit', new DatabaseError('deadline-exceeded', 'slow'), 'offline'],
    ['our own time limit', new TimeLimitError('read order', 15_000), 'offline'],
    ['an HTTP call that never reached the server', new HttpError('x', 'network'), 'offline'],
    ['an HTTP answer that is not JSON', new HttpError('x', 'decode'), 'unknown'],
    ['fetch failing in the browser', new TypeError('Failed to fetch'), 'offline'],
    ['a refused write', new DatabaseError('permission-denied', 'no'), 'denied'],
    ['a missing document', new DatabaseError('not-found', 'gone'), 'not-found'],
    ['data changed meanwhile', new DatabaseError('aborted', 'retry'), 'conflict'],
    ['an expired session', new DatabaseError('unauthenticated', 'who'), 'signed-out'],
    ['the hosted SDK with the same code', { code: 'unavailable', message: 'x' }, 'offline'],
    ['the accounts client offline', new AccountsError('auth/network-request-failed'), 'offline'],
    ['a wrong password', new AccountsError('auth/wrong-password'), 'invalid'],
    ['a programming fault', new RangeError('bad'), 'unknown'],
    ['a REST refusal of a stale session', new RestStatusError(401, 'claim'), 'signed-out'],
    ['a REST conflict', new RestStatusError(409, 'claim'), 'conflict'],
    ['a REST backend that is down behind its proxy', new RestStatusError(503, 'fee'), 'offline'],
  ])('%s', (_, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it('wraps a failure once, keeping it as the cause', () => {
    const cause = new DatabaseError('unavailable', 'socket closed');
    const wrapped = toServiceError(cause, 'read order');
    expect(wrapped).toMatchObject({ kind: 'offline', message: 'read order: socket closed' });
    expect(wrapped.cause).toBe(cause);
    // A failure that is already a `ServiceError` comes back as the same object, so 'again' is not
    // put before its message and nested calls do not pile up prefixes.
    expect(toServiceError(wrapped, 'again')).toBe(wrapped);
    expect(failureKind(notFound('order'))).toBe('not-found');
  });
});

describe('orAbsent', () => {
  it('answers the work, or the absent value with the cause in the log unless told not to', async () => {
    const lines: string[] = [];
    const restore = log.setSink((_, line) => lines.push(line));
    try {
      await expect(orAbsent(async () => 3, null, 'count')).resolves.toBe(3);
      const failing = async (): Promise<number> => {
        throw new ServiceError('offline', 'no link');
      };
      await expect(orAbsent(failing, null, 'count')).resolves.toBeNull();
      await expect(orAbsent(failing, [], null)).resolves.toEqual([]);
      // Two calls failed, yet one line is expected: the second passed null as its name, which
      // silences the log but still returns the absent value.
      expect(lines).toEqual(['count failed: no link']);
    } finally {
      restore();
    }
  });
});

describe('logFailure', () => {
  it('answers the work, or writes its failure to the log and raises that same failure', async () => {
    const lines: string[] = [];
    const restore = log.setSink((_, line) => lines.push(line));
    try {
      await expect(logFailure(async () => 3, 'Error counting: ')).resolves.toBe(3);
      const failure = new ServiceError('offline', 'no link');
      // `toBe` compares identity, so wrapping or copying the failure before raising it again would
      // break this.
      await expect(logFailure(() => Promise.reject(failure), 'Error counting: ')).rejects.toBe(
        failure,
      );
      expect(lines).toEqual(['Error counting: no link']);
    } finally {
      restore();
    }
  });
});
