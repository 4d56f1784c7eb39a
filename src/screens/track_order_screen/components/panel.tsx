import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LocationSearchingRounded from '@mui/icons-material/LocationSearchingRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { TONES } from '../../../lib/tones';
import type { OrderStatus } from '../../../models/order';
import { TRACKING_STEPS, trackingStep } from '../../../models/order_status_look';
import type { Driver } from '../../../models/driver';
import type { Seller } from '../../../models/seller';
import { NetworkImage } from '../../../widgets/network_image';
import { driverView, formatDistance, formatDuration, starKind, storeView } from '../model';

/** The tracking screen's green, for its bar, its buttons and its cards. */
export const GREEN = TONES.mint;
/**
 * Matched to TRACKING_STEPS by index. Adding or moving a step there needs the same change here; a
 * step without an icon would make Icon undefined, and React throws when it renders that.
 */
const STEP_ICONS = [CheckCircleRounded, StoreRounded, TwoWheelerRounded, HomeRounded];

/** The four steps of the delivery, up to the order's. */
export function StatusProgress({ status }: { status: OrderStatus }) {
  // An index into TRACKING_STEPS. With current = 1, steps 0 and 1 are green, step 1 is enlarged
  // and ringed, the bar between 0 and 1 is green and the bars after it are grey.
  const current = trackingStep(status);
  return (
    <Box
      role="list"
      aria-label="Status pengantaran"
      sx={{ display: 'flex', alignItems: 'flex-start', px: 1 }}
    >
      {TRACKING_STEPS.map((step, i) => {
        // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of
        // this component.
        const Icon = STEP_ICONS[i];
        // The current step counts as done, so it is green as well; size, ring and bold label set
        // it apart from the earlier ones.
        const done = i <= current;
        const isCurrent = i === current;
        // The connecting bar starts 20px down and is 3px high, so its middle lies at 21.5px, close
        // to the 22px centre of the large circle. Changing 44 means moving the bar's top margin
        // too.
        const size = isCurrent ? 44 : 36;
        // The keyed wrapper uses display: contents and so makes no box of its own. Step and bar
        // thereby become direct flex items of the row and share its width at 1 to 0.6. The bar is
        // left out after the last step, and it turns green only when the step to its right has
        // been reached.
        return (
          <Box key={step.label} sx={{ display: 'contents' }}>
            <Box
              role="listitem"
              aria-label={step.label}
              aria-current={isCurrent ? 'step' : undefined}
              data-done={done ? 'true' : 'false'}
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.5,
              }}
            >
              <Box
                sx={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  bgcolor: done ? GREEN : 'grey.200',
                  color: done ? 'white' : 'grey.500',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxShadow: isCurrent ? `0 0 0 6px ${GREEN}33` : 'none',
                }}
              >
                <Icon sx={{ fontSize: 20 }} />
              </Box>
              <Typography
                sx={{
                  fontSize: 11,
                  fontWeight: isCurrent ? 700 : 500,
                  color: done ? GREEN : 'grey.500',
                }}
              >
                {step.label}
              </Typography>
            </Box>
            {i < TRACKING_STEPS.length - 1 && (
              <Box
                sx={{
                  flex: 0.6,
                  height: 3,
                  mt: '20px',
                  borderRadius: '2px',
                  bgcolor: i + 1 <= current ? GREEN : 'grey.300',
                }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Spread first in each card's sx, so that keys a card adds after it win over these.
 */
const cardSx = { borderRadius: '16px', p: 1.75, mt: 1.5 } as const;

/**
 * A fixed 56px square with the fallback icon centred in it. The background colour belongs to the
 * frame, so it also shows behind the white icon when there is no picture.
 */
function Photo({
  src,
  alt,
  fallback,
  bg,
}: {
  /**
   * Null, an empty string and a string of blanks are all passed on as null, so a blank profile
   * field is not requested as an image address. Other values go through untrimmed.
   */
  src: string | null;
  alt: string;
  fallback: ReactNode;
  bg: string;
}) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '12px',
        overflow: 'hidden',
        flexShrink: 0,
        position: 'relative',
        bgcolor: bg,
      }}
    >
      <NetworkImage
        src={src && src.trim() !== '' ? src : null}
        alt={alt}
        width={56}
        height={56}
        errorIcon={
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'white',
            }}
          >
            {fallback}
          </Box>
        }
      />
    </Box>
  );
}

/** Calling and chatting with the store or the driver, in its tone; no number, no call. */
function ContactButtons({
  tone,
  callLabel,
  canCall,
  onCall,
  chatText,
  chatLabel,
  onChat,
}: {
  tone: string;
  callLabel: string;
  canCall: boolean;
  onCall: () => void;
  chatText: string;
  chatLabel?: string;
  onChat: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PhoneRounded />}
        disabled={!canCall}
        onClick={onCall}
        aria-label={callLabel}
        sx={{ color: tone, borderColor: tone, borderRadius: '12px' }}
      >
        Telepon
      </Button>
      <Button
        fullWidth
        variant="contained"
        startIcon={<ChatBubbleRounded />}
        onClick={onChat}
        aria-label={chatLabel}
        sx={{ bgcolor: tone, color: 'white', borderRadius: '12px', whiteSpace: 'nowrap' }}
      >
        {chatText}
      </Button>
    </Box>
  );
}
export function SellerCard({
  sellerName,
  data,
  onCall,
  onChat,
}: {
  sellerName: string;
  data: Seller | null;
  onCall: (phone: string) => void;
  onChat: () => void;
}) {
  const store = storeView(data);
  return (
    <Box
      component="section"
      aria-label="Penjual"
      sx={{ ...cardSx, bgcolor: '#FFF3E0', border: '1px solid #FFE0B2' }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Photo src={store.photo} alt={sellerName} bg={TONES.orange} fallback={<StoreRounded />} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: TONES.orange }}>
            <StoreRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>Penjual</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {sellerName}
          </Typography>
          {store.address && (
            <Typography noWrap sx={{ fontSize: 12, color: 'grey.600' }}>
              {store.address}
            </Typography>
          )}
        </Box>
      </Box>
      <ContactButtons
        tone={TONES.orange}
        callLabel="Telepon penjual"
        canCall={store.phone !== ''}
        onCall={() => onCall(store.phone)}
        chatText="Chat Seller"
        onChat={onChat}
      />
    </Box>
  );
}

/**
 * A small pill whose background is its own text colour at about 10% opacity: the suffix 1A is 26
 * of 255. The color prop must therefore be a six-digit hex value.
 */
function InfoChip({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: `${color}1A`,
        color,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 600, color }}>{text}</Typography>
    </Box>
  );
}

export function DriverCard({
  driverName,
  driverPhone,
  data,
  hasPosition,
  speed,
  distance,
  duration,
  ago,
  onCall,
  onChat,
}: {
  driverName: string | null;
  driverPhone: string | null;
  data: Driver | null;
  hasPosition: boolean;
  speed: number | null;
  distance: number | null;
  duration: number | null;
  ago: string;
  onCall: () => void;
  onChat: () => void;
}) {
  const d = driverView(driverName, data);
  return (
    <Box
      component="section"
      aria-label="Informasi Driver"
      sx={{ ...cardSx, bgcolor: 'white', border: `1.5px solid ${GREEN}55` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <DeliveryDiningRounded sx={{ color: GREEN }} />
        <Typography sx={{ color: GREEN, fontWeight: 700, flex: 1 }}>Informasi Driver</Typography>
        <Box
          data-testid="driver-state"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: `${hasPosition ? GREEN : TONES.orange}1A`,
          }}
        >
          <Box
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: hasPosition ? GREEN : TONES.orange,
            }}
          />
          <Typography
            sx={{ fontSize: 12, fontWeight: 600, color: hasPosition ? GREEN : TONES.orange }}
          >
            {hasPosition ? 'Aktif' : 'Menunggu'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ position: 'relative' }}>
          <Photo src={d.photo} alt={d.name} bg={GREEN} fallback={<PersonRounded />} />
          <Box
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              bgcolor: 'white',
              borderRadius: '50%',
              p: '2px',
              display: 'flex',
            }}
          >
            {hasPosition ? (
              <MyLocationRounded sx={{ fontSize: 14, color: GREEN }} />
            ) : (
              <LocationSearchingRounded sx={{ fontSize: 14, color: 'grey.500' }} />
            )}
          </Box>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {d.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="driver-stars">
            {[0, 1, 2, 3, 4].map((i) => {
              const kind = starKind(d.rating, i);
              const Icon =
                kind === 'full'
                  ? StarRounded
                  : kind === 'half'
                    ? StarHalfRounded
                    : StarOutlineRounded;
              return (
                <Icon
                  key={i}
                  data-kind={kind}
                  sx={{ fontSize: 16, color: kind === 'empty' ? 'grey.400' : TONES.amber }}
                />
              );
            })}
            <Typography sx={{ ml: 0.5, fontSize: 13, fontWeight: 700, color: TONES.amber700 }}>
              {d.ratingText}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
            <AltRouteRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{d.trips} perjalanan selesai</Typography>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          mt: 1.5,
          p: 1.25,
          borderRadius: '12px',
          bgcolor: 'grey.50',
        }}
      >
        {d.isMotorbike ? (
          <TwoWheelerRounded sx={{ color: GREEN }} />
        ) : (
          <DirectionsCarRounded sx={{ color: GREEN }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
            {d.vehicleName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
            {d.color && (
              <>
                <PaletteRounded sx={{ fontSize: 12 }} />
                <Typography sx={{ fontSize: 12 }}>{d.color} •</Typography>
              </>
            )}
            <Typography sx={{ fontSize: 12 }}>{d.vehicleType}</Typography>
          </Box>
        </Box>
        <Typography
          sx={{
            bgcolor: '#2D3436',
            color: 'white',
            fontWeight: 700,
            fontSize: 12,
            px: 1,
            py: 0.5,
            borderRadius: '6px',
          }}
        >
          {d.plate}
        </Typography>
      </Box>
      {hasPosition && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 1.25 }}>
          {speed !== null && speed > 0 && (
            <InfoChip
              color={TONES.violet}
              icon={<SpeedRounded />}
              text={`${speed.toFixed(0)} km/j`}
            />
          )}
          {distance !== null && (
            <InfoChip
              color="#FF6B6B"
              icon={<StraightenRounded />}
              text={formatDistance(distance)}
            />
          )}
          {duration !== null && (
            <InfoChip color="#FFA502" icon={<ScheduleRounded />} text={formatDuration(duration)} />
          )}
          <Typography sx={{ ml: 'auto', fontSize: 11, color: 'grey.500' }}>{ago}</Typography>
        </Box>
      )}
      <ContactButtons
        tone={GREEN}
        callLabel="Telepon driver"
        canCall={!!driverPhone}
        onCall={onCall}
        chatText="Chat"
        chatLabel="Chat driver"
        onChat={onChat}
      />
    </Box>
  );
}

/**
 * The address has no noWrap, so a long one runs over several lines instead of being cut as the
 * store's address is. The extra bottom margin is this card's own; the others only keep distance
 * above.
 */
export function AddressCard({ fullAddress }: { fullAddress: string }) {
  return (
    <Box
      component="section"
      aria-label="Alamat Pengiriman"
      sx={{ ...cardSx, bgcolor: 'grey.50', display: 'flex', gap: 1.25, mb: 2 }}
    >
      <LocationOnRounded sx={{ color: '#EE5A24' }} />
      <Box>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>Alamat Pengiriman</Typography>
        <Typography sx={{ fontSize: 14 }}>{fullAddress}</Typography>
      </Box>
    </Box>
  );
}
