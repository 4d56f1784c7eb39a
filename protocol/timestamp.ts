/** A point in time with microsecond precision, as the document database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // NaN and the infinities fail here too, so fromDate on an invalid Date throws a RangeError.
    if (!Number.isFinite(seconds) || !Number.isInteger(seconds))
      throw new RangeError('Timestamp seconds must be a whole number');
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must be in [0, 1e9)');
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /**
   * Flooring keeps nanoseconds non-negative before 1970: -1 ms gives seconds -1 and nanoseconds
   * 999000000.
   */
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // Rounding a fractional millisecond can reach a full second, which the constructor refuses, so
    // it is carried: 999.9999999 ms becomes second 1, nanosecond 0.
    return nanoseconds >= 1e9
      ? new Timestamp(seconds + 1, nanoseconds - 1e9)
      : new Timestamp(seconds, nanoseconds);
  }

  /** Microseconds since the epoch (the stored precision). */
  static fromMicros(micros: number): Timestamp {
    // For whole micros, 1500000 gives second 1 and nanoseconds 500000000, and -1 gives second -1
    // and nanoseconds 999999000.
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, Math.round(micros - seconds * 1e6) * 1000);
  }

  toMicros(): number {
    // Drops what is below a microsecond: 1999 nanoseconds count as 1.
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /**
   * Compares full nanoseconds, so two values with the same toMicros() can still differ.
   */
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      this.seconds === other.seconds &&
      this.nanoseconds === other.nanoseconds
    );
  }

  /**
   * The 1e12 offset keeps the seconds part positive for dates before 1970, and the padding makes
   * text order match time order: second -1 starts with 00999999999999, second 0 with
   * 01000000000000.
   */
  valueOf(): string {
    // Sortable text form, so comparisons of Timestamps work.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Reads a stored date in any of its forms: a Timestamp, an ISO text, a Date, or epoch milliseconds. */
export function toDateOrNull(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Timestamp) return value.toDate();
  // A valid Date comes back as the same object, not a copy.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (typeof value === 'object' && value !== null) {
    const v = value as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown };
    if (typeof v.toDate === 'function') return (v.toDate as () => Date)();
    // Takes the plain form toJSON writes, with missing nanoseconds as 0: seconds 2 and nanoseconds
    // 500000000 give 2500 ms.
    if (typeof v.seconds === 'number')
      return new Date(v.seconds * 1000 + Math.floor(Number(v.nanoseconds ?? 0) / 1e6));
  }
  return null;
}
