import { useEffect, useMemo, useState } from 'react';
import { log } from '../../lib/logger';
import type { OjekRide } from '../../models/ojek_ride';
import type { Order } from '../../models/order';
import { OjekService } from '../../services/ojek_service';
import { OrderService } from '../../services/order_service';
import { useStream } from '../../widgets/stream_view';
import { splitOrders } from './model';

export interface OrderHistoryDeps {
  orderService: Pick<OrderService, 'getUserOrders'>;
  ojekService: Pick<OjekService, 'getRideHistoryStream'>;
}

/**
 * The history's two live queries, each opened once for the page's life (a redraw never opens
 * them again, so the lists do not blink back to a loading ring) and again only on "Coba Lagi".
 * The order tabs and the ride tab fail and retry on their own.
 */
export function useOrderHistory(deps?: Partial<OrderHistoryDeps>) {
  const [orderService] = useState(() => deps?.orderService ?? new OrderService());
  const [ojekService] = useState(() => deps?.ojekService ?? new OjekService());
  const orderStream = useMemo(() => orderService.getUserOrders(), [orderService]);
  const rideStream = useMemo(() => ojekService.getRideHistoryStream(), [ojekService]);
  const orders = useStream<Order[]>(orderStream);
  const rides = useStream<OjekRide[]>(rideStream);
  const tabs = useMemo(() => splitOrders(orders.data ?? []), [orders.data]);

  useEffect(() => {
    if (rides.status === 'error') log.debug('OjekTab Error: ', rides.error);
  }, [rides.status, rides.error]);
  useEffect(() => {
    if (rides.status === 'active' && rides.data)
      log.debug(`OjekTab: Got ${rides.data.length} rides`);
  }, [rides.status, rides.data]);

  return { orders, tabs, rides };
}
