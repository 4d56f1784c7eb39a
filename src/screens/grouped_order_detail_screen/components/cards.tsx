/*
 * Draws the cards of the grouped order page, plus the rating pieces that the store page borrows.
 * The components keep no state and fetch nothing: orders, sums and callbacks come in as props, and
 * taps go back out through the callbacks. The exported cards wrap their content in the same titled
 * shell, so a change to its padding or header shows in each of them. Group-wide figures arrive
 * already added up in the sums object, and the two cards that use it turn amounts into rupiah text
 * just before drawing.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatRounded from '@mui/icons-material/ChatRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { Order } from '../../../models/order';
import { withAlpha } from '../../../widgets/order_status';
import { filledStars, type GroupSums } from '../model';

/** A white card with a titled header. */
export function Card({
  title,
  icon: Icon,
  iconColor = TONES.violet,
  children,
  testId,
}: {
  title: string;
  icon: SvgIconComponent;
  /**
   * Colours the header icon alone; the title keeps the normal text colour. Callers that leave it
   * out, such as the summary and total cards, get violet.
   */
  iconColor?: string;
  children: ReactNode;
  /**
   * Left undefined, the attribute is not written to the page at all, as happens for the address
   * card.
   */
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: '#fff', borderRadius: '16px', p: 2, boxShadow: '0 2px 12px rgba(0,0,0,0.05)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Icon sx={{ color: iconColor, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * One icon, value and caption column. The equal flex share with a zero minimum width keeps the
 * columns the same size, even when one of them holds a long amount.
 */
function Figure({
  icon: Icon,
  color,
  value,
  caption,
  small,
}: {
  icon: SvgIconComponent;
  /**
   * Used twice: at full strength for the icon, which inherits it from the circle around it, and at
   * 12% for the circle's fill.
   */
  color: string;
  /**
   * Ready-made text, so the caller decides how a count or an amount is formatted.
   */
  value: string;
  caption: string;
  /**
   * Draws the value at 13px instead of 20px. The delivery fee sets it because a rupiah amount
   * takes more room than a plain count.
   */
  small?: boolean;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: withAlpha(color, 0.12),
          color,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: small ? 13 : 20, mt: 0.75 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{caption}</Typography>
    </Box>
  );
}

/**
 * The store count is passed apart from the sums because it is the number of members in the group,
 * while units and delivery fee are totals over those members.
 */
export function SummaryCard({ storeCount, sums }: { storeCount: number; sums: GroupSums }) {
  return (
    <Card title="Ringkasan Pesanan" icon={ShoppingBagRounded} testId="summary-card">
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure
          icon={StoreRounded}
          color={TONES.violet}
          value={String(storeCount)}
          caption="Toko"
        />
        <Figure
          icon={ShoppingCartRounded}
          color={TONES.blue}
          value={String(sums.units)}
          caption="Item"
        />
        <Figure
          icon={LocalShippingRounded}
          color={TONES.mint}
          value={formatRupiah(sums.deliveryFee)}
          caption="Ongkir"
          small
        />
      </Box>
    </Card>
  );
}

/** Five stars, filled up to the rating rounded half away from zero. */
export function Stars({ rating, size = 16 }: { rating: number; size?: number }) {
  // Counted once, so the icons and the spoken label agree. With a count of 4, indexes 0 to 3 are
  // solid and index 4 is an outline.
  const filled = filledStars(rating);
  // The star icons are hidden from screen readers by default, so this label is what carries the
  // count to them.
  return (
    <Box sx={{ display: 'inline-flex' }} aria-label={`${filled} dari 5 bintang`}>
      {[0, 1, 2, 3, 4].map((i) =>
        i < filled ? (
          <StarRounded key={i} data-filled="true" sx={{ fontSize: size, color: TONES.amber700 }} />
        ) : (
          <StarOutlineRounded
            key={i}
            sx={{ fontSize: size, color: withAlpha(TONES.amber700, 0.4) }}
          />
        ),
      )}
    </Box>
  );
}

/**
 * A tinted strip with a label and a rating. The driver card adds the row of stars; the store page
 * shows the number alone.
 */
export function RatingBox({
  label,
  rating,
  color,
  stars,
}: {
  label: string;
  /**
   * Must be a real number, since toFixed is called on it; callers check for null first. It is
   * shown with one decimal, so 4 reads "4.0", while the stars beside it are whole.
   */
  rating: number;
  color: string;
  stars?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 1,
        p: 1,
        borderRadius: '8px',
        bgcolor: withAlpha(color, 0.1),
      }}
    >
      <StarRounded sx={{ color, fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'grey.800', flex: 1 }}>
        {label}: {rating.toFixed(1)}
      </Typography>
      {stars && <Stars rating={rating} />}
    </Box>
  );
}

/**
 * Expects the member that carries the driver. The rating box below reads the same order, so it
 * appears once that member is marked as rated and holds a rating; a rating of 0 would still be
 * shown because the check is against null.
 */
export function DriverCard({ order, onChat }: { order: Order; onChat: () => void }) {
  const name = order.driverName;
  // Spreading the name splits it by code point, so a first character made of two UTF-16 units,
  // such as an emoji, is not cut in half. "budi" gives "B"; a null or empty name gives "D".
  const initial = name ? [...name][0].toUpperCase() : 'D';
  return (
    <Card
      title="Info Driver"
      icon={DeliveryDiningRounded}
      iconColor={TONES.mint}
      testId="driver-card"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            background: `linear-gradient(135deg, ${TONES.mint}, #55EFC4)`,
            color: '#fff',
            fontWeight: 700,
            fontSize: 20,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          {initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {name ?? 'Driver'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>Driver Anda</Typography>
        </Box>
        <IconButton
          aria-label="Chat driver"
          onClick={onChat}
          sx={{ bgcolor: withAlpha(TONES.violet, 0.12), color: TONES.violet }}
        >
          <ChatRounded />
        </IconButton>
      </Box>
      {order.hasCustomerRated && order.customerRating !== null && (
        <RatingBox
          label="Rating Driver"
          rating={order.customerRating}
          color={TONES.amber700}
          stars
        />
      )}
    </Card>
  );
}

export function AddressCard({ order }: { order: Order }) {
  // Comes from the single order passed in, with no comparison against the other members. The
  // detail line is left out when it is empty.
  const address = order.deliveryAddress;
  return (
    <Card title="Alamat Pengiriman" icon={LocationOnRounded} iconColor={TONES.green}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <PersonRounded sx={{ fontSize: 18, color: 'grey.600' }} />
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{address.recipientName}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PhoneRounded sx={{ fontSize: 18, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 14 }}>{address.phoneNumber}</Typography>
      </Box>
      <Box sx={{ p: 1.25, borderRadius: '8px', bgcolor: 'grey.100' }}>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
          {address.fullAddress}
        </Typography>
        {address.detailAddress && (
          <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'grey.700', mt: 0.5 }}>
            {address.detailAddress}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * A label and an amount at opposite ends. The strong form adds the tint, padding and larger type
 * that set the final sum apart from the rows above it.
 */
function TotalRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        py: strong ? 1.25 : 0.5,
        px: strong ? 1.5 : 0,
        mt: strong ? 1 : 0,
        borderRadius: '8px',
        bgcolor: strong ? withAlpha(TONES.blue, 0.08) : undefined,
      }}
    >
      <Typography sx={{ fontSize: strong ? 15 : 14, fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: strong ? 20 : 14,
          fontWeight: strong ? 800 : 500,
          color: strong ? TONES.blue : undefined,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The final row prints the group's amount as given instead of adding the two rows above it, so how
 * that figure is made up is decided where the sums are built.
 */
export function TotalCard({ storeCount, sums }: { storeCount: number; sums: GroupSums }) {
  return (
    <Card title="Total Pembayaran" icon={ReceiptRounded} testId="total-card">
      <TotalRow label="Subtotal Produk" value={formatRupiah(sums.subtotal)} />
      <TotalRow
        label={`Total Ongkir (${storeCount} toko)`}
        value={formatRupiah(sums.deliveryFee)}
      />
      <TotalRow label="Total Bayar" value={formatRupiah(sums.amount)} strong />
    </Card>
  );
}
