import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../lib/logger';
import type { OjekRide } from '../../models/ojek_ride';
import type { Order } from '../../models/order';
import { OjekService } from '../../services/ojek_service';
import { OrderService } from '../../services/order_service';
import { usePagedList } from '../../widgets/use_paged_list';
import { useStream } from '../../widgets/stream_view';
import { keepUnchangedGroups, mergeActiveOrders, splitOrders, type OrderTabs } from './model';

export interface OrderHistoryDeps {
  orderService: Pick<OrderService, 'getUserOrderPages' | 'getActiveOrders'>;
  ojekService: Pick<OjekService, 'getRideHistoryStream'>;
}

/**
 * The history's live queries, each opened once for the page's life (a redraw never opens
 * them again, so the lists do not blink back to a loading ring) and again only on "Coba Lagi".
 * The orders are read a page at a time, newest first, as the customer scrolls; the active
 * orders are followed on their own as well, so "Berlangsung" lists every one of them however
 * few pages were read. The order tabs and the ride tab fail and retry on their own.
 */
export function useOrderHistory(deps?: Partial<OrderHistoryDeps>) {
  const [orderService] = useState(() => deps?.orderService ?? new OrderService());
  const [ojekService] = useState(() => deps?.ojekService ?? new OjekService());
  const pagedOrders = useMemo(() => orderService.getUserOrderPages(), [orderService]);
  const activeStream = useMemo(() => orderService.getActiveOrders(), [orderService]);
  const rideStream = useMemo(() => ojekService.getRideHistoryStream(), [ojekService]);
  const orders = usePagedList<Order>(pagedOrders);
  const active = useStream<Order[]>(activeStream);
  const rides = useStream<OjekRide[]>(rideStream);
  const shownTabs = useRef<OrderTabs>({ active: [], history: [] });
  const tabs = useMemo(() => {
    const next = splitOrders(mergeActiveOrders(orders.items ?? [], active.data ?? []));
    const before = shownTabs.current;
    return {
      active: keepUnchangedGroups(before.active, next.active),
      history: keepUnchangedGroups(before.history, next.history),
    };
  }, [orders.items, active.data]);
  useEffect(() => {
    shownTabs.current = tabs;
  }, [tabs]);

  useEffect(() => {
    if (active.status === 'error') log.warn('Active orders not followed: ', active.error);
  }, [active.status, active.error]);
  useEffect(() => {
    if (rides.status === 'error') log.debug('OjekTab Error: ', rides.error);
  }, [rides.status, rides.error]);
  useEffect(() => {
    if (rides.status === 'active' && rides.data)
      log.debug(`OjekTab: Got ${rides.data.length} rides`);
  }, [rides.status, rides.data]);

  return { orders, tabs, rides };
}
