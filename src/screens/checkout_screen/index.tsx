import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import Payments from '@mui/icons-material/Payments';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { formatRupiah } from '../../lib/money';
import { TONES } from '../../lib/tones';
import type { CartItem } from '../../models/cart_item';
import { useIsTopRoute, useNavigator } from '../../platform/navigation';
import { useSnackBarAbove } from '../../widgets/snack_bar';
import {
  AddressCard,
  AddressPreview,
  PaymentOptions,
  RecipientFields,
  Section,
  StoreLines,
  VoucherSlot,
} from './components/sections';
import { useCheckout, type CheckoutDeps } from './use_checkout';

export interface CheckoutScreenProps {
  /** The lines to order: the cart's chosen lines, or one buy-now line that never entered the cart. */
  items: readonly CartItem[];
  /** Services, for tests. */
  deps?: CheckoutDeps;
}

function SummaryRow({ label, children }: { label: React.ReactNode; children: React.ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 2,
        py: 0.5,
      }}
    >
      <Typography component="div" sx={{ fontSize: 14, color: '#616161' }}>
        {label}
      </Typography>
      <Box sx={{ textAlign: 'right' }}>{children}</Box>
    </Box>
  );
}

/** Turns cart lines into cash-on-delivery orders with a zone-priced delivery fee. */
export function CheckoutScreen({ items, deps }: CheckoutScreenProps) {
  const navigator = useNavigator();
  const c = useCheckout(items, deps);
  const { fee, totals } = c;
  // Messages rise above the bar, so they never hide "Pesan Sekarang".
  const barRef = useSnackBarAbove(useIsTopRoute());
  const retryRef = useRef<HTMLButtonElement | null>(null);
  const showRetry = () => {
    retryRef.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    retryRef.current?.focus({ preventScroll: true });
    c.recalculate();
  };
  const originalPrices = new Map(items.map((line) => [line.id, line.price]));

  let feeValue;
  if (fee.phase === 'calculating')
    feeValue = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={14} />
        <Typography sx={{ fontSize: 14, color: '#9E9E9E', fontStyle: 'italic' }}>
          Menghitung...
        </Typography>
      </Box>
    );
  else if (fee.phase === 'failed')
    feeValue = (
      <Typography data-testid="fee-error" sx={{ fontSize: 13, color: '#E53935' }}>
        {fee.error}
      </Typography>
    );
  else if (fee.phase === 'priced')
    feeValue = (
      <Typography data-testid="shipping-fee" sx={{ fontSize: 14, fontWeight: 600 }}>
        {formatRupiah(fee.fee)}
      </Typography>
    );
  else
    feeValue = (
      <Typography sx={{ fontSize: 14, color: '#9E9E9E', fontStyle: 'italic' }}>
        Pilih alamat dulu
      </Typography>
    );

  const body = c.isLoadingAddress ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Memuat alamat" />
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: '110px' }}>
      <Section title="Alamat Pengantaran" icon={<LocationOnOutlined />}>
        {c.address && <AddressPreview address={c.address} onOpenMaps={() => void c.openInMaps()} />}
        <AddressCard address={c.address} onSelect={() => void c.selectAddress()} />
        {c.address && (
          <RecipientFields
            name={c.recipientName}
            phone={c.phone}
            onName={c.setRecipientName}
            onPhone={c.setPhone}
          />
        )}
      </Section>
      <Section title={`Pesanan (${items.length} item)`} icon={<ShoppingBagOutlined />}>
        {[...c.groups.keys()].map((sellerId) => (
          <StoreLines
            key={sellerId}
            lines={c.lines.filter((line) => line.sellerId === sellerId)}
            checks={c.checks}
            originalPrices={originalPrices}
          />
        ))}
      </Section>
      <Section title="Catatan" icon={<NotesOutlined />}>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          placeholder="Tambahkan catatan untuk pesanan..."
          value={c.notes}
          onChange={(e) => c.setNotes(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Catatan', maxLength: 500 } }}
        />
      </Section>
      <Section title="Metode Pembayaran" icon={<Payments />}>
        <PaymentOptions value={c.paymentMethod} onChange={c.setPaymentMethod} />
      </Section>
      <Section
        title="Voucher Gratis Ongkir"
        icon={<LocalShipping sx={{ color: TONES.mint }} />}
        testId="voucher-section"
      >
        <VoucherSlot
          storeCount={c.storeCount}
          priced={fee.phase === 'priced'}
          voucher={c.voucher}
          onSelect={() => void c.selectVoucher()}
          onRemove={c.removeVoucher}
        />
      </Section>
      <Section title="Ringkasan Pembayaran" icon={<ReceiptLongOutlined />} testId="summary">
        <SummaryRow label="Subtotal">
          <Typography data-testid="checkout-subtotal" sx={{ fontSize: 14, fontWeight: 600 }}>
            {formatRupiah(totals.subtotal)}
          </Typography>
        </SummaryRow>
        <SummaryRow label="Ongkos Kirim">{feeValue}</SummaryRow>
        {fee.phase === 'priced' && fee.single && (
          <Box
            data-testid="zone-box"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              my: 0.5,
              borderRadius: '8px',
              fontSize: 13,
              color: '#FFFFFF',
              bgcolor: fee.single.isInsideZone ? TONES.mint : '#FB8C00',
            }}
          >
            {fee.single.isInsideZone ? (
              <CheckCircle fontSize="small" />
            ) : (
              <InfoOutlined fontSize="small" />
            )}
            {fee.single.isInsideZone
              ? `Dalam zona ${fee.single.zoneName}`
              : `Di luar zona - jarak ${fee.single.distance.toFixed(1)} km`}
          </Box>
        )}
        {fee.phase === 'priced' && fee.multi && (
          <Box
            data-testid="multi-store-box"
            sx={{ p: 1, my: 0.5, borderRadius: '8px', bgcolor: '#F0EEFF', color: TONES.violet }}
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
              Multi-toko: {fee.multi.totalStores} toko
            </Typography>
            {fee.multi.calculation !== '' && (
              <Typography sx={{ fontSize: 12, color: '#616161' }}>
                {fee.multi.calculation}
              </Typography>
            )}
          </Box>
        )}
        {fee.phase === 'failed' && c.address && (
          <Button
            ref={retryRef}
            fullWidth
            variant="outlined"
            startIcon={<Refresh />}
            onClick={c.recalculate}
            sx={{ my: 1, scrollMarginBottom: 120 }}
          >
            Hitung Ulang Ongkir
          </Button>
        )}
        {totals.discount > 0 && (
          <SummaryRow
            label={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: TONES.mint }}>
                <LocalOfferOutlined sx={{ fontSize: 16 }} />
                Diskon Ongkir
              </Box>
            }
          >
            <Typography data-testid="discount" sx={{ fontSize: 14, color: TONES.mint }}>
              -{formatRupiah(totals.discount)}
            </Typography>
          </SummaryRow>
        )}
        <Divider sx={{ my: 1 }} />
        <SummaryRow label={<Typography sx={{ fontWeight: 700 }}>Total</Typography>}>
          <Typography data-testid="summary-total" sx={{ fontWeight: 800, color: TONES.blue }}>
            {formatRupiah(totals.total)}
          </Typography>
        </SummaryRow>
      </Section>
    </Box>
  );

  return (
    <Box
      data-screen="checkout"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
        }}
      >
        <IconButton aria-label="Kembali" disabled={c.isPlacing} onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Checkout
        </Typography>
      </Box>
      {body}
      <Box
        data-testid="checkout-bar"
        ref={barRef}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 2,
          bgcolor: '#FFFFFF',
          boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>Total Pembayaran</Typography>
          {fee.phase === 'calculating' ? (
            <Typography sx={{ color: '#9E9E9E', fontWeight: 600 }}>Menghitung...</Typography>
          ) : fee.phase === 'failed' ? (
            // Why the order button is grey; a tap prices again, with the page's retry in view.
            <ButtonBase
              data-testid="bar-fee-error"
              onClick={showRetry}
              sx={{ display: 'block', textAlign: 'left', color: '#E53935', fontSize: 13 }}
            >
              <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
                {fee.error}
              </Box>
              <Box component="span" sx={{ textDecoration: 'underline' }}>
                Ketuk untuk hitung ulang
              </Box>
            </ButtonBase>
          ) : (
            <Typography
              data-testid="bar-total"
              sx={{ color: TONES.blue, fontWeight: 800, fontSize: 17 }}
            >
              {formatRupiah(totals.total)}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          disabled={!c.ready}
          loading={c.isPlacing}
          loadingIndicator={
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Membuat pesanan" />
          }
          onClick={c.placeOrder}
          sx={{
            minWidth: 160,
            py: 1.25,
            borderRadius: '12px',
            fontWeight: 700,
            bgcolor: TONES.blue,
            '&.Mui-disabled': {
              bgcolor: c.isPlacing ? TONES.blue : '#E0E0E0',
              color: c.isPlacing ? 'transparent' : '#9E9E9E',
            },
          }}
        >
          {c.ready ? 'Pesan Sekarang' : 'Hitung Ongkir Dulu'}
        </Button>
      </Box>
    </Box>
  );
}
