import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../app/theme';
import {
  DialogHost,
  closeAllOverlays,
  dismissTopOverlay,
  showBlockingDialog,
  showConfirmDialog,
  showDialog,
  showProgressDialog,
} from './dialogs';
import { showBottomSheet } from './bottom_sheet';

function renderHost() {
  return render(
    <ThemeProvider theme={createAppTheme()}>
      <DialogHost />
    </ThemeProvider>,
  );
}

const logout = {
  title: 'Keluar',
  message: 'Apakah Anda yakin ingin keluar?',
  confirmText: 'Keluar',
  cancelText: 'Batal',
  destructive: true,
};

function open<T>(start: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = start();
  });
  return result;
}

/** The area around the dialog's card; a press there is a tap outside. */
function outside(): Element {
  const container = document.querySelector('.MuiDialog-container');
  if (!container) throw new Error('no dialog open');
  return container;
}

afterEach(() => {
  act(() => closeAllOverlays());
});

describe('confirmation dialog', () => {
  it.each([
    [
      'the confirm button',
      true,
      async () => userEvent.click(screen.getByRole('button', { name: 'Keluar' })),
    ],
    [
      'the cancel button',
      false,
      async () => userEvent.click(screen.getByRole('button', { name: 'Batal' })),
    ],
    ['a tap outside', undefined, async () => userEvent.click(outside())],
    ['Escape', undefined, async () => userEvent.keyboard('{Escape}')],
  ])('%s answers %s and closes it', async (_how, expected, act) => {
    renderHost();
    const answer = open(() => showConfirmDialog(logout));
    const dialog = screen.getByRole('dialog', { name: 'Keluar' });
    expect(dialog).toHaveTextContent('Apakah Anda yakin ingin keluar?');
    await act();
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a destructive confirm button is drawn in the error colour', () => {
    renderHost();
    void open(() => showConfirmDialog(logout));
    expect(screen.getByRole('button', { name: 'Keluar' }).className).toMatch(/colorError/);
  });

  it('Back closes the top dialog with no answer', async () => {
    renderHost();
    const answer = open(() => showConfirmDialog(logout));
    let handled = false;
    act(() => {
      handled = dismissTopOverlay();
    });
    expect(handled).toBe(true);
    await expect(answer).resolves.toBeUndefined();
  });

  it('one that a tap outside does not close still closes on Back', async () => {
    renderHost();
    const answer = open(() =>
      showDialog<true>(() => <p>Beri Rating Driver</p>, { dismissible: false, closesOnBack: true }),
    );
    await userEvent.click(outside());
    expect(screen.getByText('Beri Rating Driver')).toBeInTheDocument();
    act(() => void dismissTopOverlay());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('blocking dialog', () => {
  it('ignores taps outside, Escape and Back, and answers with the pressed button', async () => {
    renderHost();
    const answer = open(() =>
      showBlockingDialog({
        title: 'Driver belum ditemukan',
        message: 'Tunggu 2 menit lagi?',
        actions: [
          { label: 'Batalkan', value: 'cancel' as const },
          { label: 'Tunggu', value: 'wait' as const, variant: 'contained' },
        ],
      }),
    );
    let settled = false;
    void answer.then(() => (settled = true));
    await userEvent.click(outside());
    await userEvent.keyboard('{Escape}');
    act(() => {
      expect(dismissTopOverlay()).toBe(true);
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Driver belum ditemukan' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Tunggu' }));
    await expect(answer).resolves.toBe('wait');
  });
});

describe('progress dialog', () => {
  it('stays over the page until closed, then goes away', async () => {
    renderHost();
    let close!: () => void;
    act(() => {
      close = showProgressDialog();
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(outside());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => close());
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  });

  it('dialogs stack: a confirmation over a progress ring answers first', async () => {
    renderHost();
    let close!: () => void;
    act(() => {
      close = showProgressDialog('Memproses...');
    });
    const answer = open(() => showConfirmDialog(logout));
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await expect(answer).resolves.toBe(false);
    expect(screen.getByText('Memproses...')).toBeInTheDocument();
    act(() => close());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a sheet opened as a progress ring closes lies over the ring while it fades out', async () => {
    renderHost();
    let close!: () => void;
    act(() => {
      close = showProgressDialog();
    });
    act(() => {
      close();
      void showBottomSheet(() => <p>Tulis Ulasan</p>, { label: 'Tulis Ulasan' });
    });
    const ring = screen.getByRole('progressbar', { hidden: true }).closest('.MuiModal-root')!;
    const sheet = screen.getByText('Tulis Ulasan').closest('.MuiModal-root')!;
    // Same layer, so the one opened later (later in the page) is drawn on top.
    expect(getComputedStyle(sheet).zIndex).toBe(getComputedStyle(ring).zIndex);
    expect(ring.compareDocumentPosition(sheet) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
