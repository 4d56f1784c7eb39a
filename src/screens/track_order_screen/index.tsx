import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationDisabledRounded from '@mui/icons-material/LocationDisabledRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { openScreen } from '../../app/routes';
import type { GeoPoint } from '../../lib/geodesy';
import { log } from '../../lib/logger';
import { OrderStatus, type Order } from '../../models/order';
import { launcher, telUrl } from '../../platform/launcher';
import { useMounted, useNavigator, useRouteKey } from '../../platform/navigation';
import { OrderService } from '../../services/order_service';
import { TrackingService } from '../../services/tracking_service';
import { LazyMapView, type MapController, type MapMarker } from '../../widgets/lazy_map_view';
import { ErrorState } from '../../widgets/page_states';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  awaitsRating,
  showCancelledDialog,
  showCompletedDialog,
} from './components/finish_dialogs';
import { AddressCard, DriverCard, GREEN, SellerCard, StatusProgress } from './components/panel';
import { formatDistance, formatDuration, initialCentre, storeView, timeAgo } from './model';
import {
  destinationOf,
  useTracking,
  type TrackingOrders,
  type TrackingRemote,
} from './use_tracking';

export interface TrackOrderScreenProps {
  orderId: string;
  orderService?: TrackingOrders;
  trackingService?: TrackingRemote;
}

function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <Box component="header" sx={{ bgcolor: GREEN, color: 'white' }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton
          aria-label="Kembali"
          onClick={onBack}
          sx={{ position: 'absolute', left: 8, color: 'white' }}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Lacak Pesanan
        </Typography>
      </Toolbar>
    </Box>
  );
}

function MapButton({
  label,
  onTap,
  active = false,
  children,
}: {
  label: string;
  onTap?: () => void;
  active?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={label} placement="left">
      <span>
        <IconButton
          aria-label={label}
          disabled={!onTap}
          onClick={onTap}
          sx={{
            width: 44,
            height: 44,
            bgcolor: active ? GREEN : 'white',
            color: active ? 'white' : GREEN,
            boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            '&:hover': { bgcolor: active ? GREEN : 'white' },
            '&.Mui-disabled': { bgcolor: 'white', color: 'grey.400' },
          }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The corners of the map that its own cards cover: the arrival card at the top left and the
 * column of map buttons at the top right. Fitting the points inside the rest keeps both the
 * driver and the destination in sight.
 */
const CARD_INSETS = { top: 84, right: 56 };

const destinationIcon = (
  <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        background: 'linear-gradient(135deg, #FF6B6B, #EE5A24)',
        color: 'white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HomeRounded />
    </Box>
    <svg width="12" height="8" viewBox="0 0 12 8" aria-hidden>
      <path d="M6 8 L0 0 L12 0 Z" fill="#EE5A24" />
    </svg>
  </Box>
);

const driverIcon = (
  <Box
    data-testid="driver-marker"
    sx={{
      m: '2px',
      width: 52,
      height: 52,
      borderRadius: '50%',
      bgcolor: GREEN,
      border: '3px solid white',
      boxSizing: 'border-box',
      color: 'white',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
    }}
  >
    <TwoWheelerRounded />
  </Box>
);

/** Follows one delivery live: the driver on the map, the route, the cards, and the end of it. */
export function TrackOrderScreen({
  orderId,
  orderService,
  trackingService,
}: TrackOrderScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const routeKey = useRouteKey();
  const [orders] = useState<TrackingOrders>(() => orderService ?? new OrderService());
  const [remote] = useState<TrackingRemote>(() => trackingService ?? new TrackingService());
  const t = useTracking(orderId, orders, remote);
  const { order, fix, route } = t;
  const map = useRef<MapController | null>(null);
  const [follow, setFollow] = useState(true);
  const followRef = useRef(follow);
  followRef.current = follow;
  const driverPoint = useMemo<GeoPoint | null>(
    () => (fix ? { latitude: fix.latitude, longitude: fix.longitude } : null),
    [fix],
  );
  const destination = destinationOf(order);
  const store = storeView(t.sellerData);

  // Where the map starts: fixed once known, so the screen's own moves go through the controller.
  const [centre, setCentre] = useState<GeoPoint | null>(null);
  const candidate = order
    ? initialCentre(driverPoint, order.deliveryAddress, store.position)
    : null;
  useEffect(() => {
    if (!centre && candidate) setCentre(candidate);
  }, [centre, candidate]);

  /** Back to the screen below tracking, whatever was opened over it. */
  const leave = useCallback(() => {
    const stack = navigator.stack;
    const index = stack.findIndex((r) => r.key === routeKey);
    if (index <= 0) return;
    const below = stack[index - 1].key;
    navigator.popUntil((r) => r.key === below);
  }, [navigator, routeKey]);

  const centerOnDriver = useCallback(() => {
    if (driverPoint) map.current?.moveTo(driverPoint, 16);
  }, [driverPoint]);
  const fitBounds = useCallback(() => {
    if (!driverPoint) return;
    const other = destination ?? store.position;
    try {
      if (other)
        map.current?.fitBounds([driverPoint, other], 60, {
          animate: false,
          maxZoom: 18,
          insets: CARD_INSETS,
        });
      else map.current?.moveTo(driverPoint, 16);
    } catch (error) {
      log.debug('Error fitting bounds: ', error);
    }
  }, [driverPoint, destination, store.position]);

  // Each new fix moves the camera while it follows the driver.
  useEffect(() => {
    if (fix && followRef.current)
      map.current?.moveTo({ latitude: fix.latitude, longitude: fix.longitude }, 16);
  }, [fix]);

  // The end of the order: one dialog per page, none for an order already rated.
  const ended = useRef(false);
  useEffect(() => {
    if (!order || ended.current) return;
    if (order.status === OrderStatus.cancelled) {
      ended.current = true;
      void showCancelledDialog().then(() => {
        if (mounted()) leave();
      });
    } else if (order.status === OrderStatus.completed) {
      ended.current = true;
      if (!awaitsRating(order)) return;
      void showCompletedDialog(order, (r) =>
        orders.rateOrder(order.id, {
          driverRating: r.driverRating,
          sellerRating: r.sellerRating,
          review: r.comment,
        }),
      ).then((outcome) => {
        if (!mounted()) return;
        leave();
        if (outcome === 'rated')
          showSnackBar({ message: 'Terima kasih atas rating kamu!', color: GREEN, duration: 4000 });
      });
    }
  }, [order, orders, mounted, leave]);

  const call = (phone: string | null) => {
    const url = telUrl(phone);
    if (url) void launcher.openUrl(url);
  };
  const chatWithSeller = (o: Order) =>
    void openScreen(navigator, 'ChatScreen', {
      partnerId: o.sellerId,
      partnerName: o.sellerName,
      partnerRole: 'seller',
      orderId: o.id,
    });
  const chatWithDriver = (o: Order) => {
    if (!o.driverId) return;
    void openScreen(navigator, 'ChatScreen', {
      partnerId: o.driverId,
      partnerName: o.driverName ?? 'Driver',
      partnerRole: 'driver',
      orderId: o.id,
    });
  };

  const page = {
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    bgcolor: 'white',
  } as const;
  if (t.error || t.missing) {
    return (
      <Box data-screen="track-order" sx={page}>
        <AppBar onBack={() => navigator.pop()} />
        <ErrorState
          title={t.missing ? 'Pesanan tidak ditemukan' : 'Gagal memuat pesanan'}
          message={
            t.missing ? 'Pesanan ini tidak ada lagi.' : 'Periksa koneksi Anda, lalu coba lagi.'
          }
          onRetry={t.missing ? undefined : t.retry}
        />
        <Box sx={{ p: 2 }}>
          <Button fullWidth variant="outlined" onClick={() => navigator.pop()}>
            Kembali
          </Button>
        </Box>
      </Box>
    );
  }
  if (t.isLoading || !order) {
    return (
      <Box data-screen="track-order" sx={page}>
        <AppBar onBack={() => navigator.pop()} />
        <Box
          role="status"
          aria-label="Memuat"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress sx={{ color: GREEN }} />
        </Box>
      </Box>
    );
  }

  const hasPosition = driverPoint !== null;
  const markers: MapMarker[] = [];
  if (destination)
    markers.push({
      id: 'destination',
      position: destination,
      icon: destinationIcon,
      iconSize: [48, 56],
      iconAnchor: [24, 56],
    });
  if (driverPoint)
    markers.push({
      id: 'driver',
      position: driverPoint,
      icon: driverIcon,
      iconSize: [56, 56],
      iconAnchor: [28, 28],
      // The heading in degrees, as the badge is turned by heading × 3.14159 / 180 radians.
      rotation: ((fix?.heading ?? 0) * 3.14159) / Math.PI,
      zIndex: 1000,
    });

  return (
    <Box data-screen="track-order" sx={page}>
      <AppBar onBack={() => navigator.pop()} />
      <Box
        sx={{ flex: 5, position: 'relative', minHeight: 0, bgcolor: '#E0E0E0' }}
        data-testid="tracking-map"
      >
        {centre && (
          <LazyMapView
            center={centre}
            zoom={15}
            height="100%"
            background="#E0E0E0"
            markers={markers}
            polylines={
              route && route.points.length > 0
                ? [
                    {
                      id: 'route',
                      points: route.points,
                      color: GREEN,
                      width: 5,
                      cap: 'round',
                      join: 'round',
                    },
                  ]
                : []
            }
            onCameraMoveStarted={(info) => {
              if (info.gesture && followRef.current) setFollow(false);
            }}
            onReady={(controller) => {
              map.current = controller;
              if (driverPoint) {
                t.refreshRoute();
                setTimeout(() => {
                  if (mounted()) fitBounds();
                }, 500);
              }
            }}
          />
        )}
        {hasPosition && t.route && (
          <Box
            data-testid="eta-card"
            sx={{
              position: 'absolute',
              top: 12,
              left: 12,
              zIndex: 500,
              bgcolor: 'white',
              borderRadius: '12px',
              p: 1.25,
              boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <ScheduleRounded sx={{ color: GREEN, fontSize: 18 }} />
              <Box>
                <Typography sx={{ fontSize: 11, color: 'grey.600' }}>Estimasi Tiba</Typography>
                <Typography sx={{ fontWeight: 700, color: GREEN, fontSize: 14 }}>
                  {formatDuration(t.route.duration)}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
              <StraightenRounded sx={{ fontSize: 16, color: 'grey.600' }} />
              <Typography sx={{ fontSize: 12, color: 'grey.700' }}>
                {formatDistance(t.route.distance)}
              </Typography>
            </Box>
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            zIndex: 500,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <MapButton
            label={follow ? 'Ikuti Driver (Aktif)' : 'Ikuti Driver (Nonaktif)'}
            active={follow && hasPosition}
            onTap={
              hasPosition
                ? () => {
                    const next = !follow;
                    setFollow(next);
                    if (next) centerOnDriver();
                  }
                : undefined
            }
          >
            {follow ? <MyLocationRounded /> : <LocationDisabledRounded />}
          </MapButton>
          <MapButton label="Lokasi Driver" onTap={hasPosition ? centerOnDriver : undefined}>
            <TwoWheelerRounded />
          </MapButton>
          <MapButton label="Lihat Semua" onTap={hasPosition ? fitBounds : undefined}>
            <FullscreenRounded />
          </MapButton>
          <MapButton
            label="Refresh Rute"
            onTap={hasPosition && !t.loadingRoute ? t.refreshRoute : undefined}
          >
            <RefreshRounded />
          </MapButton>
        </Box>
        {t.loadingRoute && (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              bottom: 16,
              left: '50%',
              transform: 'translateX(-50%)',
              zIndex: 500,
              bgcolor: 'rgba(0,0,0,0.75)',
              color: 'white',
              borderRadius: '20px',
              px: 2,
              py: 0.75,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <CircularProgress size={14} sx={{ color: 'white' }} />
            <Typography sx={{ fontSize: 13 }}>Memuat rute...</Typography>
          </Box>
        )}
        {!hasPosition && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 600,
              bgcolor: 'rgba(0,0,0,0.35)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              role="status"
              sx={{
                bgcolor: 'white',
                borderRadius: '16px',
                p: 2.5,
                textAlign: 'center',
                maxWidth: 260,
              }}
            >
              {t.finished ? (
                <>
                  <Typography sx={{ fontWeight: 700 }}>Pelacakan telah berakhir</Typography>
                  <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
                    {order.status === OrderStatus.cancelled
                      ? 'Pesanan dibatalkan'
                      : 'Pesanan selesai'}
                  </Typography>
                </>
              ) : (
                <>
                  <CircularProgress size={28} sx={{ color: GREEN }} />
                  <Typography sx={{ fontWeight: 700, mt: 1 }}>Menunggu lokasi driver...</Typography>
                  <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
                    Driver sedang dalam perjalanan
                  </Typography>
                </>
              )}
            </Box>
          </Box>
        )}
      </Box>
      <Box
        sx={{
          flex: 4,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: 'white',
          borderTopLeftRadius: '20px',
          borderTopRightRadius: '20px',
          mt: '-16px',
          position: 'relative',
          zIndex: 700,
          px: 2,
          pt: 1,
          boxShadow: '0 -4px 16px rgba(0,0,0,0.08)',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: '2px',
            bgcolor: 'grey.300',
            mx: 'auto',
            mb: 1.5,
          }}
        />
        <StatusProgress status={order.status} />
        <SellerCard
          sellerName={order.sellerName}
          data={t.sellerData}
          onCall={call}
          onChat={() => chatWithSeller(order)}
        />
        {order.driverId && (
          <DriverCard
            driverName={order.driverName}
            driverPhone={order.driverPhone}
            data={t.driverData}
            hasPosition={hasPosition}
            speed={fix?.speed ?? null}
            distance={route?.distance ?? null}
            duration={route?.duration ?? null}
            ago={timeAgo(fix?.at ?? null, new Date())}
            onCall={() => call(order.driverPhone)}
            onChat={() => chatWithDriver(order)}
          />
        )}
        <AddressCard fullAddress={order.deliveryAddress.fullAddress} />
      </Box>
    </Box>
  );
}
