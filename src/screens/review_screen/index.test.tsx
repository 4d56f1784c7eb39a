import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { DatabaseError } from '../../platform/database';
import { ServiceError } from '../../services/errors';
import type { SubmitReviewArgs } from '../../services/review_service';
import { currentSnackBar } from '../../widgets/snack_bar';
import { MAX_REVIEW_COMMENT_LENGTH, ReviewScreen } from '.';

function show(storeReview = vi.fn(async (_args: SubmitReviewArgs): Promise<void> => undefined)) {
  const view = renderScreen(<div data-testid="below" />);
  let result!: Promise<unknown>;
  act(() => {
    result = view.navigator.push(
      <ReviewScreen
        orderId="order-1"
        productId="p1"
        productName="Kopi Susu"
        productImage=""
        reviewService={{ storeReview }}
      />,
    );
  });
  return { ...view, storeReview, result };
}

const send = () => screen.getByRole('button', { name: 'Kirim Ulasan' });
const comment = () => screen.getByRole('textbox', { name: 'Ulasan' });

afterEach(resetOverlays);

describe('product review', () => {
  it('sends five stars by default, thanks and closes with true', async () => {
    const { storeReview, result } = show();
    expect(screen.getByTestId('review-label')).toHaveTextContent('Sangat Puas');
    await userEvent.click(send());
    await expect(result).resolves.toBe(true);
    expect(storeReview).toHaveBeenCalledWith({
      comment: null,
      orderId: 'order-1',
      productId: 'p1',
      rating: 5,
    });
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Terima kasih atas ulasan Anda!',
      color: 'green',
    });
  });

  it.each([
    [1, 'Tidak Puas'],
    [2, 'Kurang Puas'],
    [3, 'Cukup'],
    [4, 'Puas'],
  ])('%i stars read "%s" and are sent as %i', async (stars, label) => {
    const { storeReview } = show();
    await userEvent.click(screen.getByRole('radio', { name: `${stars} bintang` }));
    expect(screen.getByTestId('review-label')).toHaveTextContent(label);
    await userEvent.click(send());
    await waitFor(() =>
      expect(storeReview).toHaveBeenCalledWith(expect.objectContaining({ rating: stars })),
    );
  });

  it('keeps inner line breaks and drops surrounding blanks', async () => {
    const { storeReview } = show();
    await userEvent.click(comment());
    await userEvent.paste('  enak\nsekali  ');
    await userEvent.click(send());
    await waitFor(() =>
      expect(storeReview).toHaveBeenCalledWith(
        expect.objectContaining({ comment: 'enak\nsekali' }),
      ),
    );
  });

  it.each([
    ['refused as a second review', new ServiceError('conflict', 'reviewed before')],
    ['that could not be sent', new DatabaseError('unavailable', 'offline')],
  ])('stays with its entries after a review %s, in red', async (_what, failure) => {
    const { storeReview } = show(vi.fn(() => Promise.reject(failure)));
    await userEvent.click(screen.getByRole('radio', { name: '2 bintang' }));
    await userEvent.type(comment(), 'basi');
    await userEvent.click(send());
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Gagal mengirim ulasan. Coba lagi.'),
    );
    expect(currentSnackBar()?.options.color).toBe('red');
    expect(comment()).toHaveValue('basi');
    expect(screen.getByTestId('review-label')).toHaveTextContent('Kurang Puas');
    expect(send()).toBeEnabled();
    expect(storeReview).toHaveBeenCalledTimes(1);
  });

  it('sends once while a submit runs', async () => {
    const held = deferred<void>();
    const { storeReview } = show(vi.fn(() => held.promise));
    const button = send();
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(send()).toBeDisabled());
    await act(async () => held.resolve());
    expect(storeReview).toHaveBeenCalledTimes(1);
  });

  it('takes at most 500 characters and counts them', async () => {
    show();
    await userEvent.click(comment());
    await userEvent.paste('x'.repeat(MAX_REVIEW_COMMENT_LENGTH + 5));
    expect((comment() as HTMLTextAreaElement).value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('closes with no result from the close icon', async () => {
    const { result, storeReview } = show();
    await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await expect(result).resolves.toBeUndefined();
    expect(storeReview).not.toHaveBeenCalled();
  });
});
