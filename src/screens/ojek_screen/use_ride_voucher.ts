import { useCallback, useEffect, useRef, useState } from 'react';
import { openScreen } from '../../app/routes';
import { log } from '../../lib/logger';
import type { RideFare } from '../../models/ride_fare';
import {
  appliedDiscount,
  appliedVoucherCode,
  appliedVoucherName,
  type VoucherApplyAnswer,
} from '../../models/voucher';
import { useMounted, useNavigator } from '../../platform/navigation';
import type { VoucherService } from '../../services/voucher_service';
import { showSnackBar } from '../../widgets/snack_bar';
import { BOOKING_TEXTS as T, voucherDiscount } from './model';

export interface ChosenVoucher {
  answer: VoucherApplyAnswer;
  name: string;
  code: string | null;
  discountAmount: number;
  /** The fare it was last checked at. */
  fare: number | null;
}

/**
 * The ride voucher: chosen in the voucher list at the fare shown, checked again at every new
 * fare (its discount there, or it is dropped with a notice), removed by the customer or
 * once its use is recorded with a booking.
 */
export function useRideVoucher(
  vouchers: Pick<VoucherService, 'apply'>,
  fare: RideFare | null,
  settledFare: RideFare | null,
) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [voucher, setState] = useState<ChosenVoucher | null>(null);
  // Read after waits: the voucher as it is now, not as the wait began.
  const voucherRef = useRef<ChosenVoucher | null>(null);
  const setVoucher = useCallback((next: ChosenVoucher | null) => {
    voucherRef.current = next;
    setState(next);
  }, []);
  const fareRef = useRef(fare);
  useEffect(() => {
    fareRef.current = fare;
  }, [fare]);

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
        showSnackBar({
          message: reason ? `${T.voucherDropped}: ${reason}` : T.voucherDropped,
          color: 'orange',
          duration: 4000,
        });
      }
    },
    [setVoucher, vouchers, mounted],
  );

  // Every new fare checks the voucher again.
  useEffect(() => {
    if (settledFare) void recheckVoucher(settledFare.fare);
  }, [settledFare, recheckVoucher]);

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
    setVoucher({
      answer,
      name: appliedVoucherName(answer),
      code: appliedVoucherCode(answer),
      discountAmount: voucherDiscount(current.fare, appliedDiscount(answer)),
      fare: current.fare,
    });
    // The fare may have changed while the voucher list was open.
    if (fareNow !== current.fare) await recheckVoucher(fareNow);
  }, [navigator, mounted, setVoucher, recheckVoucher]);

  const removeOjekVoucher = useCallback(() => setVoucher(null), [setVoucher]);

  return { voucher, voucherRef, setVoucher, recheckVoucher, selectOjekVoucher, removeOjekVoucher };
}
