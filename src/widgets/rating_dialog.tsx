import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import StarRounded from '@mui/icons-material/StarRounded';
import { log } from '../lib/logger';
import { TONES } from '../lib/tones';
import { showDialog } from './dialogs';
import { showSnackBar } from './snack_bar';
import { StarPicker } from './star_picker';

/** Longest comment a rating takes, as the product review. */
export const MAX_RATING_COMMENT_LENGTH = 500;

export const RATING_FAILED_MESSAGE = 'Gagal memberikan rating';

/** The label and its colour for a number of stars. */
export function ratingLabel(rating: number): { text: string; color: string } {
  switch (rating) {
    case 5:
      return { text: 'Sempurna! 🌟', color: TONES.mint };
    case 4:
      return { text: 'Bagus! 👍', color: TONES.mint };
    case 3:
      return { text: 'Cukup 😊', color: TONES.orange };
    case 2:
      return { text: 'Kurang 😕', color: TONES.red };
    default:
      return { text: 'Buruk 😞', color: TONES.red };
  }
}

/** The comment as sent: without surrounding blanks, absent when nothing is left. */
export function ratingComment(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Sends a rating once however often it is tapped: `send` answers true once it is stored, and
 * `onStored` follows; on false or a failure it may be sent again, and `failureMessage` shows in red.
 * A failure is written to the log after `logLine`.
 */
export function useRatingSubmit(
  send: () => Promise<boolean>,
  onStored: () => void,
  { failureMessage = RATING_FAILED_MESSAGE, logLine = 'Rating failed: ' } = {},
) {
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The state flag is one render late for a double tap; the ref is not.
  const busy = useRef(false);
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsSubmitting(true);
    let stored = false;
    try {
      stored = await send();
    } catch (error) {
      log.warn(logLine, error);
    }
    if (stored) {
      onStored();
      return;
    }
    busy.current = false;
    setIsSubmitting(false);
    showSnackBar({ message: failureMessage, color: 'red', duration: 4000 });
  };
  return { isSubmitting, submit };
}

/** "Kirim Rating", with a ring while the rating is on its way. */
export function SendRatingButton({
  sending,
  onSend,
  thickness,
  py,
}: {
  sending: boolean;
  onSend: () => Promise<void>;
  /** The ring's stroke and the button's padding, where a dialog draws them larger. */
  thickness?: number;
  py?: number;
}) {
  return (
    <Button
      variant="contained"
      loading={sending}
      loadingIndicator={
        <CircularProgress
          size={20}
          thickness={thickness}
          sx={{ color: 'white' }}
          aria-label="Mengirim"
        />
      }
      onClick={() => void onSend()}
      aria-label="Kirim Rating"
      sx={{
        flex: 2,
        bgcolor: TONES.mint,
        color: 'white',
        fontWeight: 700,
        borderRadius: '12px',
        py,
        '&.Mui-disabled': { bgcolor: `${TONES.mint}99` },
      }}
    >
      Kirim Rating
    </Button>
  );
}

export interface RatingDialogOptions {
  title: string;
  subtitle: string;
  /** Shown in a pill under the subtitle when given. */
  driverName?: string | null;
  /**
   * Stores the rating (1 to 5) and the comment; true when stored. On false (or a failure)
   * the dialog stays open with the stars and the comment as they were.
   */
  onSubmit: (rating: number, comment: string | null) => Promise<boolean>;
  /** The red message of a rating that was not stored. */
  failureMessage?: string;
}

interface RatingDialogProps extends RatingDialogOptions {
  onClose: (submitted?: true) => void;
}

/** The star picker with its label, the comment and "Nanti" / "Kirim Rating". */
export function RatingDialog({
  title,
  subtitle,
  driverName,
  onSubmit,
  failureMessage = RATING_FAILED_MESSAGE,
  onClose,
}: RatingDialogProps) {
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const label = ratingLabel(rating);
  const { isSubmitting, submit } = useRatingSubmit(
    () => onSubmit(rating, ratingComment(comment)),
    () => onClose(true),
    { failureMessage },
  );

  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: `${TONES.mint}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: TONES.mint,
          '& svg': { fontSize: 48 },
        }}
      >
        <StarRounded />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.600', textAlign: 'center' }}>
        {subtitle}
      </Typography>
      {driverName && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: '20px',
            bgcolor: 'grey.100',
          }}
        >
          <DeliveryDining sx={{ fontSize: 18, color: TONES.mint }} />
          <Typography sx={{ fontWeight: 500, fontSize: 14 }}>{driverName}</Typography>
        </Box>
      )}
      <StarPicker
        label="Jumlah bintang"
        value={rating}
        onChange={setRating}
        size={44}
        padX={2}
        padY={2}
        emptyColor="grey.300"
      />
      <Typography
        key={rating}
        data-testid="rating-label"
        sx={{
          fontWeight: 600,
          color: label.color,
          '@keyframes ratingLabelIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          animation: 'ratingLabelIn 200ms ease-in',
        }}
      >
        {label.text}
      </Typography>
      <InputBase
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, MAX_RATING_COMMENT_LENGTH))}
        placeholder="Tambahkan ulasan (opsional)"
        multiline
        maxRows={3}
        inputProps={{ maxLength: MAX_RATING_COMMENT_LENGTH, 'aria-label': 'Ulasan' }}
        sx={{
          width: '100%',
          bgcolor: 'grey.50',
          borderRadius: '12px',
          px: 2,
          py: 1.5,
          border: '2px solid transparent',
          '&.Mui-focused': { borderColor: TONES.mint },
        }}
      />
      <Typography sx={{ alignSelf: 'flex-end', fontSize: 11, color: 'grey.700', mt: -1 }}>
        {comment.length}/{MAX_RATING_COMMENT_LENGTH}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        <Button
          variant="outlined"
          disabled={isSubmitting}
          onClick={() => onClose()}
          sx={{
            flex: 1,
            color: 'grey.700',
            borderColor: 'grey.300',
            borderRadius: '12px',
            py: 1.25,
          }}
        >
          Nanti
        </Button>
        <SendRatingButton sending={isSubmitting} onSend={submit} thickness={4} py={1.25} />
      </Box>
    </Box>
  );
}

/**
 * Opens the rating dialog; a tap outside does not close it, Back does. True once a rating was
 * stored (the dialog closed after its submit), undefined after "Nanti" or Back. A rating that was not
 * stored is shown in red and the dialog stays open.
 */
export function showRatingDialog(options: RatingDialogOptions): Promise<true | undefined> {
  return showDialog<true>((close) => <RatingDialog {...options} onClose={close} />, {
    dismissible: false,
    closesOnBack: true,
    label: options.title,
    fullWidth: true,
  });
}
