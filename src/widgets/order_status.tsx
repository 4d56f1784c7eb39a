import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { OrderStatus } from '../models/order';
import {
  PROGRESS_STEP_LABELS,
  progressPosition,
  type CancellerKind,
} from '../models/order_status_look';

export { orderStatusLook, isTrackable, cancellerOf } from '../models/order_status_look';

/** The header icon of each status. */
export const ORDER_STATUS_ICONS: Readonly<Record<OrderStatus, SvgIconComponent>> = {
  pending: HourglassTopRounded,
  confirmed: CheckCircleRounded,
  preparing: RestaurantRounded,
  readyPickup: Inventory2Rounded,
  accepted: PersonPinCircleRounded,
  picking: TwoWheelerRounded,
  arrivedAtPickup: StoreRounded,
  onDelivery: DeliveryDiningRounded,
  delivered: DoneAllRounded,
  completed: VerifiedRounded,
  cancelled: CancelRounded,
};

export const CANCELLER_ICONS: Readonly<Record<CancellerKind, SvgIconComponent>> = {
  admin: AdminPanelSettingsRounded,
  seller: StoreRounded,
  driver: TwoWheelerRounded,
  customer: PersonRounded,
  system: InfoRounded,
  other: InfoRounded,
};

const STEP_ICONS: readonly SvgIconComponent[] = [
  ReceiptLongRounded,
  CheckCircleRounded,
  RestaurantRounded,
  Inventory2Rounded,
  TwoWheelerRounded,
  LocalShippingRounded,
  VerifiedRounded,
];

/** `color` at `alpha` (0 to 1) for a #RRGGBB colour. */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

/**
 * The seven-step strip of an order: every step up to the status's is reached, in the status
 * colour, and the status's own step is enlarged. Nothing for a cancelled order.
 */
export function OrderProgressStrip({
  status,
  color,
}: {
  status: OrderStatus;
  color: string;
}): ReactElement | null {
  const position = progressPosition(status);
  if (position === null) return null;
  return (
    <Box
      role="list"
      aria-label="Progres pesanan"
      // It scrolls sideways on narrow screens, so the keyboard must reach it.
      tabIndex={0}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        overflowX: 'auto',
        bgcolor: 'white',
        borderRadius: '16px',
        boxShadow: '0 2px 10px rgba(0,0,0,0.04)',
        mx: 2,
        my: 1,
        px: 1,
        py: 2,
      }}
    >
      {PROGRESS_STEP_LABELS.map((label, i) => {
        const reached = i <= position;
        const current = i === position;
        const Icon = STEP_ICONS[i];
        const size = current ? 40 : 32;
        return (
          <Box key={label} sx={{ display: 'contents' }}>
            <Box
              role="listitem"
              aria-label={label}
              aria-current={current ? 'step' : undefined}
              data-reached={reached ? 'true' : 'false'}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                minWidth: 36,
                flexShrink: 0,
              }}
            >
              <Box
                sx={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  transition: 'width 300ms, height 300ms',
                  bgcolor: reached ? withAlpha(color, 0.15) : 'grey.100',
                  border: current ? 2.5 : 1.5,
                  borderStyle: 'solid',
                  borderColor: reached ? (current ? color : withAlpha(color, 0.5)) : 'grey.200',
                  color: reached ? color : 'grey.400',
                  '& svg': { fontSize: current ? 20 : 16 },
                }}
              >
                <Icon />
              </Box>
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 9,
                  fontWeight: current ? 700 : 500,
                  color: reached ? color : 'grey.400',
                }}
              >
                {label}
              </Typography>
            </Box>
            {i < PROGRESS_STEP_LABELS.length - 1 && (
              <Box
                aria-hidden
                data-testid="progress-line"
                data-reached={i < position ? 'true' : 'false'}
                // The lines take what the steps leave, so all seven steps fit a phone's width.
                sx={{
                  flex: '1 1 16px',
                  minWidth: 6,
                  height: 2,
                  mt: '19px',
                  bgcolor: i < position ? color : 'grey.200',
                }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
