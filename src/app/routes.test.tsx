import { Suspense } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentSnackBar } from '../widgets/snack_bar';
import { renderScreen, resetOverlays } from '../test/screen_harness';
import { openScreen, preloadScreen, routeComponent, SCREEN_LOAD_FAILED_TEXT } from './routes';

// The promotion list's code is unreachable until the test lets it load.
const loading = vi.hoisted(() => ({ offline: true }));
vi.mock('../screens/promo_screen', () => {
  if (loading.offline) throw new Error('Failed to fetch dynamically imported module');
  return { PromoScreen: () => <h1>Promo Spesial</h1> };
});

vi.mock('../screens/account_screen', () => ({ AccountScreen: () => <h1>Akun Saya</h1> }));

afterEach(resetOverlays);

describe('opening a screen whose code cannot be loaded', () => {
  it('opens nothing and says so in red, and "Coba Lagi" opens it once it loads', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<h1>Beranda</h1>);
    const opened = openScreen(navigator, 'PromoScreen');
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeVisible();
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
    expect(currentSnackBar()?.options).toMatchObject({
      message: SCREEN_LOAD_FAILED_TEXT,
      color: 'red',
      action: { label: 'Coba Lagi' },
    });

    loading.offline = false;
    vi.resetModules();
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(2));
    expect(await screen.findByRole('heading', { name: 'Promo Spesial' })).toBeVisible();
  });
});

describe('loading a screen ahead', () => {
  it('draws an embedded screen in its first render, with no fallback in between', async () => {
    await preloadScreen('AccountScreen');
    const Account = routeComponent('AccountScreen');
    render(
      <Suspense fallback={<p>memuat</p>}>
        <Account />
      </Suspense>,
    );
    expect(screen.getByRole('heading', { name: 'Akun Saya' })).toBeVisible();
    expect(screen.queryByText('memuat')).toBeNull();
  });

  it('settles without failing when the code cannot be loaded', async () => {
    loading.offline = true;
    vi.resetModules();
    await expect(preloadScreen('PromoScreen')).resolves.toBeUndefined();
  });
});
