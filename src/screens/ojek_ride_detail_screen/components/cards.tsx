import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { useState } from 'react';
import { TONES } from '../../../lib/tones';
import type { OjekRide } from '../../../models/ojek_ride';
import { RideFare } from '../../../widgets/ride_fare';
import { RIDE_STATUS_LOOK, RideStatusTimeline } from '../../../widgets/ride_status';
import { distanceText, filledStars, timeRows, vehicleText } from '../model';

export function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper
      component="section"
      aria-label={label}
      elevation={0}
      sx={{ borderRadius: 3, p: 2, boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}
    >
      {children}
    </Paper>
  );
}

export function VehicleIcon({ type, sx }: { type: string; sx?: object }) {
  return type === 'mobil' ? <DirectionsCarRounded sx={sx} /> : <TwoWheelerRounded sx={sx} />;
}

/** The status with its icon and colour, the ride's number and its vehicle. */
export function StatusCard({ ride }: { ride: OjekRide }) {
  const look = RIDE_STATUS_LOOK[ride.status];
  const Icon = look.Icon;
  return (
    <Card label="Status">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: `${look.color}1A`,
            color: look.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 40 }} />
        </Box>
        <Typography
          data-testid="ride-status"
          sx={{ fontSize: 20, fontWeight: 700, color: look.color }}
        >
          {look.label}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{ride.rideNumber}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: 5,
            bgcolor: '#E3F2FD',
            color: TONES.blue,
          }}
        >
          <VehicleIcon type={ride.vehicleType} sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
            {vehicleText(ride.vehicleType)}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/** The five steps after a driver took the ride; none while searching or after a cancel. */
export function TimelineCard({ ride }: { ride: OjekRide }) {
  if (ride.status === 'searching' || ride.status === 'cancelled') return null;
  return (
    <Card label="Perjalanan">
      <RideStatusTimeline status={ride.status} />
    </Card>
  );
}

function DriverPhoto({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const show = !!url && !failed;
  return (
    <Avatar
      src={show ? url : undefined}
      alt="Foto driver"
      slotProps={{ img: { onError: () => setFailed(true) } }}
      sx={{
        width: 56,
        height: 56,
        border: `2px solid ${TONES.blue}33`,
        bgcolor: show ? '#EEEEEE' : '#E3F2FD',
        color: show ? '#9E9E9E' : TONES.blue,
      }}
    >
      <Person />
    </Avatar>
  );
}

export interface DriverCardProps {
  ride: OjekRide;
  onChat: () => void;
  onCall: () => void;
}

/**
 * The driver, their plate and vehicle, and while the ride runs "Lokasi aktif" (a position is
 * kept after the ride, but no longer live), "Chat" and "Telepon".
 */
export function DriverCard({ ride, onChat, onCall }: DriverCardProps) {
  const running = ride.status !== 'completed' && ride.status !== 'cancelled';
  return (
    <Card label="Driver">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DriverPhoto url={ride.driverPhoto} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {ride.driverName || 'Driver'}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
            {ride.vehicleNumber && (
              <Box
                component="span"
                sx={{
                  px: 0.75,
                  borderRadius: 1,
                  bgcolor: '#EEEEEE',
                  fontSize: 12,
                  fontWeight: 600,
                  color: '#616161',
                }}
              >
                {ride.vehicleNumber}
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.700' }}>
              <VehicleIcon type={ride.vehicleType} sx={{ fontSize: 16 }} />
              <Typography component="span" sx={{ fontSize: 12 }}>
                {vehicleText(ride.vehicleType)}
              </Typography>
            </Box>
          </Box>
          {running && ride.driverLocation && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: TONES.green }} />
              <Typography sx={{ fontSize: 12, color: TONES.green800 }}>Lokasi aktif</Typography>
            </Box>
          )}
        </Box>
      </Box>
      {running && (
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button
            variant="outlined"
            startIcon={<ChatBubbleOutline />}
            onClick={onChat}
            sx={{ flex: 1, color: TONES.blue, borderColor: TONES.blue }}
          >
            Chat
          </Button>
          {ride.driverPhone && (
            <Button
              variant="contained"
              startIcon={<Phone />}
              onClick={onCall}
              sx={{ flex: 1, bgcolor: TONES.green, '&:hover': { bgcolor: '#43A047' } }}
            >
              Telepon
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}

function Place({ color, label, address }: { color: string; label: string; address: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, mt: 0.5 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {address}
        </Typography>
      </Box>
    </Box>
  );
}

/** Pickup, distance, destination. */
export function RouteCard({ ride }: { ride: OjekRide }) {
  return (
    <Card label="Rute">
      <Place color={TONES.green} label="Jemput" address={ride.pickup.address} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 0.5 }}>
        <Box sx={{ width: 2, height: 24, bgcolor: '#E0E0E0', ml: '5px' }} />
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: 2,
            bgcolor: '#E3F2FD',
            color: TONES.blue,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {distanceText(ride.distance)}
        </Box>
      </Box>
      <Place color={TONES.red} label="Tujuan" address={ride.destination.address} />
    </Card>
  );
}

/** When the ride was ordered, accepted and finished, and the fare. */
export function TimeFareCard({ ride }: { ride: OjekRide }) {
  const rows = timeRows(ride);
  return (
    <Card label="Waktu dan Ongkos">
      {rows.map((row, index) => (
        <Box key={row.label}>
          {index > 0 && <Divider sx={{ my: 1 }} />}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ fontSize: 14, color: 'grey.700' }}>{row.label}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{row.value}</Typography>
          </Box>
        </Box>
      ))}
      <RideFare label="Total Ongkos" labelSx={{ fontWeight: 600 }} fare={ride.fare} />
    </Card>
  );
}

/** Why the ride was cancelled. */
export function CancelReasonCard({ reason }: { reason: string }) {
  return (
    <Box
      component="section"
      aria-label="Alasan Pembatalan"
      sx={{
        borderRadius: 3,
        p: 2,
        bgcolor: '#FFEBEE',
        border: '1px solid #EF9A9A',
        color: '#B71C1C',
        display: 'flex',
        gap: 1.5,
      }}
    >
      <InfoOutlined />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Alasan Pembatalan</Typography>
        <Typography sx={{ fontSize: 14 }}>{reason}</Typography>
      </Box>
    </Box>
  );
}

/** "Beri Rating" until the driver is rated, then the stars and the comment. */
export function RatingCard({ ride, onRate }: { ride: OjekRide; onRate: () => void }) {
  const rating = ride.customerRating;
  return (
    <Card label="Rating Driver">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Star sx={{ color: TONES.amber }} />
        <Typography sx={{ fontWeight: 700 }}>Rating Driver</Typography>
      </Box>
      {!ride.hasCustomerRated ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<Star />}
          onClick={onRate}
          sx={{ bgcolor: TONES.amber, color: '#000', '&:hover': { bgcolor: '#FFB300' } }}
        >
          Beri Rating
        </Button>
      ) : rating !== null ? (
        <>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}
            role="img"
            aria-label={`${filledStars(rating)} dari 5 bintang`}
          >
            {[1, 2, 3, 4, 5].map((n) =>
              n <= filledStars(rating) ? (
                <Star key={n} data-testid="star-filled" sx={{ color: TONES.amber }} />
              ) : (
                <StarBorder key={n} data-testid="star-empty" sx={{ color: TONES.amber }} />
              ),
            )}
            <Typography sx={{ ml: 1, fontSize: 18, fontWeight: 700 }}>
              {Math.round(rating)}
            </Typography>
          </Box>
          {ride.customerReview && ride.customerReview.trim() !== '' && (
            <Typography sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#F5F5F5', fontSize: 14 }}>
              {ride.customerReview}
            </Typography>
          )}
        </>
      ) : null}
    </Card>
  );
}
