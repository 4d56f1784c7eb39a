/*
 * Shows the rating question, the star picker and a word for the current rating, while the rating
 * itself stays with the parent.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { StarPicker } from '../../../widgets/star_picker';

/**
 * Indexed by star count; a rating outside 1 to 5 finds no entry and renders no text.
 */
const LABELS: Record<number, string> = {
  5: 'Sangat Puas',
  4: 'Puas',
  3: 'Cukup',
  2: 'Kurang Puas',
  1: 'Tidak Puas',
};

/** "Bagaimana kualitas produk ini?", the five stars and the word for the stars picked. */
export function StarPanel({
  rating,
  onChange,
  sx,
}: {
  rating: number;
  onChange: (stars: number) => void;
  sx: SxProps<Theme>;
}) {
  // sx may be a single value or an array, and MUI does not accept nested arrays, so it is
  // flattened. The caller's styles come last and win.
  return (
    <Box sx={[{ textAlign: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography sx={{ fontWeight: 500, textAlign: 'left' }}>
        Bagaimana kualitas produk ini?
      </Typography>
      <Box sx={{ mt: 2 }}>
        <StarPicker
          label="Jumlah bintang"
          value={rating}
          onChange={onChange}
          size={44}
          padX={8}
          padY={0}
          emptyColor="grey.400"
        />
      </Box>
      <Typography data-testid="review-label" sx={{ mt: 1, color: 'grey.600', fontSize: 14 }}>
        {LABELS[rating]}
      </Typography>
    </Box>
  );
}
