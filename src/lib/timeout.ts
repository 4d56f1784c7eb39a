/** How long a service waits for the database before it gives up. */
export const DATABASE_TIME_LIMIT_MS = 15_000;

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * The promise's outcome, or a TimeLimitError when it takes longer than `ms`. The work
 * itself is not stopped; the caller only stops waiting for it.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  what: string,
  ms: number = DATABASE_TIME_LIMIT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * The promise itself, waited for in full; `onLate` runs once if it is still unsettled after
 * `ms`. For writes that a client may still send after a time limit: the caller says they are
 * waiting instead of calling them failed.
 */
export function reportLate<T>(
  promise: Promise<T>,
  onLate: () => void,
  ms: number = DATABASE_TIME_LIMIT_MS,
): Promise<T> {
  const timer = setTimeout(onLate, ms);
  return promise.finally(() => clearTimeout(timer));
}
