import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { TONES } from '../../../lib/tones';
import type { CartItem } from '../../../models/cart_item';

/** Asks before a line leaves the cart; closes with true for "Hapus". */
export function DeleteSheet({ line, onClose }: { line: CartItem; onClose: (ok: boolean) => void }) {
  return (
    <Box sx={{ px: 3, pb: 3, pt: 1, textAlign: 'center' }}>
      <DeleteOutline sx={{ fontSize: 56, color: TONES.red }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>Hapus Produk?</Typography>
      <Typography sx={{ color: '#757575', mt: 1 }}>
        Apakah kamu yakin ingin menghapus {line.productName} dari keranjang?
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => onClose(false)}>
          Batal
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ bgcolor: TONES.red, color: '#FFFFFF', '&:hover': { bgcolor: '#E53935' } }}
        >
          Hapus
        </Button>
      </Box>
    </Box>
  );
}
