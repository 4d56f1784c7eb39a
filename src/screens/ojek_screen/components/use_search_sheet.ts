/*
 * Runs the requests behind the place search sheet and turns their answers into state to render.
 * Mounting loads the nearby places around a fixed point; typing passes through a timer into a
 * ticketed search; a chosen row or the device position ends in `handOver`, which calls the parent.
 * Two guards are shared by the handlers: `searches` decides which search may still write state,
 * and `handing` decides whether a tap is accepted. After each await the hook checks that it is
 * still mounted before touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LatestOnly } from '../../../lib/latest_only';
import { log } from '../../../lib/logger';
import { RideLocation } from '../../../models/ojek_ride';
import { useMounted } from '../../../platform/navigation';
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
 * Only the newest search applies its answer; a failure says so instead of reading as no
 * results; a place is handed over once, so a second tap while one is on its way does nothing.
 */
export function useSearchSheet(
  currentLocation: RideLocation | null | undefined,
  onLocationSelected: (location: RideLocation) => void,
  deps: RidePlaceDeps,
) {
  const { places, location } = deps;
  const mounted = useMounted();
  // Fixed on the first render. The stable object also keeps the loading effect and `searchPlaces`
  // from changing with each render.
  const [bias] = useState(() => biasPoint(currentLocation));
  const [text, setText] = useState('');
  const [predictions, setPredictions] = useState<PlaceEntry[]>([]);
  const [nearby, setNearby] = useState<NearbyPlace[]>([]);
  // Starts true so the first paint shows the progress ring instead of the prompt to type.
  const [isLoadingNearby, setIsLoadingNearby] = useState(true);
  const [isSearching, setIsSearching] = useState(false);
  /** Details of a chosen place or the device position are on their way. */
  const [isSelecting, setIsSelecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [searches] = useState(() => new LatestOnly());
  /** Set once a place is handed over or on its way: nothing else is handed over after it. */
  const handing = useRef(false);

  useEffect(() => {
    void (async () => {
      try {
        // Null means the request failed, while an empty array is a valid answer with no places;
        // the two must not be merged.
        const found = await places.nearbySearch(bias);
        if (!mounted()) return;
        if (found === null) setError(T.nearbyFailed);
        else setNearby(found);
      } catch (e) {
        log.warn('Error loading nearby places: ', e);
        if (mounted()) setError(T.nearbyFailed);
      } finally {
        if (mounted()) setIsLoadingNearby(false);
      }
    })();
    // Without this, text typed just before closing would still start a search after the sheet is
    // gone.
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [places, bias, mounted]);

  const searchPlaces = useCallback(
    async (query: string) => {
      // Taken before the request, so a search that starts later holds a newer ticket and this
      // one's answer is ignored.
      const ticket = searches.begin();
      setIsSearching(true);
      setError(null);
      try {
        const found = await places.search(query, bias);
        if (!mounted() || !searches.isLatest(ticket)) return;
        if (found === null) setError(T.searchFailed);
        else setPredictions(found);
      } catch (e) {
        log.warn('Error searching places: ', e);
        if (mounted() && searches.isLatest(ticket)) setError(T.searchFailed);
      } finally {
        // Only the newest search may end the progress ring. An older one finishing first would
        // otherwise hide it while the newer is still waiting.
        if (mounted() && searches.isLatest(ticket)) setIsSearching(false);
      }
    },
    [places, bias, mounted, searches],
  );

  const onSearchChanged = useCallback(
    (next: string) => {
      // The text is stored at once so the controlled field follows the typing; only the request
      // waits.
      setText(next);
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (shouldSearchSheet(next)) {
          void searchPlaces(next);
        } else {
          // Too short: the nearby places show again, and a search under way is dropped.
          searches.cancel();
          // A cancelled search no longer passes the ticket check in its own `finally`, so the
          // progress flag has to be lowered here.
          setIsSearching(false);
          setPredictions([]);
          setError(null);
        }
      }, SHEET_SEARCH_DEBOUNCE_MS);
    },
    [searchPlaces, searches],
  );

  const clear = useCallback(() => {
    // Stops the waiting timer first, or the old text would still be searched after the field was
    // emptied.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    searches.cancel();
    setText('');
    setIsSearching(false);
    setPredictions([]);
    setError(null);
  }, [searches]);

  const handOver = useCallback(
    (place: RideLocation) => {
      // Set before the parent is called and never released here, so the sheet takes no further tap
      // while it is being closed.
      handing.current = true;
      onLocationSelected(place);
    },
    [onLocationSelected],
  );

  const selectPlace = useCallback(
    async (entry: PlaceEntry) => {
      // A ref rather than state: two taps within one render would both read the same old state
      // value, but the second sees the ref already set.
      if (handing.current) return;
      // An entry that carries its own coordinates is handed over without a request; the others
      // need their details first.
      const direct = entryLocation(entry);
      if (direct) {
        handOver(direct);
        return;
      }
      handing.current = true;
      setIsSelecting(true);
      setError(null);
      try {
        const details = await places.details(entry.placeId);
        if (!mounted()) return;
        if (details) {
          handOver(detailsLocation(entry, details));
          // Leaves `isSelecting` and `handing` set on purpose of the flow: the ring stays up until
          // the parent removes the sheet.
          return;
        }
        setError(T.detailsFailed);
      } catch (e) {
        log.warn('Error getting place details: ', e);
        if (mounted()) setError(T.detailsFailed);
      }
      // Reached only when the details are missing or the request failed. Releasing the guard lets
      // the user tap again.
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
    setError(null);
    try {
      const position = await location.getCurrentPosition();
      if (!mounted()) return;
      if (position) {
        // A position whose address is null is still handed over, with the fixed label as its
        // address.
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
      setError(T.noPosition);
    } catch (e) {
      log.warn('Error getting current location: ', e);
      if (mounted()) setError(T.noPosition);
    }
    // As with the details, only a failed attempt gets this far and frees the guard for another
    // try.
    handing.current = false;
    if (mounted()) setIsSelecting(false);
  }, [location, mounted, handOver]);

  // `isBusy` joins three independent flags, so a search that finishes does not hide the ring while
  // the nearby places are still loading.
  return {
    text,
    onSearchChanged,
    clear,
    predictions,
    nearby,
    isBusy: isLoadingNearby || isSearching || isSelecting,
    error,
    selectPlace,
    selectNearby,
    takeCurrentLocation,
  };
}
