import { useCallback, type RefObject } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { NETWORK_ERROR_TEXT } from '../../lib/error_text';
import { log } from '../../lib/logger';
import { TimeLimitError, withTimeout } from '../../lib/timeout';
import { RideStatus, RideStatusExtension, type OjekRide } from '../../models/ojek_ride';
import type { RideFare } from '../../models/ride_fare';
import { useMounted } from '../../platform/navigation';
import { rideChanged } from '../../queries/rides';
import { failureKind } from '../../services/errors';
import { ActiveRideError, type OjekService } from '../../services/ojek_service';
import type { VoucherService } from '../../services/voucher_service';
import { showSnackBar } from '../../widgets/snack_bar';
import { BOOKING_TEXTS as T, chargedFare, voucherDiscount } from './model';
import type { RideStore } from './use_ride_store';
import type { ChosenVoucher } from './use_ride_voucher';

/** How long a booking may take, from the tap to the ride written. */
export const BOOKING_TIME_LIMIT_MS = 20_000;

interface BookingParts {
  ojekService: Pick<OjekService, 'getActiveRide' | 'bookRide'>;
  vouchers: Pick<VoucherService, 'recordUse'>;
  store: RideStore;
  priceNow: (from: OjekRide['pickup'], to: OjekRide['destination']) => Promise<RideFare | null>;
  voucherRef: RefObject<ChosenVoucher | null>;
  setVoucher: (voucher: ChosenVoucher | null) => void;
  recheckVoucher: (fare: number) => Promise<void>;
  follow: (ride: OjekRide, countdown: boolean) => void;
}

const isUnfinished = (ride: OjekRide | null): ride is OjekRide =>
  ride !== null && !RideStatusExtension.isFinished(ride.status);

/**
 * The booking: once at a time, within one time limit, at the fare of the chosen places
 * (waiting for one being calculated) less the voucher's discount; an unfinished ride of the
 * customer is followed instead. A booking that fails for want of a connection says so.
 */
export function useBookRide(parts: BookingParts) {
  const { ojekService, vouchers, store, priceNow, voucherRef, setVoucher, recheckVoucher, follow } =
    parts;
  const { dispatch, stateRef } = store;
  const mounted = useMounted();
  const queryClient = useQueryClient();

  return useCallback(async () => {
    if (stateRef.current.isBooking) return;
    dispatch({ type: 'bookingStarted' });
    // One time limit for the whole booking. A ride written after it is still followed when
    // its answer comes; the next tap finds it as the active ride instead of booking again.
    let late = false;
    const say = (message: string, color?: 'orange' | 'red') => {
      if (!late) showSnackBar({ message, color, duration: 4000 });
    };
    const followActive = (ride: OjekRide) => {
      follow(ride, ride.status === RideStatus.searching);
      say(T.activeRideFound, 'orange');
    };
    const book = async () => {
      if (isUnfinished(stateRef.current.ride)) {
        say(T.activeRideExists, 'orange');
        return;
      }
      const existing = await ojekService.getActiveRide();
      if (!mounted()) return;
      if (existing) {
        followActive(existing);
        return;
      }
      const { pickup: from, destination: to } = stateRef.current;
      if (!from || !to) {
        say(T.completeLocations);
        return;
      }
      // A fare being calculated is waited for: the booking uses the fare it gives.
      const priced = await priceNow(from, to);
      if (!mounted()) return;
      if (!priced) {
        say(T.calculating);
        return;
      }
      await recheckVoucher(priced.fare);
      if (!mounted()) return;
      const chosen = voucherRef.current;
      const discount = chosen ? voucherDiscount(priced.fare, chosen.discountAmount) : 0;
      let ride: OjekRide;
      try {
        ride = await ojekService.bookRide({
          pickup: from,
          destination: to,
          distance: priced.distance,
          fare: chargedFare(priced.fare, discount),
          adminFee: priced.adminFee,
        });
      } catch (error) {
        if (!mounted()) return;
        if (error instanceof ActiveRideError) followActive(error.ride);
        else {
          log.warn('Error booking ride: ', error);
          say(failureKind(error) === 'offline' ? NETWORK_ERROR_TEXT : T.bookingFailed, 'red');
        }
        return;
      }
      void rideChanged(queryClient);
      if (!mounted()) return;
      follow(ride, true);
      if (chosen && discount > 0) {
        let refusal: string | null = null;
        try {
          const used = await vouchers.recordUse({
            voucherId: chosen.answer.voucherId,
            orderId: ride.id,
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
      if (mounted()) showSnackBar({ message: T.bookingFailed, color: 'red', duration: 4000 });
    } finally {
      dispatch({ type: 'bookingEnded' });
    }
  }, [
    stateRef,
    dispatch,
    ojekService,
    mounted,
    follow,
    priceNow,
    recheckVoucher,
    voucherRef,
    vouchers,
    setVoucher,
    queryClient,
  ]);
}
