import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LocationSearchingRounded from '@mui/icons-material/LocationSearchingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { TONES } from '../../lib/tones';
import { openDriverChat, openSellerChat } from '../../app/open_chat';
import { openScreen } from '../../app/routes';
import { NETWORK_ERROR_TEXT } from '../../lib/error_text';
import type { Order } from '../../models/order';
import { OrderStatus } from '../../models/order';
import { clipboard } from '../../platform/clipboard';
import { launcher, telUrl } from '../../platform/launcher';
import { useIsTopRoute, useMounted, useNavigator } from '../../platform/navigation';
import { failureKind } from '../../services/errors';
import { OrderService } from '../../services/order_service';
import {
  isTrackable,
  OrderProgressStrip,
  orderStatusLook,
  withAlpha,
} from '../../widgets/order_status';
import { ErrorState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { isReviewable, showReviewChooserSheet } from '../../widgets/review_chooser_sheet';
import { showSnackBar, useSnackBarAbove } from '../../widgets/snack_bar';
import {
  CancelInfoCard,
  DeliveryAddressCard,
  NotesCard,
  OrderNumberCard,
  OrderTimeCard,
  PaymentSummaryCard,
  RatingSection,
  SellerItemsCard,
} from './components/cards';
import { DriverCard } from './components/driver_card';
import { HEADER_COLLAPSE_AT, StatusHeader } from './components/status_header';
import { useOrderDetail, type OrderDetailOrders } from './use_order_detail';

export interface OrderDetailScreenProps {
  orderId: string;
  orderService?: OrderDetailOrders;
}

/** Dials a number through the phone's dialler; a number without digits does nothing. */
export async function callPhone(phone: string | null | undefined): Promise<void> {
  const url = telUrl(phone);
  if (url) await launcher.openUrl(url);
}

function BusyNotice({ message }: { message: string | null }) {
  return (
    <Box
      role="status"
      sx={{
        mx: 2,
        my: 1,
        p: 2,
        display: 'flex',
        gap: 1.5,
        borderRadius: '16px',
        background: 'linear-gradient(135deg, #FFF3E0, #FFE0B2)',
        border: '1px solid #FFB74D',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: '#FFCC80',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AccessTimeRounded sx={{ fontSize: 22, color: '#EF6C00' }} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color: '#E65100' }}>
          Semua Driver Sedang Sibuk
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#EF6C00' }}>
          {message ||
            'Pesanan Anda sedang menunggu driver tersedia. Pencarian otomatis setiap 1 menit.'}
        </Typography>
      </Box>
    </Box>
  );
}

function TrackCard({ order, onTap }: { order: Order; onTap: () => void }) {
  const look = orderStatusLook(order.status);
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      aria-label="Lacak Pesanan"
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        mx: 2,
        my: 1,
        p: 2,
        width: 'calc(100% - 32px)',
        borderRadius: '16px',
        color: 'white',
        background: `linear-gradient(135deg, ${look.color}, ${withAlpha(look.color, 0.85)})`,
        boxShadow: `0 4px 14px ${withAlpha(look.color, 0.3)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocationSearchingRounded sx={{ fontSize: 26 }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Lacak Pesanan</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.85)' }}>
          {look.description}
        </Typography>
      </Box>
      <ArrowForwardRounded />
    </Box>
  );
}

function BottomBar({
  order,
  onBack,
  onTrack,
}: {
  order: Order;
  onBack: () => void;
  onTrack: () => void;
}) {
  const trackable = isTrackable(order.status);
  const look = orderStatusLook(order.status);
  const barRef = useSnackBarAbove(useIsTopRoute());
  return (
    <Box
      ref={barRef}
      data-testid="order-detail-bar"
      sx={{
        bgcolor: 'white',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.06)',
        px: 2,
        pt: 1.75,
        pb: 'calc(14px + env(safe-area-inset-bottom))',
        display: 'flex',
        gap: 1.5,
      }}
    >
      <Button
        variant="outlined"
        onClick={onBack}
        startIcon={<ArrowBackRounded />}
        sx={{
          flex: trackable ? 2 : 1,
          color: 'grey.700',
          borderColor: 'grey.300',
          borderWidth: 1.5,
          borderRadius: '12px',
          py: 1.25,
        }}
      >
        Kembali
      </Button>
      {trackable && (
        <Button
          variant="contained"
          onClick={onTrack}
          startIcon={<LocationSearchingRounded />}
          sx={{
            flex: 3,
            // Its label takes one line; "Kembali" gives up the room first.
            minWidth: 'max-content',
            whiteSpace: 'nowrap',
            bgcolor: look.color,
            color: 'white',
            fontWeight: 700,
            borderRadius: '12px',
          }}
        >
          Lacak Pesanan
        </Button>
      )}
    </Box>
  );
}

function LoadingPage() {
  return (
    <Box
      data-screen="order-detail"
      role="status"
      aria-label="Memuat"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FAFAFA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: TONES.mint }} />
    </Box>
  );
}

/** One order of one store: its status, progress, driver, cards and the actions on it. */
export function OrderDetailScreen({ orderId, orderService }: OrderDetailScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [service] = useState<OrderDetailOrders>(() => orderService ?? new OrderService());
  const detail = useOrderDetail(orderId, service);
  const [collapsed, setCollapsed] = useState(false);

  if (detail.isLoading) return <LoadingPage />;
  if (detail.error || detail.missing || !detail.order) {
    return (
      <Box
        data-screen="order-detail"
        sx={{ minHeight: '100dvh', bgcolor: '#FAFAFA', display: 'flex', flexDirection: 'column' }}
      >
        <PageAppBar title="Detail Pesanan" back white />
        {detail.error ? (
          <ErrorState
            title="Gagal memuat pesanan"
            message={
              failureKind(detail.error) === 'offline'
                ? NETWORK_ERROR_TEXT
                : 'Periksa koneksi Anda, lalu coba lagi.'
            }
            onRetry={() => void detail.reload()}
          />
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <Box
              sx={{
                width: 112,
                height: 112,
                borderRadius: '50%',
                bgcolor: 'grey.100',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ReceiptLongRounded sx={{ fontSize: 56, color: 'grey.400' }} />
            </Box>
            <Typography sx={{ fontWeight: 500, color: 'grey.600' }}>
              Pesanan tidak ditemukan
            </Typography>
          </Box>
        )}
      </Box>
    );
  }

  const order = detail.order;
  const look = orderStatusLook(order.status);
  const back = () => navigator.pop();
  const track = () => void openScreen(navigator, 'TrackOrderScreen', { orderId: order.id });
  const report = () =>
    void openScreen(navigator, 'ReportScreen', { orderNumber: order.orderNumber });
  const chatWithSeller = () => openSellerChat(navigator, order);
  const chatWithDriver = () => openDriverChat(navigator, order);
  const copyNumber = async () => {
    const copied = await clipboard.writeText(order.orderNumber);
    if (!mounted()) return;
    if (copied) showSnackBar({ message: 'Nomor pesanan disalin', floating: true, duration: 1000 });
    else showSnackBar({ message: 'Gagal menyalin nomor pesanan', color: 'red', floating: true });
  };
  const review = () =>
    void showReviewChooserSheet({
      host: 'detail',
      order,
      orderService: service,
      refresh: () => void detail.reload(),
      isHostShown: mounted,
      openProductReview: (product) => openScreen(navigator, 'ReviewScreen', product),
    });
  const cancelled = order.status === OrderStatus.cancelled;

  return (
    <Box
      data-screen="order-detail"
      sx={{ height: '100dvh', bgcolor: '#FAFAFA', display: 'flex', flexDirection: 'column' }}
      onScrollCapture={(event) => {
        const top = (event.target as HTMLElement).scrollTop ?? 0;
        setCollapsed(top >= HEADER_COLLAPSE_AT);
      }}
    >
      <PullToRefresh onRefresh={detail.reload}>
        <StatusHeader
          status={order.status}
          collapsed={collapsed}
          onBack={back}
          onReport={report}
          onCancel={
            order.status === OrderStatus.pending ? () => void detail.cancelOrder() : undefined
          }
        />
        {!cancelled && <OrderProgressStrip status={order.status} color={look.color} />}
        {order.driverSearchStatus === 'busy' && <BusyNotice message={order.driverSearchMessage} />}
        {isTrackable(order.status) && <TrackCard order={order} onTap={track} />}
        <OrderNumberCard order={order} onCopy={() => void copyNumber()} />
        {order.driverId && order.driverName !== null && (
          <DriverCard
            order={order}
            driverData={detail.driverData}
            onCall={() => void callPhone(order.driverPhone)}
            onChat={chatWithDriver}
            onTrack={track}
          />
        )}
        <SellerItemsCard order={order} onChat={chatWithSeller} />
        <DeliveryAddressCard order={order} />
        {order.notes && order.notes.trim() !== '' && <NotesCard notes={order.notes} />}
        {isReviewable(order) && <RatingSection order={order} onReview={review} />}
        {cancelled && <CancelInfoCard order={order} />}
        <PaymentSummaryCard order={order} />
        <OrderTimeCard order={order} />
        <Box sx={{ height: 24 }} />
      </PullToRefresh>
      <BottomBar order={order} onBack={back} onTrack={track} />
    </Box>
  );
}
