import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { log } from '../../../lib/logger';
import { RideLocation } from '../../../models/ojek_ride';
import { useMounted } from '../../../platform/navigation';
import { nearbyPlacesQuery, placeSearchQuery } from '../../../queries/ride_places';
import type { LocationService } from '../../../services/location_service';
import type { NearbyPlace, PlaceEntry, PlacesService } from '../../../services/places_service';
import {
  RIDE_TEXTS as T,
  SHEET_SEARCH_DEBOUNCE_MS,
  biasPoint,
  detailsLocation,
  entryLocation,
  nearbyLocation,
  shouldSearchSheet,
} from '../model';

/** What the place search sheet and the map picker work with. */
export interface RidePlaceDeps {
  /**
   * Narrowed to the methods used here, so a test can pass a plain object with just these.
   */
  places: Pick<PlacesService, 'nearbySearch' | 'search' | 'details'>;
  location: Pick<typeof LocationService, 'getCurrentPosition' | 'getAddressFromCoordinates'>;
}

/**
 * The sheet's state: nearby places, the debounced search, and handing one place over.
 *
 * The nearby places and the debounced search are queries: only the answer to the newest text
 * is shown, and a failure says so instead of reading as no results. A place is handed over
 * once, so a second tap while one is on its way does nothing.
 */
export function useSearchSheet(
  currentLocation: RideLocation | null | undefined,
  onLocationSelected: (location: RideLocation) => void,
  deps: RidePlaceDeps,
) {
  const { places, location } = deps;
  const mounted = useMounted();
  const [bias] = useState(() => biasPoint(currentLocation));
  const [text, setText] = useState('');
  /** The text searched for once the typing has paused; null while it is too short. */
  const [query, setQuery] = useState<string | null>(null);
  /** Details of a chosen place or the device position are on their way. */
  const [isSelecting, setIsSelecting] = useState(false);
  /** Why the chosen place or the device position could not be handed over. */
  const [selectError, setSelectError] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Set once a place is handed over or on its way: nothing else is handed over after it. */
  const handing = useRef(false);
  const nearbyPlaces = useQuery(nearbyPlacesQuery(places, bias));
  // Keyed by the text: only the answer to the newest search is shown.
  const search = useQuery(placeSearchQuery(places, query, bias));

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    },
    [],
  );

  const onSearchChanged = useCallback((next: string) => {
    setText(next);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      setSelectError(null);
      // Too short: the nearby places show again, and a search under way is dropped.
      setQuery(shouldSearchSheet(next) ? next : null);
    }, SHEET_SEARCH_DEBOUNCE_MS);
  }, []);

  const clear = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    setText('');
    setQuery(null);
    setSelectError(null);
  }, []);

  const searching = query !== null;
  const searchError = searching && search.isError ? T.searchFailed : null;
  const nearbyError = !searching && nearbyPlaces.isError ? T.nearbyFailed : null;

  const handOver = useCallback(
    (place: RideLocation) => {
      handing.current = true;
      onLocationSelected(place);
    },
    [onLocationSelected],
  );

  const selectPlace = useCallback(
    async (entry: PlaceEntry) => {
      if (handing.current) return;
      const direct = entryLocation(entry);
      if (direct) {
        handOver(direct);
        return;
      }
      handing.current = true;
      setIsSelecting(true);
      setSelectError(null);
      try {
        const details = await places.details(entry.placeId);
        if (!mounted()) return;
        if (details) {
          handOver(detailsLocation(entry, details));
          return;
        }
        setSelectError(T.detailsFailed);
      } catch (e) {
        log.warn('Error getting place details: ', e);
        if (mounted()) setSelectError(T.detailsFailed);
      }
      handing.current = false;
      if (mounted()) setIsSelecting(false);
    },
    [places, mounted, handOver],
  );

  const selectNearby = useCallback(
    (place: NearbyPlace) => {
      if (handing.current) return;
      handOver(nearbyLocation(place));
    },
    [handOver],
  );

  const takeCurrentLocation = useCallback(async () => {
    if (handing.current) return;
    handing.current = true;
    setIsSelecting(true);
    setSelectError(null);
    try {
      const position = await location.getCurrentPosition();
      if (!mounted()) return;
      if (position) {
        const address = await location.getAddressFromCoordinates(
          position.latitude,
          position.longitude,
        );
        if (!mounted()) return;
        handOver(
          new RideLocation({
            address: address ?? T.currentLocation,
            latitude: position.latitude,
            longitude: position.longitude,
          }),
        );
        return;
      }
      setSelectError(T.noPosition);
    } catch (e) {
      log.warn('Error getting current location: ', e);
      if (mounted()) setSelectError(T.noPosition);
    }
    handing.current = false;
    if (mounted()) setIsSelecting(false);
  }, [location, mounted, handOver]);

  return {
    text,
    onSearchChanged,
    clear,
    predictions: searching ? (search.data ?? []) : [],
    nearby: nearbyPlaces.data ?? [],
    isBusy: nearbyPlaces.isLoading || (searching && search.isFetching) || isSelecting,
    error: selectError ?? searchError ?? nearbyError,
    selectPlace,
    selectNearby,
    takeCurrentLocation,
  };
}
