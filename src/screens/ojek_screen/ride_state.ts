import {
  RideStatus,
  RideStatusExtension,
  type OjekRide,
  type RideLocation,
} from '../../models/ojek_ride';
import { DRIVER_SEARCH_SECONDS } from './model';

/**
 * The driver-search countdown: not running, counting down, run out with the question still to
 * ask (the page was not shown), or asking the customer whether to wait longer.
 */
type Countdown = 'idle' | 'running' | 'due' | 'asking';

/**
 * Where the customer is on the ride page, besides the fare (a query of the two places):
 * choosing the places, booking, then following the ride — searching for a driver with the
 * countdown, asked whether to wait longer when it runs out, or with a driver found — until it
 * ends and the booking form shows again.
 */
export interface RideState {
  pickup: RideLocation | null;
  destination: RideLocation | null;
  isBooking: boolean;
  /** The followed ride as last received; a finished one shows the booking form again. */
  ride: OjekRide | null;
  /** The ride whose document is followed live, until another is followed or it is dropped. */
  followedId: string | null;
  isCancelling: boolean;
  countdown: Countdown;
  secondsLeft: number;
  /** Counts the starts of the countdown: each start begins a fresh second. */
  countdownRun: number;
}

export type RideAction =
  | { type: 'placeChosen'; isPickup: boolean; place: RideLocation }
  | { type: 'bookingStarted' }
  | { type: 'bookingEnded' }
  /** Follow a ride: shown at once, then as the database says; `countdown` starts the search. */
  | { type: 'followed'; ride: OjekRide; countdown: boolean }
  /** The followed ride's document changed (null: it is gone). */
  | { type: 'rideChanged'; ride: OjekRide | null }
  /** The ride as read again on request; applies only while it is the one followed. */
  | { type: 'rideRead'; ride: OjekRide }
  | { type: 'tick' }
  | { type: 'timeoutAsked' }
  | { type: 'countdownRestarted' }
  | { type: 'cancelStarted' }
  | { type: 'cancelEnded' }
  /** The followed ride was cancelled from this page: the booking form shows again. */
  | { type: 'dropped' };

export const initialRideState: RideState = {
  pickup: null,
  destination: null,
  isBooking: false,
  ride: null,
  followedId: null,
  isCancelling: false,
  countdown: 'idle',
  secondsLeft: DRIVER_SEARCH_SECONDS,
  countdownRun: 0,
};

const started = (state: RideState): RideState => ({
  ...state,
  countdown: 'running',
  secondsLeft: DRIVER_SEARCH_SECONDS,
  countdownRun: state.countdownRun + 1,
});

const stopped = (state: RideState): RideState => ({
  ...state,
  countdown: 'idle',
  secondsLeft: DRIVER_SEARCH_SECONDS,
});

/** A ride event: the ride as given; anything but a searching ride ends the countdown. */
const received = (state: RideState, ride: OjekRide | null): RideState => {
  const next = { ...state, ride };
  return ride && ride.status === RideStatus.searching ? next : stopped(next);
};

export function rideReducer(state: RideState, action: RideAction): RideState {
  switch (action.type) {
    case 'placeChosen':
      return action.isPickup
        ? { ...state, pickup: action.place }
        : { ...state, destination: action.place };
    case 'bookingStarted':
      return { ...state, isBooking: true };
    case 'bookingEnded':
      return { ...state, isBooking: false };
    case 'followed': {
      const next = { ...state, ride: action.ride, followedId: action.ride.id };
      return action.countdown ? started(next) : stopped(next);
    }
    case 'rideChanged':
      return received(state, action.ride);
    case 'rideRead':
      return state.ride?.id === action.ride.id ? received(state, action.ride) : state;
    case 'tick': {
      if (state.countdown !== 'running') return state;
      const secondsLeft = state.secondsLeft - 1;
      return { ...state, secondsLeft, countdown: secondsLeft <= 0 ? 'due' : 'running' };
    }
    case 'timeoutAsked':
      return state.countdown === 'due' ? { ...state, countdown: 'asking' } : state;
    case 'countdownRestarted':
      return started(state);
    case 'cancelStarted':
      return { ...state, isCancelling: true };
    case 'cancelEnded':
      return { ...state, isCancelling: false };
    case 'dropped':
      return stopped({ ...state, ride: null, followedId: null });
  }
}

/** The followed ride while it is unfinished: the page shows it instead of the booking form. */
export function shownRide(state: RideState): OjekRide | null {
  return state.ride && !RideStatusExtension.isFinished(state.ride.status) ? state.ride : null;
}
