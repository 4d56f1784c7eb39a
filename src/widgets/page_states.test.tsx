/*
 * Checks the three full-page states through their roles and visible text, as a user would meet
 * them. Button callbacks are mocks, so the tests prove that a click reaches the caller's handler
 * once, and that the error page drops its button when no retry is given.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmptyState, ErrorState, LoadingState } from './page_states';

describe('page states', () => {
  it('the loading page is a progress ring with its line', () => {
    render(<LoadingState message="Memuat pesanan..." />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The message is also the accessible label of the surrounding box; getByText ignores labels,
    // so this matches just the visible line.
    expect(screen.getByText('Memuat pesanan...')).toBeInTheDocument();
  });

  it('the empty page shows its title, text and action', async () => {
    const onClick = vi.fn();
    render(
      <EmptyState
        title="Keranjang kosong"
        message="Yuk belanja"
        action={{ label: 'Mulai Belanja', onClick }}
      />,
    );
    expect(screen.getByText('Keranjang kosong')).toBeInTheDocument();
    expect(screen.getByText('Yuk belanja')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mulai Belanja' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the error page retries with "Coba Lagi", and has no button without a retry', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorState message="Gagal memuat promo" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(<ErrorState message="Gagal memuat promo" />);
    expect(screen.getByText('Gagal memuat promo')).toBeInTheDocument();
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
