import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { TONES } from '../../../lib/tones';
import { RideStatus, VehicleType, type OjekRide } from '../../../models/ojek_ride';
import { LazyMapView } from '../../../widgets/lazy_map_view';
import type { LatLng, MapController, MapMarker } from '../../../widgets/map_types';
import { NetworkImage } from '../../../widgets/network_image';
import { RideFare } from '../../../widgets/ride_fare';
import { ACTIVE_RIDE_STATUS_LOOK, RideStatusTimeline } from '../../../widgets/ride_status';
import { BOOKING_TEXTS as T, countdownText } from '../model';

/** The sentence under the status. */
export function statusDescription(status: RideStatus, secondsLeft: number): string {
  switch (status) {
    case RideStatus.searching:
      return `Harap sabar, semua driver sedang sibuk.\nMenunggu driver ${countdownText(secondsLeft)}`;
    case RideStatus.accepted:
      return 'Driver telah menerima pesanan Anda';
    case RideStatus.picking:
      return 'Driver sedang menuju lokasi jemput';
    case RideStatus.arrived:
      return 'Driver telah tiba di lokasi jemput';
    case RideStatus.onRide:
      return 'Anda sedang dalam perjalanan';
    default:
      return '';
  }
}

const point = (p: { latitude: number; longitude: number }): LatLng => ({
  latitude: p.latitude,
  longitude: p.longitude,
});

function RideMap({ ride }: { ride: OjekRide }) {
  const driverShown = ride.driverLocation !== null && ride.driverId !== null;
  const [center] = useState<LatLng>(() =>
    ride.driverLocation
      ? point(ride.driverLocation)
      : {
          latitude: (ride.pickup.latitude + ride.destination.latitude) / 2,
          longitude: (ride.pickup.longitude + ride.destination.longitude) / 2,
        },
  );
  const markers: MapMarker[] = [
    {
      id: 'pickup',
      position: point(ride.pickup),
      hue: 120,
      title: 'Jemput',
      snippet: ride.pickup.address,
    },
    {
      id: 'destination',
      position: point(ride.destination),
      hue: 0,
      title: 'Tujuan',
      snippet: ride.destination.address,
    },
  ];
  if (driverShown)
    markers.push({
      id: 'driver',
      position: point(ride.driverLocation!),
      hue: 210,
      title: 'Driver',
      snippet: ride.driverName ?? 'Driver',
    });
  const location = ride.driverLocation;
  const pickup = ride.pickup;
  const destination = ride.destination;
  const onReady = useCallback(
    (controller: MapController) => {
      if (!location) return;
      requestAnimationFrame(() => {
        try {
          controller.fitBounds([point(pickup), point(destination), point(location)], 60);
        } catch {
          // Not laid out yet: the camera stays on the driver.
        }
      });
    },
    // The camera fits once, when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <Box data-testid="ride-map" sx={{ position: 'relative', height: 250, flex: 'none' }}>
      <LazyMapView
        center={center}
        zoom={14}
        height={250}
        zoomControls
        markers={markers}
        polylines={[
          {
            id: 'route',
            points: [point(ride.pickup), point(ride.destination)],
            color: TONES.blue,
            width: 4,
            cap: 'butt',
            join: 'miter',
          },
        ]}
        onReady={onReady}
      />
      {driverShown && (
        <Box
          sx={{
            position: 'absolute',
            zIndex: 500,
            top: 12,
            left: 12,
            px: 1.5,
            py: 0.5,
            borderRadius: 99,
            bgcolor: '#fff',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            fontSize: 12,
          }}
        >
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: TONES.green }} />
          Driver sedang melacak
        </Box>
      )}
    </Box>
  );
}

function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper
      elevation={0}
      role={label ? 'region' : undefined}
      aria-label={label}
      sx={{ borderRadius: 4, p: 2, bgcolor: '#fff' }}
    >
      {children}
    </Paper>
  );
}

export interface ActiveRideViewProps {
  ride: OjekRide;
  secondsLeft: number;
  isCancelling: boolean;
  onRefresh: () => void;
  onCancel: () => void;
  onCall: () => void;
  onChat: (ride: OjekRide) => void;
}

/** The followed ride: its map, status and progress, the driver, the route and the fare. */
export function ActiveRideView({
  ride,
  secondsLeft,
  isCancelling,
  onRefresh,
  onCancel,
  onCall,
  onChat,
}: ActiveRideViewProps) {
  const look = ACTIVE_RIDE_STATUS_LOOK[ride.status];
  const Icon = look.Icon;
  const isMotor = ride.vehicleType === VehicleType.motor;
  const canCancel = ride.status === RideStatus.searching || ride.status === RideStatus.accepted;
  const personIcon = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: '#E3F2FD',
      }}
    >
      <Person sx={{ color: TONES.blue }} />
    </Box>
  );
  return (
    <Box
      data-screen="ojek-active"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: TONES.blue,
          color: '#fff',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 1,
          minHeight: 56,
          flex: 'none',
        }}
      >
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          Ojek - {ride.rideNumber}
        </Typography>
        <Tooltip title="Refresh lokasi driver">
          <IconButton aria-label="Refresh lokasi driver" onClick={onRefresh} sx={{ color: '#fff' }}>
            <Refresh />
          </IconButton>
        </Tooltip>
      </Box>
      <RideMap key={ride.id} ride={ride} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Card label="Status perjalanan">
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            {ride.status === RideStatus.searching ? (
              <CircularProgress size={60} sx={{ color: TONES.blue }} aria-label="Mencari driver" />
            ) : (
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: `${look.color}1A`,
                }}
              >
                <Icon sx={{ fontSize: 36, color: look.color }} />
              </Box>
            )}
            <Typography
              component="h2"
              data-testid="ride-status"
              sx={{ fontWeight: 700, fontSize: 18, color: look.color }}
            >
              {look.label}
            </Typography>
            <Typography
              data-testid="ride-status-text"
              sx={{ fontSize: 13, color: 'grey.600', textAlign: 'center', whiteSpace: 'pre-line' }}
            >
              {statusDescription(ride.status, secondsLeft)}
            </Typography>
            {ride.status !== RideStatus.searching && <RideStatusTimeline status={ride.status} />}
          </Box>
        </Card>

        {ride.driverId && (
          <Card label="Driver">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: '50%',
                  overflow: 'hidden',
                  border: `2px solid ${TONES.blue}`,
                  flex: 'none',
                  position: 'relative',
                }}
              >
                {ride.driverPhoto ? (
                  <NetworkImage
                    src={ride.driverPhoto}
                    alt={ride.driverName ?? 'Driver'}
                    width={56}
                    height={56}
                    placeholder={personIcon}
                    errorIcon={<Person sx={{ color: 'grey.500' }} />}
                  />
                ) : (
                  personIcon
                )}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {ride.driverName ?? 'Driver'}
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                  {ride.vehicleNumber && (
                    <Box
                      sx={{
                        px: 0.75,
                        borderRadius: 0.5,
                        border: '1px solid',
                        borderColor: 'grey.400',
                        bgcolor: 'grey.100',
                        fontSize: 12,
                        fontWeight: 700,
                      }}
                    >
                      {ride.vehicleNumber}
                    </Box>
                  )}
                  {isMotor ? (
                    <TwoWheeler sx={{ fontSize: 18, color: 'grey.600' }} />
                  ) : (
                    <DirectionsCar sx={{ fontSize: 18, color: 'grey.600' }} />
                  )}
                  <Typography sx={{ fontSize: 13, color: 'grey.700' }}>
                    Ojek {isMotor ? 'Motor' : 'Mobil'}
                  </Typography>
                </Box>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<ChatBubbleOutline />}
                onClick={() => onChat(ride)}
                sx={{
                  borderColor: TONES.blue,
                  color: TONES.blue,
                  borderRadius: 3,
                  textTransform: 'none',
                }}
              >
                Chat
              </Button>
              <Button
                fullWidth
                variant="contained"
                color="success"
                startIcon={<Phone />}
                onClick={onCall}
                sx={{ borderRadius: 3, textTransform: 'none' }}
              >
                Telepon
              </Button>
            </Box>
          </Card>
        )}

        <Card label="Rute">
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.75 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: TONES.green }} />
              <Box sx={{ width: 2, flex: 1, bgcolor: 'grey.300', my: 0.5 }} />
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: TONES.red }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Jemput</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
                  {ride.pickup.address}
                </Typography>
              </Box>
              <Box
                sx={{
                  alignSelf: 'flex-start',
                  px: 1,
                  borderRadius: 1,
                  bgcolor: '#E3F2FD',
                  color: TONES.blue,
                  fontSize: 12,
                  fontWeight: 600,
                }}
              >
                {ride.distance.toFixed(1)} km
              </Box>
              <Box>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Tujuan</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
                  {ride.destination.address}
                </Typography>
              </Box>
            </Box>
          </Box>
          <RideFare
            label="Total Tarif"
            labelSx={{ fontSize: 14 }}
            fare={ride.fare}
            testId="ride-fare"
          />
        </Card>

        {canCancel && (
          <Button
            fullWidth
            variant="outlined"
            color="error"
            loading={isCancelling}
            loadingPosition="start"
            loadingIndicator={<CircularProgress size={18} color="error" aria-hidden />}
            aria-busy={isCancelling}
            onClick={onCancel}
            sx={{ borderRadius: 3, py: 1.25, textTransform: 'none', fontWeight: 700 }}
          >
            {T.cancelRide}
          </Button>
        )}
      </Box>
    </Box>
  );
}
