import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { DialogHost, closeAllOverlays } from './dialogs';
import { nearestSnap, showBottomSheet } from './bottom_sheet';

function open<T>(start: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = start();
  });
  return result;
}

function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Varian' });
}

function drag(from: number, to: number) {
  const handle = screen.getByTestId('sheet-handle');
  fireEvent.pointerDown(handle, { clientY: from, pointerId: 1 });
  fireEvent.pointerMove(handle, { clientY: (from + to) / 2, pointerId: 1 });
  fireEvent.pointerMove(handle, { clientY: to, pointerId: 1 });
  fireEvent.pointerUp(handle, { clientY: to, pointerId: 1 });
}

afterEach(() => act(() => closeAllOverlays()));

describe('bottom sheets', () => {
  it('a content-sized sheet answers with what its content closes it with', async () => {
    render(<DialogHost />);
    const answer = open(() =>
      showBottomSheet<string>((close) => <Button onClick={() => close('XL')}>Pilih XL</Button>, {
        label: 'Varian',
      }),
    );
    expect(sheet()).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Pilih XL' }));
    await expect(answer).resolves.toBe('XL');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a tap on the backdrop closes it with no answer, unless it is not dismissible', async () => {
    render(<DialogHost />);
    const first = open(() => showBottomSheet(() => <p>Isi</p>, { label: 'Varian' }));
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(first).resolves.toBeUndefined();

    let settled = false;
    void open(() =>
      showBottomSheet(() => <p>Wajib</p>, { label: 'Wajib', dismissible: false }),
    ).then(() => (settled = true));
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    await userEvent.click(backdrops[backdrops.length - 1]);
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.getByText('Wajib')).toBeInTheDocument();
  });

  it('a draggable sheet opens at its first size and snaps to the nearest point when let go', async () => {
    render(<DialogHost />);
    const h = window.innerHeight;
    void open(() =>
      showBottomSheet(() => <p>Ulasan</p>, {
        label: 'Varian',
        draggable: { initial: 0.5, snaps: [0.5, 0.9] },
      }),
    );
    expect(sheet()).toHaveStyle({ height: `${0.5 * h}px` });
    drag(0.5 * h, 0.2 * h); // up to 0.8 of the screen: nearer to 0.9
    await waitFor(() => expect(sheet()).toHaveStyle({ height: `${0.9 * h}px` }));
    drag(0.1 * h, 0.35 * h); // down to 0.65: nearer to 0.5
    await waitFor(() => expect(sheet()).toHaveStyle({ height: `${0.5 * h}px` }));
  });

  it('dragging a sheet down past its lowest point closes it', async () => {
    render(<DialogHost />);
    const h = window.innerHeight;
    const answer = open(() =>
      showBottomSheet(() => <p>Ulasan</p>, {
        label: 'Varian',
        draggable: { initial: 0.5, snaps: [0.5, 0.9] },
      }),
    );
    drag(0.5 * h, 0.9 * h);
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    [300, 0, 200],
    [420, 0, 600],
    [420, 2, 200], // a quick flick down goes to the lower point
    [250, -2, 600], // and a flick up to the higher one
  ])('from %d px at speed %d the nearest snap is %d px', (height, velocity, expected) => {
    expect(nearestSnap(height, velocity, [200, 600])).toBe(expected);
  });
});
