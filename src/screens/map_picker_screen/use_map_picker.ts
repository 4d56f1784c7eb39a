import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { LatestOnly } from '../../lib/latest_only';
import { log } from '../../lib/logger';
import { RideLocation } from '../../models/ojek_ride';
import { useMounted, useNavigator } from '../../platform/navigation';
import { cancelLookups, newestLookup, pointKey } from '../../queries/place_search';
import type { LocationService } from '../../services/location_service';
import {
  DEFAULT_SEARCH_POINT,
  type PlaceEntry,
  type PlacesService,
  type Point,
} from '../../services/places_service';
import type { MapController } from '../../widgets/map_types';
import { showSnackBar } from '../../widgets/snack_bar';

/** What the map picker works with. */
export interface MapPickerDeps {
  places: Pick<PlacesService, 'search' | 'details'>;
  location: Pick<typeof LocationService, 'getCurrentPosition' | 'getAddressFromCoordinates'>;
}

export const PICKER_TEXTS = {
  title: 'Pilih Lokasi',
  myLocation: 'Lokasi Saya',
  searchHint: 'Cari lokasi, jalan, atau tempat...',
  notFound: 'Tidak ditemukan',
  hint: 'Cari lokasi di atas, atau tap peta untuk memilih',
  selected: 'Lokasi Terpilih',
  loadingAddress: 'Memuat alamat...',
  tapMap: 'Ketuk peta untuk memilih',
  confirm: 'Pilih Lokasi Ini',
  pickFirst: 'Pilih lokasi terlebih dahulu',
  searchFailed: 'Gagal mencari lokasi. Periksa koneksi lalu coba lagi.',
  detailsFailed: 'Gagal memuat detail lokasi. Coba lagi.',
} as const;

export const PICKER_SEARCH_DEBOUNCE_MS = 400;
export const PICKER_MIN_QUERY = 2;
/** Zooms: a picked point, a chosen search result, nothing picked yet. */
export const PICKED_ZOOM = 16;
export const RESULT_ZOOM = 17;
export const START_ZOOM = 14;

/** The picker's place searches, of which only the newest answers. */
const SCREEN = 'map-picker';

const pointOf = (p: Point): Point => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * The picker's state: the picked point and its address, the device position, the debounced
 * search and the chosen result.
 *
 * The address shown always belongs to the point picked: an address or a place's details
 * asked for an earlier choice are dropped once a newer point is picked. A slow first device
 * position does not move a point already picked, and confirming waits for a place's details
 * still on their way.
 */
export function useMapPicker(initialLocation: RideLocation | null, deps: MapPickerDeps) {
  const { places, location } = deps;
  const navigator = useNavigator();
  const mounted = useMounted();
  const client = useQueryClient();

  const [start] = useState(() =>
    initialLocation
      ? {
          point: pointOf(initialLocation),
          address: initialLocation.address as string | null,
          zoom: PICKED_ZOOM,
        }
      : { point: null, address: null, zoom: START_ZOOM },
  );
  const [selected, setSelected] = useState<Point | null>(start.point);
  const [address, setAddress] = useState<string | null>(start.address);
  const [isLoadingLocation, setIsLoadingLocation] = useState(false);
  const [isLoadingAddress, setIsLoadingAddress] = useState(false);
  const [devicePosition, setDevicePosition] = useState<Point | null>(null);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<PlaceEntry[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [showResults, setShowResults] = useState(false);
  const [searchFailed, setSearchFailed] = useState(false);

  /** The picked point and address now, for steps after a wait. */
  const current = useRef({ point: start.point, address: start.address });
  /** Counts the customer's choices of a point: each makes earlier look-ups stale. */
  const [choices] = useState(() => new LatestOnly());
  const controller = useRef<MapController | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The details of a chosen result, while on their way. */
  const pendingDetails = useRef<Promise<void> | null>(null);

  const pick = useCallback((point: Point, text: string | null) => {
    current.current = { point: pointOf(point), address: text };
    setSelected(current.current.point);
    setAddress(text);
  }, []);

  const moveCamera = useCallback((point: Point, zoom: number) => {
    // A frame later, after the redraw that moved the marker.
    requestAnimationFrame(() => controller.current?.animateTo(point, zoom));
  }, []);

  /** Looks up the address of the point picked by `ticket`; drops it when another was picked since. */
  const lookUpAddress = useCallback(
    async (point: Point, ticket: number) => {
      setIsLoadingAddress(true);
      let text: string | null = null;
      try {
        text = await location.getAddressFromCoordinates(point.latitude, point.longitude);
      } catch (error) {
        log.warn('Error getting address: ', error);
      }
      if (!mounted() || !choices.isLatest(ticket)) return;
      current.current = { point: current.current.point, address: text ?? PICKER_TEXTS.selected };
      setAddress(current.current.address);
      setIsLoadingAddress(false);
    },
    [location, mounted, choices],
  );

  const onMapTap = useCallback(
    (point: Point) => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      const ticket = choices.begin();
      pick(point, null);
      setShowResults(false);
      void lookUpAddress(point, ticket);
    },
    [choices, pick, lookUpAddress],
  );

  const getCurrentLocation = useCallback(async () => {
    const ticket = choices.begin();
    setIsLoadingLocation(true);
    try {
      const position = await location.getCurrentPosition();
      if (!mounted() || !position) return;
      setDevicePosition(pointOf(position));
      // A point picked while the position was being read stays picked.
      if (!choices.isLatest(ticket)) return;
      pick(position, null);
      void lookUpAddress(position, ticket);
      moveCamera(position, PICKED_ZOOM);
    } catch (error) {
      log.warn('Error getting location: ', error);
    } finally {
      if (mounted()) setIsLoadingLocation(false);
    }
  }, [choices, location, mounted, pick, lookUpAddress, moveCamera]);

  useEffect(() => {
    if (!initialLocation) void getCurrentLocation();
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A newer search (or clearing the field) cancels the one under way: its answer never shows.
  const searchPlaces = useCallback(
    async (query: string) => {
      setIsSearching(true);
      setShowResults(true);
      setSearchFailed(false);
      const near = current.current.point ?? DEFAULT_SEARCH_POINT;
      try {
        const found = await newestLookup(
          client,
          { screen: SCREEN, kind: 'search', key: [query, ...pointKey(near)] },
          () => places.search(query, near),
        );
        if (!mounted() || found.cancelled) return;
        if (found.value === null) setSearchFailed(true);
        else setResults(found.value);
        setIsSearching(false);
      } catch (error) {
        log.warn('Search error: ', error);
        if (mounted()) {
          setSearchFailed(true);
          setIsSearching(false);
        }
      }
    },
    [places, mounted, client],
  );

  const onSearchChanged = useCallback(
    (text: string) => {
      setSearch(text);
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
      const trimmed = text.trim();
      if (trimmed === '') {
        void cancelLookups(client, SCREEN, 'search');
        setIsSearching(false);
        setResults([]);
        setShowResults(false);
        return;
      }
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (trimmed.length >= PICKER_MIN_QUERY) void searchPlaces(trimmed);
      }, PICKER_SEARCH_DEBOUNCE_MS);
    },
    [client, searchPlaces],
  );

  const clearSearch = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    void cancelLookups(client, SCREEN, 'search');
    setSearch('');
    setResults([]);
    setIsSearching(false);
    setShowResults(false);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, [client]);

  const onSearchFocus = useCallback(() => {
    if (results.length > 0) setShowResults(true);
  }, [results]);

  const selectResult = useCallback(
    (entry: PlaceEntry) => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      setShowResults(false);
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
      setSearch(entry.mainText || entry.description);
      const ticket = choices.begin();
      if (entry.lat !== null && entry.lng !== null) {
        const point = { latitude: entry.lat, longitude: entry.lng };
        pick(point, entry.description);
        setIsLoadingAddress(false);
        moveCamera(point, RESULT_ZOOM);
        return;
      }
      const work = (async () => {
        try {
          const details = await places.details(entry.placeId, 'picker');
          if (!mounted() || !choices.isLatest(ticket)) return;
          if (!details) {
            showSnackBar({ message: PICKER_TEXTS.detailsFailed, color: 'red', duration: 4000 });
            return;
          }
          const point = { latitude: details.latitude, longitude: details.longitude };
          pick(point, details.formattedAddress ?? entry.description);
          setIsLoadingAddress(false);
          moveCamera(point, RESULT_ZOOM);
        } catch (error) {
          log.warn('Place details error: ', error);
          if (mounted() && choices.isLatest(ticket))
            showSnackBar({ message: PICKER_TEXTS.detailsFailed, color: 'red', duration: 4000 });
        }
      })();
      pendingDetails.current = work;
      void work.finally(() => {
        if (pendingDetails.current === work) pendingDetails.current = null;
      });
    },
    [choices, places, mounted, pick, moveCamera],
  );

  const confirmLocation = useCallback(async () => {
    while (pendingDetails.current) await pendingDetails.current;
    if (!mounted()) return;
    const { point, address: text } = current.current;
    if (!point) {
      showSnackBar({ message: PICKER_TEXTS.pickFirst, duration: 4000 });
      return;
    }
    navigator.pop(
      new RideLocation({
        address: text ?? PICKER_TEXTS.selected,
        latitude: point.latitude,
        longitude: point.longitude,
      }),
    );
  }, [mounted, navigator]);

  const onMapReady = useCallback((ready: MapController) => {
    controller.current = ready;
  }, []);

  return {
    startCamera: { center: start.point ?? DEFAULT_SEARCH_POINT, zoom: start.zoom },
    selected,
    address,
    isLoadingLocation,
    isLoadingAddress,
    devicePosition,
    search,
    onSearchChanged,
    clearSearch,
    onSearchFocus,
    results,
    isSearching,
    showResults,
    searchFailed,
    onMapTap,
    onMapReady,
    getCurrentLocation,
    selectResult,
    confirmLocation,
  };
}
