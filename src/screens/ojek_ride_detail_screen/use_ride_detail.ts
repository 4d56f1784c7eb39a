import { useEffect, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { config } from '../../config';
import { log } from '../../lib/logger';
import { RideStatusExtension, type OjekRide } from '../../models/ojek_ride';
import { launcher as appLauncher, telUrl, type Launcher } from '../../platform/launcher';
import { useMounted } from '../../platform/navigation';
import { followRide, rideChanged, rideKeys, rideQuery } from '../../queries/rides';
import { OjekService } from '../../services/ojek_service';
import { showRatingDialog } from '../../widgets/rating_dialog';
import { showSnackBar } from '../../widgets/snack_bar';
import { directionsUrl, withRating } from './model';

export interface RideDetailDeps {
  ojekService?: Pick<OjekService, 'getRideStream' | 'readRide' | 'rate'>;
  launcher?: Launcher;
}

const RATED = 'Terima kasih atas rating Anda!';
const RATING_FAILED = 'Gagal memberikan rating';

/** The shown ride (followed live while unfinished), its rating, and the call and map links. */
export function useRideDetail(initial: OjekRide, deps: RideDetailDeps) {
  const [service] = useState(() => deps.ojekService ?? new OjekService());
  const launcher = deps.launcher ?? appLauncher;
  const mounted = useMounted();
  const queryClient = useQueryClient();
  // The page starts from the ride it was opened with; the live read and the read after a
  // rating replace it.
  useState(() => queryClient.setQueryData(rideKeys.detail(initial.id), initial));
  const { data } = useQuery({ ...rideQuery(service, initial.id), staleTime: Infinity });
  const ride = data ?? initial;

  // A finished ride is shown as it came; an unfinished one follows its document until the
  // page closes (also after it finishes).
  const follow = !RideStatusExtension.isFinished(initial.status);
  useEffect(() => {
    if (!follow) return;
    return followRide(queryClient, service, initial.id, {
      onError: (error) => log.warn('OjekRideDetailScreen: ride updates failed: ', error),
    });
  }, [queryClient, service, follow, initial.id]);

  const rate = useMutation({
    mutationKey: rideKeys.rate(initial.id),
    mutationFn: ({ stars, comment }: { stars: number; comment: string | null }) =>
      service.rate(initial.id, Math.trunc(stars), comment),
    onSuccess: (_done, { stars, comment }) => {
      // The card shows the stored rating at once; the fresh read, when it comes, replaces it.
      queryClient.setQueryData(rideKeys.detail(initial.id), (shown: OjekRide | undefined) =>
        withRating(shown ?? initial, Math.trunc(stars), comment),
      );
      void rideChanged(queryClient, initial.id);
    },
  });

  const showRating = async () => {
    await showRatingDialog({
      title: 'Beri Rating Driver',
      subtitle: 'Bagaimana pengalaman perjalanan ojek Anda?',
      driverName: ride.driverName,
      failureMessage: RATING_FAILED,
      onSubmit: async (stars, comment) => {
        const stored = await rate.mutateAsync({ stars, comment }).then(
          () => true,
          () => false,
        );
        // A refusal stays in the dialog, which shows it in red.
        if (stored && mounted()) showSnackBar({ message: RATED, color: 'green' });
        return stored;
      },
    });
  };

  const callDriver = () => {
    const url = telUrl(ride.driverPhone);
    if (url) void launcher.openUrl(url);
  };

  const openInMaps = () => {
    void launcher.openUrl(directionsUrl(config.googleMapsWebHost, ride.pickup, ride.destination));
  };

  return { ride, showRating, callDriver, openInMaps };
}
