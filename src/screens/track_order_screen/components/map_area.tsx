import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationDisabledRounded from '@mui/icons-material/LocationDisabledRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { OrderStatus, type Order } from '../../../models/order';
import type { AppliedFix } from '../../../queries/tracking';
import type { Route } from '../../../services/tracking_service';
import { LazyMapView, type MapMarker } from '../../../widgets/lazy_map_view';
import { formatDistance, formatDuration } from '../model';
import type { TrackingCamera } from '../use_tracking_camera';
import { GREEN } from './panel';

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

/** The destination pin and, with a position, the driver's badge turned to its heading. */
function markersOf(camera: TrackingCamera, fix: AppliedFix | null): MapMarker[] {
  const { destination, driverPoint } = camera;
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

  return markers;
}

/** The arrival card: the route's driving time over its length. */
function EtaCard({ route }: { route: Route }) {
  return (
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
            {formatDuration(route.duration)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <StraightenRounded sx={{ fontSize: 16, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 12, color: 'grey.700' }}>
          {formatDistance(route.distance)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The four map buttons; without a driver position all of them are disabled. */
function MapControls({
  camera,
  hasPosition,
  loadingRoute,
  refreshRoute,
}: {
  camera: TrackingCamera;
  hasPosition: boolean;
  loadingRoute: boolean;
  refreshRoute: () => void;
}) {
  const { follow } = camera;
  return (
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
        onTap={hasPosition ? camera.toggleFollow : undefined}
      >
        {follow ? <MyLocationRounded /> : <LocationDisabledRounded />}
      </MapButton>
      <MapButton label="Lokasi Driver" onTap={hasPosition ? camera.centerOnDriver : undefined}>
        <TwoWheelerRounded />
      </MapButton>
      <MapButton label="Lihat Semua" onTap={hasPosition ? camera.fitBounds : undefined}>
        <FullscreenRounded />
      </MapButton>
      <MapButton
        label="Refresh Rute"
        onTap={hasPosition && !loadingRoute ? refreshRoute : undefined}
      >
        <RefreshRounded />
      </MapButton>
    </Box>
  );
}

/** "Memuat rute..." while a route request runs. */
function RouteLoadingPill() {
  return (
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
  );
}

/** Over the map until the driver's position is known, or once tracking has ended. */
function WaitingOverlay({ finished, status }: { finished: boolean; status: OrderStatus }) {
  return (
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
        {finished ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>Pelacakan telah berakhir</Typography>
            <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
              {status === OrderStatus.cancelled ? 'Pesanan dibatalkan' : 'Pesanan selesai'}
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
  );
}

interface TrackingMapProps {
  order: Order;
  fix: AppliedFix | null;
  route: Route | null;
  loadingRoute: boolean;
  finished: boolean;
  camera: TrackingCamera;
  refreshRoute: () => void;
}

/**
 * The upper part of the tracking screen: the map with the route and the two markers, the
 * arrival card, the map buttons, the route's loading pill, and the overlay while the
 * driver's position is not known yet (or tracking has ended).
 */
export function TrackingMap({
  order,
  fix,
  route,
  loadingRoute,
  finished,
  camera,
  refreshRoute,
}: TrackingMapProps) {
  const hasPosition = camera.driverPoint !== null;
  const markers = markersOf(camera, fix);
  return (
    <Box
      sx={{ flex: 5, position: 'relative', minHeight: 0, bgcolor: '#E0E0E0' }}
      data-testid="tracking-map"
    >
      {camera.centre && (
        <LazyMapView
          center={camera.centre}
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
          onCameraMoveStarted={camera.onCameraMoveStarted}
          onReady={(controller) => camera.onReady(controller, refreshRoute)}
        />
      )}
      {hasPosition && route && <EtaCard route={route} />}
      <MapControls
        camera={camera}
        hasPosition={hasPosition}
        loadingRoute={loadingRoute}
        refreshRoute={refreshRoute}
      />
      {loadingRoute && <RouteLoadingPill />}
      {!hasPosition && <WaitingOverlay finished={finished} status={order.status} />}
    </Box>
  );
}
