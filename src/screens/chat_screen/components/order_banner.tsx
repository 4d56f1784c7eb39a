import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Fastfood from '@mui/icons-material/Fastfood';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { OrderSummary, OrderSummaryItem } from '../../../models/chat';
import { NetworkImage } from '../../../widgets/network_image';
import { bannerTitle, orderStatusChip } from '../model';

const PALE_ORANGE = '#FFF3E0';

function Thumbnail({
  url,
  alt,
  tint,
  iconColor,
}: {
  url: string;
  alt: string;
  tint: string;
  iconColor: string;
}) {
  const empty = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: tint,
        color: iconColor,
      }}
    >
      <Fastfood fontSize="small" />
    </Box>
  );
  return (
    <Box sx={{ width: 50, height: 50, borderRadius: 2, overflow: 'hidden', flexShrink: 0 }}>
      {url ? (
        <NetworkImage
          src={url}
          alt={alt}
          fit="cover"
          errorIcon={empty}
          placeholder={
            <Box
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: tint,
              }}
            >
              <CircularProgress size={16} sx={{ color: TONES.coral }} />
            </Box>
          }
        />
      ) : (
        <Box role="img" aria-label={alt} sx={{ width: '100%', height: '100%' }}>
          {empty}
        </Box>
      )}
    </Box>
  );
}

function ProductItem({ item }: { item: OrderSummaryItem }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }} data-testid="banner-product">
      <Thumbnail url={item.imageUrl} alt={item.name} tint="#EEEEEE" iconColor="#9E9E9E" />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.name || 'Produk'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`${item.quantity}x • ${formatRupiah(item.price)}`}
        </Typography>
        {item.notes !== '' && (
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 12,
              fontStyle: 'italic',
              color: 'text.secondary',
              bgcolor: '#F5F5F5',
              borderRadius: 1,
              px: 1,
              py: 0.5,
            }}
          >
            {`Catatan: ${item.notes}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The order a chat is about: first product, number, status, item count and total; tap for the products. */
export function OrderBanner({ summary }: { summary: OrderSummary }) {
  const [expanded, setExpanded] = useState(false);
  const first = summary.items[0] ?? null;
  const title = bannerTitle(first?.name ?? null, summary.itemCount);
  const chip = orderStatusChip(summary.status);
  return (
    <Box
      component="section"
      aria-label="Pesanan"
      sx={{ bgcolor: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.08)', zIndex: 1 }}
    >
      <ButtonBase
        onClick={() => setExpanded((open) => !open)}
        aria-expanded={expanded}
        aria-label={`Pesanan #${summary.orderNumber}`}
        sx={{ width: '100%', display: 'flex', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
      >
        <Thumbnail
          url={first?.imageUrl ?? ''}
          alt={first?.name ?? 'Produk'}
          tint={PALE_ORANGE}
          iconColor={TONES.coral}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {title && (
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {title}
            </Typography>
          )}
          <Box
            sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, minWidth: 0 }}
          >
            <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'break-word' }}>
              {`#${summary.orderNumber}`}
            </Typography>
            <Box
              component="span"
              data-testid="banner-status"
              sx={{
                fontSize: 11,
                fontWeight: 600,
                px: 0.75,
                py: 0.25,
                borderRadius: 1,
                whiteSpace: 'nowrap',
                color: chip.color,
                bgcolor: `${chip.color}1A`,
              }}
            >
              {chip.label}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${summary.itemCount} item • ${formatRupiah(summary.totalAmount)}`}
          </Typography>
        </Box>
        {expanded ? (
          <KeyboardArrowUp sx={{ color: 'text.secondary' }} />
        ) : (
          <KeyboardArrowDown sx={{ color: 'text.secondary' }} />
        )}
      </ButtonBase>
      {expanded && summary.items.length > 0 && (
        <Box sx={{ bgcolor: '#FAFAFA', borderTop: '1px solid #EEEEEE', px: 2, py: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }}>Detail Produk</Typography>
          {summary.items.map((item, index) => (
            <ProductItem key={index} item={item} />
          ))}
        </Box>
      )}
    </Box>
  );
}
