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
