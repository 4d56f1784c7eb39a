import { memo, useEffect, useState } from 'react';
import type { Order } from '../../../models/order';
import type { Product } from '../../../models/product';
import type { Promo } from '../../../models/promo';
import { useStream } from '../../../widgets/stream_view';
import styles from '../home.module.css';
import type { HomeStreams } from '../use_home_screen';
import { activeOrderView, rememberedOrdersLayout, rememberOrdersLayout } from '../model';
import { ActiveOrders, ActiveOrdersPlaceholder } from './active_orders';
import { HomeHeader, type HomeHeaderProps } from './home_header';
import { ProductRow } from './product_row';
import { PromoCarousel } from './promo_carousel';
import { ServiceSection, type ServiceActions } from './service_tiles';

export interface HomePageProps {
  streams: HomeStreams;
  /** The signed-in customer, whose last order layout on this device keeps its space. */
  uid?: string | null;
  header: Omit<HomeHeaderProps, 'unreadCount'>;
  services: ServiceActions;
  promos: readonly Promo[];
  /** The promotions' first load is under way: their space is kept. */
  promosLoading?: boolean;
  onPromoTap: (promo: Promo) => void;
  onSeeAllPromos: () => void;
  onOpenOrder: (order: Order) => void;
  onOpenProduct: (product: Product) => void;
  onSeeAllProducts: () => void;
  /** Called once by each product row when its first list (or failure) has been drawn. */
  onRowSettled?: () => void;
}

/** The live parts follow their own queries, so a new list of promotions redraws nothing else. */
const LiveActiveOrders = memo(function LiveActiveOrders({
  stream,
  uid,
  onOpen,
}: {
  stream: HomeStreams['activeOrders'];
  uid: string | null;
  onOpen: (order: Order) => void;
}) {
  const orders = useStream(stream);
  const [remembered] = useState(() => rememberedOrdersLayout(uid));
  const answered = orders.hasData || orders.status === 'error';
  const layout = orders.hasData ? activeOrderView(orders.data).kind : null;
  useEffect(() => {
    if (layout) rememberOrdersLayout(uid, layout);
  }, [uid, layout]);
  if (!answered) return <ActiveOrdersPlaceholder layout={remembered} />;
  // A failed query shows nothing; the last list stays while a new one is awaited.
  return (
    <ActiveOrders orders={orders.status === 'error' ? undefined : orders.data} onOpen={onOpen} />
  );
});

const LiveProductRow = memo(ProductRow);
// Redrawn only when their own inputs change, not on every change of the shell's state.
const Services = memo(ServiceSection);
const Carousel = memo(PromoCarousel);

function LiveHeader({
  stream,
  ...props
}: Omit<HomeHeaderProps, 'unreadCount'> & { stream: HomeStreams['unreadChatCount'] }) {
  const unread = useStream(stream);
  return <HomeHeader {...props} unreadCount={unread.status === 'error' ? 0 : (unread.data ?? 0)} />;
}

/** The first page of the shell: header, active orders, services, promotions and product rows. */
export function HomePage(props: HomePageProps) {
  const { streams } = props;
  return (
    <div data-testid="home-page" className={styles.page}>
      <div className={styles.column}>
        <LiveHeader {...props.header} stream={streams.unreadChatCount} />
        <LiveActiveOrders
          stream={streams.activeOrders}
          uid={props.uid ?? null}
          onOpen={props.onOpenOrder}
        />
        <Services actions={props.services} />
        <Carousel
          promos={props.promos}
          loading={props.promosLoading}
          onTap={props.onPromoTap}
          onSeeAll={props.onSeeAllPromos}
        />
        <LiveProductRow
          title="Produk Terbaru"
          stream={streams.newestProducts}
          onOpen={props.onOpenProduct}
          onSeeAll={props.onSeeAllProducts}
          onSettled={props.onRowSettled}
        />
        <LiveProductRow
          title="Produk Populer"
          stream={streams.popularProducts}
          onOpen={props.onOpenProduct}
          onSeeAll={props.onSeeAllProducts}
          onSettled={props.onRowSettled}
        />
        {/* Room under the last row, so the cart button never covers it. */}
        <div className={styles.endBand} />
      </div>
    </div>
  );
}
