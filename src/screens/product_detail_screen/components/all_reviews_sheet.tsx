/*
 * Lists the given reviews in their given order under a heading with a close button; it keeps no
 * state and leaves closing to the caller.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { Review } from '../../../models/review';
import { ReviewItem } from './reviews_section';

/** Every review of the product, in a sheet dragged between half and nearly all of the screen. */
export function AllReviewsSheet({
  reviews,
  onClose,
}: {
  /**
   * An empty list leaves just the heading.
   */
  reviews: readonly Review[];
  onClose: () => void;
}) {
  // The key includes the index because user and time alone could repeat, and React needs keys
  // unique among siblings.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Semua Ulasan
        </Typography>
        <IconButton aria-label="Tutup" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      {reviews.map((review, index) => (
        <ReviewItem
          key={`${index}-${review.userId}-${review.createdAt.getTime()}`}
          review={review}
        />
      ))}
    </Box>
  );
}
