import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import { VehicleType, type OjekRide } from '../../../models/ojek_ride';
import { withAlpha } from '../../../widgets/order_status';
import { RIDE_STATUS_LOOK } from '../../../widgets/ride_status';
import { distanceText, formatHistoryDate } from '../model';

import { StatusChip } from './status_chip';

function Stop({
  color,
  label,
  address,
  line,
}: {
  color: string;
  label: string;
  address: string;
  line?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
        {line && <Box sx={{ width: 2, flex: 1, minHeight: 18, bgcolor: 'grey.300', mt: 0.5 }} />}
      </Box>
      <Box sx={{ minWidth: 0, pb: line ? 1 : 0 }}>
        <Typography sx={{ fontSize: 11, color: 'grey.600' }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 500,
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

/** One ride of the "Ojek" tab; a tap opens the ride's detail. */
export function RideCard({ ride, onTap }: { ride: OjekRide; onTap: () => void }) {
  const motor = ride.vehicleType === VehicleType.motor;
  const VehicleIcon = motor ? TwoWheelerRounded : DirectionsCarRounded;
  const look = RIDE_STATUS_LOOK[ride.status];
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="ride-card"
      aria-label={`Perjalanan ${ride.rideNumber}`}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#fff',
        borderRadius: '12px',
        boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '8px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: withAlpha(TONES.blue, 0.1),
            color: TONES.blue,
            flex: 'none',
          }}
        >
          <VehicleIcon sx={{ fontSize: 24 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{motor ? 'Ojek Motor' : 'Ojek Mobil'}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600', overflowWrap: 'break-word' }}>
            {ride.rideNumber}
          </Typography>
        </Box>
        <StatusChip label={look.label} color={look.color} icon={look.Icon} />
      </Box>
      <Divider />
      <Box sx={{ p: 1.5 }}>
        <Stop color={TONES.green} label="Jemput" address={ride.pickup.address} line />
        <Stop color={TONES.coral} label="Tujuan" address={ride.destination.address} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', p: 1.5 }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
            {formatHistoryDate(ride.createdAt)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
            {distanceText(ride.distance)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>Ongkos</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: TONES.coral }}>
            {formatRupiah(ride.fare)}
          </Typography>
        </Box>
      </Box>
      {ride.driverName && (
        <>
          <Divider />
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5 }}
            data-testid="ride-driver"
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: 'grey.300',
                display: 'grid',
                placeItems: 'center',
                color: 'grey.700',
              }}
            >
              <PersonRounded sx={{ fontSize: 20 }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{ride.driverName}</Typography>
              {ride.vehicleNumber && (
                <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
                  {ride.vehicleNumber}
                </Typography>
              )}
            </Box>
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
