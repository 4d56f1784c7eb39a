import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { clock } from '../../lib/clock';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import type { DeliveryAddress } from '../../models/delivery_address';
import { useMounted, useNavigator } from '../../platform/navigation';
import { cancelLookups, newestLookup, pointKey } from '../../queries/place_search';
import type { LocationService } from '../../services/location_service';
import type { CameraPosition, MapController } from '../../widgets/map_types';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  ADDRESS_FORM_TEXTS as T,
  EMPTY_FIELDS,
  POINT_ZOOM,
  SEARCH_DEBOUNCE_MS,
  buildAddress,
  fieldsOf,
  isKnownPoint,
  shouldSearch,
  startCamera,
  validateAddressForm,
  type AddressErrors,
  type AddressFields,
  type Point,
} from './model';
import type { PlaceDetails, PlaceMap } from '../../services/places_service';

/** What the address form works with. */
export interface AddressFormDeps {
  location: Pick<typeof LocationService, 'getCurrentPosition' | 'getAddressFromCoordinates'>;
  places: PlacesClient;
}

/** The place requests the form sends: search and a chosen place's details. */
export interface PlacesClient {
  autocomplete(input: string, near: Point | null): Promise<PlaceMap[] | null>;
  details(placeId: string): Promise<PlaceDetails | null>;
}

/** The form's look-ups: of each kind only the newest answers. */
const SCREEN = 'address-form';

const pointOf = (p: Point): Point => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * The address form's state: the fields, the chosen point (the map's centre), the device
 * position, reverse geocoding when the map stops, and the place search.
 *
 * Overlapping requests never let an older answer win: a search answer, a place's details and
 * a geocoded address each apply only while no newer one was asked for (or typed). A newer
 * search cancels the older one's query; the details and the address follow the customer's
 * choices and typing.
 */
export function useAddressForm(editing: DeliveryAddress | null, deps: AddressFormDeps) {
  const { location, places } = deps;
  const navigator = useNavigator();
  const mounted = useMounted();
  const client = useQueryClient();

  const startPoint = editing && isKnownPoint(editing) ? pointOf(editing) : null;
  const [camera] = useState(() => startCamera(startPoint));

  const [fields, setFields] = useState<AddressFields>(() =>
    editing ? fieldsOf(editing) : EMPTY_FIELDS,
  );
  const [errors, setErrors] = useState<AddressErrors>({});
  const [isDefault, setIsDefault] = useState(editing?.isDefault ?? false);
  const [search, setSearch] = useState('');
  const [predictions, setPredictions] = useState<PlaceMap[]>([]);
  const [showPredictions, setShowPredictions] = useState(false);
  const [isSearching, setIsSearching] = useState(false);
  const [isLoadingLocation, setIsLoadingLocation] = useState(false);
  const [isGeocoding, setIsGeocoding] = useState(false);
  const [isMapMoving, setIsMapMoving] = useState(false);
  const [devicePosition, setDevicePosition] = useState<Point | null>(null);
  /** The chosen point as of the last redraw (badge, warning, button). */
  const [shownPoint, setShownPoint] = useState<Point | null>(startPoint);

  /** The chosen point now: the map's centre as last reported, without a redraw per frame. */
  const point = useRef<Point | null>(startPoint);
  const controller = useRef<MapController | null>(null);
  /** A point to move to once the map is ready. */
  const pendingMove = useRef<Point | null>(null);
  const moving = useRef(false);
  /** Counts the customer's own choices of a point (dragging the map, choosing a place). */
  const choices = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setPoint = useCallback((next: Point) => {
    point.current = pointOf(next);
    setShownPoint(point.current);
  }, []);

  // Camera moves wait a frame after the redraw that asked for them: a layer that the redraw
  // adds to the map (the device-position dot) and that is still being set up when the zoom
  // animation starts is never drawn.
  const [moveRequest, setMoveRequest] = useState<{ target: Point } | null>(null);
  const animateTo = useCallback((target: Point) => setMoveRequest({ target: pointOf(target) }), []);
  useEffect(() => {
    if (!moveRequest) return;
    const frame = requestAnimationFrame(() => {
      if (controller.current) controller.current.animateTo(moveRequest.target, POINT_ZOOM);
      else pendingMove.current = moveRequest.target;
    });
    return () => cancelAnimationFrame(frame);
  }, [moveRequest]);

  const setField = useCallback(
    (key: keyof AddressFields, value: string) => {
      // What the customer types into the address is newer than any address under way.
      if (key === 'fullAddress') {
        void cancelLookups(client, SCREEN, 'address');
        setIsGeocoding(false);
      }
      setFields((previous) => ({ ...previous, [key]: value }));
    },
    [client],
  );

  const reverseGeocode = useCallback(
    async (target: Point) => {
      setIsGeocoding(true);
      const found = await newestLookup(
        client,
        { screen: SCREEN, kind: 'address', key: pointKey(target) },
        () => location.getAddressFromCoordinates(target.latitude, target.longitude),
      );
      if (!mounted() || found.cancelled) return;
      const text = found.value;
      if (text) setFields((previous) => ({ ...previous, fullAddress: text }));
      setIsGeocoding(false);
    },
    [location, mounted, client],
  );

  const getCurrentLocation = useCallback(async () => {
    const choicesBefore = choices.current;
    setIsLoadingLocation(true);
    try {
      const position = await location.getCurrentPosition();
      if (!mounted()) return;
      if (!position || !isKnownPoint(position)) {
        showSnackBar({ message: T.noPosition, color: 'orange', duration: 4000 });
        return;
      }
      setDevicePosition(pointOf(position));
      // A position that comes after the customer chose a point does not take it away.
      if (choices.current !== choicesBefore) return;
      setPoint(position);
      animateTo(position);
      await reverseGeocode(position);
    } catch (error) {
      if (mounted()) showSnackBar({ message: `Error: ${errorText(error)}`, color: 'red' });
    } finally {
      if (mounted()) setIsLoadingLocation(false);
    }
  }, [location, mounted, setPoint, animateTo, reverseGeocode]);

  // A new address starts from the device position; an edited one from its own point.
  useEffect(() => {
    if (!editing) void getCurrentLocation();
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
    // Once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Map callbacks.
  const onMapReady = useCallback((ready: MapController) => {
    controller.current = ready;
    const target = pendingMove.current;
    pendingMove.current = null;
    if (target) ready.animateTo(target, POINT_ZOOM);
  }, []);

  const onCameraMoveStarted = useCallback((info: { gesture: boolean }) => {
    moving.current = true;
    if (info.gesture) choices.current += 1;
    setIsMapMoving(true);
  }, []);

  const onCameraMove = useCallback((moved: CameraPosition) => {
    // A resize alone moves the centre too; it picks no point before one was chosen.
    if (moving.current || point.current) point.current = pointOf(moved.target);
  }, []);

  const onCameraIdle = useCallback(
    (idle: CameraPosition) => {
      const wasMoving = moving.current;
      moving.current = false;
      setIsMapMoving(false);
      if (!wasMoving && !point.current) return;
      const target = pointOf(idle.target);
      if (!isKnownPoint(target)) return;
      setPoint(target);
      void reverseGeocode(target);
    },
    [setPoint, reverseGeocode],
  );

  // Place search.
  const stopSearches = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    void cancelLookups(client, SCREEN, 'search');
  }, [client]);

  // A newer search, typing or clearing cancels the one under way: its answer never shows.
  const doSearchPlaces = useCallback(
    async (text: string) => {
      const near = point.current;
      try {
        const found = await newestLookup(
          client,
          { screen: SCREEN, kind: 'search', key: [text, ...pointKey(near)] },
          () => places.autocomplete(text, near),
        );
        if (!mounted() || found.cancelled) return;
        setIsSearching(false);
        if (found.value === null) return;
        setPredictions(found.value);
        setShowPredictions(true);
      } catch (error) {
        log.warn('Search error: ', error);
        if (mounted()) {
          showSnackBar({ message: T.searchFailed, color: 'red', duration: 4000 });
          setIsSearching(false);
        }
      }
    },
    [places, mounted, client],
  );

  const searchPlaces = useCallback(
    (text: string) => {
      setSearch(text);
      stopSearches();
      if (shouldSearch(text)) {
        setIsSearching(true);
        debounce.current = setTimeout(() => {
          debounce.current = null;
          void doSearchPlaces(text);
        }, SEARCH_DEBOUNCE_MS);
      } else {
        setIsSearching(false);
        setPredictions([]);
        setShowPredictions(false);
      }
    },
    [stopSearches, doSearchPlaces],
  );

  const clearSearch = useCallback(() => {
    stopSearches();
    setSearch('');
    setIsSearching(false);
    setPredictions([]);
    setShowPredictions(false);
  }, [stopSearches]);

  const selectPlace = useCallback(
    async (place: PlaceMap) => {
      stopSearches();
      setShowPredictions(false);
      setIsSearching(false);
      setSearch('');
      setIsLoadingLocation(true);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      choices.current += 1;
      try {
        const answer = await newestLookup(
          client,
          { screen: SCREEN, kind: 'details', key: [place.placeId] },
          () => places.details(place.placeId),
        );
        if (!mounted() || answer.cancelled || !answer.value) return;
        const found = answer.value;
        if (!isKnownPoint(found)) {
          log.warn('Place detail error: no usable location for ', place.placeId);
          return;
        }
        setPoint(found);
        // The place's own address is newer than any address still being looked up.
        void cancelLookups(client, SCREEN, 'address');
        setIsGeocoding(false);
        setFields((previous) => ({
          ...previous,
          fullAddress: found.formattedAddress ?? place.description,
        }));
        animateTo(found);
      } catch (error) {
        log.warn('Place detail error: ', error);
      } finally {
        if (mounted()) setIsLoadingLocation(false);
      }
    },
    [stopSearches, client, places, mounted, setPoint, animateTo],
  );

  const saveAddress = useCallback(() => {
    const found = validateAddressForm(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const chosen = point.current;
    if (!isKnownPoint(chosen)) {
      showSnackBar({ message: T.noPoint, color: 'orange', duration: 4000 });
      return;
    }
    navigator.pop(
      buildAddress({ fields, point: chosen, isDefault, editing, nowMillis: clock.millis() }),
    );
  }, [fields, isDefault, editing, navigator]);

  return {
    isEditing: editing !== null,
    camera,
    fields,
    errors,
    setField,
    isDefault,
    setIsDefault,
    search,
    searchPlaces,
    clearSearch,
    predictions,
    showPredictions,
    selectPlace,
    isSearching,
    isLoadingLocation,
    isGeocoding,
    isMapMoving,
    devicePosition,
    hasPoint: shownPoint !== null,
    getCurrentLocation,
    onMapReady,
    onCameraMoveStarted,
    onCameraMove,
    onCameraIdle,
    saveAddress,
  };
}
