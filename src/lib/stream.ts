/** A live source of values: `listen` starts it, and the returned function stops it. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export const Streams = {
  /** A stream that gives one value. */
  of<T>(value: T): Stream<T> {
    return {
      listen(onData) {
        let active = true;
        queueMicrotask(() => {
          if (active) onData(value);
        });
        return () => {
          active = false;
        };
      },
    };
  },

  /** A stream whose values are mapped; a throwing map reaches the error listener. */
  map<A, B>(source: Stream<A>, fn: (value: A) => B): Stream<B> {
    return {
      listen(onData, onError) {
        return source.listen((value) => {
          let mapped: B;
          try {
            mapped = fn(value);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(mapped);
        }, onError);
      },
    };
  },
};

/**
 * A stream fed by hand: every listener gets what is added after it started listening.
 * Services use it to turn callbacks into streams; tests use it to drive screens.
 */
export class StreamController<T> implements Stream<T> {
  private listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();

  /** How many listeners are active (tests check that screens unsubscribe). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onData, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) entry.onData(value);
  }

  addError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }
}
