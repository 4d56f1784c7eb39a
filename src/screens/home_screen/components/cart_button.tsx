import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { SEED_COLOR } from '../../../app/theme';
import { CountBadge } from './count_badge';

/** The round blue cart button above the navigation bar, with the cart's count on its corner. */
export function FloatingCartButton({
  count,
  onTap,
  bottom,
}: {
  count: number;
  onTap: () => void;
  bottom: number;
}) {
  return (
    // On a wide window the button keeps to the right edge of the centred content.
    <Box
      sx={{
        position: 'absolute',
        right: 'max(16px, calc((100% - 720px) / 2 + 16px))',
        bottom,
        zIndex: 3,
      }}
    >
      <CountBadge count={count} label="Isi keranjang">
        <Fab
          aria-label="Buka keranjang"
          onClick={onTap}
          sx={{
            zIndex: 1,
            width: 52,
            height: 52,
            bgcolor: SEED_COLOR,
            color: '#fff',
            '&:hover': { bgcolor: '#1976D2' },
          }}
        >
          <ShoppingCart />
        </Fab>
      </CountBadge>
    </Box>
  );
}
