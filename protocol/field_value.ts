/** Values that the database server resolves when it applies a write. */
export type FieldValue =
  | { readonly __op: 'serverTimestamp' }
  | { readonly __op: 'increment'; readonly by: number }
  | { readonly __op: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly __op: 'arrayRemove'; readonly elements: readonly unknown[] }
  | { readonly __op: 'delete' };

/**
 * Symbol.for shares one symbol among all copies of this module. JSON drops symbol keys, so a value
 * parsed from JSON has lost its mark.
 */
const SENTINEL = Symbol.for('tavrin.fieldValue');

/**
 * Marks the passed object itself; the freeze is shallow, so `elements` stays a mutable array.
 */
function make<T extends FieldValue>(value: T): T {
  return Object.freeze(Object.assign(value, { [SENTINEL]: true }));
}

/**
 * Looks for the mark and ignores `__op`, so plain data with an `__op` field is not mistaken for an
 * operation.
 */
export function isFieldValue(value: unknown): value is FieldValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<symbol, unknown>)[SENTINEL] === true
  );
}

export const FieldValues = {
  /** The database server's time when it applies the write (null in local snapshots until then). */
  serverTimestamp: (): FieldValue => make({ __op: 'serverTimestamp' as const }),
  increment: (by: number): FieldValue => make({ __op: 'increment' as const, by }),
  // Each argument becomes one element, so a list must be spread or it counts as a single element.
  arrayUnion: (...elements: unknown[]): FieldValue =>
    make({ __op: 'arrayUnion' as const, elements }),
  arrayRemove: (...elements: unknown[]): FieldValue =>
    make({ __op: 'arrayRemove' as const, elements }),
  delete: (): FieldValue => make({ __op: 'delete' as const }),
};

export const serverTimestamp = FieldValues.serverTimestamp;
export const increment = FieldValues.increment;
export const arrayUnion = FieldValues.arrayUnion;
export const arrayRemove = FieldValues.arrayRemove;
export const deleteField = FieldValues.delete;
