import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { openScreen } from '../../app/routes';
import type { OjekRide } from '../../models/ojek_ride';
import { useNavigator } from '../../platform/navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  CancelReasonCard,
  DriverCard,
  RatingCard,
  RouteCard,
  StatusCard,
  TimeFareCard,
  TimelineCard,
} from './components/cards';
import { RideMap } from './components/ride_map';
import { useRideDetail, type RideDetailDeps } from './use_ride_detail';

export type { RideDetailDeps } from './use_ride_detail';

export interface OjekRideDetailScreenProps {
  ride: OjekRide;
  /** Tests hand in their own service and launcher; the app uses its own. */
  deps?: RideDetailDeps;
}

/**
 * "Detail Ojek": one ride with its map, status, driver, route, times and fare, the reason of a
 * cancellation and the rating of its driver; an unfinished ride is followed live.
 */
export function OjekRideDetailScreen({ ride: initial, deps }: OjekRideDetailScreenProps) {
  const navigator = useNavigator();
  const [given] = useState<RideDetailDeps>(() => deps ?? {});
  const { ride, showRating, callDriver, openInMaps } = useRideDetail(initial, given);

  const chatWithDriver = () => {
    if (!ride.driverId) return;
    void openScreen(navigator, 'ChatScreen', {
      partnerId: ride.driverId,
      partnerName: ride.driverName || 'Driver',
      partnerRole: 'driver',
      orderId: ride.id,
    });
  };

  return (
    <Box
      data-screen="ojek-ride-detail"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <PageAppBar
        title="Detail Ojek"
        back
        color="tones.blue"
        actions={
          <Tooltip title="Buka di Maps">
            <IconButton aria-label="Buka di Maps" onClick={openInMaps} sx={{ color: '#fff' }}>
              <MapOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <RideMap ride={ride} />
      <Box
        // Scrolled with the keyboard too.
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <StatusCard ride={ride} />
        <TimelineCard ride={ride} />
        {ride.driverId && <DriverCard ride={ride} onChat={chatWithDriver} onCall={callDriver} />}
        <RouteCard ride={ride} />
        <TimeFareCard ride={ride} />
        {ride.status === 'cancelled' && ride.cancelReason && (
          <CancelReasonCard reason={ride.cancelReason} />
        )}
        {ride.status === 'completed' && ride.driverId && (
          <RatingCard ride={ride} onRate={() => void showRating()} />
        )}
      </Box>
    </Box>
  );
}
