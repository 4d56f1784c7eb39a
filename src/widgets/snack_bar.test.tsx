import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { createAppTheme } from '../app/theme';
import { Navigator, NavigatorHost } from '../platform/navigation';
import { MainApp } from '../main';
import {
  DEFAULT_SNACK_DURATION,
  bindSnackBarsToScreens,
  SnackColors,
  currentSnackBar,
  hideSnackBar,
  showSnackBar,
  useSnackBarInset,
  type SnackBarOptions,
} from './snack_bar';
import { SnackbarHost } from './snack_bar_host';

const theme = createAppTheme();

function renderHost() {
  return render(
    <ThemeProvider theme={theme}>
      <SnackbarHost />
    </ThemeProvider>,
  );
}

function show(options: SnackBarOptions) {
  act(() => {
    showSnackBar(options);
  });
}

/** Lets the closing transition finish. */
function settle(ms = 1000) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => hideSnackBar());
  settle();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it.each([
    ['red', SnackColors.red],
    ['orange', SnackColors.orange],
    ['green', SnackColors.green],
    ['blue', SnackColors.blue],
    ['#E53935', '#E53935'],
  ] as const)('a %s bar is drawn in %s with white text', (color, hex) => {
    renderHost();
    show({ message: 'Pesan', color });
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('Pesan');
    expect(bar).toHaveStyle({ backgroundColor: hex, color: '#FFFFFF' });
    expect(currentSnackBar()?.background).toBe(hex);
  });

  it('a standard bar uses the theme inverse surface', () => {
    renderHost();
    show({ message: 'Produk tidak ditemukan' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: theme.m3.inverseSurface });
    expect(currentSnackBar()?.background).toBeNull();
  });

  it('floats with rounded corners or sits flat across the bottom', () => {
    renderHost();
    show({ message: 'Melayang', floating: true });
    expect(screen.getByRole('alert')).toHaveAttribute('data-floating', 'true');
    expect(screen.getByRole('alert')).toHaveStyle({ borderRadius: '4px' });
    show({ message: 'Tetap' });
    expect(screen.getByRole('alert')).toHaveAttribute('data-floating', 'false');
    expect(screen.getByRole('alert')).toHaveStyle({ borderRadius: '0' });
  });

  it('keeps above a bottom navigation bar while the screen that asked for it is shown', () => {
    function Shell({ active }: { active: boolean }) {
      useSnackBarInset(80, active);
      return null;
    }
    const view = render(
      <ThemeProvider theme={theme}>
        <Shell active />
        <SnackbarHost />
      </ThemeProvider>,
    );
    show({ message: 'Di atas navigasi' });
    const root = () => screen.getByRole('alert').closest('.MuiSnackbar-root');
    expect(root()).toHaveStyle({ bottom: '80px' });
    view.rerender(
      <ThemeProvider theme={theme}>
        <Shell active={false} />
        <SnackbarHost />
      </ThemeProvider>,
    );
    expect(root()).toHaveStyle({ bottom: '0px' });
  });

  it('shows a leading icon', () => {
    renderHost();
    show({
      message: 'Profil berhasil disimpan!',
      color: 'green',
      icon: <CheckCircle data-testid="icon" />,
    });
    expect(screen.getByRole('alert')).toContainElement(screen.getByTestId('icon'));
  });

  it('goes away after 4 seconds by default, or after the given time', () => {
    renderHost();
    show({ message: 'Empat detik' });
    act(() => vi.advanceTimersByTime(DEFAULT_SNACK_DURATION - 50));
    expect(currentSnackBar()?.options.message).toBe('Empat detik');
    act(() => vi.advanceTimersByTime(100));
    expect(currentSnackBar()).toBeNull();
    settle();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    show({ message: 'Satu detik', duration: 1000 });
    act(() => vi.advanceTimersByTime(1050));
    expect(currentSnackBar()).toBeNull();
  });

  it('a bar with an action stays until the action is used, which runs it once', () => {
    renderHost();
    const onClick = vi.fn();
    show({
      message: 'Silakan lengkapi profil terlebih dahulu',
      color: 'orange',
      action: { label: 'Lengkapi', onClick },
    });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('alert')).toHaveTextContent('Silakan lengkapi profil terlebih dahulu');

    fireEvent.click(screen.getByRole('button', { name: 'Lengkapi' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(currentSnackBar()).toBeNull();
    settle();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a bar with an action can be dismissed without running it', () => {
    renderHost();
    const onClick = vi.fn();
    show({ message: 'Ditambahkan', action: { label: 'Lihat', onClick } });
    act(() => hideSnackBar());
    settle();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('a sideways swipe dismisses a bar; a short one leaves it', () => {
    renderHost();
    show({ message: 'Geser', action: { label: 'Lihat', onClick: () => undefined } });
    const swipe = (to: number) => {
      const bar = screen.getByRole('alert');
      fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
      fireEvent.pointerMove(bar, { clientX: to, pointerId: 1 });
      fireEvent.pointerUp(bar, { clientX: to, pointerId: 1 });
    };
    swipe(130);
    expect(currentSnackBar()?.options.message).toBe('Geser');
    swipe(300);
    expect(currentSnackBar()).toBeNull();
  });

  it('a new bar replaces the shown one, and the old timer does not hide the new bar', () => {
    renderHost();
    show({ message: 'Pertama' });
    act(() => vi.advanceTimersByTime(3000));
    show({ message: 'Kedua', color: 'red' });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Kedua');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('alert')).toHaveTextContent('Kedua');
    act(() => vi.advanceTimersByTime(2100));
    expect(currentSnackBar()).toBeNull();
  });

  it('hiding by id leaves a newer bar alone', () => {
    renderHost();
    let first = 0;
    act(() => {
      first = showSnackBar({ message: 'Lama', persist: true });
    });
    show({ message: 'Baru', persist: true });
    act(() => hideSnackBar(first));
    expect(currentSnackBar()?.options.message).toBe('Baru');
  });

  it('stays visible when the screen that showed it is replaced', () => {
    let navigator!: Navigator;
    function Register() {
      return (
        <button
          onClick={() => {
            showSnackBar({
              message: 'Registrasi berhasil! Selamat datang di Tavrin',
              color: 'green',
              floating: true,
            });
            void navigator.replace(<p>Beranda</p>);
          }}
        >
          Daftar
        </button>
      );
    }
    render(
      <ThemeProvider theme={theme}>
        <NavigatorHost
          initial={<Register />}
          useBrowserHistory={false}
          onReady={(n) => (navigator = n)}
        />
        <SnackbarHost />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    expect(screen.getByText('Beranda')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Daftar' })).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Registrasi berhasil! Selamat datang di Tavrin',
    );
  });

  it('belongs to its screen: a screen opened over it takes it away, a closing one hands it on', () => {
    const navigator = new Navigator(<p>Beranda</p>);
    const unbind = bindSnackBarsToScreens(navigator);
    try {
      renderHost();
      // Opened over the screen that showed it: gone.
      show({ message: 'Halaman ini', action: { label: 'Coba Lagi', onClick: () => {} } });
      act(() => void navigator.push(<p>Detail</p>));
      settle(0);
      expect(currentSnackBar()).toBeNull();

      // The last word of a closing screen stays on the one below, and is then its own.
      show({ message: 'Profil berhasil diperbarui' });
      act(() => navigator.pop());
      settle(0);
      expect(currentSnackBar()?.options.message).toBe('Profil berhasil diperbarui');
      act(() => void navigator.push(<p>Keranjang</p>));
      settle(0);
      expect(currentSnackBar()).toBeNull();
    } finally {
      unbind();
    }
  });

  it('MainApp shows a message asked for before the bar drawing code has arrived', async () => {
    vi.useRealTimers();
    render(<MainApp />);
    show({ message: 'Dari mana saja' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Dari mana saja');
    vi.useFakeTimers();
  });
});
