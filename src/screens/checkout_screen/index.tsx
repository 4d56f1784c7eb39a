import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { formatRupiah } from '../../lib/money';
import type { CartItem } from '../../models/cart_item';
import { useNavigator } from '../../platform/navigation';
import { CartLineRow, groupBySeller } from '../../widgets/cart_line_row';

export interface CheckoutScreenProps {
  /** The lines to order: the cart's chosen lines, or one buy-now line that never entered the cart. */
  items: readonly CartItem[];
}

/** The lines to order by store, with their subtotal. */
export function CheckoutScreen({ items }: CheckoutScreenProps) {
  const navigator = useNavigator();
  const subtotal = items.reduce((sum, line) => sum + line.price * line.quantity, 0);
  return (
    <Box
      data-screen="checkout"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <AppBar position="sticky" sx={{ bgcolor: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, ml: 1 }}>
            Checkout
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {groupBySeller(items).map((lines) => (
          <Box
            key={lines[0].sellerId}
            sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', px: 2, pt: 1.5 }}
          >
            <Typography sx={{ fontWeight: 700 }}>{lines[0].sellerName}</Typography>
            {lines.map((line) => (
              <CartLineRow key={line.id} line={line} />
            ))}
          </Box>
        ))}
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '12px',
            px: 2,
            py: 1.5,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <Typography>Subtotal</Typography>
          <Typography data-testid="checkout-subtotal" sx={{ fontWeight: 700 }}>
            {formatRupiah(subtotal)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
