import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AddShoppingCart from '@mui/icons-material/AddShoppingCartOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Remove from '@mui/icons-material/Remove';
import Storefront from '@mui/icons-material/Storefront';
import TouchApp from '@mui/icons-material/TouchApp';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { ButtonAction, PurchaseButtons } from '../model';
import { Palette } from './palette';

export interface BottomBarProps {
  isAdminProduct: boolean;
  /** The closed notice shows only once the status is known and closed. */
  showClosedNotice: boolean;
  storeHoursText: string | null;
  needsChoice: boolean;
  quantity: number;
  availableStock: number;
  unitPrice: number;
  buttons: PurchaseButtons;
  onQuantity: (quantity: number) => void;
  onAction: (action: ButtonAction) => void;
}

/** The purchase bar at the bottom edge: closed notice, choice prompt or stepper, and the two buttons. */
export const BottomBar = forwardRef<HTMLDivElement, BottomBarProps>(function BottomBar(
  {
    isAdminProduct,
    showClosedNotice,
    storeHoursText,
    needsChoice,
    quantity,
    availableStock,
    unitPrice,
    buttons,
    onQuantity,
    onAction,
  },
  ref,
) {
  const inactive = !buttons.active;
  return (
    <Box
      ref={ref}
      component="footer"
      data-testid="purchase-bar"
      sx={{
        flex: 'none',
        bgcolor: Palette.white,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {showClosedNotice && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            border: `1px solid ${Palette.border}`,
            bgcolor: Palette.lightGrey,
            borderRadius: '8px',
            px: 1.5,
            py: 1,
          }}
        >
          <Storefront sx={{ color: Palette.grey }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
              {isAdminProduct ? 'Produk belum tersedia' : 'Toko sedang tutup'}
            </Typography>
            {storeHoursText && (
              <Typography sx={{ fontSize: 12, color: Palette.greyText }}>
                {storeHoursText}
              </Typography>
            )}
          </Box>
          <Box
            sx={{
              bgcolor: Palette.red,
              color: Palette.white,
              fontSize: 11,
              fontWeight: 700,
              borderRadius: '4px',
              px: 1,
              py: 0.25,
            }}
          >
            TUTUP
          </Box>
        </Box>
      )}

      {needsChoice ? (
        <ButtonBase
          onClick={() => onAction('openSheet')}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            justifyContent: 'flex-start',
            bgcolor: Palette.lightRed,
            color: Palette.red,
            borderRadius: '8px',
            px: 1.5,
            py: 1.25,
          }}
        >
          <TouchApp sx={{ fontSize: 20 }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 500 }}>
            Pilih minimal 1 varian
          </Typography>
          <ChevronRight />
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box
            role="group"
            aria-label="Jumlah"
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: `1px solid ${Palette.border}`,
              borderRadius: '8px',
            }}
          >
            <IconButton
              aria-label="Kurangi"
              size="small"
              disabled={quantity < 2}
              onClick={() => onQuantity(quantity - 1)}
              sx={{ color: Palette.blue }}
            >
              <Remove fontSize="small" />
            </IconButton>
            <Typography
              data-testid="quantity"
              sx={{ minWidth: 32, textAlign: 'center', fontWeight: 600 }}
            >
              {quantity}
            </Typography>
            <IconButton
              aria-label="Tambah"
              size="small"
              disabled={quantity >= availableStock}
              onClick={() => onQuantity(quantity + 1)}
              sx={{ color: Palette.blue }}
            >
              <Add fontSize="small" />
            </IconButton>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 12, color: Palette.greyText }}>Total</Typography>
            <Typography data-testid="total-price" sx={{ fontWeight: 700, color: Palette.darkBlue }}>
              {formatRupiah(unitPrice * quantity)}
            </Typography>
          </Box>
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={buttons.outlinedIcon === 'store' ? <Storefront /> : <AddShoppingCart />}
          disabled={buttons.outlinedAction === 'none'}
          onClick={() => onAction(buttons.outlinedAction)}
          sx={{
            flex: 1,
            minHeight: 48,
            color: inactive ? Palette.grey : Palette.nearBlack,
            borderColor: inactive ? Palette.border : Palette.nearBlack,
            '&.Mui-disabled': { color: Palette.grey, borderColor: Palette.border },
          }}
        >
          {buttons.outlinedLabel}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={buttons.filledAction === 'none'}
          onClick={() => onAction(buttons.filledAction)}
          sx={{
            flex: 1,
            minHeight: 48,
            bgcolor: inactive ? Palette.border : Palette.blue,
            color: inactive ? Palette.grey : Palette.white,
            '&:hover': { bgcolor: inactive ? Palette.border : TONES.blue600 },
            '&.Mui-disabled': { bgcolor: Palette.border, color: Palette.grey },
          }}
        >
          {buttons.filledLabel}
        </Button>
      </Box>
    </Box>
  );
});
