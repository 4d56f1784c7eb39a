/*
 * Checks which steps and bars of the ride timeline are marked for a status, and the labels and
 * colours of the two status tables. The timeline is read through its roles and data attributes, so
 * sizes and colours may change without breaking these tests.
 */
import { render, screen } from '@testing-library/react';
import { RIDE_STATUSES, RideStatus } from '../models/ojek_ride';
import {
  ACTIVE_RIDE_STATUS_LOOK,
  RIDE_STATUS_LOOK,
  RideStatusTimeline,
  rideTimelineStep,
} from './ride_status';

/**
 * Reduces one drawn timeline to plain values that a table row can state, then unmounts it.
 */
function shown(status: RideStatus) {
  const { unmount } = render(<RideStatusTimeline status={status} />);
  const steps = screen.getAllByRole('listitem');
  const result = {
    reached: steps.filter((s) => s.dataset.reached === 'true').map((s) => s.textContent),
    current: steps.find((s) => s.getAttribute('aria-current') === 'step')?.textContent ?? null,
    bars: screen.getAllByTestId('timeline-bar').map((b) => b.dataset.reached === 'true'),
  };
  unmount();
  return result;
}

describe('the ride-status timeline', () => {
  // Five steps have four bars between them, and a bar counts once the step after it is reached.
  // For arrived, at position 2, steps 0 to 2 and bars 0 and 1 are marked.
  it.each([
    [RideStatus.searching, [], null, [false, false, false, false]],
    [RideStatus.accepted, ['Diterima'], 'Diterima', [false, false, false, false]],
    [RideStatus.arrived, ['Diterima', 'Menuju', 'Tiba'], 'Tiba', [true, true, false, false]],
    [
      RideStatus.completed,
      ['Diterima', 'Menuju', 'Tiba', 'Jalan', 'Selesai'],
      'Selesai',
      [true, true, true, true],
    ],
    [RideStatus.cancelled, [], null, [false, false, false, false]],
  ])('%s', (status, reached, current, bars) => {
    expect(shown(status)).toEqual({ reached, current, bars });
  });

  it('steps are the statuses from accepted to completed', () => {
    // Searching and cancelled are not among the steps, so they give -1 and nothing is marked.
    expect(RIDE_STATUSES.map(rideTimelineStep)).toEqual([-1, 0, 1, 2, 3, 4, -1]);
  });
});

describe('the status tables', () => {
  it('label every status as the system does, in both tables', () => {
    expect(RIDE_STATUSES.map((s) => RIDE_STATUS_LOOK[s].label)).toEqual([
      'Mencari Driver',
      'Driver Ditemukan',
      'Driver Menuju Jemput',
      'Driver Tiba',
      'Dalam Perjalanan',
      'Selesai',
      'Dibatalkan',
    ]);
    for (const status of RIDE_STATUSES)
      expect(ACTIVE_RIDE_STATUS_LOOK[status].label).toBe(RIDE_STATUS_LOOK[status].label);
    // The active view has its own colours for the driver's steps.
    expect(ACTIVE_RIDE_STATUS_LOOK.onRide.color).toBe('#009688');
    expect(RIDE_STATUS_LOOK.onRide.color).toBe('#9C27B0');
  });
});
