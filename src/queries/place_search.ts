import { CancelledError, type QueryClient } from '@tanstack/react-query';

/** The place searches of a screen, by what was asked and near which point. */
export const placeSearchKeys = {
  all: (screen: string) => ['place-search', screen] as const,
  search: (screen: string, text: string, near: { latitude: number; longitude: number } | null) =>
    [
      ...placeSearchKeys.all(screen),
      text,
      near?.latitude ?? null,
      near?.longitude ?? null,
    ] as const,
};

/** A search's answer, or `cancelled` when a newer search or a stop overtook it. */
export type SearchAnswer<T> = { cancelled: false; value: T } | { cancelled: true };

/**
 * Runs a search as the newest of its screen: the screen's searches still under way are
 * cancelled first, so an older answer that arrives late is never applied. A search is
 * always sent afresh (nothing is kept) and never repeated on failure; a failure throws.
 */
export async function newestSearch<T>(
  client: QueryClient,
  asked: { screen: string; text: string; near: { latitude: number; longitude: number } | null },
  search: () => Promise<T>,
): Promise<SearchAnswer<T>> {
  // Cancelling is immediate: the older search's promise is rejected before this one starts.
  void cancelSearches(client, asked.screen);
  try {
    const value = await client.fetchQuery({
      queryKey: placeSearchKeys.search(asked.screen, asked.text, asked.near),
      // `null` answers stay answers; the cache needs a defined value.
      queryFn: async () => ({ value: await search() }),
      staleTime: 0,
      gcTime: 0,
      retry: false,
    });
    return { cancelled: false, value: value.value };
  } catch (error) {
    if (error instanceof CancelledError) return { cancelled: true };
    throw error;
  }
}

/** Stops the searches of a screen under way: their answers are dropped. */
export function cancelSearches(client: QueryClient, screen: string): Promise<void> {
  return client.cancelQueries({ queryKey: placeSearchKeys.all(screen) });
}
