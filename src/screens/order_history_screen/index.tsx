import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SportsMotorsportsRounded from '@mui/icons-material/SportsMotorsportsRounded';
import { TONES } from '../../lib/tones';
import { openScreen } from '../../app/routes';
import type { OjekRide } from '../../models/ojek_ride';
import type { Order } from '../../models/order';
import { useMounted, useNavigator, type Navigator } from '../../platform/navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showReviewChooserSheet } from '../../widgets/review_chooser_sheet';
import type { StreamState } from '../../widgets/stream_view';
import type { PagedListView } from '../../widgets/use_paged_list';
import { CardList } from './components/card_list';
import { GroupedOrderCard } from './components/grouped_order_card';
import { OrderCard } from './components/order_card';
import { RideCard } from './components/ride_card';
import type { OrderGroup } from './model';
import { useOrderHistory, type OrderHistoryDeps } from './use_order_history';
import { useTabSwipe } from './use_tab_swipe';

export interface OrderHistoryScreenProps {
  /** A page of the home shell (no back arrow), or pushed on its own. */
  isEmbedded: boolean;
  /** Services, for tests. */
  deps?: Partial<OrderHistoryDeps>;
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        minHeight: 280,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

function Empty({ icon, title, message }: { icon: ReactNode; title: string; message?: string }) {
  return (
    <Centre>
      <Box sx={{ color: 'grey.400', '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography sx={{ color: 'grey.600', fontSize: 16 }}>{title}</Typography>
      {message && <Typography sx={{ color: 'grey.500', fontSize: 14 }}>{message}</Typography>}
    </Centre>
  );
}

function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centre>
      <ErrorOutlineRounded sx={{ fontSize: 64, color: 'grey.400' }} />
      <Typography sx={{ color: 'grey.600' }}>{message}</Typography>
      <Button startIcon={<RefreshRounded />} onClick={onRetry} sx={{ color: TONES.coral }}>
        Coba Lagi
      </Button>
    </Centre>
  );
}

function Loading({ color }: { color?: string }) {
  return (
    <Centre>
      <CircularProgress aria-label="Memuat" sx={color ? { color } : undefined} />
    </Centre>
  );
}

function OrderTab({
  orders,
  groups,
  empty,
  scrollElement,
  pageOnScroll,
  onOrder,
  onGroup,
  onReview,
}: {
  orders: PagedListView<Order>;
  groups: OrderGroup[];
  empty: ReactNode;
  scrollElement: () => HTMLElement | null;
  /** This tab reads further pages as the customer nears its end. */
  pageOnScroll: boolean;
  onOrder: (order: Order) => void;
  onGroup: (group: OrderGroup) => void;
  onReview: (order: Order) => void;
}) {
  const render = useCallback(
    (group: OrderGroup) =>
      group.length >= 2 ? (
        <GroupedOrderCard group={group} onTap={() => onGroup(group)} />
      ) : (
        <OrderCard
          order={group[0]}
          onTap={() => onOrder(group[0])}
          onReview={() => onReview(group[0])}
        />
      ),
    [onGroup, onOrder, onReview],
  );
  if (orders.error && !orders.items)
    return <Failed message="Gagal memuat pesanan" onRetry={orders.retry} />;
  if (!orders.items) return <Loading />;
  const more = pageOnScroll && !orders.complete;
  if (groups.length === 0 && !more) return <>{empty}</>;
  let footer: ReactNode = null;
  if (pageOnScroll && orders.error)
    footer = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
        <Button
          startIcon={<RefreshRounded />}
          onClick={orders.loadMore}
          sx={{ color: TONES.coral }}
        >
          Coba Lagi
        </Button>
      </Box>
    );
  else if (more)
    footer = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
        <CircularProgress size={28} aria-label="Memuat" />
      </Box>
    );
  return (
    <CardList
      items={groups}
      keyOf={(group) => (group.length >= 2 ? `g:${group[0].groupId}` : group[0].id)}
      scrollElement={scrollElement}
      onNearEnd={more ? orders.loadMore : undefined}
      readCount={orders.items.length}
      footer={footer}
      render={render}
    />
  );
}

function RideTab({
  rides,
  onRide,
}: {
  rides: StreamState<OjekRide[]>;
  onRide: (ride: OjekRide) => void;
}) {
  if (rides.status === 'error')
    return <Failed message="Gagal memuat riwayat ojek" onRetry={rides.resubscribe} />;
  if (!rides.hasData || !rides.data) return <Loading color={TONES.coral} />;
  if (rides.data.length === 0)
    return (
      <Empty
        icon={<SportsMotorsportsRounded />}
        title="Belum ada riwayat ojek"
        message="Riwayat perjalanan ojek Anda akan muncul di sini"
      />
    );
  return (
    <PullToRefresh
      onRefresh={async () => rides.resubscribe()}
      sx={{ flex: 1, '& [data-testid=refresh-indicator]': { color: TONES.coral } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {rides.data.map((ride) => (
          <RideCard key={ride.id} ride={ride} onTap={() => onRide(ride)} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * "Pesanan Saya": orders under way, finished orders and rides, each followed live. Orders
 * placed together at several stores show as one card per tab. Embedded in the home shell it
 * has no back arrow and keeps its tab while other pages are shown.
 */
export function OrderHistoryScreen({ isEmbedded, deps }: OrderHistoryScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { orders, tabs, rides } = useOrderHistory(deps);
  const [tab, setTab] = useState(0);
  const swipe = useTabSwipe(tab, 3, setTab);
  const panel = useRef<HTMLDivElement | null>(null);
  const scrollElement = useCallback(() => panel.current, []);

  // Stable, so a new page of orders draws only the cards that changed.
  const openOrder = useCallback(
    (order: Order) => void openScreen(navigator, 'OrderDetailScreen', { orderId: order.id }),
    [navigator],
  );
  const openGroup = useCallback(
    (group: OrderGroup) =>
      void openScreen(navigator, 'GroupedOrderDetailScreen', { orders: [...group] }),
    [navigator],
  );
  const openRide = (ride: OjekRide) => void openRideDetail(navigator, ride);
  const review = useCallback(
    (order: Order) =>
      void showReviewChooserSheet({
        host: 'history',
        order,
        openProductReview: (product) => openScreen(navigator, 'ReviewScreen', product),
        // The lists follow the orders live: a stored rating shows without a reload.
        refresh: () => undefined,
        isHostShown: mounted,
      }),
    [navigator, mounted],
  );

  return (
    <Box
      data-screen="order-history"
      sx={{
        height: isEmbedded ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FAFAFA',
      }}
    >
      <PageAppBar title="Pesanan Saya" back={!isEmbedded} white>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { bgcolor: TONES.coral, height: 3 } } }}
          sx={{
            '& .MuiTab-root': { color: 'grey.600', textTransform: 'none', fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: TONES.coral },
          }}
        >
          <Tab label="Berlangsung" />
          <Tab label="Riwayat" />
          <Tab label="Ojek" />
        </Tabs>
      </PageAppBar>
      <Box
        role="tabpanel"
        ref={panel}
        {...swipe}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 && (
          <OrderTab
            orders={orders}
            groups={tabs.active}
            empty={<Empty icon={<ReceiptLongRounded />} title="Tidak ada pesanan berlangsung" />}
            scrollElement={scrollElement}
            pageOnScroll={false}
            onOrder={openOrder}
            onGroup={openGroup}
            onReview={review}
          />
        )}
        {tab === 1 && (
          <OrderTab
            orders={orders}
            groups={tabs.history}
            empty={<Empty icon={<HistoryRounded />} title="Belum ada riwayat pesanan" />}
            scrollElement={scrollElement}
            pageOnScroll
            onOrder={openOrder}
            onGroup={openGroup}
            onReview={review}
          />
        )}
        {tab === 2 && <RideTab rides={rides} onRide={openRide} />}
      </Box>
    </Box>
  );
}

function openRideDetail(navigator: Navigator, ride: OjekRide): Promise<unknown> {
  return openScreen(navigator, 'OjekRideDetailScreen', { ride });
}
