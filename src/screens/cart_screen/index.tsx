import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { openScreen } from '../../app/routes';
import { formatRupiah } from '../../lib/money';
import { TONES } from '../../lib/tones';
import type { CartItem } from '../../models/cart_item';
import { useMounted, useNavigator } from '../../platform/navigation';
import { CartService } from '../../services/cart_service';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { showConfirmDialog } from '../../widgets/dialogs';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showSnackBar } from '../../widgets/snack_bar';
import { CartRow, SelectBox } from './components/cart_row';
import { DeleteSheet } from './components/delete_sheet';
import { StoreCard } from './components/store_card';
import { stockMessage } from './model';
import { useCartScreen, type ProductReader } from './use_cart_screen';

export interface CartScreenProps {
  /** Tests hand in their own cart and catalogue; the app uses the process-wide cart. */
  cart?: CartService;
  readProduct?: ProductReader;
}

const BOTTOM_BAR_SPACE = 150;

/** The customer's cart by store: quantities, removal, the selection to check out. */
export function CartScreen({ cart: given, readProduct }: CartScreenProps = {}) {
  const cart = given ?? CartService.instance;
  const state = useCartScreen(cart, readProduct);
  const navigator = useNavigator();
  const mounted = useMounted();

  async function showDeleteConfirmation(line: CartItem) {
    const ok = await showBottomSheet<boolean>(
      (close) => <DeleteSheet line={line} onClose={close} />,
      { label: 'Hapus Produk?', white: true },
    );
    if (!ok) return;
    state.unselect(line.id);
    const saved = await cart.tryRemoveItem(line.id);
    if (!mounted()) return;
    showSnackBar(
      saved
        ? { message: 'Produk dihapus dari keranjang', color: TONES.mint, floating: true }
        : {
            message: 'Gagal menghapus produk dari keranjang. Coba lagi.',
            color: 'red',
            floating: true,
          },
    );
  }

  async function clearAll() {
    const ok = await showConfirmDialog({
      title: 'Kosongkan Keranjang?',
      message: 'Semua produk di keranjang akan dihapus.',
      confirmText: 'Hapus Semua',
      cancelText: 'Batal',
      destructive: true,
    });
    if (!ok) return;
    state.clearSelection();
    const saved = await cart.tryClearCart();
    if (!saved && mounted())
      showSnackBar({
        message: 'Gagal mengosongkan keranjang. Coba lagi.',
        color: 'red',
        floating: true,
      });
  }

  function plus(line: CartItem) {
    const outcome = state.plus(line);
    if (!outcome.ok)
      showSnackBar({ message: stockMessage(outcome.maxQuantity), color: 'orange', floating: true });
  }

  async function checkout() {
    const items = state.chosen();
    if (items.length === 0) return;
    await openScreen(navigator, 'CheckoutScreen', { items });
    if (mounted()) state.clearSelection();
  }

  const hasLines = state.lines.length > 0;

  let body;
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat keranjang" sx={{ color: TONES.blue }} />
      </Box>
    );
  } else if (hasLines) {
    body = (
      <PullToRefresh onRefresh={state.refresh} sx={{ flex: 1 }}>
        <Box
          sx={{
            p: 1.5,
            pb: `${BOTTOM_BAR_SPACE}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {state.groups.map((lines) => (
            <StoreCard key={lines[0].sellerId} lines={lines}>
              {lines.map((line) => (
                <CartRow
                  key={line.id}
                  line={line}
                  selected={state.selection.has(line.id)}
                  onToggle={() => state.toggle(line.id)}
                  onMinus={() => state.minus(line)}
                  onPlus={() => plus(line)}
                  onAskDelete={() => void showDeleteConfirmation(line)}
                />
              ))}
            </StoreCard>
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    body = <EmptyCart onShop={() => navigator.pop()} />;
  }

  return (
    <Box
      data-screen="cart"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          flex: 'none',
        }}
      >
        <ButtonBase
          aria-label="Kembali"
          onClick={() => navigator.pop()}
          sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: '#F5F5F5' }}
        >
          <ArrowBack fontSize="small" />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.2 }}>
            Keranjang
          </Typography>
          {state.itemCount > 0 && (
            <Typography data-testid="cart-count" sx={{ fontSize: 12, color: '#757575' }}>
              {state.itemCount} item
            </Typography>
          )}
        </Box>
        {hasLines && (
          <Button onClick={() => void clearAll()} sx={{ color: TONES.red, fontWeight: 600 }}>
            Hapus Semua
          </Button>
        )}
      </Box>
      {body}
      {!state.isLoading && hasLines && (
        <Box
          data-testid="cart-bottom-bar"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: '#FFFFFF',
            boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
            <SelectBox
              size={22}
              checked={state.allSelected}
              onToggle={state.toggleAll}
              label="Pilih Semua"
            />
            <Typography
              onClick={state.toggleAll}
              sx={{ ml: 1, fontSize: 14, cursor: 'pointer', userSelect: 'none' }}
            >
              Pilih Semua
            </Typography>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontSize: 12, color: '#757575' }}>Total</Typography>
              <Typography
                data-testid="cart-total"
                sx={{ fontWeight: 700, color: TONES.blue, fontSize: 16 }}
              >
                {formatRupiah(state.total)}
              </Typography>
            </Box>
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={state.units === 0}
            onClick={() => void checkout()}
            sx={{
              py: 1.25,
              borderRadius: '12px',
              fontWeight: 700,
              bgcolor: TONES.blue,
              '&.Mui-disabled': { bgcolor: '#E0E0E0', color: '#9E9E9E' },
            }}
          >
            {state.units === 0 ? 'Pilih produk untuk checkout' : `Checkout (${state.units})`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function EmptyCart({ onShop }: { onShop: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          bgcolor: '#E3F2FD',
          color: TONES.blue,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShoppingCartOutlined sx={{ fontSize: 56 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>Keranjang Kosong</Typography>
      <Typography sx={{ color: '#616161' }}>Yuk, mulai belanja sekarang!</Typography>
      <Button
        variant="contained"
        startIcon={<ShoppingBagOutlined />}
        onClick={onShop}
        sx={{ mt: 1, bgcolor: TONES.blue, borderRadius: '12px' }}
      >
        Mulai Belanja
      </Button>
    </Box>
  );
}
