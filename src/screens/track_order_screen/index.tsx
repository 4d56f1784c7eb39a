import { useState } from 'react';
import { NETWORK_ERROR_TEXT } from '../../lib/error_text';
import { useNavigator } from '../../platform/navigation';
import { failureKind } from '../../services/errors';
import { OrderService } from '../../services/order_service';
import { TrackingService } from '../../services/tracking_service';
import { InfoPanel } from './components/info_panel';
import { TrackingMap } from './components/map_area';
import { TrackingFailed, TrackingLoading, TrackingPage } from './components/pages';
import { storeView } from './model';
import { useOrderEnd } from './use_order_end';
import { useTracking, type TrackingOrders, type TrackingRemote } from './use_tracking';
import { useTrackingCamera } from './use_tracking_camera';

export interface TrackOrderScreenProps {
  orderId: string;
  orderService?: TrackingOrders;
  trackingService?: TrackingRemote;
}

/** What the page says of an order it could not follow: no connection, or a generic retry. */
function failureMessage(missing: boolean, error: unknown): string {
  if (missing) return 'Pesanan ini tidak ada lagi.';
  if (failureKind(error) === 'offline') return NETWORK_ERROR_TEXT;
  return 'Periksa koneksi Anda, lalu coba lagi.';
}

/** Follows one delivery live: the driver on the map, the route, the cards, and the end of it. */
export function TrackOrderScreen({
  orderId,
  orderService,
  trackingService,
}: TrackOrderScreenProps) {
  const navigator = useNavigator();
  const [orders] = useState<TrackingOrders>(() => orderService ?? new OrderService());
  const [remote] = useState<TrackingRemote>(() => trackingService ?? new TrackingService());
  const t = useTracking(orderId, orders, remote);
  const { order, fix, route } = t;
  const camera = useTrackingCamera(order, fix, storeView(t.sellerData).position);
  useOrderEnd(order, orders);
  const back = () => navigator.pop();

  if (t.error || t.missing)
    return (
      <TrackingFailed
        missing={t.missing}
        message={failureMessage(t.missing, t.error)}
        onRetry={t.retry}
        onBack={back}
      />
    );
  if (t.isLoading || !order) return <TrackingLoading onBack={back} />;
  return (
    <TrackingPage onBack={back}>
      <TrackingMap
        order={order}
        fix={fix}
        route={route}
        loadingRoute={t.loadingRoute}
        finished={t.finished}
        camera={camera}
        refreshRoute={t.refreshRoute}
      />
      <InfoPanel
        order={order}
        sellerData={t.sellerData}
        driverData={t.driverData}
        hasPosition={camera.driverPoint !== null}
        fix={fix}
        route={route}
      />
    </TrackingPage>
  );
}
