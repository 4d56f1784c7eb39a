/*
 * Draws one member of a grouped order as the content of its store tab. Everything shown is read
 * from the order passed in, and copying, chatting and reviewing are handed back to the parent
 * through callbacks, so the page itself holds no state. From top to bottom it goes from status and
 * order number to the store, the product lines and the sums. The review button and the ratings
 * come last, and only once the order counts as finished.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import { OrderStatusExtension, type Order } from '../../../models/order';
import { NetworkImage } from '../../../widgets/network_image';
import { ORDER_STATUS_ICONS, orderStatusLook, withAlpha } from '../../../widgets/order_status';
import { hasSomethingToReview } from '../../../widgets/review_chooser_sheet';
import { isFinished } from '../model';
import { RatingBox } from './cards';

/**
 * Without a colour the label is grey and the value inherits the normal text colour; with one, both
 * take it, as the discount row does. Values arrive as formatted text, including any minus sign.
 */
function SumRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25, color }}>
      <Typography sx={{ fontSize: 13, color: color ?? 'grey.700' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, color }}>{value}</Typography>
    </Box>
  );
}

/** One store's part of the grouped order: status, store, lines, sums, reviews. */
export function StorePage({
  order,
  stale,
  onCopyNumber,
  onChatSeller,
  onReview,
}: {
  /**
   * The sums shown are this order's own fields, not the group's. Each product line multiplies
   * price by quantity, so 3 at 10,000 shows 30,000, but the subtotal and total are printed as
   * stored and are not recomputed from the lines. The discount is held as a positive number: the
   * row puts the minus in front and is dropped when the value is 0.
   */
  order: Order;
  /** Shown from an earlier read because the last one failed. */
  stale: boolean;
  /**
   * This and the two callbacks below take no arguments. The parent ties them to the order of the
   * open tab, so they must be passed anew when the tab changes.
   */
  onCopyNumber: () => void;
  onChatSeller: () => void;
  /**
   * Reached only through the review button, which needs both a finished order and something left
   * to review.
   */
  onReview: () => void;
}) {
  // Its colour serves the status badge twice, in full for the icon and text and at 12% for the
  // background.
  const look = orderStatusLook(order.status);
  // The capital letter matters: JSX would read a lower-case name as an HTML tag. The map needs an
  // entry for every status an order can have, because rendering an undefined component throws.
  const Icon = ORDER_STATUS_ICONS[order.status];
  // Gates the whole last section, divider included. Inside it the button and the two rating boxes
  // are decided separately, so an order whose driver is already rated can show that rating and
  // still offer the button. Each rating box needs its flag set and a value that is not null, which
  // lets a rating of 0 through and keeps null away from the number formatting.
  const finished = isFinished(order);
  // Product lines are keyed by product id and position together, so two lines of the same product
  // in one order still get different keys. The index alone would also be unique, but it would tie
  // a row to its place instead of to its product. Long product names and pickup addresses are cut
  // to one line, while the store name and order number are allowed to wrap.
  return (
    <Box data-testid="store-page" sx={{ p: 1.5 }}>
      {stale && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1,
            mb: 1,
            borderRadius: '8px',
            bgcolor: '#FFF3E0',
            color: '#E65100',
          }}
        >
          <SyncProblemRounded sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12 }}>Gagal diperbarui, menampilkan data terakhir</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: '8px',
            color: look.color,
            bgcolor: withAlpha(look.color, 0.12),
            flex: 'none',
          }}
        >
          <Icon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
            {OrderStatusExtension.label(order.status)}
          </Typography>
        </Box>
        <ButtonBase
          onClick={onCopyNumber}
          aria-label={`Salin ${order.orderNumber}`}
          sx={{
            display: 'inline-flex',
            gap: 0.5,
            color: 'grey.700',
            borderRadius: '4px',
            minWidth: 0,
          }}
        >
          <ContentCopyRounded sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, overflowWrap: 'break-word', textAlign: 'left' }}>
            {order.orderNumber}
          </Typography>
        </ButtonBase>
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1.5,
          p: 1.25,
          borderRadius: '8px',
          bgcolor: 'grey.50',
        }}
      >
        <StoreRounded sx={{ color: 'grey.700' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The tab above shortens a long name; here it is whole. */}
          <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'break-word' }}>
            {order.sellerName}
          </Typography>
          {order.pickupAddress && (
            <Typography sx={{ fontSize: 12, color: 'grey.600' }} noWrap>
              {order.pickupAddress}
            </Typography>
          )}
        </Box>
        <IconButton
          aria-label={`Chat ${order.sellerName}`}
          onClick={onChatSeller}
          sx={{ bgcolor: withAlpha(TONES.blue, 0.12), color: TONES.blue }}
        >
          <ChatRounded fontSize="small" />
        </IconButton>
      </Box>

      {order.items.map((item, index) => (
        <Box
          key={`${item.productId}-${index}`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1.25 }}
        >
          <NetworkImage
            src={item.productImage}
            alt={item.productName}
            width={52}
            height={52}
            borderRadius={8}
            errorIcon={<ImageOutlined sx={{ color: 'grey.500' }} />}
            sx={{ flex: 'none', bgcolor: 'grey.200' }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14 }} noWrap>
              {item.productName}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
              {item.quantity}x {formatRupiah(item.price)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
            {formatRupiah(item.price * item.quantity)}
          </Typography>
        </Box>
      ))}

      <Divider sx={{ my: 1.25 }} />
      <SumRow label="Subtotal" value={formatRupiah(order.subtotal)} />
      <SumRow label="Ongkir" value={formatRupiah(order.deliveryFee)} />
      {order.voucherDiscount > 0 && (
        <SumRow
          label="Diskon Ongkir"
          value={`-${formatRupiah(order.voucherDiscount)}`}
          color={TONES.mint}
        />
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontWeight: 700, color: TONES.blue }}>
          {formatRupiah(order.totalAmount)}
        </Typography>
      </Box>

      {finished && (
        <>
          <Divider sx={{ my: 1.25 }} />
          {hasSomethingToReview(order) && (
            <Button
              fullWidth
              variant="contained"
              startIcon={<StarRounded />}
              onClick={onReview}
              sx={{ bgcolor: TONES.amber700, borderRadius: '8px', fontWeight: 700 }}
            >
              Beri Ulasan
            </Button>
          )}
          {order.hasCustomerRated && order.customerRating !== null && (
            <RatingBox label="Rating Driver" rating={order.customerRating} color={TONES.amber700} />
          )}
          {order.hasCustomerRatedSeller && order.customerToSellerRating !== null && (
            <RatingBox
              label="Rating Toko"
              rating={order.customerToSellerRating}
              color={TONES.mint}
            />
          )}
        </>
      )}
    </Box>
  );
}
