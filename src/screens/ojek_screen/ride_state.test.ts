/*
 * Drives the ride reducer with lists of actions and checks the state that comes out, with no
 * timers, services or React. The cases follow a ride from the chosen places through the driver
 * search and its timeout question to its end, and cover events that must change nothing. Where an
 * event is ignored, the checks ask for the very same state object.
 */
import { OjekRide, RideLocation, RideStatus } from '../../models/ojek_ride';
import {
  initialRideState,
  rideReducer,
  shownRide,
  type RideAction,
  type RideState,
} from './ride_state';

const place = (address: string) => new RideLocation({ address, latitude: -5.55, longitude: 120.2 });

/**
 * Only the status and id vary, as these are what the reducer and `shownRide` decide by.
 */
const ride = (status: RideStatus, id = 'ride-1') =>
  new OjekRide({
    id,
    rideNumber: 'OJK202612260001',
    userId: 'u1',
    userName: 'Ani',
    userPhone: '',
    pickup: place('Pasar'),
    destination: place('Pantai'),
    distance: 3,
    fare: 15000,
    adminFee: 2000,
    status,
  });

/**
 * Folds the actions from left to right, so their order in the list is the order of events; `from`
 * lets a case go on from an earlier result.
 */
const run = (actions: RideAction[], from: RideState = initialRideState) =>
  actions.reduce(rideReducer, from);

/**
 * One tick stands for one second of the countdown, so 120 seconds pass without fake timers.
 */
const ticks = (n: number): RideAction[] => Array.from({ length: n }, () => ({ type: 'tick' }));

describe('the ride phase', () => {
  it('keeps both places, whichever is chosen last', () => {
    const state = run([
      { type: 'placeChosen', isPickup: false, place: place('Pantai') },
      { type: 'placeChosen', isPickup: true, place: place('Pasar') },
    ]);
    expect(state.pickup?.address).toBe('Pasar');
    expect(state.destination?.address).toBe('Pantai');
  });

  it('a searching ride counts down from 120 to the question, which is asked once', () => {
    const following = run([
      { type: 'followed', ride: ride(RideStatus.searching), countdown: true },
    ]);
    expect(following).toMatchObject({
      countdown: 'running',
      secondsLeft: 120,
      followedId: 'ride-1',
    });
    // 120 - 119 = 1 still runs; the next tick reaches 0 and turns the countdown to `due`.
    expect(run(ticks(119), following)).toMatchObject({ countdown: 'running', secondsLeft: 1 });
    const due = run(ticks(120), following);
    expect(due).toMatchObject({ countdown: 'due', secondsLeft: 0 });
    // Ticks after the end change nothing; the question is asked once.
    expect(run(ticks(3), due)).toBe(due);
    const asking = rideReducer(due, { type: 'timeoutAsked' });
    expect(asking.countdown).toBe('asking');
    // `timeoutAsked` acts only on `due`. A second one returns the same object, which is what keeps
    // the question from being asked twice.
    expect(rideReducer(asking, { type: 'timeoutAsked' })).toBe(asking);
    // "Tunggu Lagi 2 Menit": a new run of 120 seconds.
    expect(rideReducer(asking, { type: 'countdownRestarted' })).toMatchObject({
      countdown: 'running',
      secondsLeft: 120,
      countdownRun: asking.countdownRun + 1,
    });
  });

  // Each row is a ride that is no longer searching, null included, so all three take the same path
  // to a stopped countdown.
  it.each([
    ['a driver who accepts', ride(RideStatus.accepted)],
    ['a ride cancelled elsewhere', ride(RideStatus.cancelled)],
    ['a ride whose document is gone', null],
  ])('%s ends the countdown, even while the question is open', (_what, next) => {
    const asking = run([
      { type: 'followed', ride: ride(RideStatus.searching), countdown: true },
      ...ticks(120),
      { type: 'timeoutAsked' },
    ]);
    const state = rideReducer(asking, { type: 'rideChanged', ride: next });
    expect(state).toMatchObject({ countdown: 'idle', secondsLeft: 120, ride: next });
    // Ticks count only while the countdown is `running`, so late ones leave the reset 120
    // untouched.
    expect(run(ticks(5), state).secondsLeft).toBe(120);
  });

  it('a searching ride that changes keeps counting', () => {
    const state = run([
      { type: 'followed', ride: ride(RideStatus.searching), countdown: true },
      ...ticks(10),
      { type: 'rideChanged', ride: ride(RideStatus.searching) },
    ]);
    // 120 - 10 = 110: an update that is still searching replaces the ride but neither restarts nor
    // stops the count.
    expect(state).toMatchObject({ countdown: 'running', secondsLeft: 110 });
  });

  it('shows an unfinished ride instead of the form; a finished one shows the form again', () => {
    const found = run([{ type: 'followed', ride: ride(RideStatus.picking), countdown: false }]);
    expect(shownRide(found)?.status).toBe(RideStatus.picking);
    // `picking` is past the driver search, so the ride is followed with `countdown: false` and no
    // time runs.
    expect(found.countdown).toBe('idle');
    const done = rideReducer(found, { type: 'rideChanged', ride: ride(RideStatus.completed) });
    expect(shownRide(done)).toBeNull();
    // Still followed until another ride is or the page drops it.
    expect(done.followedId).toBe('ride-1');
    expect(rideReducer(done, { type: 'dropped' })).toMatchObject({ ride: null, followedId: null });
  });

  it('a ride read again applies only while it is the one followed', () => {
    const state = run([{ type: 'followed', ride: ride(RideStatus.searching), countdown: true }]);
    // The ids differ, so a slow answer for another ride cannot replace the one on screen.
    expect(rideReducer(state, { type: 'rideRead', ride: ride(RideStatus.accepted, 'other') })).toBe(
      state,
    );
    expect(rideReducer(state, { type: 'rideRead', ride: ride(RideStatus.accepted) })).toMatchObject(
      { countdown: 'idle', ride: { status: RideStatus.accepted } },
    );
  });
});
