import { useCallback, useEffect, useRef, useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import type { Order } from '../../models/order';
import { useMounted } from '../../platform/navigation';
import { OrderService } from '../../services/order_service';
import { showConfirmDialog } from '../../widgets/dialogs';
import { showSnackBar } from '../../widgets/snack_bar';

/** What the order detail needs of the order service. */
export type OrderDetailOrders = Pick<
  OrderService,
  'readOrder' | 'getOrderStream' | 'readDriverProfile' | 'cancelOrder' | 'rateDriver' | 'rateSeller'
>;

export const CANCEL_REFUSED_MESSAGE =
  'Pesanan tidak dapat dibatalkan. Pesanan mungkin sudah diproses oleh penjual.';

/**
 * The order of the detail page: read when it opens and on refresh (the newest read wins), and
 * followed live in between, so the page never offers an action the order has moved past (a
 * cancel after the store confirmed, tracking after delivery). Then the driver's profile
 * whenever the order has a driver, and the customer's cancel.
 */
export function useOrderDetail(orderId: string, service: OrderDetailOrders) {
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const order = useQuery({
    queryKey: ['orderDetail', orderId],
    queryFn: () => service.readOrder(orderId),
    staleTime: 0,
  });
  useEffect(
    () =>
      service.getOrderStream(orderId).listen(
        // A snapshot without the order (a cache that never held it) leaves the last read.
        // A read still on its way is older than this snapshot: it is dropped.
        (live) => {
          if (!live) return;
          const key = ['orderDetail', orderId];
          void queryClient.cancelQueries({ queryKey: key, exact: true });
          queryClient.setQueryData(key, live);
        },
        (error) => log.warn('Error following the order: ', error),
      ),
    [service, orderId, queryClient],
  );
  const driverId = order.data?.driverId ?? null;
  const driver = useQuery({
    queryKey: ['driverProfile', driverId],
    queryFn: async () => {
      try {
        return await service.readDriverProfile(driverId!);
      } catch (error) {
        log.warn('Error fetching driver details: ', error);
        throw error;
      }
    },
    enabled: !!driverId,
    staleTime: 0,
    // Another driver's profile stays until the new one has been read.
    placeholderData: keepPreviousData,
  });

  const { refetch: refetchOrder } = order;
  const { refetch: refetchDriver } = driver;
  const reload = useCallback(async () => {
    await Promise.all([refetchOrder(), driverId ? refetchDriver() : undefined]);
  }, [refetchOrder, refetchDriver, driverId]);

  const cancel = useMutation({ mutationFn: () => service.cancelOrder(orderId) });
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
      let cancelled = false;
      let failure: unknown = null;
      try {
        cancelled = await cancel.mutateAsync();
      } catch (error) {
        failure = error;
      }
      if (!mounted()) return;
      void refetchOrder();
      if (cancelled) {
        showSnackBar({
          message: 'Pesanan berhasil dibatalkan',
          color: 'green',
          floating: true,
          icon: <CheckCircle sx={{ color: 'white' }} />,
        });
      } else {
        showSnackBar({
          message: failure
            ? `Gagal membatalkan pesanan: ${errorText(failure)}`
            : CANCEL_REFUSED_MESSAGE,
          color: 'red',
          floating: true,
        });
      }
    } finally {
      confirming.current = false;
      if (mounted()) setCancelling(false);
    }
  }, [cancel, mounted, refetchOrder]);

  return {
    order: order.data as Order | null | undefined,
    isLoading: order.isPending,
    error: order.isError && order.data === undefined ? order.error : null,
    driverData: driver.data ?? null,
    reload,
    cancelOrder,
    cancelling,
  };
}
