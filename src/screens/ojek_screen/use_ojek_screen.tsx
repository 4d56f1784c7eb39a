import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import AccessTime from '@mui/icons-material/AccessTime';
import { openScreen } from '../../app/routes';
import { LatestOnly } from '../../lib/latest_only';
import { log } from '../../lib/logger';
import { TimeLimitError, withTimeout } from '../../lib/timeout';
import {
  RideLocation,
  RideStatus,
  RideStatusExtension,
  type OjekRide,
} from '../../models/ojek_ride';
import {
  appliedDiscount,
  appliedVoucherCode,
  appliedVoucherName,
  type VoucherApplyAnswer,
} from '../../models/voucher';
import { telUrl, type Launcher } from '../../platform/launcher';
import { useIsTopRoute, useMounted, useNavigator } from '../../platform/navigation';
import type { OjekService } from '../../services/ojek_service';
import type { VoucherService } from '../../services/voucher_service';
import { showDialog } from '../../widgets/dialogs';
import type { LatLng, MapController, MapMarker, MapPolyline } from '../../widgets/map_types';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { showSnackBar } from '../../widgets/snack_bar';
import { TabPageShownContext } from '../../widgets/tab_page';
import { SEARCH_SHEET_LAYOUT, SearchBottomSheet } from './components/search_bottom_sheet';
import type { RidePlaceDeps } from './components/use_search_sheet';
import {
  BOOKING_TEXTS as T,
  DRIVER_SEARCH_SECONDS,
  RIDE_TEXTS,
  backendFare,
  chargedFare,
  fallbackFare,
  rideAdminFee,
  voucherDiscount,
} from './model';

/** What the ride page works with. */
export interface OjekScreenDeps extends RidePlaceDeps {
  ojekService: Pick<
    OjekService,
    | 'getActiveRide'
    | 'getRideStream'
    | 'getRideById'
    | 'calculateFareFromBackend'
    | 'calculateDistance'
    | 'bookRide'
    | 'cancelRide'
  >;
  vouchers: Pick<VoucherService, 'apply' | 'recordUse'>;
  launcher: Launcher;
}

/** How long a fare may take before the distance rule prices the ride. */
export const FARE_TIME_LIMIT_MS = 10_000;
/** How long a booking may take, from the tap to the ride written. */
export const BOOKING_TIME_LIMIT_MS = 20_000;

export interface RideFare {
  fare: number;
  adminFee: number;
  distance: number;
  zoneName: string | null;
}

export interface ChosenVoucher {
  answer: VoucherApplyAnswer;
  name: string;
  code: string | null;
  discountAmount: number;
  /** The fare it was last checked at. */
  fare: number | null;
}

/** A value kept in state for drawing and in a ref for steps after a wait. */
function useStateRef<T>(initial: T) {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

const snack = (message: string, color?: 'orange' | 'red') =>
  showSnackBar({ message, color, duration: 4000 });

const isUnfinished = (ride: OjekRide | null): ride is OjekRide =>
  ride !== null && !RideStatusExtension.isFinished(ride.status);

/**
 * The ride page's state and operations: the places, the fare, the voucher, the booking, and
 * the followed ride with its driver-search countdown.
 *
 * Fares: the newest calculation wins, a booking waits for one that runs, and a fare that takes
 * too long is priced by distance. A chosen voucher is checked again at every new fare. The
 * timeout dialog opens only while this page is the one shown.
 */
export function useOjekScreen(deps: OjekScreenDeps) {
  const { ojekService, location, vouchers, launcher } = deps;
  const navigator = useNavigator();
  const mounted = useMounted();
  const tabShown = useContext(TabPageShownContext);
  const isTop = useIsTopRoute();
  const pageShown = tabShown && isTop;

  const [pickup, setPickup, pickupRef] = useStateRef<RideLocation | null>(null);
  const [destination, setDestination, destinationRef] = useStateRef<RideLocation | null>(null);
  const [fare, setFare, fareRef] = useStateRef<RideFare | null>(null);
  const [voucher, setVoucher, voucherRef] = useStateRef<ChosenVoucher | null>(null);
  const [activeRide, setActiveRide, activeRef] = useStateRef<OjekRide | null>(null);
  const [rideId, setRideId] = useState<string | null>(null);
  const [isLoadingLocation, setIsLoadingLocation] = useState(false);
  const [isCalculatingFare, setIsCalculatingFare] = useState(false);
  const [isBooking, setIsBooking] = useState(false);
  const [isCancelling, setIsCancelling] = useState(false);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [polylines, setPolylines] = useState<MapPolyline[]>([]);
  const [searchSecondsLeft, setSearchSecondsLeft] = useState(DRIVER_SEARCH_SECONDS);
  const [timeoutDue, setTimeoutDue] = useState(false);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);

  const mapController = useRef<MapController | null>(null);
  const [fares] = useState(() => new LatestOnly());
  const pendingFare = useRef<Promise<void> | null>(null);
  const booking = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const secondsLeft = useRef(DRIVER_SEARCH_SECONDS);
  const dialogOpen = useRef(false);

  // The countdown -------------------------------------------------------------

  const stopSearchTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    secondsLeft.current = DRIVER_SEARCH_SECONDS;
    setSearchSecondsLeft(DRIVER_SEARCH_SECONDS);
    setTimeoutDue(false);
  }, []);

  const startSearchTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    secondsLeft.current = DRIVER_SEARCH_SECONDS;
    setSearchSecondsLeft(DRIVER_SEARCH_SECONDS);
    setTimeoutDue(false);
    timer.current = setInterval(() => {
      if (!mounted()) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        return;
      }
      secondsLeft.current -= 1;
      setSearchSecondsLeft(secondsLeft.current);
      if (secondsLeft.current <= 0) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        setTimeoutDue(true);
      }
    }, 1000);
  }, [mounted]);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  // Following a ride -----------------------------------------------------------

  /** Follows a ride: shows it at once, then as the database says; the countdown when it searches. */
  const followRide = useCallback(
    (ride: OjekRide, countdown: boolean) => {
      setActiveRide(ride);
      setRideId(ride.id);
      if (countdown) startSearchTimer();
    },
    [setActiveRide, startSearchTimer],
  );

  const dropRide = useCallback(() => {
    stopSearchTimer();
    setActiveRide(null);
    setRideId(null);
  }, [stopSearchTimer, setActiveRide]);

  useEffect(() => {
    if (!rideId) return;
    return ojekService.getRideStream(rideId).listen(
      (ride) => {
        if (!mounted()) return;
        setActiveRide(ride);
        if (!ride || ride.status !== RideStatus.searching) stopSearchTimer();
      },
      (error) => log.warn('Error following ride: ', error),
    );
  }, [rideId, ojekService, mounted, setActiveRide, stopSearchTimer]);

  // The map ---------------------------------------------------------------------

  const fitMapToBounds = useCallback(() => {
    const controller = mapController.current;
    const from = pickupRef.current;
    if (!controller || !from) return;
    const to = destinationRef.current;
    try {
      if (!to) controller.animateTo(from, 15);
      // The location card covers the top of the map, the booking panel its bottom; with
      // both taken off, a small margin keeps the route in sight on a 360-wide phone.
      else
        controller.fitBounds([from, to], 32, {
          animate: true,
          maxZoom: 17,
          insets: { top: 150, bottom: fareRef.current ? 310 : 20 },
        });
    } catch (error) {
      log.warn('Error fitting bounds: ', error);
    }
  }, [pickupRef, destinationRef, fareRef]);

  const updateMapMarkersAndBounds = useCallback(() => {
    const from = pickupRef.current;
    if (!from) return;
    const to = destinationRef.current;
    const next: MapMarker[] = [
      { id: 'pickup', position: from, hue: 120, title: 'Jemput', snippet: from.address },
    ];
    if (to) {
      next.push({ id: 'destination', position: to, hue: 0, title: 'Tujuan', snippet: to.address });
      setPolylines([
        {
          id: 'route',
          points: [from, to],
          color: '#2196F3',
          width: 4,
          cap: 'butt',
          join: 'miter',
        },
      ]);
    }
    setMarkers(next);
    // After the redraw that placed the markers.
    requestAnimationFrame(() => fitMapToBounds());
  }, [pickupRef, destinationRef, fitMapToBounds]);

  const onMapReady = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      if (pickupRef.current) updateMapMarkersAndBounds();
    },
    [pickupRef, updateMapMarkersAndBounds],
  );

  // Start-up ----------------------------------------------------------------------

  const getCurrentLocation = useCallback(async () => {
    setIsLoadingLocation(true);
    try {
      const position = await location.getCurrentPosition();
      if (position) {
        if (mounted())
          setDevicePosition({ latitude: position.latitude, longitude: position.longitude });
        const address = await location.getAddressFromCoordinates(
          position.latitude,
          position.longitude,
        );
        if (mounted())
          setPickup(
            new RideLocation({
              address: address ?? RIDE_TEXTS.currentLocation,
              latitude: position.latitude,
              longitude: position.longitude,
            }),
          );
      }
    } catch (error) {
      log.warn('Error getting location: ', error);
    } finally {
      if (mounted()) setIsLoadingLocation(false);
    }
  }, [location, mounted, setPickup]);

  useEffect(() => {
    void (async () => {
      const ride = await ojekService.getActiveRide();
      if (ride && mounted() && !activeRef.current)
        followRide(ride, ride.status === RideStatus.searching);
    })();
    void getCurrentLocation();
    // Once, when the shell starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The fare ------------------------------------------------------------------------

  /** Checks the chosen voucher again at a new fare: its discount there, or it is dropped with a notice. */
  const recheckVoucher = useCallback(
    async (newFare: number) => {
      const chosen = voucherRef.current;
      if (!chosen || chosen.fare === newFare) return;
      if (!chosen.code) {
        setVoucher({
          ...chosen,
          fare: newFare,
          discountAmount: voucherDiscount(newFare, chosen.discountAmount),
        });
        return;
      }
      let outcome: Awaited<ReturnType<typeof vouchers.apply>> | null = null;
      try {
        outcome = await vouchers.apply({
          code: chosen.code,
          orderAmount: newFare,
          shippingFee: newFare,
          storeCount: 0,
          serviceType: 'ojek',
        });
      } catch (error) {
        log.warn('Error checking the ride voucher: ', error);
      }
      if (!mounted() || voucherRef.current !== chosen) return;
      if (outcome?.ok) {
        setVoucher({
          ...chosen,
          answer: outcome.answer,
          fare: newFare,
          discountAmount: voucherDiscount(newFare, appliedDiscount(outcome.answer)),
        });
      } else {
        setVoucher(null);
        const reason = outcome && !outcome.ok ? outcome.message : null;
        snack(reason ? `${T.voucherDropped}: ${reason}` : T.voucherDropped, 'orange');
      }
    },
    [voucherRef, setVoucher, vouchers, mounted],
  );

  const calculateFare = useCallback(async () => {
    const from = pickupRef.current;
    const to = destinationRef.current;
    if (!from || !to) return;
    const ticket = fares.begin();
    setIsCalculatingFare(true);
    const work = (async () => {
      let answer: Record<string, unknown> | null = null;
      try {
        answer = await withTimeout(
          ojekService.calculateFareFromBackend({
            originLat: from.latitude,
            originLng: from.longitude,
            destinationLat: to.latitude,
            destinationLng: to.longitude,
          }),
          'ride fare',
          FARE_TIME_LIMIT_MS,
        );
      } catch (error) {
        log.warn('Ride fare took too long, priced by distance: ', error);
      }
      if (!mounted() || !fares.isLatest(ticket)) return;
      let priced: Omit<RideFare, 'adminFee'> | null;
      if (answer) {
        priced = backendFare(answer);
        if (!priced) {
          log.warn('Ride fare answer without a fare or distance: ', answer);
          return;
        }
      } else {
        const distance = ojekService.calculateDistance(
          from.latitude,
          from.longitude,
          to.latitude,
          to.longitude,
        );
        priced = { fare: fallbackFare(distance), distance, zoneName: null };
      }
      setFare({ ...priced, adminFee: rideAdminFee(priced.fare) });
      updateMapMarkersAndBounds();
      await recheckVoucher(priced.fare);
    })();
    pendingFare.current = work;
    try {
      await work;
    } finally {
      if (fares.isLatest(ticket)) {
        pendingFare.current = null;
        if (mounted()) setIsCalculatingFare(false);
      }
    }
  }, [
    pickupRef,
    destinationRef,
    fares,
    ojekService,
    mounted,
    setFare,
    updateMapMarkersAndBounds,
    recheckVoucher,
  ]);

  // Choosing places -------------------------------------------------------------------

  const setPlace = useCallback(
    (isPickup: boolean, place: RideLocation) => {
      if (isPickup) setPickup(place);
      else setDestination(place);
      void calculateFare();
    },
    [setPickup, setDestination, calculateFare],
  );

  const openMapPicker = useCallback(
    async (isPickup: boolean) => {
      const initialLocation = isPickup ? pickupRef.current : destinationRef.current;
      const picked = await openScreen(navigator, 'MapPickerScreen', { initialLocation });
      if (picked && mounted()) setPlace(isPickup, picked);
    },
    [navigator, pickupRef, destinationRef, mounted, setPlace],
  );

  const showSearchSheet = useCallback(
    async (isPickup: boolean) => {
      const title = isPickup ? RIDE_TEXTS.pickupTitle : RIDE_TEXTS.destinationTitle;
      const choice = await showBottomSheet<{ place: RideLocation } | 'map'>(
        (close) => (
          <SearchBottomSheet
            title={title}
            currentLocation={pickupRef.current}
            onLocationSelected={(place) => close({ place })}
            onPickFromMap={() => close('map')}
            onClose={() => close()}
            deps={deps}
          />
        ),
        { ...SEARCH_SHEET_LAYOUT, label: title },
      );
      if (!choice || !mounted()) return;
      if (choice === 'map') await openMapPicker(isPickup);
      else setPlace(isPickup, choice.place);
    },
    [pickupRef, deps, mounted, openMapPicker, setPlace],
  );

  // The voucher -----------------------------------------------------------------------

  const selectOjekVoucher = useCallback(async () => {
    const current = fareRef.current;
    if (!current) return;
    const answer = await openScreen(navigator, 'VoucherScreen', {
      selectMode: true,
      orderAmount: current.fare,
      shippingFee: current.fare,
      storeCount: 0,
      serviceType: 'ojek',
    });
    if (!answer || !mounted()) return;
    const fareNow = fareRef.current?.fare ?? current.fare;
    const chosen: ChosenVoucher = {
      answer,
      name: appliedVoucherName(answer),
      code: appliedVoucherCode(answer),
      discountAmount: voucherDiscount(current.fare, appliedDiscount(answer)),
      fare: current.fare,
    };
    setVoucher(chosen);
    // The fare may have changed while the voucher list was open.
    if (fareNow !== current.fare) await recheckVoucher(fareNow);
  }, [fareRef, navigator, mounted, setVoucher, recheckVoucher]);

  const removeOjekVoucher = useCallback(() => setVoucher(null), [setVoucher]);

  // Booking ---------------------------------------------------------------------------

  const bookRide = useCallback(async () => {
    if (booking.current) return;
    booking.current = true;
    setIsBooking(true);
    // One time limit for the whole booking. A ride written after it is still followed when
    // its answer comes; the next tap finds it as the active ride instead of booking again.
    let late = false;
    const say = (message: string, color?: 'orange' | 'red') => {
      if (!late) snack(message, color);
    };
    const book = async () => {
      if (isUnfinished(activeRef.current)) {
        say(T.activeRideExists, 'orange');
        return;
      }
      const existing = await ojekService.getActiveRide();
      if (!mounted()) return;
      if (existing) {
        followRide(existing, existing.status === RideStatus.searching);
        say(T.activeRideFound, 'orange');
        return;
      }
      const from = pickupRef.current;
      const to = destinationRef.current;
      if (!from || !to) {
        say(T.completeLocations);
        return;
      }
      // A fare being calculated is waited for: the booking uses the fare it gives.
      while (pendingFare.current) await pendingFare.current;
      if (!mounted()) return;
      const priced = fareRef.current;
      if (!priced) {
        say(T.calculating);
        return;
      }
      await recheckVoucher(priced.fare);
      if (!mounted()) return;
      const chosen = voucherRef.current;
      const discount = chosen ? voucherDiscount(priced.fare, chosen.discountAmount) : 0;
      const result = await ojekService.bookRide({
        pickup: from,
        destination: to,
        distance: priced.distance,
        fare: chargedFare(priced.fare, discount),
        adminFee: priced.adminFee,
      });
      if (!mounted()) return;
      if (!result) {
        say(T.bookingFailed, 'red');
        return;
      }
      if (result.alreadyActive) {
        followRide(result.ride, result.ride.status === RideStatus.searching);
        say(T.activeRideFound, 'orange');
        return;
      }
      followRide(result.ride, true);
      if (chosen && discount > 0) {
        let refusal: string | null = null;
        try {
          const used = await vouchers.recordUse({
            voucherId: chosen.answer.voucherId,
            orderId: result.ride.id,
            driverId: '',
            shippingFee: priced.fare,
            discountAmount: discount,
            serviceType: 'ojek',
          });
          if (!used.ok) refusal = used.message ?? T.voucherUseRefused;
        } catch (error) {
          log.warn('Failed to record voucher usage for ojek: ', error);
        }
        if (!mounted()) return;
        if (voucherRef.current === chosen) setVoucher(null);
        if (refusal) say(`${T.voucherUseRefused}: ${refusal}`, 'red');
      }
    };
    try {
      await withTimeout(book(), 'book ride', BOOKING_TIME_LIMIT_MS);
    } catch (error) {
      if (!(error instanceof TimeLimitError)) throw error;
      late = true;
      log.warn('Booking a ride took too long: ', error);
      if (mounted()) snack(T.bookingFailed, 'red');
    } finally {
      booking.current = false;
      if (mounted()) setIsBooking(false);
    }
  }, [
    activeRef,
    ojekService,
    mounted,
    followRide,
    pickupRef,
    destinationRef,
    fareRef,
    recheckVoucher,
    voucherRef,
    vouchers,
    setVoucher,
  ]);

  // Cancelling ------------------------------------------------------------------------

  /** Cancels the followed ride; a refused or failed cancel says so. True when cancelled. */
  const cancelFollowed = useCallback(
    async (reason: string): Promise<boolean> => {
      const ride = activeRef.current;
      if (!ride) return false;
      setIsCancelling(true);
      const done = await ojekService.cancelRide(ride.id, reason);
      if (!mounted()) return done;
      setIsCancelling(false);
      if (done) {
        dropRide();
        return true;
      }
      const now = activeRef.current;
      const stillCancellable =
        now?.status === RideStatus.searching || now?.status === RideStatus.accepted;
      snack(stillCancellable ? T.cancelFailed : T.cancelRefused, 'red');
      return false;
    },
    [activeRef, ojekService, mounted, dropRide],
  );

  const cancelRide = useCallback(async () => {
    if (!activeRef.current) return;
    const yes = await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{T.cancelTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{T.cancelText}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => close(false)}>{T.cancelNo}</Button>
            <Button variant="contained" color="error" onClick={() => close(true)}>
              {T.cancelYes}
            </Button>
          </DialogActions>
        </>
      ),
      { label: T.cancelTitle },
    );
    if (yes !== true || !mounted()) return;
    await cancelFollowed(T.riderReason);
  }, [activeRef, mounted, cancelFollowed]);

  const onSearchTimeout = useCallback(async () => {
    dialogOpen.current = true;
    const wait = await showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AccessTime sx={{ color: '#FF9800' }} />
            {T.timeoutTitle}
          </DialogTitle>
          <DialogContent>
            <DialogContentText>{T.timeoutText}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button color="error" onClick={() => close(false)}>
              {T.cancel}
            </Button>
            <Button variant="contained" onClick={() => close(true)}>
              {T.waitMore}
            </Button>
          </DialogActions>
        </>
      ),
      // Back counts as "Batalkan", as the answer no.
      { dismissible: false, closesOnBack: true, label: T.timeoutTitle },
    );
    dialogOpen.current = false;
    if (!mounted()) return;
    const ride = activeRef.current;
    // A driver who took the ride, or its end, while the dialog was open: the answer changes nothing.
    if (!ride || ride.status !== RideStatus.searching) return;
    if (wait === true) {
      startSearchTimer();
      return;
    }
    const cancelled = await cancelFollowed(T.noDriverReason);
    if (!mounted()) return;
    if (cancelled) snack(T.timeoutCancelled, 'orange');
    else startSearchTimer();
  }, [mounted, activeRef, startSearchTimer, cancelFollowed]);

  // The countdown's end asks only while this page is shown; else when the customer is back.
  useEffect(() => {
    if (!timeoutDue || !pageShown || dialogOpen.current) return;
    setTimeoutDue(false);
    void onSearchTimeout();
  }, [timeoutDue, pageShown, onSearchTimeout]);

  // The driver ------------------------------------------------------------------------

  const callDriver = useCallback(async () => {
    const url = telUrl(activeRef.current?.driverPhone);
    if (url) await launcher.openUrl(url);
  }, [activeRef, launcher]);

  const chatWithDriver = useCallback(
    (ride: OjekRide) => {
      if (!ride.driverId) return;
      void openScreen(navigator, 'ChatScreen', {
        partnerId: ride.driverId,
        partnerName: ride.driverName ?? 'Driver',
        partnerRole: 'driver',
        orderId: ride.id,
      });
    },
    [navigator],
  );

  /** Reads the followed ride again. */
  const refreshRide = useCallback(async () => {
    const ride = activeRef.current;
    if (!ride) return;
    const fresh = await ojekService.getRideById(ride.id);
    if (!mounted() || !fresh || activeRef.current?.id !== fresh.id) return;
    setActiveRide(fresh);
    if (fresh.status !== RideStatus.searching) stopSearchTimer();
  }, [activeRef, ojekService, mounted, setActiveRide, stopSearchTimer]);

  const shownRide = useMemo(() => (isUnfinished(activeRide) ? activeRide : null), [activeRide]);

  return {
    pickup,
    destination,
    fare,
    voucher,
    activeRide: shownRide,
    isLoadingLocation,
    isCalculatingFare,
    isBooking,
    isCancelling,
    markers,
    polylines,
    devicePosition,
    searchSecondsLeft,
    onMapReady,
    getCurrentLocation,
    showSearchSheet,
    selectOjekVoucher,
    removeOjekVoucher,
    bookRide,
    cancelRide,
    callDriver,
    chatWithDriver,
    refreshRide,
  };
}
