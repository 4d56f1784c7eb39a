import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LocalOffer from '@mui/icons-material/LocalOffer';
import MyLocation from '@mui/icons-material/MyLocation';
import Route from '@mui/icons-material/Route';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { RideLocation } from '../../../models/ojek_ride';
import { ChoiceGroup, type ChoiceProps } from '../../../widgets/choice_group';
import { LazyMapView } from '../../../widgets/lazy_map_view';
import type { LatLng, MapController, MapMarker, MapPolyline } from '../../../widgets/map_types';
import { BOOKING_TEXTS as T } from '../model';
import type { ChosenVoucher, RideFare } from '../use_ojek_screen';

const VEHICLES = ['motor', 'car'] as const;

/** Where the booking map opens without a pickup. */
export const BOOKING_MAP_DEFAULT = { latitude: -6.2088, longitude: 106.8456 };

function LocationField({
  color,
  text,
  placeholder,
  label,
  onClick,
}: {
  color: string;
  text: string | null;
  placeholder: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75 }}
    >
      <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
      <Typography
        noWrap
        sx={{
          flex: 1,
          textAlign: 'left',
          fontSize: 14,
          fontWeight: text ? 500 : 400,
          color: text ? '#212121' : 'grey.500',
        }}
      >
        {text ?? placeholder}
      </Typography>
      <ChevronRight sx={{ color: 'grey.400' }} />
    </ButtonBase>
  );
}

function VehicleOption({
  icon,
  title,
  subtitle,
  price,
  selected,
  isComingSoon = false,
  choice,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  price?: string;
  selected?: boolean;
  isComingSoon?: boolean;
  choice: ChoiceProps;
}) {
  return (
    <Box
      {...choice}
      aria-disabled={isComingSoon || undefined}
      aria-label={title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: '1.5px solid',
        borderColor: selected ? TONES.blue : 'grey.300',
        bgcolor: selected ? `${TONES.blue}0D` : isComingSoon ? 'grey.100' : '#fff',
        opacity: isComingSoon ? 0.6 : 1,
        transition: 'all 200ms',
      }}
    >
      <Box sx={{ color: isComingSoon ? 'grey.500' : TONES.blue, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      {isComingSoon ? (
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: '#FF98001F',
            color: '#E65100',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          Segera Hadir
        </Box>
      ) : (
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{price}</Typography>
          {selected && (
            <Box
              sx={{
                mt: 0.25,
                px: 0.75,
                borderRadius: 1,
                bgcolor: TONES.blue,
                color: '#fff',
                fontSize: 10,
                fontWeight: 700,
                display: 'inline-block',
              }}
            >
              Dipilih
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

function VoucherSection({
  voucher,
  onSelect,
  onRemove,
}: {
  voucher: ChosenVoucher | null;
  onSelect: () => void;
  onRemove: () => void;
}) {
  if (!voucher)
    return (
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LocalOffer />}
        onClick={onSelect}
        sx={{
          borderColor: TONES.blue800,
          color: TONES.blue800,
          borderRadius: 3,
          textTransform: 'none',
        }}
      >
        {T.useVoucher}
      </Button>
    );
  return (
    <Box
      data-testid="ride-voucher"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        color: '#fff',
        background: `linear-gradient(135deg, ${TONES.blue800}, ${TONES.blue})`,
      }}
    >
      <LocalOffer />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {voucher.name}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>
          Hemat {formatRupiah(voucher.discountAmount)} ongkos
        </Typography>
      </Box>
      <IconButton aria-label="Hapus voucher" size="small" onClick={onRemove} sx={{ color: '#fff' }}>
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}

export interface BookingViewProps {
  pickup: RideLocation | null;
  destination: RideLocation | null;
  fare: RideFare | null;
  voucher: ChosenVoucher | null;
  isCalculatingFare: boolean;
  isBooking: boolean;
  markers: MapMarker[];
  polylines: MapPolyline[];
  devicePosition: LatLng | null;
  onMapReady: (controller: MapController) => void;
  onPickup: () => void;
  onDestination: () => void;
  onLocate: () => void;
  onSelectVoucher: () => void;
  onRemoveVoucher: () => void;
  onBook: () => void;
}

/** The booking form: the map, the two places, and once priced the distance, fare, voucher and book button. */
export function BookingView(props: BookingViewProps) {
  const { pickup, destination, fare, voucher } = props;
  const canBook = pickup !== null && destination !== null && fare !== null && !props.isBooking;
  // The camera starts on the pickup each time the form is shown; later choices move it by fitting.
  const [center] = useState(() => pickup ?? BOOKING_MAP_DEFAULT);
  return (
    <Box data-screen="ojek" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box data-testid="booking-map" sx={{ position: 'absolute', inset: 0 }}>
        <LazyMapView
          center={center}
          zoom={15}
          myLocation={props.devicePosition}
          markers={props.markers}
          polylines={props.polylines}
          onReady={props.onMapReady}
        />
      </Box>

      <Paper
        elevation={4}
        sx={{
          position: 'absolute',
          zIndex: 500,
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 16,
          right: 16,
          borderRadius: 4,
          overflow: 'hidden',
        }}
      >
        <LocationField
          color={TONES.green}
          text={pickup?.address ?? null}
          placeholder={T.pickupPlaceholder}
          label="Lokasi jemput"
          onClick={props.onPickup}
        />
        <Box sx={{ height: '1px', bgcolor: 'grey.200', ml: 5 }} />
        <LocationField
          color={TONES.orange}
          text={destination?.address ?? null}
          placeholder={T.destinationPlaceholder}
          label="Tujuan"
          onClick={props.onDestination}
        />
      </Paper>

      {!fare && !props.isCalculatingFare && (
        <IconButton
          aria-label="Lokasi saya"
          onClick={props.onLocate}
          sx={{
            position: 'absolute',
            zIndex: 500,
            right: 16,
            bottom: 24,
            bgcolor: '#fff',
            color: TONES.blue,
            boxShadow: 3,
            '&:hover': { bgcolor: '#fff' },
          }}
        >
          <MyLocation />
        </IconButton>
      )}

      {props.isCalculatingFare && (
        <Paper
          elevation={3}
          role="status"
          sx={{
            position: 'absolute',
            zIndex: 600,
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: fare ? 330 : 32,
            borderRadius: 99,
            px: 2,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <CircularProgress size={16} />
          <Typography sx={{ fontSize: 13 }}>{T.calculating}</Typography>
        </Paper>
      )}

      {fare && (
        <Paper
          elevation={8}
          aria-label="Pesan ojek"
          role="region"
          sx={{
            position: 'absolute',
            zIndex: 500,
            left: 0,
            right: 0,
            bottom: 0,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            px: 2,
            pt: 1,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box
            sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mb: 0.5 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <Route fontSize="small" />
            <Typography data-testid="ride-distance" sx={{ fontSize: 13 }}>
              Jarak: {fare.distance.toFixed(1)} km
              {fare.zoneName ? ` • ${fare.zoneName}` : ''}
            </Typography>
          </Box>
          {/* The motorbike is the only vehicle until cars come. */}
          <ChoiceGroup
            label="Kendaraan"
            options={VEHICLES}
            value="motor"
            onChange={() => {}}
            isDisabled={(vehicle) => vehicle === 'car'}
            sx={{ display: 'grid', gap: 1 }}
          >
            {(vehicle, choice) =>
              vehicle === 'motor' ? (
                <VehicleOption
                  icon={<TwoWheeler />}
                  title="Ojek Motor"
                  subtitle="1 penumpang"
                  price={formatRupiah(fare.fare)}
                  selected
                  choice={choice}
                />
              ) : (
                <VehicleOption
                  icon={<DirectionsCar />}
                  title="Ojek Mobil"
                  subtitle="Maks 4 penumpang"
                  isComingSoon
                  choice={choice}
                />
              )
            }
          </ChoiceGroup>
          <VoucherSection
            voucher={voucher}
            onSelect={props.onSelectVoucher}
            onRemove={props.onRemoveVoucher}
          />
          <Button
            fullWidth
            variant="contained"
            startIcon={<TwoWheeler />}
            // The tap shows at once that the booking is under way.
            loading={props.isBooking}
            loadingPosition="start"
            loadingIndicator={<CircularProgress size={18} sx={{ color: '#fff' }} aria-hidden />}
            disabled={!canBook}
            aria-busy={props.isBooking}
            onClick={props.onBook}
            sx={{
              bgcolor: TONES.blue,
              color: '#fff',
              py: 1.5,
              borderRadius: 3,
              fontWeight: 700,
              textTransform: 'none',
              '&.Mui-disabled': props.isBooking ? { bgcolor: TONES.blue, color: '#fff' } : {},
            }}
          >
            {T.book}
          </Button>
        </Paper>
      )}
    </Box>
  );
}
