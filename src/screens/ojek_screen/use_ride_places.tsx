/*
 * Brings the sources of a ride place together into one `placeChosen` action on the shared ride
 * store. `showSearchSheet` starts a manual choice and may hand over to the map picker; both ways
 * end in `setPlace`, which dispatches and then asks for a price. The device path dispatches by
 * itself and makes no price request of its own. After a wait, state is changed only while the
 * screen is still mounted.
 */
import { useCallback, useState } from 'react';
import { openScreen } from '../../app/routes';
import { log } from '../../lib/logger';
import { RideLocation } from '../../models/ojek_ride';
import { useMounted, useNavigator } from '../../platform/navigation';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import type { LatLng } from '../../widgets/map_types';
import { SEARCH_SHEET_LAYOUT, SearchBottomSheet } from './components/search_bottom_sheet';
import type { RidePlaceDeps } from './components/use_search_sheet';
import { RIDE_TEXTS } from './model';
import type { RideStore } from './use_ride_store';

/**
 * Choosing the two places: the pickup from the device position, either place from the
 * search sheet or the map picker. A place chosen in the sheet or the picker prices the ride at
 * once; the fare query prices whatever the two places are.
 */
export function useRidePlaces(
  deps: RidePlaceDeps,
  { dispatch, stateRef }: RideStore,
  calculateFare: (from: RideLocation, to: RideLocation) => void,
) {
  // Taken out so that `getCurrentLocation` depends on the location service alone and a new `deps`
  // object holding the same service does not renew it.
  const { location } = deps;
  const navigator = useNavigator();
  const mounted = useMounted();
  const [isLoadingLocation, setIsLoadingLocation] = useState(false);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);

  const getCurrentLocation = useCallback(async () => {
    setIsLoadingLocation(true);
    try {
      const position = await location.getCurrentPosition();
      if (position) {
        // Set before the address lookup, so the position is kept even when that lookup throws; in
        // that case no pickup is dispatched.
        if (mounted())
          setDevicePosition({ latitude: position.latitude, longitude: position.longitude });
        const address = await location.getAddressFromCoordinates(
          position.latitude,
          position.longitude,
        );
        // Without an address the pickup still gets its coordinates, under the general
        // current-location text.
        if (mounted())
          dispatch({
            type: 'placeChosen',
            isPickup: true,
            place: new RideLocation({
              address: address ?? RIDE_TEXTS.currentLocation,
              latitude: position.latitude,
              longitude: position.longitude,
            }),
          });
      }
    } catch (error) {
      log.warn('Error getting location: ', error);
    } finally {
      // Also reached when no position came back or a call failed, so the loading flag does not
      // stay on.
      if (mounted()) setIsLoadingLocation(false);
    }
  }, [location, mounted, dispatch]);

  /** A place from the sheet or the map picker, priced at once with the other place. */
  const setPlace = useCallback(
    (isPickup: boolean, place: RideLocation) => {
      // The store's dispatch writes `stateRef` before it returns, so the read below already sees
      // the state after this choice, without waiting for a render.
      dispatch({ type: 'placeChosen', isPickup, place });
      const { pickup, destination } = stateRef.current;
      if (pickup && destination) calculateFare(pickup, destination);
    },
    [dispatch, stateRef, calculateFare],
  );

  const openMapPicker = useCallback(
    async (isPickup: boolean) => {
      const { pickup, destination } = stateRef.current;
      // The picker opens at the place being replaced, or with null when that one is not chosen
      // yet.
      const initialLocation = isPickup ? pickup : destination;
      const picked = await openScreen(navigator, 'MapPickerScreen', { initialLocation });
      if (picked && mounted()) setPlace(isPickup, picked);
    },
    [navigator, stateRef, mounted, setPlace],
  );

  const showSearchSheet = useCallback(
    async (isPickup: boolean) => {
      const title = isPickup ? RIDE_TEXTS.pickupTitle : RIDE_TEXTS.destinationTitle;
      const choice = await showBottomSheet<{ place: RideLocation } | 'map'>(
        (close) => (
          <SearchBottomSheet
            title={title}
            currentLocation={stateRef.current.pickup}
            onLocationSelected={(place) => close({ place })}
            onPickFromMap={() => close('map')}
            onClose={() => close()}
            deps={deps}
          />
        ),
        { ...SEARCH_SHEET_LAYOUT, label: title },
      );
      // Closing the sheet without a choice ends here and leaves both places as they were.
      if (!choice || !mounted()) return;
      // The sheet has already closed by now, so the picker opens after it and not on top of it.
      if (choice === 'map') await openMapPicker(isPickup);
      else setPlace(isPickup, choice.place);
    },
    [stateRef, deps, mounted, openMapPicker, setPlace],
  );

  return { isLoadingLocation, devicePosition, getCurrentLocation, showSearchSheet };
}
