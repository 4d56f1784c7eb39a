import { useEffect, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { config } from '../../config';
import { log } from '../../lib/logger';
import { RideStatusExtension, type OjekRide } from '../../models/ojek_ride';
import { launcher as appLauncher, telUrl, type Launcher } from '../../platform/launcher';
import { useMounted } from '../../platform/navigation';
import { OjekService } from '../../services/ojek_service';
import { showRatingDialog } from '../../widgets/rating_dialog';
import { showSnackBar } from '../../widgets/snack_bar';
import { directionsUrl, withRating } from './model';

export interface RideDetailDeps {
  ojekService?: Pick<OjekService, 'getRideStream' | 'getRideById' | 'rateRide'>;
  launcher?: Launcher;
}

const RATED = 'Terima kasih atas rating Anda!';
const RATING_FAILED = 'Gagal memberikan rating';

/** The shown ride (followed live while unfinished), its rating, and the call and map links. */
export function useRideDetail(initial: OjekRide, deps: RideDetailDeps) {
  const [service] = useState(() => deps.ojekService ?? new OjekService());
  const launcher = deps.launcher ?? appLauncher;
  const mounted = useMounted();
  const [ride, setRide] = useState(initial);

  // A finished ride is shown as it came; an unfinished one follows its document until the
  // page closes (also after it finishes).
  const follow = !RideStatusExtension.isFinished(initial.status);
  useEffect(() => {
    if (!follow) return;
    return service.getRideStream(initial.id).listen(
      (next) => {
        if (next) setRide(next);
      },
      (error) => log.warn('OjekRideDetailScreen: ride updates failed: ', error),
    );
  }, [service, follow, initial.id]);

  const rate = useMutation({
    mutationFn: ({ stars, comment }: { stars: number; comment: string | null }) =>
      service.rateRide(initial.id, Math.trunc(stars), comment),
  });

  const showRating = async () => {
    await showRatingDialog({
      title: 'Beri Rating Driver',
      subtitle: 'Bagaimana pengalaman perjalanan ojek Anda?',
      driverName: ride.driverName,
      failureMessage: RATING_FAILED,
      onSubmit: async (stars, comment) => {
        const stored = await rate.mutateAsync({ stars, comment }).catch(() => false);
        // A refusal stays in the dialog, which shows it in red.
        if (!stored || !mounted()) return stored;
        showSnackBar({ message: RATED, color: 'green' });
        // The card shows the stored rating at once; the fresh read, when it comes, replaces it.
        setRide((shown) => withRating(shown, Math.trunc(stars), comment));
        void service.getRideById(initial.id).then((fresh) => {
          if (fresh && mounted()) setRide(fresh);
        });
        return true;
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
