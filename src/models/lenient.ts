/**
 * Readers for documents that other apps write (drivers, stores, profiles): every key is
 * optional, and a value of another kind counts as absent, so one odd field never hides the
 * rest of a driver or store card.
 */
export type Fields = Readonly<Record<string, unknown>>;

/** The first of the keys that is present (not absent, not null), when it is a text; else null. */
export function firstText(data: Fields, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : null;
  }
  return null;
}

/** A finite number, or null. */
export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
