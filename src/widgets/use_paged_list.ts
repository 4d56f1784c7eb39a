import { useCallback, useEffect, useState } from 'react';
import type { PagedList, PagedState } from '../services/paged_query';

const WAITING: PagedState<never> = {
  items: null,
  complete: false,
  loadingMore: false,
  error: null,
  pending: new Set(),
};

export interface PagedListView<T> extends PagedState<T> {
  /** Reads the next page, when there is one and none is being read. */
  loadMore: () => void;
  /** Reads the list again from its first page (the "Coba Lagi" of a failed first page). */
  retry: () => void;
}

/** Follows a paged list while the component is mounted, from its first page on. */
export function usePagedList<T>(list: PagedList<T> | null): PagedListView<T> {
  const [state, setState] = useState<PagedState<T>>(WAITING);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (!list) return;
    let live = true;
    const stop = list.listen((next) => {
      if (live) setState(next);
    });
    return () => {
      live = false;
      stop();
    };
  }, [list, generation]);
  const loadMore = useCallback(() => list?.loadMore(), [list]);
  const retry = useCallback(() => {
    setState((previous) => ({ ...previous, error: null }));
    setGeneration((n) => n + 1);
  }, []);
  return { ...state, loadMore, retry };
}
