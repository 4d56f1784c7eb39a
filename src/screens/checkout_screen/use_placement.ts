import { useRef, type MutableRefObject } from 'react';
import { useMutation } from '@tanstack/react-query';
import { replaceScreen } from '../../app/routes';
import { log } from '../../lib/logger';
import { TimeLimitError, withTimeout } from '../../lib/timeout';
import type { CartService } from '../../services/cart_service';
import type { VoucherService } from '../../services/voucher_service';
import { useBackHandler, useMounted, useNavigator } from '../../platform/navigation';
import { showSnackBar } from '../../widgets/snack_bar';
import { CheckoutTexts, type ChosenVoucher } from './model';
import { showError } from './notices';
import {
  lookUpPlacement,
  PLACEMENT_TIME_LIMIT_MS,
  recordVoucherUse,
  submitPlacement,
  type Placement,
  type PlacementDeps,
  type PlacementInput,
} from './placement';
import type { FeeState } from './use_delivery_fee';

/** A placement that ended without orders, with what the customer is told. */
class NotPlaced extends Error {
  override name = 'NotPlaced';
}

/** What the order button checks before anything is sent. */
interface PlacementForm extends Omit<PlacementInput, 'address' | 'voucher'> {
  address: PlacementInput['address'] | null;
  fee: FeeState;
}

/**
 * The order button: the form's checks, then the placement within its time limit (looked up
 * after it), the voucher's use, the ordered lines out of the cart and the confirmation.
 * Back is held while a placement runs. A placement that made no orders fails, with the
 * reason the customer reads.
 */
export function usePlacement(
  deps: PlacementDeps & { cart: CartService; vouchers: VoucherService },
  voucherRef: MutableRefObject<ChosenVoucher | null>,
) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Made at the first placement and kept for every retry of this checkout.
  const checkoutKey = useRef<string | null>(null);
  const voucherRecorded = useRef(false);
  const placing = useRef(false);
  useBackHandler(() => {
    if (!placing.current) return false;
    showSnackBar({ message: CheckoutTexts.holdBack, color: 'orange', floating: true });
    return true;
  });

  /** Records the voucher's use on the first order, once per checkout; a notice when it was not. */
  async function recordVoucher(input: PlacementInput, first: Placement & { kind: 'placed' }) {
    const chosen = voucherRef.current;
    const discount = input.totals.discount;
    if (!chosen || discount <= 0 || voucherRecorded.current) return null;
    const notice = await recordVoucherUse(deps.vouchers, {
      voucher: chosen,
      first: first.orders[0],
      shippingFee: input.totals.fee,
      discount,
    });
    if (notice === null) voucherRecorded.current = true;
    return notice;
  }

  async function place(input: PlacementInput): Promise<void> {
    // Kept for every retry of this checkout, so a retry finds what an earlier try wrote.
    const key = (checkoutKey.current ??= deps.orders.newCheckoutKey());
    let outcome: Placement;
    try {
      outcome = await withTimeout(
        submitPlacement(input, deps, key),
        'place orders',
        PLACEMENT_TIME_LIMIT_MS,
      );
    } catch (error) {
      if (!(error instanceof TimeLimitError)) throw error;
      log.warn('Placing orders took too long: ', error);
      outcome = await lookUpPlacement(deps.orders, key, input.groups.size);
    }
    if (outcome.kind === 'refused') throw new NotPlaced(outcome.message);
    if (outcome.kind === 'notPlaced') throw new NotPlaced(CheckoutTexts.notCreated);
    if (outcome.kind === 'unknown') throw new NotPlaced(CheckoutTexts.notConfirmed);
    if (!mounted()) return;
    const created = outcome.orders;
    const notice = await recordVoucher(input, outcome);
    // Only the lines of orders that exist leave the cart.
    const placedStores = new Set(created.map((order) => order.sellerId));
    for (const line of input.items)
      if (placedStores.has(line.sellerId)) await deps.cart.removeItem(line.id);
    placing.current = false;
    if (!mounted()) return;
    void replaceScreen(navigator, 'OrderSuccessScreen', { orders: created });
    if (notice) showSnackBar({ message: notice, color: 'orange', floating: true, duration: 6000 });
  }

  const placement = useMutation({ mutationFn: place });

  function placeOrder(form: PlacementForm) {
    if (placing.current) return;
    const { address, fee } = form;
    if (!address) return showError(CheckoutTexts.noAddress);
    if (form.recipientName.trim() === '') return showError(CheckoutTexts.noName);
    if (form.phone.trim() === '') return showError(CheckoutTexts.noPhone);
    if (fee.phase === 'failed') return showError(CheckoutTexts.feeError(fee.error));
    if (fee.phase !== 'priced') return showError(CheckoutTexts.noFee);
    placing.current = true;
    placement.mutate(
      { ...form, address, voucher: () => voucherRef.current },
      {
        onError: (error) => {
          if (error instanceof NotPlaced) {
            if (mounted()) showError(error.message);
            return;
          }
          log.warn('Placing orders failed: ', error);
          if (mounted()) showError(CheckoutTexts.unexpected);
        },
        onSettled: () => {
          placing.current = false;
        },
      },
    );
  }

  return { placeOrder, isPlacing: placement.isPending };
}
