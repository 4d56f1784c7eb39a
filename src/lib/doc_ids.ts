/**
 * Ids that the app puts into a document path ("chatRooms/{id}") or a field path
 * ("unreadCount.{uid}") come from other documents, from the accounts service or from
 * the screens. A "/" would reach into another collection, a "." into another field,
 * and "." / ".." / "__name__" are reserved; so only letters, digits, "_" and "-" pass.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value) && !/^__.*__$/.test(value);
}

/** Refusal of an id that could address another document or field. */
export class UnsafeIdError extends Error {
  constructor(readonly what: string) {
    super('ID tidak valid');
    this.name = 'UnsafeIdError';
  }
}

/** Gives the id back when it names exactly one document or map entry; raises otherwise. */
export function requireSafeId(value: unknown, what: string): string {
  if (!isSafeId(value)) throw new UnsafeIdError(what);
  return value;
}
