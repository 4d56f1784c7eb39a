import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { TONES } from '../../../lib/tones';
import type { Order } from '../../../models/order';
import { showDialog } from '../../../widgets/dialogs';
import {
  MAX_RATING_COMMENT_LENGTH,
  ratingComment,
  SendRatingButton,
  useRatingSubmit,
} from '../../../widgets/rating_dialog';
import { StarPicker } from '../../../widgets/star_picker';

/** The cancellation notice; resolves when "OK" is pressed. */
export function showCancelledDialog(): Promise<unknown> {
  return showDialog<true>(
    (close) => (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <CancelRounded sx={{ fontSize: 72, color: TONES.red }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>
          Pesanan Dibatalkan
        </Typography>
        <Typography sx={{ color: 'grey.600', mt: 1 }}>Pesanan kamu telah dibatalkan.</Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(true)}
          sx={{ mt: 3, bgcolor: TONES.red, color: 'white', borderRadius: '12px' }}
        >
          OK
        </Button>
      </Box>
    ),
    { dismissible: false, label: 'Pesanan Dibatalkan', fullWidth: true },
  );
}

/**
 * What the form hands to onSubmit. A null rating means that side was not asked, which is different
 * from a low score.
 */
export interface EndRating {
  driverRating: number | null;
  sellerRating: number | null;
  comment: string | null;
}

/** One side to rate: who it is, and its stars. */
function Rater({
  icon,
  title,
  name,
  stars,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  name: string;
  stars: number;
  onChange: (stars: number) => void;
}) {
  return (
    <Box sx={{ bgcolor: 'grey.50', borderRadius: '12px', p: 1.5, mt: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {icon}
        <Box>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{name}</Typography>
        </Box>
      </Box>
      <StarPicker label={title} value={stars} onChange={onChange} size={34} padX={2} padY={2} />
    </Box>
  );
}

function CompletedContent({
  order,
  rateDriver,
  rateSeller,
  onSubmit,
  close,
}: {
  order: Order;
  rateDriver: boolean;
  rateSeller: boolean;
  onSubmit: (rating: EndRating) => Promise<boolean>;
  close: (value?: 'rated' | 'skipped') => void;
}) {
  const [driverStars, setDriverStars] = useState(5);
  const [sellerStars, setSellerStars] = useState(5);
  const [comment, setComment] = useState('');
  const { isSubmitting: submitting, submit } = useRatingSubmit(
    () =>
      onSubmit({
        driverRating: rateDriver ? driverStars : null,
        sellerRating: rateSeller ? sellerStars : null,
        comment: ratingComment(comment),
      }),
    () => close('rated'),
    { logLine: '❌ Error submitting rating: ' },
  );

  return (
    <Box sx={{ p: 3 }}>
      <Box sx={{ textAlign: 'center' }}>
        <CheckCircleRounded sx={{ fontSize: 64, color: TONES.mint }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Pesanan Selesai!
        </Typography>
        <Typography sx={{ color: 'grey.600', fontSize: 14 }}>
          Berikan rating untuk pengalaman kamu
        </Typography>
      </Box>
      {rateDriver && (
        <Rater
          icon={<DeliveryDiningRounded sx={{ color: TONES.mint }} />}
          title="Rating Driver"
          name={order.driverName || 'Driver'}
          stars={driverStars}
          onChange={setDriverStars}
        />
      )}
      {rateSeller && (
        <Rater
          icon={<StoreRounded sx={{ color: TONES.orange }} />}
          title="Rating Penjual"
          name={order.sellerName}
          stars={sellerStars}
          onChange={setSellerStars}
        />
      )}
      <InputBase
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, MAX_RATING_COMMENT_LENGTH))}
        placeholder="Tulis komentar (opsional)"
        multiline
        maxRows={2}
        inputProps={{ maxLength: MAX_RATING_COMMENT_LENGTH, 'aria-label': 'Komentar' }}
        sx={{ width: '100%', mt: 1.5, bgcolor: 'grey.50', borderRadius: '12px', px: 1.5, py: 1 }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          disabled={submitting}
          onClick={() => close('skipped')}
          sx={{ flex: 1, color: 'grey.600' }}
        >
          Lewati
        </Button>
        <SendRatingButton sending={submitting} onSend={submit} />
      </Box>
    </Box>
  );
}

/**
 * The end-of-order rating of the driver and the store (only the sides not rated yet).
 * Resolves 'rated' once the rating was stored, 'skipped' after "Lewati"; a rating that was
 * not stored is shown in red and the dialog stays.
 */
export function showCompletedDialog(
  order: Order,
  onSubmit: (rating: EndRating) => Promise<boolean>,
): Promise<'rated' | 'skipped' | undefined> {
  // The sides are fixed when the dialog opens; later snapshots of the order do not change them. An
  // order with no driverId and an unrated store gives rateDriver false and rateSeller true, so
  // only the store section appears.
  const rateDriver = !!order.driverId && !order.hasCustomerRated;
  const rateSeller = !order.hasCustomerRatedSeller;
  return showDialog<'rated' | 'skipped'>(
    (close) => (
      <CompletedContent
        order={order}
        rateDriver={rateDriver}
        rateSeller={rateSeller}
        onSubmit={onSubmit}
        close={close}
      />
    ),
    { dismissible: false, label: 'Pesanan Selesai!', fullWidth: true },
  );
}

/** Whether anything of a completed order is left for the end-of-order rating. */
export function awaitsRating(order: Order): boolean {
  // Keep this equal to rateDriver || rateSeller in showCompletedDialog. If the two drift apart, a
  // form could open with no stars in it, or an unrated side could be passed over.
  return (!!order.driverId && !order.hasCustomerRated) || !order.hasCustomerRatedSeller;
}
