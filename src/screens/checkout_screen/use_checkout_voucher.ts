import { useCallback, useRef, useState } from 'react';
import { openScreen } from '../../app/routes';
import type { CartItem } from '../../models/cart_item';
import { appliedDiscount } from '../../models/voucher';
import type { Accounts } from '../../platform/accounts';
import { useMounted, useNavigator } from '../../platform/navigation';
import type { VoucherService } from '../../services/voucher_service';
import { showSnackBar } from '../../widgets/snack_bar';
import type { BeforePriced, FeeState } from './use_delivery_fee';
import { voucherAtNewFee, type ChosenVoucher } from './model';

/**
 * The checkout's shipping voucher: chosen on the voucher page at the current fee, applied
 * again by the backend whenever the fee changes (dropped, with a notice, when it no longer
 * applies), and removed by the customer.
 */
export function useCheckoutVoucher(
  groups: ReadonlyMap<string, readonly CartItem[]>,
  deps: {
    vouchers: VoucherService;
    accounts: Accounts;
    /** The lines' amount as the cart priced them, for the backend's check at a new fee. */
    amount: number;
    showError: (message: string) => void;
    multiStoreText: string;
  },
) {
  const { vouchers, accounts, amount, showError, multiStoreText } = deps;
  const navigator = useNavigator();
  const mounted = useMounted();
  const [voucher, setVoucher] = useState<ChosenVoucher | null>(null);
  /** The voucher as of now, for work that an older render started. */
  const voucherRef = useRef<ChosenVoucher | null>(null);
  voucherRef.current = voucher;

  /** Applies the chosen voucher again at a new fee; drops it, with a notice, when the backend refuses. */
  const reapply: BeforePriced = useCallback(
    async (newFee, stillCurrent) => {
      const chosen = voucherRef.current;
      if (!chosen || chosen.fee === newFee) return;
      const { voucher: next, notice } = await voucherAtNewFee(chosen, newFee, {
        amount,
        storeCount: groups.size,
        apply: (request) => vouchers.apply(request),
      });
      if (!stillCurrent()) return;
      setVoucher(next);
      if (notice) showSnackBar({ message: notice, color: 'orange', floating: true });
    },
    [vouchers, groups, amount],
  );

  async function selectVoucher(fee: FeeState, subtotal: number) {
    if (!accounts.currentUser) return;
    if (groups.size >= 2) {
      showError(multiStoreText);
      return;
    }
    if (fee.phase !== 'priced') return;
    const answer = await openScreen(navigator, 'VoucherScreen', {
      selectMode: true,
      orderAmount: subtotal,
      shippingFee: fee.fee,
      storeCount: groups.size,
      serviceType: 'delivery',
    });
    if (!answer || !mounted()) return;
    setVoucher({ answer, discount: appliedDiscount(answer), fee: fee.fee });
  }

  return {
    voucher,
    voucherRef,
    reapply,
    selectVoucher,
    removeVoucher: () => setVoucher(null),
  };
}
