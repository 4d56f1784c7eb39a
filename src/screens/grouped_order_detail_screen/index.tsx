/*
 * Shows several orders from one checkout as a single page with a collapsing header, group-wide
 * cards, a tab per store and a fixed bottom bar. A hook supplies the members, the ids of stale
 * ones, the selected tab and the refresh; sums, tracked member and driver member are worked out
 * from that list on each render, so a refresh updates them together. Scrolling the main area
 * drives the header through one number from 0 to 1. Tracking, chat, copying and reviews start from
 * small handlers here and are passed down to the components that show the buttons.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import { TONES } from '../../lib/tones';
import { openScreen } from '../../app/routes';
import { OrderStatusExtension, type Order } from '../../models/order';
import { clipboard } from '../../platform/clipboard';
import { useMounted, useNavigator } from '../../platform/navigation';
import { orderStatusLook } from '../../widgets/order_status';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { driverOrderOf, showReviewChooserSheet } from '../../widgets/review_chooser_sheet';
import { showSnackBar } from '../../widgets/snack_bar';
import { AddressCard, Card, DriverCard, SummaryCard, TotalCard } from './components/cards';
import { StorePage } from './components/store_page';
import { driverMember, formatGroupDate, groupSums, storeTabName, trackableMember } from './model';
import { useGroupedOrders, type GroupedOrderReader } from './use_grouped_orders';

/**
 * Header height in pixels at the top of the page. Its difference from the collapsed height, 210 -
 * 56 = 154, is also the scroll distance over which the header shrinks.
 */
const EXPANDED = 210;

/**
 * What the chat screen is opened with. The order id is that of the one member the chat is about,
 * since a group has several.
 */
interface ChatTarget {
  /**
   * An empty string means there is nobody to chat with, and the chat is then not opened.
   */
  partnerId: string;
  partnerName: string;
  partnerRole: 'seller' | 'driver';
  orderId: string;
}
/**
 * Also the height of the header's top row. Both must stay equal: the header clips its overflow, so
 * at full collapse exactly that row remains visible.
 */
const COLLAPSED = 56;

export interface GroupedOrderDetailScreenProps {
  /** The members of one group, in the order the history lists them. */
  orders: Order[];
  /** Reads the members again; for tests. */
  reader?: GroupedOrderReader;
}

/**
 * Stands in for the whole screen when the group has no members. It carries the same screen marker
 * but has no scroll area, which matters to the effect that listens for scrolling.
 */
function NotFound() {
  return (
    <Box data-screen="grouped-order-detail" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title="Pesanan Gabungan" back />
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
        <Typography color="text.secondary">Pesanan tidak ditemukan</Typography>
      </Box>
    </Box>
  );
}

/**
 * Purely driven by its props; the collapse value lives in the screen because the scrolling happens
 * in a sibling of the header.
 */
function Header({
  first,
  count,
  collapse,
  trackable,
  onBack,
  onTrack,
}: {
  /**
   * Its status and creation time stand for the whole group in the badge and the date line.
   */
  first: Order;
  count: number;
  /** 0 expanded, 1 collapsed. */
  collapse: number;
  /**
   * Only shows or hides the map button; the target of the tracking is chosen by the screen.
   */
  trackable: boolean;
  onBack: () => void;
  onTrack: () => void;
}) {
  const look = orderStatusLook(first.status);
  // Moves in a straight line between the two heights: at 0.5 it is 210 - 154 * 0.5 = 133.
  const height = EXPANDED - (EXPANDED - COLLAPSED) * collapse;
  const iconBox = { color: '#fff', bgcolor: 'rgba(255,255,255,0.2)', borderRadius: '8px' } as const;
  // The gradient fades out as the header collapses, leaving the flat violet behind it. The large
  // title block fades faster than the header shrinks, with opacity 1 - 1.5 * collapse: 0.25 at
  // half way and 0 from two thirds on, where CSS clamps negative values. The small title in the
  // top row switches on above 0.8. The aria-hidden flags keep the title text from being read out
  // twice.
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        flex: 'none',
        height,
        color: '#fff',
        overflow: 'hidden',
        bgcolor: TONES.violet,
        backgroundImage: `linear-gradient(135deg, rgba(108,92,231,${1 - collapse}), rgba(162,155,254,${1 - collapse}))`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: COLLAPSED, px: 1 }}>
        <IconButton aria-label="Kembali" onClick={onBack} sx={iconBox}>
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, fontWeight: 700, fontSize: 18, opacity: collapse > 0.8 ? 1 : 0 }}
          aria-hidden={collapse <= 0.8}
        >
          Pesanan Gabungan
        </Typography>
        {trackable && (
          <IconButton aria-label="Lacak di peta" onClick={onTrack} sx={iconBox}>
            <MapRounded />
          </IconButton>
        )}
      </Box>
      <Box sx={{ px: 2.5, opacity: 1 - collapse * 1.5 }} aria-hidden={collapse > 0.6}>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              bgcolor: 'rgba(255,255,255,0.2)',
            }}
          >
            <LayersRounded sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{count} TOKO</Typography>
          </Box>
          <Box sx={{ px: 1, py: 0.5, borderRadius: '8px', bgcolor: look.color }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }} data-testid="group-status">
              {OrderStatusExtension.label(first.status).toUpperCase()}
            </Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 24, fontWeight: 800, mt: 1.5 }}>Pesanan Gabungan</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, opacity: 0.9 }}>
          <AccessTimeRounded sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>{formatGroupDate(first.createdAt)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One checkout across several stores: the whole group's status, driver, address and totals,
 * and a tab per store with its lines, sums and reviews. It reads the members again at start
 * and on each pull; tracking follows the member whose driver is on the way.
 */
export function GroupedOrderDetailScreen({ orders: given, reader }: GroupedOrderDetailScreenProps) {
  const navigator = useNavigator();
  // A function to be asked later, not a flag: handlers call it after waiting, when the answer may
  // have changed.
  const mounted = useMounted();
  // Everything below draws the hook's list, not the prop, so what a refresh brings in reaches the
  // header, cards and tabs alike.
  const { orders, stale, isLoading, selected, setSelected, refreshOrders } = useGroupedOrders(
    given,
    reader,
  );
  const [collapse, setCollapse] = useState(0);
  // Points at the outer box, which exists only when there are members; it is null while the
  // not-found page is shown.
  const body = useRef<HTMLDivElement | null>(null);
  // Lets the effect below run again when the list goes from empty to filled, as the box to listen
  // on appears only then. A boolean, unlike the list itself, does not re-attach the listener at
  // every refresh.
  const hasMembers = orders.length > 0;

  // Must stay above the early return for an empty group, since React needs the same hooks in the
  // same order on every render.
  useEffect(() => {
    const node = body.current;
    if (!node) return;
    const onScroll = (event: Event) => {
      const target = event.target as HTMLElement;
      // The listener also hears nested scrollers, such as the tab strip and the 360px store panel,
      // and those must not move the header. The match is on the test id of the refresh scroller,
      // so renaming that id would stop the header from collapsing.
      if (target.dataset.testid !== 'refresh-scroller') return;
      // A scroll of 77px gives 77 / 154 = 0.5. The clamp holds 0 when an elastic scroll goes
      // negative and 1 beyond 154px, after which the state no longer changes.
      setCollapse(Math.min(1, Math.max(0, target.scrollTop / (EXPANDED - COLLAPSED))));
    };
    // Scroll events of an element do not bubble, so the outer box can hear them only in the
    // capture phase. The removal has to pass the same flag, or the listener would stay.
    node.addEventListener('scroll', onScroll, true);
    return () => node.removeEventListener('scroll', onScroll, true);
  }, [hasMembers]);

  // Past this point there is at least one member, which the first-order lookup and the tab index
  // rely on.
  if (orders.length === 0) return <NotFound />;

  const first = orders[0];
  const sums = groupSums(orders);
  // Undefined when no member can be followed. That hides the map button and turns the bottom bar's
  // button into a plain way back.
  const tracked = trackableMember(orders);
  // Looked up separately from the tracked member, so the driver card can appear while there is
  // nothing to track.
  const driver = driverMember(orders);
  // The selection can outlive a shrinking list: with index 3 selected and 2 members left, this
  // gives 1. Without the limit the store page would be given an undefined order.
  const tab = Math.min(selected, orders.length - 1);

  // Shared by the map button and the bottom button, both drawn only when a member is tracked. The
  // check also narrows the type before the id is read.
  const openTracking = () => {
    if (tracked) void openScreen(navigator, 'TrackOrderScreen', { orderId: tracked.id });
  };
  // The order is the one in the open tab, but the driver's order is searched for across the whole
  // group, as it may be another member. The mounted function itself is handed over, not its
  // result, so the sheet can ask at the moment it needs to know.
  const review = (order: Order) =>
    void showReviewChooserSheet({
      host: 'grouped',
      order,
      driverOrder: driverOrderOf(orders),
      openProductReview: (product) => openScreen(navigator, 'ReviewScreen', product),
      refresh: refreshOrders,
      isHostShown: mounted,
    });
  // The seller's and the driver's chat buttons both go through here. A missing driver id is turned
  // into an empty string by the caller and stops at the check.
  const openChat = (target: ChatTarget) => {
    // A member without a driver has nobody to chat with.
    if (target.partnerId) void openScreen(navigator, 'ChatScreen', target);
  };
  const copyNumber = async (order: Order) => {
    const copied = await clipboard.writeText(order.orderNumber);
    // The page may have been left while the clipboard was being written; then no message is shown
    // on whatever screen followed.
    if (!mounted()) return;
    showSnackBar(
      copied
        ? { message: 'Nomor pesanan disalin', duration: 1000 }
        : { message: 'Gagal menyalin nomor pesanan', color: 'red' },
    );
  };

  // A full-height column in which only the middle part scrolls; its zero minimum height lets it
  // shrink below its content. While loading, the spinner replaces the cards but the header and
  // bottom bar stay usable. The store page is keyed by order id, so changing tabs mounts a new one
  // instead of reusing the previous store's, and its stale note is looked up by that same id.
  return (
    <Box
      data-screen="grouped-order-detail"
      ref={body}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F6FA' }}
    >
      <Header
        first={first}
        count={orders.length}
        collapse={collapse}
        trackable={tracked !== undefined}
        onBack={() => navigator.pop()}
        onTrack={openTracking}
      />
      <PullToRefresh onRefresh={refreshOrders} sx={{ flex: 1, minHeight: 0 }}>
        {isLoading ? (
          <Box
            role="status"
            aria-label="Memuat"
            sx={{ display: 'grid', placeItems: 'center', py: 10 }}
          >
            <CircularProgress sx={{ color: TONES.violet }} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: '120px' }}>
            <SummaryCard storeCount={orders.length} sums={sums} />
            {driver && (
              <DriverCard
                order={driver}
                onChat={() =>
                  openChat({
                    partnerId: driver.driverId ?? '',
                    partnerName: driver.driverName ?? 'Driver',
                    partnerRole: 'driver',
                    orderId: driver.id,
                  })
                }
              />
            )}
            <AddressCard order={first} />
            <Card title="Detail per Toko" icon={StoreRounded}>
              <Tabs
                value={tab}
                onChange={(_event, value: number) => setSelected(value)}
                variant="scrollable"
                scrollButtons={false}
                slotProps={{ indicator: { sx: { bgcolor: TONES.violet, height: 3 } } }}
                sx={{
                  minHeight: 40,
                  '& .MuiTab-root': { color: 'grey.600', textTransform: 'none', minHeight: 40 },
                  '& .MuiTab-root.Mui-selected': { color: TONES.violet, fontWeight: 700 },
                }}
              >
                {orders.map((order, index) => (
                  <Tab
                    key={order.id}
                    aria-label={order.sellerName}
                    label={
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                        <Box
                          component="span"
                          sx={{
                            width: 18,
                            height: 18,
                            borderRadius: '50%',
                            fontSize: 10,
                            display: 'grid',
                            placeItems: 'center',
                            color: '#fff',
                            bgcolor: index === tab ? TONES.violet : 'grey.500',
                          }}
                        >
                          {index + 1}
                        </Box>
                        <span>{storeTabName(order.sellerName)}</span>
                      </Box>
                    }
                  />
                ))}
              </Tabs>
              <Box role="tabpanel" sx={{ height: 360, overflowY: 'auto', mx: -2, mb: -2 }}>
                <StorePage
                  key={orders[tab].id}
                  order={orders[tab]}
                  stale={stale.includes(orders[tab].id)}
                  onCopyNumber={() => void copyNumber(orders[tab])}
                  onChatSeller={() =>
                    openChat({
                      partnerId: orders[tab].sellerId,
                      partnerName: orders[tab].sellerName,
                      partnerRole: 'seller',
                      orderId: orders[tab].id,
                    })
                  }
                  onReview={() => review(orders[tab])}
                />
              </Box>
            </Card>
            <TotalCard storeCount={orders.length} sums={sums} />
          </Box>
        )}
      </PullToRefresh>
      <Box
        sx={{
          flex: 'none',
          bgcolor: '#fff',
          borderRadius: '20px 20px 0 0',
          boxShadow: '0 -4px 16px rgba(0,0,0,0.08)',
          px: 2,
          pt: '14px',
          pb: 'calc(14px + env(safe-area-inset-bottom))',
        }}
      >
        {tracked ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<TravelExploreRounded />}
            onClick={openTracking}
            sx={{ bgcolor: TONES.violet, py: 1.5, borderRadius: '12px', fontWeight: 700 }}
          >
            Lacak Pesanan
          </Button>
        ) : (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ArrowBackRounded />}
            onClick={() => navigator.pop()}
            sx={{ color: 'grey.800', borderColor: 'grey.300', py: 1.5, borderRadius: '12px' }}
          >
            Kembali
          </Button>
        )}
      </Box>
    </Box>
  );
}
