import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { TONES } from '../../lib/tones';
import { LocationService } from '../../services/location_service';
import { OjekService } from '../../services/ojek_service';
import { ridePlaces } from '../../services/places_service';
import { VoucherService } from '../../services/voucher_service';
import { launcher } from '../../platform/launcher';
import { ActiveRideView } from './components/active_ride_view';
import { BookingView } from './components/booking_view';
import { useOjekScreen, type OjekScreenDeps } from './use_ojek_screen';

export type { OjekScreenDeps } from './use_ojek_screen';

export interface OjekScreenProps {
  /** Tests hand in their own; the app uses its services. */
  deps?: Partial<OjekScreenDeps>;
}

/**
 * The ride page of the home shell: it books a motorbike ride between two places and then
 * follows it, from the driver search to its end, when the booking form shows again.
 */
export function OjekScreen({ deps }: OjekScreenProps = {}) {
  const [given] = useState<OjekScreenDeps>(() => ({
    ojekService: deps?.ojekService ?? new OjekService(),
    location: deps?.location ?? LocationService,
    places: deps?.places ?? ridePlaces,
    vouchers: deps?.vouchers ?? new VoucherService(),
    launcher: deps?.launcher ?? launcher,
  }));
  const page = useOjekScreen(given);

  if (page.activeRide)
    return (
      <ActiveRideView
        ride={page.activeRide}
        secondsLeft={page.searchSecondsLeft}
        isCancelling={page.isCancelling}
        onRefresh={() => void page.refreshRide()}
        onCancel={() => void page.cancelRide()}
        onCall={() => void page.callDriver()}
        onChat={page.chatWithDriver}
      />
    );
  if (page.isLoadingLocation)
    return (
      <Box data-screen="ojek" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Memuat lokasi" sx={{ color: TONES.blue }} />
      </Box>
    );
  return (
    <BookingView
      pickup={page.pickup}
      destination={page.destination}
      fare={page.fare}
      voucher={page.voucher}
      isCalculatingFare={page.isCalculatingFare}
      isBooking={page.isBooking}
      markers={page.markers}
      polylines={page.polylines}
      devicePosition={page.devicePosition}
      onMapReady={page.onMapReady}
      onPickup={() => void page.showSearchSheet(true)}
      onDestination={() => void page.showSearchSheet(false)}
      onLocate={() => void page.getCurrentLocation()}
      onSelectVoucher={() => void page.selectOjekVoucher()}
      onRemoveVoucher={page.removeOjekVoucher}
      onBook={() => void page.bookRide()}
    />
  );
}
