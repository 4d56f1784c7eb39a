import { useCallback, useEffect, useRef, useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import type { Order } from '../../models/order';
import { useMounted } from '../../platform/navigation';
import { driverQuery } from '../../queries/drivers';
import { followOrder, invalidateOrder, orderQuery } from '../../queries/orders';
import { failureKind } from '../../services/errors';
import { OrderService } from '../../services/order_service';
import { showConfirmDialog } from '../../widgets/dialogs';
import { showSnackBar } from '../../widgets/snack_bar';

/** What the order detail needs of the order service. */
export type OrderDetailOrders = Pick<
  OrderService,
  | 'readOrder'
  | 'getOrderStream'
  | 'readDriverProfile'
  | 'cancelOwnOrder'
  | 'rateDriver'
  | 'rateSeller'
>;

export const CANCEL_REFUSED_MESSAGE =
  'Pesanan tidak dapat dibatalkan. Pesanan mungkin sudah diproses oleh penjual.';

/** A cancel the order itself refused (no longer pending, gone, another's), not one that failed. */
function isRefusal(failure: unknown): boolean {
  const kind = failureKind(failure);
  return kind === 'conflict' || kind === 'not-found' || kind === 'denied' || kind === 'signed-out';
}

/**
 * The order of the detail page: read when it opens and on refresh (the newest read wins), and
 * followed live in between, so the page never offers an action the order has moved past (a
 * cancel after the store confirmed, tracking after delivery). Then the driver's profile
 * whenever the order has a driver, and the customer's cancel.
 */
export function useOrderDetail(orderId: string, service: OrderDetailOrders) {
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const order = useQuery(orderQuery(service, orderId));
  useEffect(() => followOrder(queryClient, service, orderId), [service, orderId, queryClient]);
  const driverId = order.data?.driverId || null;
  const driverRead = driverQuery(service, driverId);
  const driver = useQuery({
    ...driverRead,
    queryFn: async (context) => {
      try {
        return await driverRead.queryFn!(context);
      } catch (error) {
        log.warn('Error fetching driver details: ', error);
        throw error;
      }
    },
    staleTime: 0,
    // Another driver's profile stays until the new one has been read.
    placeholderData: keepPreviousData,
  });

  const { refetch: refetchOrder } = order;
  const { refetch: refetchDriver } = driver;
  const reload = useCallback(async () => {
    await Promise.all([refetchOrder(), driverId ? refetchDriver() : undefined]);
  }, [refetchOrder, refetchDriver, driverId]);

  const cancel = useMutation({
    mutationFn: () => service.cancelOwnOrder(orderId),
    onSettled: () => invalidateOrder(queryClient, orderId),
  });
  // One confirmation at a time, and none while a cancel is being sent.
  const confirming = useRef(false);
  const [cancelling, setCancelling] = useState(false);

  const cancelOrder = useCallback(async () => {
    if (confirming.current) return;
    confirming.current = true;
    setCancelling(true);
    try {
      const answer = await showConfirmDialog({
        title: 'Batalkan Pesanan',
        message: 'Apakah kamu yakin ingin membatalkan pesanan ini?',
        cancelText: 'Tidak',
        confirmText: 'Ya, Batalkan',
        destructive: true,
      });
      if (answer !== true || !mounted()) return;
      let failure: unknown = null;
      try {
        await cancel.mutateAsync();
      } catch (error) {
        failure = error;
      }
      if (!mounted()) return;
      if (failure === null) {
        showSnackBar({
          message: 'Pesanan berhasil dibatalkan',
          color: 'green',
          floating: true,
          icon: <CheckCircle sx={{ color: 'white' }} />,
        });
      } else {
        showSnackBar({
          message: isRefusal(failure)
            ? CANCEL_REFUSED_MESSAGE
            : `Gagal membatalkan pesanan: ${errorText(failure)}`,
          color: 'red',
          floating: true,
        });
      }
    } finally {
      confirming.current = false;
      if (mounted()) setCancelling(false);
    }
  }, [cancel, mounted]);

  const unreadable = order.isError && order.data === undefined;
  const refused = unreadable && failureKind(order.error) === 'denied';
  return {
    order: order.data as Order | null | undefined,
    isLoading: order.isPending,
    error: unreadable && !refused ? order.error : null,
    // Another customer's order is, for this one, an order that is not there.
    missing: order.data === null || refused,
    driverData: driver.data ?? null,
    reload,
    cancelOrder,
    cancelling,
  };
}
