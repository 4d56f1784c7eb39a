/*
 * Joins the ride page's smaller hooks into the single object the page renders from. The places and
 * the followed ride live in one shared store; the fare is derived from the two places, and the
 * voucher and map in turn depend on the fare. Booking comes last because it draws on all of these
 * except the map, and hands its ride over to be followed. On mount the page also looks for an
 * unfinished ride and asks for the device position.
 */
import { useEffect, useMemo } from 'react';
import { RideStatus } from '../../models/ojek_ride';
import type { Launcher } from '../../platform/launcher';
import { useMounted } from '../../platform/navigation';
import type { OjekService } from '../../services/ojek_service';
import type { VoucherService } from '../../services/voucher_service';
import type { RidePlaceDeps } from './components/use_search_sheet';
import { shownRide } from './ride_state';
import { useBookRide } from './use_book_ride';
import { useFollowedRide } from './use_followed_ride';
import { useRideFare } from './use_ride_fare';
import { useRideMap } from './use_ride_map';
import { useRidePlaces } from './use_ride_places';
import { useRideStore } from './use_ride_store';
import { useRideVoucher } from './use_ride_voucher';

export type { ChosenVoucher } from './use_ride_voucher';
export type { RideFare } from '../../models/ride_fare';

/** What the ride page works with. */
export interface OjekScreenDeps extends RidePlaceDeps {
  /**
   * Only the methods used here are required, so a test can pass a small object instead of the
   * whole service.
   */
  ojekService: Pick<
    OjekService,
    | 'getActiveRide'
    | 'getRideStream'
    | 'readRide'
    | 'calculateFareFromBackend'
    | 'calculateDistance'
    | 'bookRide'
    | 'cancel'
  >;
  vouchers: Pick<VoucherService, 'apply' | 'recordUse'>;
  launcher: Launcher;
}

/**
 * The ride page's state and operations, in its phases: the places, the fare (a query of the
 * two places), the voucher, the booking, and the followed ride with its driver-search
 * countdown; `rideReducer` holds where the customer is.
 */
export function useOjekScreen(deps: OjekScreenDeps) {
  const { ojekService, vouchers, launcher } = deps;
  const mounted = useMounted();
  const store = useRideStore();
  const { state, stateRef } = store;
  // Must come before the places, voucher and map hooks, which take its results as arguments.
  const fares = useRideFare(ojekService, state.pickup, state.destination);
  const places = useRidePlaces(deps, store, fares.calculateFare);
  const voucher = useRideVoucher(vouchers, fares.fare, fares.settled);
  const map = useRideMap(state.pickup, state.destination, fares.fare, fares.settled);
  const followed = useFollowedRide(ojekService, launcher, store);
  // Gets `priceNow` and `voucherRef` rather than rendered values: the booking awaits several
  // answers in between and needs the fare and voucher as they stand then.
  const bookRide = useBookRide({
    ojekService,
    vouchers,
    store,
    priceNow: fares.priceNow,
    voucherRef: voucher.voucherRef,
    setVoucher: voucher.setVoucher,
    recheckVoucher: voucher.recheckVoucher,
    follow: followed.follow,
  });

  // Once, when the shell starts: the customer's unfinished ride, and the pickup from the device.
  useEffect(() => {
    // Runs beside the position request below, so neither waits for the other.
    void (async () => {
      const ride = await ojekService.getActiveRide();
      // The state is read through `stateRef` after the await, as `state` here is still that of the
      // first render. A ride followed in the meantime is kept. One found still searching gets the
      // full 120 seconds again; one with a driver starts no countdown.
      if (ride && mounted() && !stateRef.current.ride)
        followed.follow(ride, ride.status === RideStatus.searching);
    })();
    void places.getCurrentLocation();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null once the ride has finished, although `state.ride` still holds it and its document stays
  // followed.
  const activeRide = useMemo(() => shownRide(state), [state]);

  return {
    pickup: state.pickup,
    destination: state.destination,
    fare: fares.fare,
    voucher: voucher.voucher,
    activeRide,
    isLoadingLocation: places.isLoadingLocation,
    isCalculatingFare: fares.isCalculating,
    isBooking: state.isBooking,
    isCancelling: state.isCancelling,
    markers: map.markers,
    polylines: map.polylines,
    devicePosition: places.devicePosition,
    searchSecondsLeft: state.secondsLeft,
    onMapReady: map.onMapReady,
    getCurrentLocation: places.getCurrentLocation,
    showSearchSheet: places.showSearchSheet,
    selectOjekVoucher: voucher.selectOjekVoucher,
    removeOjekVoucher: voucher.removeOjekVoucher,
    bookRide,
    cancelRide: followed.cancelRide,
    callDriver: followed.callDriver,
    chatWithDriver: followed.chatWithDriver,
    refreshRide: followed.refreshRide,
  };
}
