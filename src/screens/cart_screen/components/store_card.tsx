import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import { TONES } from '../../../lib/tones';
import type { CartItem } from '../../../models/cart_item';

/** A store's card: its header (operator products marked "Produk Official") over its lines. */
export function StoreCard({
  lines,
  children,
}: {
  lines: readonly CartItem[];
  children: ReactNode;
}) {
  const first = lines[0];
  const official = first.isAdminProduct;
  return (
    <Box
      data-testid="store-card"
      component="section"
      aria-label={first.sellerName}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: official ? '#F3E5F5' : '#E3F2FD',
            color: official ? '#7B1FA2' : TONES.blue,
          }}
        >
          {official ? <Verified fontSize="small" /> : <Storefront fontSize="small" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {first.sellerName}
          </Typography>
          {official && (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                px: 0.75,
                borderRadius: '4px',
                bgcolor: '#7B1FA2',
                color: '#FFFFFF',
                fontSize: 10,
                fontWeight: 600,
              }}
            >
              Produk Official
            </Box>
          )}
        </Box>
        <Box
          data-testid="store-line-count"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: '#F5F5F5',
            color: '#616161',
            fontSize: 12,
            flex: 'none',
          }}
        >
          {lines.length} item
        </Box>
      </Box>
      <Divider />
      <Box sx={{ px: 2 }}>{children}</Box>
    </Box>
  );
}
