import { useCallback, useContext, useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { openDriverChat } from '../../app/open_chat';
import { log } from '../../lib/logger';
import { RideStatus, type OjekRide } from '../../models/ojek_ride';
import { telUrl, type Launcher } from '../../platform/launcher';
import { useIsTopRoute, useMounted, useNavigator } from '../../platform/navigation';
import { followRide, readRideNow, rideChanged } from '../../queries/rides';
import { failureKind } from '../../services/errors';
import type { OjekService } from '../../services/ojek_service';
import { showDialog } from '../../widgets/dialogs';
import { showSnackBar } from '../../widgets/snack_bar';
import { TabPageShownContext } from '../../widgets/tab_page';
import { CancelRideDialog, SearchTimeoutDialog } from './components/ride_dialogs';
import { BOOKING_TEXTS as T } from './model';
import type { RideStore } from './use_ride_store';

type FollowedRideService = Pick<OjekService, 'getRideStream' | 'readRide' | 'cancel'>;

const snack = (message: string, color: 'orange' | 'red') =>
  showSnackBar({ message, color, duration: 4000 });

/**
 * The followed ride: its live read, the driver-search countdown with its timeout question
 * (asked only while this page is the one shown; else when the customer is back), the
 * customer's cancel, and the driver's phone and chat.
 */
export function useFollowedRide(
  ojekService: FollowedRideService,
  launcher: Launcher,
  { state, dispatch, stateRef }: RideStore,
) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const tabShown = useContext(TabPageShownContext);
  const isTop = useIsTopRoute();
  const pageShown = tabShown && isTop;

  useEffect(() => {
    if (!state.followedId) return;
    return followRide(queryClient, ojekService, state.followedId, {
      onRide: (ride) => {
        if (mounted()) dispatch({ type: 'rideChanged', ride });
      },
      onError: (error) => log.warn('Error following ride: ', error),
    });
  }, [state.followedId, queryClient, ojekService, mounted, dispatch]);

  const counting = state.countdown === 'running';
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [counting, state.countdownRun, dispatch]);

  /** Cancels the followed ride; a refused or failed cancel says which. True when cancelled. */
  const cancelFollowed = useCallback(
    async (reason: string): Promise<boolean> => {
      const ride = stateRef.current.ride;
      if (!ride) return false;
      dispatch({ type: 'cancelStarted' });
      try {
        await ojekService.cancel(ride.id, reason);
      } catch (error) {
        log.warn('Error cancelling ride: ', error);
        if (!mounted()) return false;
        dispatch({ type: 'cancelEnded' });
        // A ride the driver has already picked up (or that has ended) is no longer cancellable.
        snack(failureKind(error) === 'conflict' ? T.cancelRefused : T.cancelFailed, 'red');
        return false;
      }
      void rideChanged(queryClient, ride.id);
      if (!mounted()) return true;
      dispatch({ type: 'cancelEnded' });
      dispatch({ type: 'dropped' });
      return true;
    },
    [stateRef, ojekService, mounted, dispatch, queryClient],
  );

  const cancelRide = useCallback(async () => {
    if (!stateRef.current.ride) return;
    const yes = await showDialog<boolean>((close) => <CancelRideDialog onAnswer={close} />, {
      label: T.cancelTitle,
    });
    if (yes !== true || !mounted()) return;
    await cancelFollowed(T.riderReason);
  }, [stateRef, mounted, cancelFollowed]);

  const onSearchTimeout = useCallback(async () => {
    const wait = await showDialog<boolean>(
      (close) => <SearchTimeoutDialog onAnswer={close} />,
      // Back counts as "Batalkan", as the answer no.
      { dismissible: false, closesOnBack: true, label: T.timeoutTitle },
    );
    if (!mounted()) return;
    const ride = stateRef.current.ride;
    // A driver who took the ride, or its end, while the dialog was open: the answer changes nothing.
    if (!ride || ride.status !== RideStatus.searching) return;
    if (wait === true) {
      dispatch({ type: 'countdownRestarted' });
      return;
    }
    const cancelled = await cancelFollowed(T.noDriverReason);
    if (!mounted()) return;
    if (cancelled) snack(T.timeoutCancelled, 'orange');
    else dispatch({ type: 'countdownRestarted' });
  }, [mounted, stateRef, dispatch, cancelFollowed]);

  useEffect(() => {
    if (state.countdown !== 'due' || !pageShown) return;
    dispatch({ type: 'timeoutAsked' });
    void onSearchTimeout();
  }, [state.countdown, pageShown, onSearchTimeout, dispatch]);

  const callDriver = useCallback(async () => {
    const url = telUrl(stateRef.current.ride?.driverPhone);
    if (url) await launcher.openUrl(url);
  }, [stateRef, launcher]);

  const chatWithDriver = useCallback(
    (ride: OjekRide) => openDriverChat(navigator, ride),
    [navigator],
  );

  /** Reads the followed ride again. */
  const refreshRide = useCallback(async () => {
    const ride = stateRef.current.ride;
    if (!ride) return;
    try {
      const fresh = await readRideNow(queryClient, ojekService, ride.id);
      if (mounted()) dispatch({ type: 'rideRead', ride: fresh });
    } catch (error) {
      log.warn('Error reading ride: ', error);
    }
  }, [stateRef, queryClient, ojekService, mounted, dispatch]);

  /** Follows a ride: shown at once, then as the database says; `countdown` starts the driver search. */
  const follow = useCallback(
    (ride: OjekRide, countdown: boolean) => dispatch({ type: 'followed', ride, countdown }),
    [dispatch],
  );

  return { follow, cancelRide, callDriver, chatWithDriver, refreshRide };
}
