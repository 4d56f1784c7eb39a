/*
 * Checks the three states of NetworkImage, loading, loaded and failed, by firing the image events
 * by hand, since jsdom does not fetch pictures by default.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  it('shows the placeholder until the picture loads', () => {
    render(
      <NetworkImage
        src="/uploads/a.jpg"
        alt="Nasi goreng"
        width={80}
        height={80}
        placeholder={<span>memuat</span>}
      />,
    );
    // The img is already in the document while the placeholder shows; it is only transparent, so
    // the browser can load it.
    const img = screen.getByRole('img', { name: 'Nasi goreng' });
    expect(screen.getByText('memuat')).toBeInTheDocument();
    expect(img).toHaveStyle({ opacity: '0' });
    fireEvent.load(img);
    expect(screen.queryByText('memuat')).not.toBeInTheDocument();
    expect(img).toHaveStyle({ opacity: '1' });
  });

  it('shows the error image when the picture fails, and starts over for a new address', () => {
    const { rerender } = render(
      <NetworkImage src="/uploads/gone.jpg" alt="Toko" errorIcon={<span>rusak</span>} />,
    );
    fireEvent.error(screen.getByRole('img', { name: 'Toko' }));
    expect(screen.getByText('rusak')).toBeInTheDocument();
    expect(screen.getByTestId('image-error')).toHaveAccessibleName('Toko');

    // Rerendering keeps NetworkImage mounted, so this proves that a changed address alone clears
    // the earlier failure.
    rerender(<NetworkImage src="/uploads/new.jpg" alt="Toko" errorIcon={<span>rusak</span>} />);
    expect(screen.queryByText('rusak')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Toko' })).toHaveAttribute('src', '/uploads/new.jpg');
  });

  it.each([[''], [null], [undefined]])(
    'an address of %s shows the error image without loading',
    (src) => {
      render(<NetworkImage src={src} alt="Foto" />);
      expect(screen.getByTestId('image-error')).toBeInTheDocument();
      // Looks for the tag, not the role, because the error box itself has the role img.
      expect(document.querySelector('img')).toBeNull();
    },
  );
});
