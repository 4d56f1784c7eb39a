import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import { OrderStatusExtension, type Order } from '../../../models/order';
import { NetworkImage } from '../../../widgets/network_image';
import { ORDER_STATUS_ICONS, orderStatusLook, withAlpha } from '../../../widgets/order_status';
import { formatHistoryDate, moreLinesText, offersReview } from '../model';
import { StatusChip } from './status_chip';

/** A product picture of a card; a grey box with an image icon when it cannot be loaded. */
export function ProductThumb({ src, alt, size }: { src: string; alt: string; size: number }) {
  return (
    <NetworkImage
      src={src}
      alt={alt}
      width={size}
      height={size}
      borderRadius={8}
      errorIcon={<ImageOutlined sx={{ color: 'grey.500' }} />}
      sx={{ flex: 'none', bgcolor: 'grey.200' }}
    />
  );
}

/** One order of the history; a tap opens its detail, "Beri Ulasan" its review chooser. */
export function OrderCard({
  order,
  onTap,
  onReview,
}: {
  order: Order;
  onTap: () => void;
  onReview: () => void;
}) {
  const look = orderStatusLook(order.status);
  const Icon = ORDER_STATUS_ICONS[order.status];
  const first = order.items[0];
  const more = moreLinesText(order);
  return (
    <Box
      data-testid="order-card"
      sx={{ bgcolor: '#fff', borderRadius: '12px', boxShadow: '0 2px 10px rgba(0,0,0,0.06)' }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={`Pesanan ${order.orderNumber}`}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px 12px 0 0' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '8px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: withAlpha(look.color, 0.1),
              color: look.color,
              flex: 'none',
            }}
          >
            <Icon sx={{ fontSize: 20 }} />
          </Box>
          {/* The store and the order number wrap rather than being cut beside the chip. */}
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
            <Typography sx={{ fontWeight: 600 }}>{order.sellerName}</Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{order.orderNumber}</Typography>
          </Box>
          <StatusChip label={OrderStatusExtension.label(order.status)} color={look.color} />
        </Box>
        <Divider />
        {first && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
            <ProductThumb src={first.productImage} alt={first.productName} size={50} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 14 }} noWrap>
                {first.productName}
              </Typography>
              {more && <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{more}</Typography>}
            </Box>
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1.25,
            bgcolor: 'grey.50',
            borderRadius: offersReview(order) ? 0 : '0 0 12px 12px',
          }}
        >
          <Box>
            <Typography sx={{ fontSize: 12, color: 'grey.700' }}>
              {formatHistoryDate(order.createdAt)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.700' }} data-testid="order-units">
              {order.totalItems} item
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 12, color: 'grey.700' }}>Total</Typography>
            <Typography sx={{ fontWeight: 700, color: TONES.coral }}>
              {formatRupiah(order.totalAmount)}
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
      {offersReview(order) && (
        <Box sx={{ px: 1.5, pb: 1.5, bgcolor: 'grey.50', borderRadius: '0 0 12px 12px' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<StarOutlineRounded />}
            onClick={onReview}
            sx={{
              color: TONES.amber700,
              borderColor: TONES.amber700,
              borderRadius: '8px',
              fontWeight: 600,
            }}
          >
            Beri Ulasan
          </Button>
        </Box>
      )}
    </Box>
  );
}
