import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import type { Product } from '../../../models/product';
import { NetworkImage } from '../../../widgets/network_image';
import { StarPicker } from '../../../widgets/star_picker';
import { ratingLabel } from '../model';
import { Palette } from './palette';

const COMMENT_LIMIT = 500;

export interface WriteReviewSheetProps {
  product: Product;
  onClose: () => void;
  /** Sends the review; the page closes the sheet when it is done. */
  onSubmit: (rating: number, comment: string) => Promise<void>;
}

/** Stars, an optional comment and "Kirim Ulasan"; each opening starts at five stars. */
export function WriteReviewSheet({ product, onClose, onSubmit }: WriteReviewSheetProps) {
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const submit = () => {
    if (submitting) return;
    setSubmitting(true);
    void onSubmit(rating, comment);
  };

  return (
    <Box sx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <RateReviewOutlined sx={{ color: Palette.blue }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Tulis Ulasan
        </Typography>
        <IconButton aria-label="Tutup" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2.5 }}>
        <NetworkImage
          src={product.images[0]}
          alt={product.name}
          width={56}
          height={56}
          borderRadius="8px"
          errorIcon={<ImageOutlined />}
        />
        <Typography
          sx={{
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {product.name}
        </Typography>
      </Box>

      <Typography sx={{ fontWeight: 600, mb: 1 }}>Rating</Typography>
      <StarPicker
        label="Rating"
        value={rating}
        onChange={setRating}
        size={36}
        padX={8}
        padY={8}
        shape="square"
      />
      <Typography
        data-testid="rating-label"
        sx={{ textAlign: 'center', color: Palette.darkAmber, fontWeight: 600, mb: 2 }}
      >
        {ratingLabel(rating)}
      </Typography>

      <Typography sx={{ fontWeight: 600, mb: 1 }}>Komentar (opsional)</Typography>
      <TextField
        fullWidth
        multiline
        rows={4}
        value={comment}
        onChange={(event) => setComment(event.target.value.slice(0, COMMENT_LIMIT))}
        placeholder="Ceritakan pengalamanmu tentang produk ini..."
        helperText={`${comment.length}/${COMMENT_LIMIT}`}
        slotProps={{
          htmlInput: { maxLength: COMMENT_LIMIT, 'aria-label': 'Komentar' },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
      />

      <Button
        fullWidth
        variant="contained"
        loading={submitting}
        loadingIndicator={<CircularProgress size={22} color="inherit" aria-label="Mengirim" />}
        onClick={submit}
        sx={{ mt: 2, minHeight: 48 }}
      >
        Kirim Ulasan
      </Button>
    </Box>
  );
}
