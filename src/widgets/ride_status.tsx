import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DirectionsBike from '@mui/icons-material/DirectionsBike';
import DoneAll from '@mui/icons-material/DoneAll';
import LocationOn from '@mui/icons-material/LocationOn';
import Navigation from '@mui/icons-material/Navigation';
import Place from '@mui/icons-material/Place';
import Search from '@mui/icons-material/Search';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { TONES } from '../lib/tones';
import { RideStatus, RideStatusExtension } from '../models/ojek_ride';

/** How a ride status is shown: its label, icon and colour. */
export interface RideStatusLook {
  label: string;
  Icon: SvgIconComponent;
  color: string;
}

/** Material palette colours the ride screens use. */
export const RideColors = {
  orange: TONES.orange,
  blue: TONES.blue,
  purple: TONES.purple,
  teal: '#009688',
  green: TONES.green,
  red: TONES.red,
  progress: TONES.mint,
  arrived: TONES.aqua,
} as const;

const look = (status: RideStatus, Icon: SvgIconComponent, color: string): RideStatusLook => ({
  label: RideStatusExtension.label(status),
  Icon,
  color,
});

/** Every status as the history's ride card and the ride detail show it. */
export const RIDE_STATUS_LOOK: Record<RideStatus, RideStatusLook> = {
  searching: look(RideStatus.searching, Search, RideColors.orange),
  accepted: look(RideStatus.accepted, CheckCircle, RideColors.blue),
  picking: look(RideStatus.picking, DirectionsBike, RideColors.progress),
  arrived: look(RideStatus.arrived, LocationOn, RideColors.arrived),
  onRide: look(RideStatus.onRide, TwoWheeler, RideColors.purple),
  completed: look(RideStatus.completed, DoneAll, RideColors.green),
  cancelled: look(RideStatus.cancelled, Cancel, RideColors.red),
};

/** The unfinished statuses as the ride page's active-ride view shows them. */
export const ACTIVE_RIDE_STATUS_LOOK: Record<RideStatus, RideStatusLook> = {
  ...RIDE_STATUS_LOOK,
  searching: look(RideStatus.searching, Search, RideColors.orange),
  accepted: look(RideStatus.accepted, CheckCircle, RideColors.blue),
  picking: look(RideStatus.picking, TwoWheeler, RideColors.blue),
  arrived: look(RideStatus.arrived, Place, RideColors.purple),
  onRide: look(RideStatus.onRide, Navigation, RideColors.teal),
};

/** The five steps of a ride after a driver took it. */
export const RIDE_TIMELINE_STEPS: ReadonlyArray<{
  status: RideStatus;
  label: string;
  Icon: SvgIconComponent;
}> = [
  { status: RideStatus.accepted, label: 'Diterima', Icon: CheckCircle },
  { status: RideStatus.picking, label: 'Menuju', Icon: TwoWheeler },
  { status: RideStatus.arrived, label: 'Tiba', Icon: Place },
  { status: RideStatus.onRide, label: 'Jalan', Icon: Navigation },
  { status: RideStatus.completed, label: 'Selesai', Icon: DoneAll },
];

/** The position of the status among the steps; -1 for searching and cancelled. */
export function rideTimelineStep(status: RideStatus): number {
  return RIDE_TIMELINE_STEPS.findIndex((step) => step.status === status);
}

/**
 * The ride's progress as a row of five steps joined by bars: steps up to the current one
 * green (the current one larger), the bars before it green, the rest grey.
 */
export function RideStatusTimeline({ status }: { status: RideStatus }) {
  const current = rideTimelineStep(status);
  return (
    <Box
      role="list"
      aria-label="Progres perjalanan"
      sx={{ display: 'flex', alignItems: 'flex-start', width: '100%', mt: 2 }}
    >
      {RIDE_TIMELINE_STEPS.map((step, index) => {
        const reached = index <= current;
        const isCurrent = index === current;
        const size = isCurrent ? 28 : 22;
        const Icon = step.Icon;
        return (
          <Box key={step.status} sx={{ display: 'contents' }}>
            <Box
              role="listitem"
              aria-current={isCurrent ? 'step' : undefined}
              data-reached={reached}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                width: 44,
                flex: 'none',
              }}
            >
              <Box
                sx={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: reached ? RideColors.progress : 'grey.300',
                  opacity: reached && !isCurrent ? 0.7 : 1,
                }}
              >
                <Icon sx={{ fontSize: isCurrent ? 16 : 12, color: '#fff' }} />
              </Box>
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 9,
                  fontWeight: isCurrent ? 700 : 400,
                  // Steps not reached yet: a grey that reads on the card.
                  color: reached ? RideColors.progress : 'grey.700',
                }}
              >
                {step.label}
              </Typography>
            </Box>
            {index < RIDE_TIMELINE_STEPS.length - 1 && (
              <Box
                data-testid="timeline-bar"
                data-reached={index < current}
                sx={{
                  flex: 1,
                  height: 3,
                  mt: '12px',
                  bgcolor: index < current ? RideColors.progress : 'grey.300',
                }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
