import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderScreen, resetOverlays } from '../test/screen_harness';
import { currentSnackBar } from './snack_bar';
import { MAX_RATING_COMMENT_LENGTH, ratingLabel, showRatingDialog } from './rating_dialog';

function openDialog(onSubmit: (rating: number, comment: string | null) => Promise<boolean>) {
  renderScreen(<div />);
  let result!: Promise<true | undefined>;
  act(() => {
    result = showRatingDialog({
      title: 'Beri Rating Driver',
      subtitle: 'Bagaimana pengalaman pengantaran pesanan Anda?',
      driverName: 'Budi',
      onSubmit,
    });
  });
  return result;
}

const send = () => screen.getByRole('button', { name: 'Kirim Rating' });
const comment = () => screen.getByRole('textbox', { name: 'Ulasan' });

// The page goes first: a dialog left open goes with it, instead of closing (and its field
// losing focus) after the test.
afterEach(() => {
  cleanup();
  resetOverlays();
});

describe('rating dialog', () => {
  it.each([
    [5, 'Sempurna! 🌟'],
    [4, 'Bagus! 👍'],
    [3, 'Cukup 😊'],
    [2, 'Kurang 😕'],
    [1, 'Buruk 😞'],
  ])('%i stars read "%s"', async (stars, text) => {
    expect(ratingLabel(stars).text).toBe(text);
    const submit = vi.fn(async () => true);
    const result = openDialog(submit);
    await userEvent.click(screen.getByRole('radio', { name: `${stars} bintang` }));
    expect(screen.getByTestId('rating-label')).toHaveTextContent(text);
    await userEvent.click(send());
    await expect(result).resolves.toBe(true);
    expect(submit).toHaveBeenCalledWith(stars, null);
  });

  it('moves the stars with the arrow keys and sends the stars shown', async () => {
    const submit = vi.fn(async () => true);
    const result = openDialog(submit);
    screen.getByRole('radio', { name: '5 bintang' }).focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('radio', { name: '3 bintang' })).toBeChecked();
    expect(screen.getByTestId('rating-label')).toHaveTextContent('Cukup 😊');
    await userEvent.click(send());
    await expect(result).resolves.toBe(true);
    expect(submit).toHaveBeenCalledWith(3, null);
  });

  it('sends the comment without surrounding blanks, and blanks only as absent', async () => {
    const submit = vi.fn(async () => true);
    const first = openDialog(submit);
    await userEvent.type(comment(), '  enak  ');
    await userEvent.click(send());
    await first;
    expect(submit).toHaveBeenLastCalledWith(5, 'enak');
    const second = openDialog(submit);
    await userEvent.type(comment(), '   ');
    await userEvent.click(send());
    await second;
    expect(submit).toHaveBeenLastCalledWith(5, null);
  });

  it('runs one submit for two quick taps, and disables both buttons meanwhile', async () => {
    const held = deferred<boolean>();
    const submit = vi.fn(() => held.promise);
    const result = openDialog(submit);
    const button = send();
    act(() => {
      button.click();
      button.click();
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Nanti' })).toBeDisabled();
    expect(send()).toBeDisabled();
    await act(async () => held.resolve(true));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])(
    'a %s rating is shown in red and keeps the dialog with its stars and comment',
    async (_, answer) => {
      const submit = vi.fn(answer);
      const result = openDialog(submit);
      let settled = false;
      void result.then(() => (settled = true));
      await userEvent.click(screen.getByRole('radio', { name: '3 bintang' }));
      await userEvent.type(comment(), 'terlambat');
      await userEvent.click(send());
      await waitFor(() =>
        expect(currentSnackBar()?.options.message).toBe('Gagal memberikan rating'),
      );
      expect(currentSnackBar()?.options.color).toBe('red');
      expect(comment()).toHaveValue('terlambat');
      expect(screen.getByRole('radio', { name: '3 bintang' })).toBeChecked();
      expect(send()).toBeEnabled();
      expect(settled).toBe(false);
      // A second try goes out.
      await userEvent.click(send());
      await waitFor(() => expect(submit).toHaveBeenCalledTimes(2));
    },
  );

  it('"Nanti" closes without a result and without calling the action', async () => {
    const submit = vi.fn(async () => true);
    const result = openDialog(submit);
    expect(screen.getByText('Budi')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Nanti' }));
    await expect(result).resolves.toBeUndefined();
    expect(submit).not.toHaveBeenCalled();
  });

  it('keeps the comment within the limit', async () => {
    openDialog(async () => true);
    await userEvent.click(comment());
    await userEvent.paste('a'.repeat(MAX_RATING_COMMENT_LENGTH + 20));
    expect((comment() as HTMLTextAreaElement).value).toHaveLength(MAX_RATING_COMMENT_LENGTH);
  });
});
