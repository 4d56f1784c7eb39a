import {
  focusManager,
  MutationCache,
  QueryCache,
  QueryClient,
  type DefaultOptions,
} from '@tanstack/react-query';
import { log } from '../lib/logger';
import { onAppResumed } from '../platform/app_lifecycle';

/**
 * The defaults for one-shot reads and writes on a phone: a read that fails is tried once
 * more (a flaky mobile link), a write is never repeated behind the user's back, and data
 * fetched within the last half minute is shown again without a new request, so switching
 * tabs or going back does not reload what is on screen. The services keep their own offline
 * cache, so a request always starts even when the phone reports no connection.
 */
export const queryDefaults: DefaultOptions = {
  queries: {
    retry: 1,
    staleTime: 30_000,
    refetchOnWindowFocus: true,
    networkMode: 'offlineFirst',
  },
  mutations: {
    retry: false,
    networkMode: 'offlineFirst',
  },
};

/** A client with the app's defaults; `overrides` replace single options (tests turn retries off). */
export function createQueryClient(overrides: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    // A failed read or write always reaches the log with its key, whatever the screen shows.
    queryCache: new QueryCache({
      onError: (error, query) =>
        log.warn(`Query ${JSON.stringify(query.queryKey)} failed: `, error),
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) =>
        log.warn(`Write ${JSON.stringify(mutation.options.mutationKey ?? [])} failed: `, error),
    }),
    defaultOptions: {
      queries: { ...queryDefaults.queries, ...overrides.queries },
      mutations: { ...queryDefaults.mutations, ...overrides.mutations },
    },
  });
}

// "Focus" for queries is the app coming back to the foreground (Capacitor's resume in the
// Android app, the page becoming visible in a browser): stale queries on screen refetch then.
focusManager.setEventListener((handleFocus) => onAppResumed(() => handleFocus()));

/** The app's one query client, for the provider in `MainApp`. */
export const queryClient = createQueryClient();
