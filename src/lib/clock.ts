/** One injectable clock: everything that reads "now" goes through it, so time is testable. */
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };
let current: Clock = systemClock;

export const clock = {
  now(): Date {
    return current.now();
  },
  millis(): number {
    return current.now().getTime();
  },
  /** Replaces the clock (tests); returns a function that restores the previous one. */
  set(next: Clock): () => void {
    const previous = current;
    current = next;
    return () => {
      current = previous;
    };
  },
  /** A fixed clock at the given moment, for tests. */
  fixed(at: Date | number): Clock {
    const ms = typeof at === 'number' ? at : at.getTime();
    return { now: () => new Date(ms) };
  },
  reset(): void {
    current = systemClock;
  },
};
