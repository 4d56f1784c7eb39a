/*
 * Renders the review block of the product page and the pieces it is built from. ReviewsSection
 * picks one of three bodies (spinner, empty notice or short list), ReviewItem draws a single
 * review, and Stars draws its rating. Reviews and the loading flag come from the parent, and both
 * buttons only call back to it, so nothing is loaded or stored here. Dates are worded against the
 * shared clock, read while an item renders.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Storefront from '@mui/icons-material/Storefront';
import { clock } from '../../../lib/clock';
import type { Review } from '../../../models/review';
import { formatReviewDate, reviewerInitial } from '../model';
import { Palette } from './palette';
import { Section } from './section';

/**
 * Used both for the cut and for the "show all" test, which must agree: 3 reviews give three rows
 * and no button, 4 give three rows and a button reading (4).
 */
const SHOWN_ON_PAGE = 3;

export interface ReviewsSectionProps {
  /**
   * Shown in the order given; nothing is sorted here, so the caller decides which reviews come
   * first.
   */
  reviews: readonly Review[];
  isLoading: boolean;
  /**
   * Comes from the product and is not averaged from reviews. At 0 the badge is left out.
   */
  productRating: number;
  onWriteReview: () => void;
  onShowAll: () => void;
}

/** The product's reviews: the first three, the way to all of them and to write one. */
export function ReviewsSection({
  reviews,
  isLoading,
  productRating,
  onWriteReview,
  onShowAll,
}: ReviewsSectionProps) {
  // The loading test comes before the empty test, so "Belum ada ulasan" does not appear while the
  // first load is still running. Loading also hides reviews that are already present, though the
  // heading keeps counting them. The write button sits outside the three cases and stays usable in
  // all of them. The list keys start with the index because the same user and time could occur
  // twice.
  return (
    <Section label="Ulasan">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Star sx={{ color: Palette.amber }} />
        <Typography component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          Ulasan ({reviews.length})
        </Typography>
        {productRating > 0 && (
          <Box
            data-testid="rating-badge"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.25,
              bgcolor: '#FFF8E1',
              color: Palette.badgeAmber,
              borderRadius: '8px',
              px: 1,
              py: 0.25,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            <Star sx={{ fontSize: 14 }} />
            {productRating.toFixed(1)}
          </Box>
        )}
      </Box>
      <Button fullWidth variant="outlined" startIcon={<EditOutlined />} onClick={onWriteReview}>
        Tulis Ulasan
      </Button>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress size={28} aria-label="Memuat ulasan" sx={{ color: Palette.blue }} />
        </Box>
      ) : reviews.length === 0 ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: 3,
            color: Palette.greyText,
          }}
        >
          <RateReviewOutlined sx={{ fontSize: 40 }} />
          <Typography sx={{ fontSize: 14 }}>Belum ada ulasan</Typography>
        </Box>
      ) : (
        <Box sx={{ mt: 1 }}>
          {reviews.slice(0, SHOWN_ON_PAGE).map((review, index) => (
            <ReviewItem
              key={`${index}-${review.userId}-${review.createdAt.getTime()}`}
              review={review}
            />
          ))}
          {reviews.length > SHOWN_ON_PAGE && (
            <Button fullWidth onClick={onShowAll} sx={{ mt: 1, color: Palette.blue }}>
              Lihat semua ulasan ({reviews.length})
            </Button>
          )}
        </Box>
      )}
    </Section>
  );
}

/**
 * Draws five stars, filling the one at zero-based position i when rating is greater than i. A
 * rating of 3 fills positions 0, 1 and 2; 3.5 also fills position 3, so a fraction counts as a
 * whole star. There is no clamping: 0 or less leaves all five empty, and above 4 fills them all.
 */
export function Stars({ rating, size = 16 }: { rating: number; size?: number }) {
  // role img with one label makes a screen reader announce the rating once, instead of going
  // through five icons. The label carries the raw rating, not the number of filled stars.
  return (
    <Box sx={{ display: 'flex', color: Palette.amber }} aria-label={`${rating} bintang`} role="img">
      {[0, 1, 2, 3, 4].map((i) =>
        rating > i ? (
          <Star key={i} data-filled="true" sx={{ fontSize: size }} />
        ) : (
          <StarBorder key={i} data-filled="false" sx={{ fontSize: size }} />
        ),
      )}
    </Box>
  );
}

/** One review: initial, name, stars and date, the comment and the store's reply. */
export function ReviewItem({ review }: { review: Review }) {
  // The initial is hidden from screen readers because the full name follows it. Comment and reply
  // are tested for truthiness, so a missing or empty one leaves no blank paragraph or empty grey
  // box. Both keep their line breaks through pre-line, and overflowWrap breaks long unspaced words
  // that would run out of the card.
  return (
    <Box data-testid="review-item" sx={{ borderTop: `1px solid ${Palette.border}`, py: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: '#E3F2FD',
            color: Palette.blue,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {reviewerInitial(review.userName)}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
            {review.userName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Stars rating={review.rating} size={14} />
            <Typography sx={{ fontSize: 12, color: Palette.greyText }}>
              {formatReviewDate(review.createdAt, clock.now())}
            </Typography>
          </Box>
        </Box>
      </Box>
      {review.comment && (
        <Typography sx={{ fontSize: 14, mt: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {review.comment}
        </Typography>
      )}
      {review.sellerReply && (
        <Box sx={{ mt: 1, bgcolor: Palette.lightGrey, borderRadius: '8px', p: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5 }}>
            <Storefront sx={{ fontSize: 14, color: Palette.grey }} />
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Balasan Penjual</Typography>
          </Box>
          <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {review.sellerReply}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
