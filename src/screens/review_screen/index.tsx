import { useRef, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { log } from '../../lib/logger';
import { TONES } from '../../lib/tones';
import { useMounted, useNavigator } from '../../platform/navigation';
import { invalidateOrder } from '../../queries/orders';
import { ReviewService, type SubmitReviewArgs } from '../../services/review_service';
import { NetworkImage } from '../../widgets/network_image';
import { showSnackBar } from '../../widgets/snack_bar';
import { StarPanel } from './components/star_panel';

/** Longest comment of a product review. */
export const MAX_REVIEW_COMMENT_LENGTH = 500;

export interface ReviewScreenProps {
  orderId: string;
  productId: string;
  productName: string;
  productImage: string;
  reviewService?: Pick<ReviewService, 'storeReview'>;
}

const panelSx = { bgcolor: 'white', p: 2 } as const;

/** The customer's review of one product of one order; pops with true once it is stored. */
export function ReviewScreen({
  orderId,
  productId,
  productName,
  productImage,
  reviewService,
}: ReviewScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [service] = useState(() => reviewService ?? new ReviewService());
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const queryClient = useQueryClient();
  const sending = useRef(false);
  const submit = useMutation({
    mutationFn: (args: SubmitReviewArgs) => service.storeReview(args),
    // The order's line is marked reviewed: a page that shows the order reads it again.
    onSuccess: () => invalidateOrder(queryClient, orderId),
  });

  const submitReview = async () => {
    if (sending.current) return;
    sending.current = true;
    const trimmed = comment.trim();
    let stored = false;
    try {
      await submit.mutateAsync({
        comment: trimmed === '' ? null : trimmed,
        orderId,
        productId,
        rating,
      });
      stored = true;
    } catch (error) {
      log.warn('Review failed: ', error);
    } finally {
      sending.current = false;
    }
    if (!mounted()) return;
    if (stored) {
      showSnackBar({ message: 'Terima kasih atas ulasan Anda!', color: 'green', duration: 4000 });
      navigator.pop(true);
    } else {
      showSnackBar({ message: 'Gagal mengirim ulasan. Coba lagi.', color: 'red', duration: 4000 });
    }
  };

  return (
    <Box
      data-screen="review"
      sx={{ height: '100dvh', bgcolor: 'grey.100', display: 'flex', flexDirection: 'column' }}
    >
      <Box component="header" sx={{ bgcolor: 'white' }}>
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            aria-label="Tutup"
            onClick={() => navigator.pop()}
            sx={{ position: 'absolute', left: 8, color: 'black' }}
          >
            <CloseRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, color: 'black' }}>
            Beri Ulasan
          </Typography>
        </Toolbar>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ ...panelSx, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box
            sx={{
              width: 60,
              height: 60,
              bgcolor: 'grey.200',
              borderRadius: '8px',
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            <NetworkImage
              src={productImage}
              alt={productName}
              width={60}
              height={60}
              errorIcon={<ImageOutlined sx={{ color: 'grey.500' }} />}
            />
          </Box>
          <Typography
            sx={{
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {productName}
          </Typography>
        </Box>
        <StarPanel rating={rating} onChange={setRating} sx={panelSx} />
        <Box sx={panelSx}>
          <Typography sx={{ fontWeight: 500, mb: 1.5 }}>Tulis ulasan (opsional)</Typography>
          <TextField
            value={comment}
            onChange={(e) => setComment(e.target.value.slice(0, MAX_REVIEW_COMMENT_LENGTH))}
            placeholder="Ceritakan pengalaman Anda dengan produk ini..."
            multiline
            minRows={4}
            maxRows={4}
            fullWidth
            helperText={`${comment.length}/${MAX_REVIEW_COMMENT_LENGTH}`}
            slotProps={{
              htmlInput: { maxLength: MAX_REVIEW_COMMENT_LENGTH, 'aria-label': 'Ulasan' },
              formHelperText: { sx: { textAlign: 'right', mx: 0 } },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: 'grey.50' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.300' },
              '& .Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: TONES.blue,
                borderWidth: 1,
              },
            }}
          />
        </Box>
      </Box>
      <Box
        sx={{
          bgcolor: 'white',
          boxShadow: '0 -2px 10px rgba(0,0,0,0.06)',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disableElevation
          loading={submit.isPending}
          loadingIndicator={
            <CircularProgress
              size={24}
              thickness={3}
              sx={{ color: 'white' }}
              aria-label="Mengirim"
            />
          }
          onClick={() => void submitReview()}
          aria-label="Kirim Ulasan"
          sx={{
            height: 50,
            bgcolor: TONES.blue,
            color: 'white',
            fontSize: 16,
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: `${TONES.blue}99` },
          }}
        >
          Kirim Ulasan
        </Button>
      </Box>
    </Box>
  );
}
