import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restaurant from '@mui/icons-material/Restaurant';
import type { Order } from '../../../models/order';
import {
  activeOrderView,
  orderCardGradient,
  statusIconKind,
  statusLabel,
  type StatusIconKind,
} from '../model';

const STATUS_ICONS: Record<StatusIconKind, typeof AccessTime> = {
  clock: AccessTime,
  restaurant: Restaurant,
  package: Inventory2,
  scooter: DeliveryDining,
  receipt: ReceiptLong,
};

function SingleOrderBanner({ order, onOpen }: { order: Order; onOpen: (order: Order) => void }) {
  return (
    <ButtonBase
      onClick={() => onOpen(order)}
      data-testid="active-order-banner"
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        mt: 2,
        p: 1.75,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 4,
        color: '#fff',
        bgcolor: '#009688',
        boxShadow: '0 4px 12px rgba(0,150,136,0.3)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          bgcolor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <DeliveryDining />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, opacity: 0.9 }}>Pesanan Aktif</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }} noWrap>
          {statusLabel(order.status)}
        </Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.9 }} noWrap>
          {order.orderNumber}
        </Typography>
      </Box>
      <ChevronRight />
    </ButtonBase>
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
  const Icon = STATUS_ICONS[statusIconKind(order.status)];
  return (
    <ButtonBase
      onClick={() => onOpen(order)}
      data-testid="active-order-card"
      sx={{
        flex: 'none',
        width: 200,
        p: 1.5,
        borderRadius: 4,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: 0.5,
        background: `linear-gradient(135deg, ${from} 0%, ${to} 100%)`,
        boxShadow: '0 4px 10px rgba(0,0,0,0.15)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Icon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontWeight: 800, fontSize: 13 }} noWrap>
          {statusLabel(order.status)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, opacity: 0.95 }} noWrap>
        {order.orderNumber}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, opacity: 0.95 }} noWrap>
        {order.sellerName}
      </Typography>
    </ButtonBase>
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
    <Box component="section" aria-label="Pesanan Aktif" sx={{ pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, mb: 1 }}>
        <LocalShipping sx={{ color: '#009688' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          {view.title}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, pb: 1, scrollbarWidth: 'none' }}
      >
        {view.orders.map((order, index) => (
          <OrderCard key={order.id} order={order} index={index} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}
