import type { Order } from '../../../models/order';
import styles from '../home.module.css';
import {
  activeOrderView,
  type ActiveOrdersLayout,
  orderCardGradient,
  statusIconKind,
  statusLabel,
  type StatusIconKind,
} from '../model';
import { Icon } from './icon';
import type { IconName } from './icon_paths';

const STATUS_ICONS: Record<StatusIconKind, IconName> = {
  clock: 'accessTime',
  restaurant: 'restaurant',
  package: 'inventory2',
  scooter: 'deliveryDining',
  receipt: 'receiptLong',
};

function SingleOrderBanner({ order, onOpen }: { order: Order; onOpen: (order: Order) => void }) {
  return (
    <BannerBox
      status={statusLabel(order.status)}
      number={order.orderNumber}
      onOpen={() => onOpen(order)}
    />
  );
}

function BannerBox({
  status,
  number,
  onOpen,
}: {
  status: string;
  number: string;
  onOpen?: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onOpen}
      data-testid={onOpen ? 'active-order-banner' : undefined}
      tabIndex={onOpen ? undefined : -1}
      className={`${styles.plain} ${styles.pressable} ${styles.orderBanner}`}
    >
      <span className={styles.orderIcon}>
        <Icon name="deliveryDining" />
      </span>
      <span className={styles.orderText}>
        <span className={styles.small} style={{ display: 'block' }}>
          Pesanan Aktif
        </span>
        <span className={styles.strong} style={{ display: 'block' }}>
          {status}
        </span>
        <span className={styles.small} style={{ display: 'block' }}>
          {number}
        </span>
      </span>
      <Icon name="chevronRight" />
    </button>
  );
}

function OrderCard({
  order,
  index,
  onOpen,
}: {
  order: Order;
  index: number;
  onOpen: (order: Order) => void;
}) {
  const [from, to] = orderCardGradient(index);
  return (
    <button
      type="button"
      onClick={() => onOpen(order)}
      data-testid="active-order-card"
      className={`${styles.plain} ${styles.pressable} ${styles.orderCard}`}
      style={{ background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)` }}
    >
      <span className={styles.orderCardHead}>
        <Icon name={STATUS_ICONS[statusIconKind(order.status)]} size={20} />
        <span className={styles.strong}>{statusLabel(order.status)}</span>
      </span>
      <span className={styles.small}>{order.orderNumber}</span>
      <span className={styles.small} style={{ fontWeight: 600 }}>
        {order.sellerName}
      </span>
    </button>
  );
}

/** The active orders: nothing, one banner, or a title and a row of cards. */
export function ActiveOrders({
  orders,
  onOpen,
}: {
  orders: readonly Order[] | undefined;
  onOpen: (order: Order) => void;
}) {
  const view = activeOrderView(orders);
  if (view.kind === 'none') return null;
  if (view.kind === 'single') return <SingleOrderBanner order={view.order} onOpen={onOpen} />;
  return (
    <section aria-label="Pesanan Aktif" className={styles.section}>
      <div className={styles.ordersHead}>
        <Icon name="localShipping" />
        <h2 className={styles.ordersTitle}>{view.title}</h2>
      </div>
      <div className={styles.hscroll}>
        {view.orders.map((order, index) => (
          <OrderCard key={order.id} order={order} index={index} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

/**
 * The space the active orders took when last shown, kept unseen while their first answer is
 * on its way, so the page below does not move when they arrive.
 */
export function ActiveOrdersPlaceholder({ layout }: { layout: ActiveOrdersLayout }) {
  if (layout === 'none') return null;
  return (
    <div
      aria-hidden="true"
      data-testid="active-orders-placeholder"
      style={{ visibility: 'hidden' }}
    >
      {layout === 'single' ? (
        <BannerBox status="Pesanan Aktif" number="-" />
      ) : (
        <section className={styles.section}>
          <div className={styles.ordersHead}>
            <Icon name="localShipping" />
            <span className={styles.ordersTitle}>Pesanan Aktif</span>
          </div>
          <div className={styles.hscroll}>
            <span className={`${styles.plain} ${styles.orderCard}`}>
              <span className={styles.orderCardHead}>
                <Icon name="accessTime" size={20} />
                <span className={styles.strong}>-</span>
              </span>
              <span className={styles.small}>-</span>
              <span className={styles.small}>-</span>
            </span>
          </div>
        </section>
      )}
    </div>
  );
}
