import { useCallback, useEffect, useState, type DependencyList, type ReactNode } from 'react';
import type { Stream } from '../lib/stream';
import { EmptyState, ErrorState, LoadingState } from './page_states';

export type StreamStatus = 'waiting' | 'active' | 'error';

/** What a stream has delivered so far. */
export interface StreamSnapshot<T> {
  /** waiting: (re)subscribed and nothing came since; active: data came last; error: an error came last. */
  status: StreamStatus;
  /** The last value; kept while the stream is resubscribed and after an error. */
  data: T | undefined;
  hasData: boolean;
  error: unknown;
}

export interface StreamState<T> extends StreamSnapshot<T> {
  /** Drops the subscription and listens again (the "Coba Lagi" of an error). */
  resubscribe: () => void;
}

const WAITING: StreamSnapshot<never> = {
  status: 'waiting',
  data: undefined,
  hasData: false,
  error: undefined,
};

/**
 * Follows `stream` while the component is mounted; subscribes again when `deps` change
 * (by default when the stream object changes), keeping the last data meanwhile.
 */
export function useStream<T>(
  stream: Stream<T> | null | undefined,
  deps: DependencyList = [stream],
): StreamState<T> {
  const [snapshot, setSnapshot] = useState<StreamSnapshot<T>>(WAITING);
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    setSnapshot((prev) =>
      prev.status === 'waiting' ? prev : { ...prev, status: 'waiting', error: undefined },
    );
    if (!stream) return;
    let live = true;
    const unsubscribe = stream.listen(
      (value) => {
        if (live) setSnapshot({ status: 'active', data: value, hasData: true, error: undefined });
      },
      (error) => {
        if (live) setSnapshot((prev) => ({ ...prev, status: 'error', error }));
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
    // The caller's deps decide when to subscribe again, not the stream object's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, generation]);

  const resubscribe = useCallback(() => setGeneration((g) => g + 1), []);
  return { ...snapshot, resubscribe };
}

function defaultIsEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export interface StreamViewProps<T> {
  stream: Stream<T> | null | undefined;
  /** When to subscribe again; by default when the stream object changes. */
  deps?: DependencyList;
  children: (data: T) => ReactNode;
  /** Shown before the first value arrives. */
  waiting?: ReactNode;
  /** Whether a value counts as nothing to show; by default null, undefined and empty lists. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** Shown when the stream fails; by default an error page with "Coba Lagi". */
  error?: (error: unknown, retry: () => void) => ReactNode;
  /** The error page's text when `error` is not given. */
  errorMessage?: string;
}

/** Shows a stream's waiting, error, empty and data states. */
export function StreamView<T>({
  stream,
  deps,
  children,
  waiting,
  isEmpty = defaultIsEmpty,
  empty,
  error,
  errorMessage = 'Gagal memuat data',
}: StreamViewProps<T>) {
  const state = useStream(stream, deps ?? [stream]);
  if (state.status === 'error') {
    return (
      <>
        {error ? (
          error(state.error, state.resubscribe)
        ) : (
          <ErrorState message={errorMessage} onRetry={state.resubscribe} />
        )}
      </>
    );
  }
  if (!state.hasData) return <>{waiting ?? <LoadingState />}</>;
  const data = state.data as T;
  if (isEmpty(data)) return <>{empty ?? <EmptyState title="Belum ada data" />}</>;
  return <>{children(data)}</>;
}
