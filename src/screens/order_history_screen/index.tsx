import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import { formatRupiah } from '../../lib/money';
import { RideStatusExtension, type OjekRide } from '../../models/ojek_ride';
import { OrderStatusExtension, type Order } from '../../models/order';
import { useNavigator } from '../../platform/navigation';
import { OjekService } from '../../services/ojek_service';
import { OrderService } from '../../services/order_service';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useStream, type StreamState } from '../../widgets/stream_view';
import { openScreen } from '../../app/routes';

function Row({
  title,
  subtitle,
  trailing,
  onTap,
}: {
  title: string;
  subtitle: string;
  trailing: string;
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'space-between',
        textAlign: 'left',
        gap: 1,
        p: 2,
        bgcolor: '#fff',
        borderRadius: 3,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 13 }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#1976D2', flex: 'none' }}>
        {trailing}
      </Typography>
    </ButtonBase>
  );
}

function Listing<T>({
  state,
  empty,
  render,
}: {
  state: StreamState<T[]>;
  empty: React.ReactNode;
  render: (item: T) => React.ReactNode;
}) {
  if (state.status === 'error')
    return <ErrorState message="Gagal memuat pesanan" onRetry={state.resubscribe} />;
  if (!state.hasData || !state.data) return <LoadingState />;
  if (state.data.length === 0) return <>{empty}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      {state.data.map(render)}
    </Box>
  );
}

/**
 * "Pesanan Saya": ongoing orders, finished orders and rides, followed live from the first
 * build. Embedded as a page of the home shell it has no back arrow.
 */
export function OrderHistoryScreen({ isEmbedded }: { isEmbedded: boolean }) {
  const navigator = useNavigator();
  const [orderService] = useState(() => new OrderService());
  const [ojekService] = useState(() => new OjekService());
  const orderStream = useMemo(() => orderService.getUserOrders(), [orderService]);
  const rideStream = useMemo(() => ojekService.getRideHistoryStream(), [ojekService]);
  const orders = useStream(orderStream);
  const rides = useStream(rideStream);
  const [tab, setTab] = useState(0);

  const filtered = (active: boolean): StreamState<Order[]> => ({
    ...orders,
    data: orders.data?.filter((order) => OrderStatusExtension.isActive(order.status) === active),
  });
  const orderRow = (order: Order) => (
    <Row
      key={order.id}
      title={order.orderNumber}
      subtitle={`${order.sellerName} · ${formatRupiah(order.totalAmount)}`}
      trailing={OrderStatusExtension.label(order.status)}
      onTap={() => void openScreen(navigator, 'OrderDetailScreen', { orderId: order.id })}
    />
  );
  const noOrders = <EmptyState icon={<ReceiptLongOutlined />} title="Belum ada pesanan" />;

  return (
    <Box
      data-screen="order-history"
      sx={{ height: isEmbedded ? '100%' : '100dvh', overflowY: 'auto', bgcolor: 'grey.50' }}
    >
      <PageAppBar title="Pesanan Saya" back={!isEmbedded}>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
          <Tab label="Berlangsung" />
          <Tab label="Riwayat" />
          <Tab label="Ojek" />
        </Tabs>
      </PageAppBar>
      {tab === 0 && <Listing state={filtered(true)} empty={noOrders} render={orderRow} />}
      {tab === 1 && <Listing state={filtered(false)} empty={noOrders} render={orderRow} />}
      {tab === 2 && (
        <Listing
          state={rides}
          empty={<EmptyState icon={<TwoWheelerOutlined />} title="Belum ada perjalanan" />}
          render={(ride: OjekRide) => (
            <Row
              key={ride.id}
              title={ride.rideNumber}
              subtitle={`${ride.destination.address} · ${formatRupiah(ride.fare)}`}
              trailing={RideStatusExtension.label(ride.status)}
            />
          )}
        />
      )}
    </Box>
  );
}
