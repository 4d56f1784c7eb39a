import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { RideStatusExtension } from '../../models/ojek_ride';
import { useMounted } from '../../platform/navigation';
import { LocationService } from '../../services/location_service';
import { OjekService } from '../../services/ojek_service';
import { useStream } from '../../widgets/stream_view';
import { PageAppBar } from '../../widgets/page_app_bar';

export interface OjekScreenDeps {
  ojekService: Pick<OjekService, 'getActiveRide' | 'getRideStream'>;
  getPosition: () => Promise<unknown>;
}

/**
 * The ride page of the home shell. It starts with the shell: it looks for the user's
 * unfinished ride and follows it, and reads the device position.
 */
export function OjekScreen({ deps }: { deps?: Partial<OjekScreenDeps> } = {}) {
  const [ojekService] = useState(() => deps?.ojekService ?? new OjekService());
  const [getPosition] = useState(
    () => deps?.getPosition ?? (() => LocationService.getCurrentPosition()),
  );
  const [rideId, setRideId] = useState<string | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    void (async () => {
      const ride = await ojekService.getActiveRide();
      if (ride && mounted()) setRideId(ride.id);
    })();
    void getPosition().catch(() => null);
  }, [ojekService, getPosition, mounted]);

  const stream = useMemo(
    () => (rideId ? ojekService.getRideStream(rideId) : null),
    [ojekService, rideId],
  );
  const ride = useStream(stream);
  const active = ride.data && !RideStatusExtension.isFinished(ride.data.status) ? ride.data : null;

  return (
    <Box data-screen="ojek" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'grey.50' }}>
      <PageAppBar title="Ojek" back={false} />
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <TwoWheeler sx={{ fontSize: 64, color: '#2196F3', mt: 4 }} />
        {active ? (
          <>
            <Typography variant="h6" component="p">
              {RideStatusExtension.label(active.status)}
            </Typography>
            <Typography color="text.secondary">{active.rideNumber}</Typography>
          </>
        ) : (
          <Typography color="text.secondary">Belum ada perjalanan aktif</Typography>
        )}
      </Box>
    </Box>
  );
}
