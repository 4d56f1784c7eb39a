/**
 * The document database's plain values that the app and the local backend share: data
 * maps, query operators, and the failures with their codes.
 */

export type DocumentData = Record<string, unknown>;

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderDirection = 'asc' | 'desc';

/** Failure codes, as the hosted database names them (the local backend uses the same). */
export const DATABASE_ERROR_CODES = [
  'permission-denied',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'unavailable',
  'deadline-exceeded',
  'unauthenticated',
  'resource-exhausted',
  'internal',
  'cancelled',
  'unknown',
] as const;

export type DatabaseErrorCode = (typeof DATABASE_ERROR_CODES)[number];

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}
