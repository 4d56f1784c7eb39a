import { CancelledError, type QueryClient } from '@tanstack/react-query';

/**
 * The place look-ups of a screen (searches, a place's details, the address of a point), by
 * kind and by what was asked.
 */
export const placeLookupKeys = {
  all: (screen: string) => ['place-lookup', screen] as const,
  kind: (screen: string, kind: LookupKind) => [...placeLookupKeys.all(screen), kind] as const,
  lookup: (screen: string, kind: LookupKind, asked: readonly unknown[]) =>
    [...placeLookupKeys.kind(screen, kind), ...asked] as const,
};

type LookupKind = 'search' | 'details' | 'address';

/** A look-up's answer, or `cancelled` when a newer one of its kind or a stop overtook it. */
type LookupAnswer<T> = { cancelled: false; value: T } | { cancelled: true };

/**
 * Runs a look-up as the newest of its kind on its screen: those still under way are
 * cancelled first, so an older answer that arrives late is never applied. A look-up is
 * always sent afresh (nothing is kept) and never repeated on failure; a failure throws.
 */
export async function newestLookup<T>(
  client: QueryClient,
  asked: { screen: string; kind: LookupKind; key: readonly unknown[] },
  lookUp: () => Promise<T>,
): Promise<LookupAnswer<T>> {
  // Cancelling is immediate: the older look-up's promise is rejected before this one starts.
  void cancelLookups(client, asked.screen, asked.kind);
  try {
    const answer = await client.fetchQuery({
      queryKey: placeLookupKeys.lookup(asked.screen, asked.kind, asked.key),
      // `null` answers stay answers; the cache needs a defined value.
      queryFn: async () => ({ value: await lookUp() }),
      staleTime: 0,
      gcTime: 0,
      retry: false,
    });
    return { cancelled: false, value: answer.value };
  } catch (error) {
    if (error instanceof CancelledError) return { cancelled: true };
    throw error;
  }
}

/** Stops the look-ups of a kind under way on a screen: their answers are dropped. */
export function cancelLookups(
  client: QueryClient,
  screen: string,
  kind: LookupKind,
): Promise<void> {
  return client.cancelQueries({ queryKey: placeLookupKeys.kind(screen, kind) });
}

/** A point as part of a look-up's key. */
export function pointKey(point: { latitude: number; longitude: number } | null): unknown[] {
  return [point?.latitude ?? null, point?.longitude ?? null];
}
