import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Stream } from '../../lib/stream';
import { OjekRide } from '../../models/ojek_ride';
import { Timestamp } from '../../platform/database/timestamp';
import { ServiceError } from '../../services/errors';
import { currentSnackBar } from '../../widgets/snack_bar';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { OjekRideDetailScreen, type RideDetailDeps } from '.';

vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));

afterEach(() => resetOverlays());

const ride = (data: Record<string, unknown> = {}) =>
  OjekRide.fromMap(
    {
      rideNumber: 'OJK202505050001',
      userId: 'u1',
      pickup: { address: 'Jl. Sam Ratulangi', latitude: -5.55, longitude: 120.19 },
      destination: { address: 'Pantai Bira', latitude: -5.6, longitude: 120.45 },
      distance: 12.3,
      fare: 36000,
      status: 'completed',
      driverId: 'drv1',
      driverName: 'Joko',
      driverPhone: '08123',
      createdAt: Timestamp.fromDate(new Date(2025, 4, 5, 9, 7)),
      ...data,
    },
    'ride1',
  );

/** A ride service whose live query the test drives. */
function fakeService(overrides: Partial<NonNullable<RideDetailDeps['ojekService']>> = {}) {
  let push: ((ride: OjekRide | null) => void) | null = null;
  let subscriptions = 0;
  const stream: Stream<OjekRide | null> = {
    listen(onData) {
      subscriptions += 1;
      push = onData;
      return () => {
        push = null;
      };
    },
  };
  const service = {
    getRideStream: vi.fn(() => stream),
    readRide: vi.fn(async (): Promise<OjekRide> => {
      throw new ServiceError('offline', 'no connection');
    }),
    rate: vi.fn(async () => {}),
    ...overrides,
  };
  return {
    service,
    // The live read lands in the query cache, which tells the page a microtask later.
    update: (next: OjekRide | null) =>
      act(async () => {
        push?.(next);
      }),
    subscriptions: () => subscriptions,
  };
}

const launcher = () => ({ openUrl: vi.fn(async () => true) });

describe('following the ride', () => {
  it.each(['completed', 'cancelled'])('starts no live query for a %s ride', (status) => {
    const rides = fakeService();
    renderScreen(
      <OjekRideDetailScreen ride={ride({ status })} deps={{ ojekService: rides.service }} />,
    );
    expect(rides.subscriptions()).toBe(0);
  });

  it('shows the driver card once an update brings a driver, and the rating once it finishes', async () => {
    const rides = fakeService();
    renderScreen(
      <OjekRideDetailScreen
        ride={ride({ status: 'searching', driverId: null, driverName: null, driverPhone: null })}
        deps={{ ojekService: rides.service }}
      />,
    );
    expect(rides.subscriptions()).toBe(1);
    expect(screen.queryByRole('region', { name: 'Driver' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Perjalanan' })).toBeNull();
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Mencari Driver');
    await rides.update(ride({ status: 'accepted', driverPhone: null }));
    expect(screen.getByTestId('ride-status')).toHaveTextContent('Driver Ditemukan');
    expect(screen.getByRole('region', { name: 'Perjalanan' })).toBeInTheDocument();
    const card = screen.getByRole('region', { name: 'Driver' });
    expect(within(card).getByRole('button', { name: 'Chat' })).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Telepon' })).toBeNull();
    await rides.update(null); // a vanished document is ignored
    await rides.update(
      ride({ status: 'picking', driverLocation: { latitude: -5.56, longitude: 120.2 } }),
    );
    expect(
      within(screen.getByRole('region', { name: 'Driver' })).getByText('Lokasi aktif'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Telepon' })).toBeInTheDocument();
    await rides.update(
      ride({ status: 'completed', driverLocation: { latitude: -5.56, longitude: 120.2 } }),
    );
    expect(screen.queryByText('Lokasi aktif')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Telepon' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Beri Rating' })).toBeInTheDocument();
  });
});

describe('rating the driver', () => {
  async function rate(rides: ReturnType<typeof fakeService>, stars = 4) {
    const user = userEvent.setup();
    renderScreen(<OjekRideDetailScreen ride={ride()} deps={{ ojekService: rides.service }} />);
    await user.click(screen.getByRole('button', { name: 'Beri Rating' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getAllByRole('radio')[stars - 1]!);
    await user.click(within(dialog).getByRole('button', { name: 'Kirim Rating' }));
    return dialog;
  }

  it('shows the stars even when the fresh read after the rating fails', async () => {
    const rides = fakeService();
    await rate(rides, 4);
    await waitFor(() => expect(screen.getAllByTestId('star-filled')).toHaveLength(4));
    expect(screen.getAllByTestId('star-empty')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Beri Rating' })).toBeNull();
    expect(rides.service.rate).toHaveBeenCalledWith('ride1', 4, null);
    // The rating was written, so its read is asked again.
    await waitFor(() => expect(rides.service.readRide).toHaveBeenCalledWith('ride1'));
    expect(screen.getAllByTestId('star-filled')).toHaveLength(4);
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Terima kasih atas rating Anda!',
      color: 'green',
    });
  });

  it('shows a refusal in red and keeps "Beri Rating"', async () => {
    const rides = fakeService({
      rate: vi.fn(async () => {
        throw new ServiceError('conflict', 'ride is rated');
      }),
    });
    const dialog = await rate(rides, 5);
    await waitFor(() =>
      expect(currentSnackBar()?.options).toMatchObject({
        message: 'Gagal memberikan rating',
        color: 'red',
      }),
    );
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Nanti' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Beri Rating' })).toBeInTheDocument(),
    );
  });
});

it('shows the cancellation reason only for a cancelled ride that has one', () => {
  const rides = fakeService();
  const first = renderScreen(
    <OjekRideDetailScreen
      ride={ride({ status: 'cancelled' })}
      deps={{ ojekService: rides.service }}
    />,
  );
  expect(screen.queryByRole('region', { name: 'Alasan Pembatalan' })).toBeNull();
  first.unmount();
  renderScreen(
    <OjekRideDetailScreen
      ride={ride({ status: 'cancelled', cancelReason: 'Driver tidak datang' })}
      deps={{ ojekService: rides.service }}
    />,
  );
  expect(screen.getByText('Driver tidak datang')).toBeInTheDocument();
});

it('opens the directions and calls the driver through the launcher', async () => {
  const links = launcher();
  const user = userEvent.setup();
  renderScreen(
    <OjekRideDetailScreen
      ride={ride({ status: 'onRide' })}
      deps={{ ojekService: fakeService().service, launcher: links }}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Buka di Maps' }));
  expect(links.openUrl).toHaveBeenLastCalledWith(
    expect.stringMatching(
      /\/maps\/dir\/\?api=1&origin=-5\.55,120\.19&destination=-5\.6,120\.45&travelmode=driving$/,
    ),
  );
  await user.click(screen.getByRole('button', { name: 'Telepon' }));
  expect(links.openUrl).toHaveBeenLastCalledWith('tel:08123');
});
