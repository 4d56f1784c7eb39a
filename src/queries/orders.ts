import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { log } from '../lib/logger';
import type { Order } from '../models/order';
import type { OrderService } from '../services/order_service';

/** The keys of the customer's orders in the query cache. */
export const orderKeys = {
  all: ['orders'] as const,
  detail: (orderId: string) => [...orderKeys.all, 'detail', orderId] as const,
};

type OrderReader = Pick<OrderService, 'readOrder'>;

/**
 * One order, read once: null when it does not exist; a failed read is the query's error with
 * its cause. Always read again when a page opens it: the store and the driver move it on.
 */
export function orderQuery(service: OrderReader, orderId: string) {
  return queryOptions({
    queryKey: orderKeys.detail(orderId),
    queryFn: (): Promise<Order | null> => service.readOrder(orderId),
    staleTime: 0,
  });
}

/**
 * Follows one order live into its read: each snapshot replaces the order held, and a read
 * still on its way (older than the snapshot) is dropped. A snapshot without the order (a
 * cache that never held it) leaves the last read. Answers the unsubscribe.
 */
export function followOrder(
  client: QueryClient,
  service: Pick<OrderService, 'getOrderStream'>,
  orderId: string,
): () => void {
  const key = orderKeys.detail(orderId);
  return service.getOrderStream(orderId).listen(
    (live) => {
      if (!live) return;
      void client.cancelQueries({ queryKey: key, exact: true });
      client.setQueryData(key, live);
    },
    (error) => log.warn('Error following the order: ', error),
  );
}

/** After a write to an order (a cancel, a rating): its read is stale and reads again where shown. */
export function invalidateOrder(client: QueryClient, orderId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: orderKeys.detail(orderId) });
}
