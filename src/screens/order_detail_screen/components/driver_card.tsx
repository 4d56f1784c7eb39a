/*
 * Draws the driver section of an order: a header with a status chip, the driver's photo and
 * figures, contact buttons and, depending on the order, a tracking button and the customer's
 * rating. Two sources meet in the card: the order supplies name, phone, status and rating, while
 * the driver profile, shaped by driverProfileView, supplies photo, rating text, trips and vehicle.
 * The profile may be null, in which case its parts drop out and the rest still renders. Taps are
 * handed up through callbacks, and the one piece of local state records whether the photo failed
 * to load.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { TONES } from '../../../lib/tones';
import type { Order } from '../../../models/order';
import { isTrackable, orderStatusLook, withAlpha } from '../../../widgets/order_status';
import type { Driver } from '../../../models/driver';
import { driverProfileView } from '../model';
import { RatingBadge } from './cards';

/**
 * Falls back in three steps: the photo if there is one and it loads, then the first letter of the
 * name, then a delivery icon when the name is blank.
 */
function Avatar({ name, photo }: { name: string; photo: string | null }) {
  // Starts false so that a photo is tried first. The image's error event sets it, and the next
  // render replaces the broken image with the initial.
  const [failed, setFailed] = useState(false);
  // Trimming before charAt keeps a leading space from becoming the initial: " budi" gives "B". A
  // blank name gives an empty string, which is falsy, so the icon is drawn instead.
  const initial = name.trim().charAt(0).toUpperCase();
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: '14px',
        flexShrink: 0,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${TONES.mint}, #00CEC9)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'white',
        fontWeight: 700,
        fontSize: 20,
      }}
    >
      {photo && !failed ? (
        <Box
          component="img"
          src={photo}
          alt={name}
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span data-testid="driver-initial">{initial || <DeliveryDiningRounded />}</span>
      )}
    </Box>
  );
}

/**
 * The button holds just an icon, so its label is the name that assistive technology and the
 * screen's tests find it by.
 */
function ActionButton({
  color,
  label,
  onClick,
  children,
}: {
  /**
   * Used twice: at full strength for the icon and at 0.1 opacity, through withAlpha, for the
   * background.
   */
  color: string;
  label: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ color, bgcolor: withAlpha(color, 0.1), borderRadius: '12px', width: 44, height: 44 }}
    >
      {children}
    </IconButton>
  );
}

/** The order's driver: photo, figures and vehicle from the driver's profile, call, chat, tracking. */
export function DriverCard({
  order,
  driverData,
  onCall,
  onChat,
  onTrack,
}: {
  order: Order;
  /**
   * Null when there is no profile to show, for instance after its read failed. Rating, trips and
   * vehicle are then left out rather than filled with defaults.
   */
  driverData: Driver | null;
  onCall: () => void;
  onChat: () => void;
  /**
   * Reached through the "Lacak Driver" button, which is drawn just for the statuses that
   * isTrackable accepts.
   */
  onTrack: () => void;
}) {
  // Chip text and colour follow the order's status, not the profile, so the chip is there even
  // while driverData is null.
  const look = orderStatusLook(order.status);
  // Derived once so that the avatar and both profile rows below agree on whether a profile exists.
  const profile = driverData ? driverProfileView(driverData) : null;
  // The name comes from the order, which keeps the card usable without a profile. The empty string
  // stands in for null because Avatar calls trim on it.
  const name = order.driverName ?? '';
  return (
    <Box
      component="section"
      aria-label="Info Driver"
      sx={{
        bgcolor: 'white',
        borderRadius: '16px',
        boxShadow: '0 2px 10px rgba(0,0,0,0.04)',
        mx: 2,
        my: 1,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          background: `linear-gradient(90deg, ${withAlpha(TONES.mint, 0.08)}, ${withAlpha(TONES.aqua, 0.04)})`,
        }}
      >
        <DeliveryDiningRounded sx={{ fontSize: 22, color: TONES.mint }} />
        <Typography sx={{ fontWeight: 700, flex: 1, whiteSpace: 'nowrap' }}>Info Driver</Typography>
        <Typography
          data-testid="driver-chip"
          sx={{
            textAlign: 'center',
            fontSize: 12,
            fontWeight: 600,
            color: look.color,
            bgcolor: withAlpha(look.color, 0.15),
            px: 1.25,
            py: 0.25,
            borderRadius: '20px',
          }}
        >
          {look.driverChip}
        </Typography>
      </Box>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Avatar name={name} photo={profile?.photo ?? null} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {name}
            </Typography>
            {profile && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <StarRounded sx={{ fontSize: 14, color: TONES.amber }} />
                <Typography sx={{ fontSize: 12, fontWeight: 600, color: TONES.amber700 }}>
                  {profile.ratingText}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'grey.600', ml: 1 }}>
                  {profile.trips} trip
                </Typography>
              </Box>
            )}
            {profile && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                {profile.isMotorbike ? (
                  <TwoWheelerRounded
                    sx={{ fontSize: 14, color: 'grey.500' }}
                    data-testid="vehicle-motor"
                  />
                ) : (
                  <DirectionsCarRounded
                    sx={{ fontSize: 14, color: 'grey.500' }}
                    data-testid="vehicle-car"
                  />
                )}
                {/* The plate is how the customer finds the driver: it wraps, never cut. */}
                <Typography
                  data-testid="driver-vehicle"
                  sx={{ fontSize: 12, color: 'grey.600', overflowWrap: 'break-word' }}
                >
                  {profile.vehicleText}
                </Typography>
              </Box>
            )}
            {order.driverPhone && (
              <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{order.driverPhone}</Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ActionButton color={TONES.mint} label="Telepon driver" onClick={onCall}>
              <PhoneRounded />
            </ActionButton>
            <ActionButton color="#54A0FF" label="Chat driver" onClick={onChat}>
              <ChatBubbleRounded />
            </ActionButton>
          </Box>
        </Box>
        {isTrackable(order.status) && (
          <Button
            fullWidth
            variant="contained"
            onClick={onTrack}
            startIcon={<LocationOnRounded />}
            sx={{
              mt: 1.5,
              bgcolor: TONES.mint,
              color: 'white',
              fontWeight: 700,
              borderRadius: '12px',
            }}
          >
            Lacak Driver
          </Button>
        )}
        {order.hasCustomerRated && order.customerRating !== null && (
          <Box sx={{ mt: 1.5 }}>
            <RatingBadge
              label="Rating Driver"
              comment={order.customerReview}
              color={TONES.amber700}
              rating={order.customerRating}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
