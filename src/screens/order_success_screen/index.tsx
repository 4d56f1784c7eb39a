/*
 * Sums up a finished checkout on one screen: a line for each order number, then one item count,
 * one amount and one payment method for the orders together. The orders arrive as a prop and the
 * sums are worked out again at each render, so the screen keeps no state and loads nothing. It is
 * left either by a reset to the home screen, shared by the back handler and the "Kembali ke
 * Beranda" button, or by "Lihat Pesanan", which puts the order history in this screen's place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { replaceScreen, resetToScreen } from '../../app/routes';
import { formatRupiah } from '../../lib/money';
import type { Order } from '../../models/order';
import { useBackHandler, useNavigator } from '../../platform/navigation';

/**
 * Of each order the screen reads `id` (the row's key), `orderNumber`, `totalItems` and
 * `totalAmount`; `paymentMethod` is read from the first order alone.
 */
export interface OrderSuccessScreenProps {
  /** The orders just placed, in the order they were made; never empty. */
  orders: readonly Order[];
}

/**
 * One line of the summary box, with the label at the left edge and the value at the right. The
 * value comes in as children because each caller styles its own: plain bold text, the larger green
 * amount, or the payment badge.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.75 }}>
      <Typography sx={{ fontSize: 14, color: '#616161' }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** The confirmation after placing: the order numbers and what is to be paid. Back goes home. */
export function OrderSuccessScreen({ orders }: OrderSuccessScreenProps) {
  const navigator = useNavigator();
  // Takes no arguments, so it can be handed straight to `onClick`, which passes an event that is
  // ignored. `void` drops the result of the reset: nothing here waits for it.
  const goHome = () => void resetToScreen(navigator, 'HomeScreen');
  useBackHandler(() => {
    goHome();
    return true;
  });
  // Totals run over the whole checkout, not per order: orders of 2 and 3 items show "5 item". The
  // starting 0 also keeps `reduce` from throwing on an empty list.
  const totalItems = orders.reduce((sum, order) => sum + order.totalItems, 0);
  // Added up as plain numbers and formatted once when drawn, so 20000 and 35000 reach
  // `formatRupiah` as 55000.
  const totalAmount = orders.reduce((sum, order) => sum + order.totalAmount, 0);

  // The upper part takes the free height (`flex: 1`), which holds the buttons at the bottom of a
  // tall screen; longer content makes the page grow, since 100dvh is only a minimum. The badge
  // shows the first order's payment method for the whole checkout, and "COD" when that is null or
  // undefined.
  return (
    <Box
      data-screen="order-success"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pt: 6,
        pb: 3,
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 128,
            height: 128,
            borderRadius: '50%',
            bgcolor: '#E8F5E9',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: '#C8E6C9',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckCircle sx={{ fontSize: 64, color: '#43A047' }} />
          </Box>
        </Box>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, mt: 3 }}>
          Pesanan Berhasil!
        </Typography>
        <Typography sx={{ color: '#757575', textAlign: 'center', mt: 1 }}>
          Terima kasih telah berbelanja di Tavrin
        </Typography>
        <Box
          data-testid="order-summary"
          sx={{
            width: '100%',
            mt: 3,
            p: 2,
            bgcolor: '#FAFAFA',
            border: '1px solid #EEEEEE',
            borderRadius: '12px',
          }}
        >
          {orders.map((order) => (
            <Row key={order.id} label="No. Pesanan">
              <Typography data-testid="order-number" sx={{ fontSize: 14, fontWeight: 700 }}>
                {order.orderNumber}
              </Typography>
            </Row>
          ))}
          <Divider sx={{ my: 1 }} />
          <Row label="Total Item">
            <Typography data-testid="total-items" sx={{ fontSize: 14, fontWeight: 600 }}>
              {totalItems} item
            </Typography>
          </Row>
          <Row label="Total Pembayaran">
            <Typography
              data-testid="total-amount"
              sx={{ fontSize: 15, fontWeight: 800, color: '#388E3C' }}
            >
              {formatRupiah(totalAmount)}
            </Typography>
          </Row>
          <Row label="Metode Pembayaran">
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '6px',
                bgcolor: '#FFF3E0',
                color: '#A85300',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {orders[0]?.paymentMethod ?? 'COD'}
            </Box>
          </Row>
        </Box>
        <Box
          sx={{
            width: '100%',
            mt: 2,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: '#E3F2FD',
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
          }}
        >
          <InfoOutlined sx={{ color: '#1976D2', fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: '#0D47A1' }}>
            Pesanan kamu sedang diproses. Seller akan segera mengkonfirmasi pesananmu.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void replaceScreen(navigator, 'OrderHistoryScreen', { isEmbedded: false })}
          sx={{ py: 1.4, borderRadius: '12px', fontWeight: 700, bgcolor: '#43A047' }}
        >
          Lihat Pesanan
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={goHome}
          sx={{
            py: 1.4,
            borderRadius: '12px',
            fontWeight: 700,
            color: '#43A047',
            borderColor: '#43A047',
          }}
        >
          Kembali ke Beranda
        </Button>
      </Box>
    </Box>
  );
}
