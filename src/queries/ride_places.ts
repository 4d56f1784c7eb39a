import { queryOptions, skipToken } from '@tanstack/react-query';
import type { PlacesService, Point } from '../services/places_service';

type Places = Pick<PlacesService, 'nearbySearch' | 'search'>;

/** Keys of the ride page's place searches, by the text and the point they are biased to. */
export const ridePlaceKeys = {
  all: ['ridePlaces'] as const,
  nearby: (near: Point) => [...ridePlaceKeys.all, 'nearby', near] as const,
  search: (text: string | null, near: Point) =>
    [...ridePlaceKeys.all, 'search', text, near] as const,
};

/** Thrown when a place service answers that it could not search. */
class PlaceSearchFailed extends Error {
  constructor(what: string) {
    super(`${what} failed`);
    this.name = 'PlaceSearchFailed';
  }
}

// A failed search shows its notice at once: the customer types again rather than wait.
const once = { retry: false, refetchOnWindowFocus: false } as const;

/** The places around a point, for the sheet before anything is typed. */
export function nearbyPlacesQuery(places: Places, near: Point) {
  return queryOptions({
    queryKey: ridePlaceKeys.nearby(near),
    queryFn: async () => {
      const found = await places.nearbySearch(near);
      if (found === null) throw new PlaceSearchFailed('nearby search');
      return found;
    },
    ...once,
  });
}

/** The places matching a text near a point; nothing is asked while `text` is null. */
export function placeSearchQuery(places: Places, text: string | null, near: Point) {
  return queryOptions({
    queryKey: ridePlaceKeys.search(text, near),
    queryFn:
      text === null
        ? skipToken
        : async () => {
            const found = await places.search(text, near);
            if (found === null) throw new PlaceSearchFailed('place search');
            return found;
          },
    ...once,
  });
}
