import { useCallback, useEffect, useRef } from 'react';
import { OrderStatus, type Order } from '../../models/order';
import { useMounted, useNavigator, useRouteKey } from '../../platform/navigation';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  awaitsRating,
  showCancelledDialog,
  showCompletedDialog,
} from './components/finish_dialogs';
import { GREEN } from './components/panel';
import type { TrackingOrders } from './use_tracking';

/**
 * The end of the order: the cancellation notice, or the rating dialog of a completed order
 * that awaits a rating; one dialog per page, and both end by leaving tracking.
 */
export function useOrderEnd(order: Order | null, orders: Pick<TrackingOrders, 'rateOrder'>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const routeKey = useRouteKey();

  /** Back to the screen below tracking, whatever was opened over it. */
  const leave = useCallback(() => {
    const stack = navigator.stack;
    const index = stack.findIndex((r) => r.key === routeKey);
    if (index <= 0) return;
    const below = stack[index - 1].key;
    navigator.popUntil((r) => r.key === below);
  }, [navigator, routeKey]);

  const ended = useRef(false);
  useEffect(() => {
    if (!order || ended.current) return;
    if (order.status === OrderStatus.cancelled) {
      ended.current = true;
      void showCancelledDialog().then(() => {
        if (mounted()) leave();
      });
    } else if (order.status === OrderStatus.completed) {
      ended.current = true;
      if (!awaitsRating(order)) return;
      void showCompletedDialog(order, (r) =>
        orders.rateOrder(order.id, {
          driverRating: r.driverRating,
          sellerRating: r.sellerRating,
          review: r.comment,
        }),
      ).then((outcome) => {
        if (!mounted()) return;
        leave();
        if (outcome === 'rated')
          showSnackBar({ message: 'Terima kasih atas rating kamu!', color: GREEN, duration: 4000 });
      });
    }
  }, [order, orders, mounted, leave]);
}
