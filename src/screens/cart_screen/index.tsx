import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { useMounted, useNavigator } from '../../platform/navigation';
import { CartService } from '../../services/cart_service';
import { CartLineRow } from '../../widgets/cart_line_row';
import { useCart } from '../../widgets/use_cart';

export interface CartScreenProps {
  /** Tests hand in their own cart; the app uses the process-wide one. */
  cart?: CartService;
}

/** The customer's cart, by store; loaded from the device at its start. */
export function CartScreen({ cart: given }: CartScreenProps = {}) {
  const cart = useCart(given ?? CartService.instance);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    void cart.loadCart().then(() => {
      if (mounted()) setIsLoading(false);
    });
  }, [cart, mounted]);

  const groups = [...cart.itemsBySeller.values()];
  const count = cart.itemCount;

  return (
    <Box
      data-screen="cart"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <AppBar position="sticky" sx={{ bgcolor: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ ml: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.2 }}>
              Keranjang
            </Typography>
            {count > 0 && (
              <Typography data-testid="cart-count" sx={{ fontSize: 12, color: 'text.secondary' }}>
                {count} item
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : groups.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 4,
          }}
        >
          <Box
            sx={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              bgcolor: '#E3F2FD',
              color: '#2196F3',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ShoppingCartOutlined sx={{ fontSize: 56 }} />
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>Keranjang Kosong</Typography>
          <Typography sx={{ color: 'text.secondary' }}>Yuk, mulai belanja sekarang!</Typography>
          <Button
            variant="contained"
            startIcon={<ShoppingBagOutlined />}
            onClick={() => navigator.pop()}
            sx={{ mt: 1 }}
          >
            Mulai Belanja
          </Button>
        </Box>
      ) : (
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {groups.map((lines) => (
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
        </Box>
      )}
    </Box>
  );
}
