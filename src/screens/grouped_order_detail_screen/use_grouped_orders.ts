import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../lib/logger';
import type { Order } from '../../models/order';
import { useMounted } from '../../platform/navigation';
import { OrderService } from '../../services/order_service';
import { showSnackBar } from '../../widgets/snack_bar';
import { applyRefresh, keepSelection, type MemberRead } from './model';

export type GroupedOrderReader = Pick<OrderService, 'readOrder'>;

/**
 * The members of one grouped order, read again at start and on each refresh. A newer refresh
 * overtakes one still running (only the newest changes the screen); the selected store tab
 * follows its store when the members change.
 */
export function useGroupedOrders(initial: readonly Order[], reader?: GroupedOrderReader) {
  const [orderService] = useState<GroupedOrderReader>(() => reader ?? new OrderService());
  const mounted = useMounted();
  const [orders, setOrders] = useState<readonly Order[]>(initial);
  const [stale, setStale] = useState<readonly string[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [selected, setSelected] = useState(0);
  const current = useRef<readonly Order[]>(initial);
  const latest = useRef(0);

  const refreshOrders = useCallback(async () => {
    const pass = ++latest.current;
    setIsLoading(true);
    const before = current.current;
    const reads = await Promise.all(
      before.map(async (member): Promise<MemberRead> => {
        try {
          const order = await orderService.readOrder(member.id);
          return order ? { kind: 'found', order } : { kind: 'missing' };
        } catch (error) {
          log.warn(`Grouped order member ${member.id} not read: `, error);
          return { kind: 'failed', error };
        }
      }),
    );
    if (!mounted() || pass !== latest.current) return;
    const outcome = applyRefresh(before, reads);
    current.current = outcome.orders;
    setSelected((index) => keepSelection(before, outcome.orders, index));
    setOrders(outcome.orders);
    setStale(outcome.stale);
    setIsLoading(false);
    if (outcome.stale.length > 0)
      showSnackBar({
        message: 'Sebagian pesanan gagal diperbarui. Menampilkan data terakhir.',
        color: 'orange',
      });
  }, [orderService, mounted]);

  useEffect(() => {
    void refreshOrders();
  }, [refreshOrders]);

  return { orders, stale, isLoading, selected, setSelected, refreshOrders };
}
