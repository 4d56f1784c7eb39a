/*
 * Renders the sections of an order's detail page, each as its own white card fed by props. The
 * cards hold no state: taps go out through callbacks, and decisions such as the recipient, the
 * price rows and the star count come from the model helpers. Sections with a tinted title band are
 * built on `Card`; the simpler ones spread `cardSx` onto their own box, so both kinds share one
 * outline. Whether a card appears at all is up to the caller, while optional parts inside a card
 * are left out here when their data is missing.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NoteAltRounded from '@mui/icons-material/NoteAltRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { formatLongDateTime } from '../../../lib/dates';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { Order, OrderItem } from '../../../models/order';
import { NetworkImage } from '../../../widgets/network_image';
import { CANCELLER_ICONS, cancellerOf, withAlpha } from '../../../widgets/order_status';
import { hasSomethingToReview } from '../../../widgets/review_chooser_sheet';
import {
  cancellationTimeText,
  filledStars,
  paymentRows,
  recipientOf,
  type PriceRow,
} from '../model';

/**
 * Spread first wherever it is used, so that keys written after it win, as the cancellation card
 * does with its own shadow. The hidden overflow clips the title band of `Card` to the rounded
 * corners.
 */
const cardSx = {
  bgcolor: 'white',
  borderRadius: '16px',
  boxShadow: '0 2px 10px rgba(0,0,0,0.04)',
  mx: 2,
  my: 1,
  overflow: 'hidden',
} as const;

/** A white card; with a title, it starts with a band tinted by its colour. */
export function Card({
  label,
  color,
  icon,
  title,
  trailing,
  children,
}: {
  /**
   * Names the section for assistive technology only; the visible heading is `title`, so the two
   * have to be kept in step by hand.
   */
  label: string;
  /**
   * The band needs both this and `title`. With only one of them no band is drawn, and `icon` and
   * `trailing` vanish with it, since they are placed inside it.
   */
  color?: string;
  icon?: ReactNode;
  title?: ReactNode;
  trailing?: ReactNode;
  /**
   * Leaving this undefined drops the padded body altogether. The test is for undefined alone, so
   * passing null would still draw an empty padded box; a caller with nothing to show must pass
   * undefined.
   */
  children?: ReactNode;
}) {
  return (
    <Box component="section" aria-label={label} sx={cardSx}>
      {title && color && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.5,
            background: `linear-gradient(90deg, ${withAlpha(color, 0.08)}, ${withAlpha(color, 0.03)})`,
          }}
        >
          <IconBox color={color} alpha={0.15}>
            {icon}
          </IconBox>
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          {trailing}
        </Box>
      )}
      {children !== undefined && <Box sx={{ p: 2 }}>{children}</Box>}
    </Box>
  );
}

/**
 * A square of fixed size that takes one colour twice: at full strength for the icon, which
 * inherits it from the box, and thinned by `alpha` for the background. It does not shrink, so a
 * long text beside it gives way instead. Icons passed without a size of their own get theirs from
 * the nested svg rule.
 */
export function IconBox({
  color,
  alpha = 0.1,
  children,
}: {
  color: string;
  /**
   * `Card` passes 0.15 here because its box sits on a band already tinted with the same colour;
   * the default is for boxes placed straight on white.
   */
  alpha?: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '10px',
        flexShrink: 0,
        bgcolor: withAlpha(color, alpha),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 22 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The heading style shared by the card titles, kept in one place so that banded and plain cards
 * look alike.
 */
function Bold({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{children}</Typography>;
}

/**
 * The button only reports the tap; writing to the clipboard and any feedback belong to `onCopy`.
 * The number stays on one line and is cut with an ellipsis when too long, which needs the zero
 * minimum width on its column: a flex child would otherwise refuse to shrink below its text and
 * push the button out.
 */
export function OrderNumberCard({ order, onCopy }: { order: Order; onCopy: () => void }) {
  return (
    <Box
      component="section"
      aria-label="No. Pesanan"
      sx={{ ...cardSx, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <IconBox color={TONES.mint}>
        <ReceiptRounded />
      </IconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>No. Pesanan</Typography>
        <Typography sx={{ fontWeight: 700, letterSpacing: 0.5 }} noWrap>
          {order.orderNumber}
        </Typography>
      </Box>
      <IconButton
        aria-label="Salin nomor pesanan"
        onClick={onCopy}
        sx={{ bgcolor: 'grey.100', color: 'grey.600', borderRadius: '10px' }}
      >
        <ContentCopyRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/**
 * One ordered product. The price is `item.price` as stored, not multiplied by the quantity: a
 * price of 10000 with quantity 3 shows the formatted 10000 and, beside it, x3. Names are cut after
 * two lines, and the top margin applies only to a row that follows another, so the first row sits
 * flush with the card's padding. The grey box with the picture icon is handed to the image widget
 * as its error view.
 */
function OrderItemRow({ item }: { item: OrderItem }) {
  const variants = item.variantsSummary;
  return (
    <Box data-testid="order-item" sx={{ display: 'flex', gap: 1.5, '& + &': { mt: 1.75 } }}>
      <NetworkImage
        src={item.productImage}
        alt={item.productName}
        width={64}
        height={64}
        borderRadius="12px"
        errorIcon={
          <Box
            sx={{
              width: '100%',
              height: '100%',
              bgcolor: 'grey.100',
              color: 'grey.400',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ImageOutlined />
          </Box>
        }
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.productName}
        </Typography>
        {variants !== '' && (
          <Typography
            data-testid="variant-chip"
            sx={{
              alignSelf: 'flex-start',
              fontSize: 11,
              color: 'grey.600',
              bgcolor: 'grey.100',
              px: 1,
              py: 0.25,
              borderRadius: '6px',
            }}
          >
            {variants}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ color: TONES.mint, fontSize: 14, fontWeight: 700 }}>
            {formatRupiah(item.price)}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: 'grey.700',
              bgcolor: 'grey.100',
              px: 1,
              borderRadius: '6px',
            }}
          >
            x{item.quantity}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The count under the seller's name is the number of item entries, not of pieces: two entries with
 * quantities 3 and 1 read "2 produk". Row keys join the product id with the index, because an id
 * alone would clash if the same product were listed twice; the index is enough here as the rows
 * keep no state of their own.
 */
export function SellerItemsCard({ order, onChat }: { order: Order; onChat: () => void }) {
  return (
    <Card
      label="Toko dan produk"
      color={TONES.mint}
      icon={<StoreRounded />}
      title={
        <>
          <Bold>{order.sellerName}</Bold>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
            {order.items.length} produk
          </Typography>
        </>
      }
      trailing={
        <Button
          onClick={onChat}
          aria-label="Chat penjual"
          startIcon={<ChatBubbleOutlineRounded sx={{ fontSize: 18 }} />}
          sx={{
            color: TONES.mint,
            bgcolor: withAlpha(TONES.mint, 0.1),
            fontSize: 13,
            fontWeight: 600,
            borderRadius: '20px',
            px: 1.5,
          }}
        >
          Chat
        </Button>
      }
    >
      {order.items.map((item, index) => (
        <OrderItemRow key={`${item.productId}-${index}`} item={item} />
      ))}
    </Card>
  );
}

/**
 * The address label and the detail line are optional and leave no gap when absent, whereas the
 * name, phone and full address rows are drawn regardless of their content.
 */
export function DeliveryAddressCard({ order }: { order: Order }) {
  const address = order.deliveryAddress;
  // Name and phone come from the model's helper and not from `address` directly, so a change in
  // who counts as the recipient belongs there.
  const recipient = recipientOf(order);
  return (
    <Card
      label="Alamat Pengantaran"
      color={TONES.mint}
      icon={<LocationOnRounded />}
      title={<Bold>Alamat Pengantaran</Bold>}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {address.label && (
          <Typography
            sx={{
              alignSelf: 'flex-start',
              color: 'white',
              fontSize: 11,
              fontWeight: 700,
              px: 1.25,
              py: 0.25,
              borderRadius: '8px',
              background: `linear-gradient(90deg, ${TONES.mint}, ${withAlpha(TONES.mint, 0.8)})`,
            }}
          >
            {address.label}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <PersonRounded sx={{ fontSize: 18, color: 'grey.600' }} />
          <Typography sx={{ fontWeight: 600 }}>{recipient.name}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <PhoneRounded sx={{ fontSize: 18, color: 'grey.600' }} />
          <Typography sx={{ color: 'grey.600' }}>{recipient.phone}</Typography>
        </Box>
        <Box
          sx={{
            bgcolor: 'grey.50',
            border: 1,
            borderColor: 'grey.200',
            borderRadius: '10px',
            p: 1.5,
          }}
        >
          <Typography sx={{ fontSize: 14, lineHeight: 1.4 }}>{address.fullAddress}</Typography>
          {address.detailAddress && (
            <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'grey.700', mt: 0.5 }}>
              {address.detailAddress}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Draws the card even for blank notes, so the caller decides whether there is anything to show.
 * Line breaks typed into the notes are kept by the pre-wrap setting, and a long run without spaces
 * is broken anywhere rather than widening the card.
 */
export function NotesCard({ notes }: { notes: string }) {
  return (
    <Box
      component="section"
      aria-label="Catatan"
      sx={{ ...cardSx, p: 2, display: 'flex', gap: 1.5 }}
    >
      <IconBox color={TONES.amber700}>
        <NoteAltRounded />
      </IconBox>
      <Box sx={{ minWidth: 0 }}>
        <Bold>Catatan</Bold>
        <Typography
          sx={{
            color: 'grey.700',
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {notes}
        </Typography>
      </Box>
    </Box>
  );
}

/** A stored rating: the label and figure, five stars, and the comment in quotes. */
export function RatingBadge({
  label,
  comment,
  color,
  rating,
}: {
  /**
   * Serves both as the visible text before the figure and as the accessible name of the group, so
   * tests and screen readers see the same words as the customer.
   */
  label: string;
  /**
   * Null, empty or only spaces means no quote is drawn. Otherwise the text is shown as stored,
   * since the trim is used for the test alone.
   */
  comment: string | null;
  /**
   * The one base colour of the badge; background, border, text and stars are thinner or stronger
   * shades of it.
   */
  color: string;
  /**
   * Shown with one decimal, so 4 reads "4.0". It must be a real number, because `toFixed` would
   * throw on null; `RatingSection` checks that before it renders a badge.
   */
  rating: number;
}) {
  // The model turns the rating into a number of full stars, so the figure keeps its decimal while
  // the stars are whole. Star positions run from 0 to 4 and those below this number are full: with
  // 4, positions 0 to 3 are full and position 4 is an outline; with 0, all five are outlines.
  const filled = filledStars(rating);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        bgcolor: withAlpha(color, 0.08),
        border: 1,
        borderColor: withAlpha(color, 0.2),
        borderRadius: '12px',
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <StarRounded sx={{ fontSize: 22, color }} />
        <Typography sx={{ fontWeight: 700, color: withAlpha(color, 0.9) }}>
          {label}: {rating.toFixed(1)}
        </Typography>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }} data-testid="badge-stars">
          {[0, 1, 2, 3, 4].map((i) =>
            i < filled ? (
              <StarRounded key={i} sx={{ color: withAlpha(color, 0.8) }} />
            ) : (
              <StarOutlineRounded key={i} sx={{ color: withAlpha(color, 0.3) }} />
            ),
          )}
        </Box>
      </Box>
      {comment && comment.trim() !== '' && (
        <Typography
          sx={{ mt: 0.75, fontStyle: 'italic', color: 'grey.600', overflowWrap: 'anywhere' }}
        >
          &ldquo;{comment}&rdquo;
        </Typography>
      )}
    </Box>
  );
}

/**
 * Shows the review button and the stored ratings together, each under its own condition, so an
 * order can have a badge for one side and still offer the button. When none of the conditions
 * holds, the body is passed as undefined and `Card` draws just the title band, without an empty
 * padded area below.
 */
export function RatingSection({ order, onReview }: { order: Order; onReview: () => void }) {
  // Both the flag and the value are required: a flag without a stored figure shows no badge. This
  // check is also what makes the non-null assertion on `customerRating` below valid, so the two
  // must change together.
  const driverRated = order.hasCustomerRated && order.customerRating !== null;
  // The same pairing for the store, guarding the assertion on `customerToSellerRating`. A rating
  // of 0 still counts as stored, because the comparison is with null and not with a falsy value.
  const storeRated = order.hasCustomerRatedSeller && order.customerToSellerRating !== null;
  // Uses the review chooser's own test, so the button follows the same rule as the sheet's module
  // and is not worked out from the two flags above.
  const canReview = hasSomethingToReview(order);
  return (
    <Card
      label="Rating & Ulasan"
      color={TONES.amber700}
      icon={<StarRounded sx={{ fontSize: 24 }} />}
      title={<Bold>Rating &amp; Ulasan</Bold>}
    >
      {canReview || driverRated || storeRated ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {canReview && (
            <Button
              fullWidth
              variant="contained"
              onClick={onReview}
              startIcon={<StarRounded sx={{ fontSize: 20 }} />}
              sx={{
                bgcolor: TONES.amber700,
                color: 'white',
                fontWeight: 700,
                borderRadius: '12px',
                py: 1.25,
              }}
            >
              Beri Ulasan
            </Button>
          )}
          {driverRated && (
            <RatingBadge
              label="Rating Driver"
              comment={order.customerReview}
              color={TONES.amber700}
              rating={order.customerRating!}
            />
          )}
          {storeRated && (
            <RatingBadge
              label="Rating Toko"
              comment={order.customerToSellerReview}
              color={TONES.mint}
              rating={order.customerToSellerRating!}
            />
          )}
        </Box>
      ) : undefined}
    </Card>
  );
}

/**
 * The label takes up the free width and so pushes the value to the right edge. The value is a node
 * rather than a string, which lets each caller choose its weight and colour.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography sx={{ color: 'grey.600', fontSize: 13, flex: 1 }}>{label}</Typography>
      {value}
    </Box>
  );
}

/**
 * Who cancelled is shown in every case; the reason and the time are added only when the order has
 * them. Each of those brings its own divider, so no line is left hanging when one or both are
 * missing. The red border and shadow come after the `cardSx` spread in order to override it.
 */
export function CancelInfoCard({ order }: { order: Order }) {
  // Resolved once into a kind and a label, so the icon and the text beside it cannot disagree.
  const canceller = cancellerOf(order.cancelledBy);
  // The capital letter matters: JSX treats a lower-case tag as a plain HTML element, not as the
  // component held in a variable. A new canceller kind needs an entry in this icon map, or there
  // would be nothing to render.
  const CancellerIcon = CANCELLER_ICONS[canceller.kind];
  // A missing reason and one made only of spaces both become null, which hides the block: "  "
  // trims to an empty, falsy string. A reason with real text is kept untrimmed.
  const reason = order.cancelReason?.trim() ? order.cancelReason : null;
  return (
    <Box
      component="section"
      aria-label="Pesanan Dibatalkan"
      sx={{
        ...cardSx,
        p: 2,
        border: 1,
        borderColor: '#EF9A9A',
        boxShadow: '0 2px 10px rgba(244,67,54,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ bgcolor: '#FFEBEE', borderRadius: '8px', p: 0.75, display: 'flex' }}>
          <CancelRounded sx={{ fontSize: 20, color: '#EF5350' }} />
        </Box>
        <Typography sx={{ fontWeight: 700, color: 'rgba(0,0,0,0.87)' }}>
          Pesanan Dibatalkan
        </Typography>
      </Box>
      <Box sx={{ bgcolor: '#FFEBEE', borderRadius: '10px', p: 1.5 }}>
        <InfoRow
          icon={
            <CancellerIcon
              sx={{ fontSize: 16, color: '#EF5350' }}
              data-testid="canceller-icon"
              data-kind={canceller.kind}
            />
          }
          label="Dibatalkan oleh"
          value={
            <Typography data-testid="canceller" sx={{ fontWeight: 700, color: '#D32F2F' }}>
              {canceller.label}
            </Typography>
          }
        />
        {reason && (
          <>
            <Divider sx={{ my: 1.25 }} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ChatBubbleOutlineRounded sx={{ fontSize: 16, color: 'grey.500', mt: 0.25 }} />
              <Box>
                <Typography sx={{ color: 'grey.600', fontSize: 13 }}>Alasan</Typography>
                <Typography
                  sx={{
                    fontSize: 13,
                    lineHeight: 1.4,
                    color: 'rgba(0,0,0,0.87)',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {reason}
                </Typography>
              </Box>
            </Box>
          </>
        )}
        {order.cancelledAt && (
          <>
            <Divider sx={{ my: 1.25 }} />
            <InfoRow
              icon={<AccessTimeRounded sx={{ fontSize: 16, color: 'grey.500' }} />}
              label="Waktu pembatalan"
              value={
                <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'grey.700' }}>
                  {cancellationTimeText(order.cancelledAt)}
                </Typography>
              }
            />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The minus sign of a discount is written here, and the absolute value keeps it from appearing
 * twice: amounts of 5000 and -5000 both give "- " followed by the formatted 5000. Other rows pass
 * their amount to the formatter unchanged. The row, header and cell roles rely on the table role
 * set by the parent box.
 */
function PriceRowView({ row }: { row: PriceRow }) {
  return (
    <Box
      role="row"
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, '& + &': { mt: 1 } }}
    >
      <Typography role="rowheader" sx={{ color: 'grey.600', fontSize: 14 }}>
        {row.label}
      </Typography>
      <Typography
        role="cell"
        sx={{
          fontWeight: 600,
          fontSize: 14,
          color: row.isDiscount ? TONES.red : 'rgba(0,0,0,0.87)',
        }}
      >
        {row.isDiscount ? `- ${formatRupiah(Math.abs(row.amount))}` : formatRupiah(row.amount)}
      </Typography>
    </Box>
  );
}

/**
 * The rows come from `paymentRows`, but the total is the order's own `totalAmount` and is not
 * added up from them, so a change to the rows does not move the total. Each row's label is also
 * its React key, so the labels must be unique within one order. The total and the payment method
 * stand outside the element with the table role.
 */
export function PaymentSummaryCard({ order }: { order: Order }) {
  return (
    <Card
      label="Ringkasan Pembayaran"
      color={TONES.violet}
      icon={<ReceiptLongRounded />}
      title={<Bold>Ringkasan Pembayaran</Bold>}
    >
      <Box role="table" aria-label="Rincian pembayaran">
        {paymentRows(order).map((row) => (
          <PriceRowView key={row.label} row={row} />
        ))}
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: '10px',
          display: 'flex',
          justifyContent: 'space-between',
          background: `linear-gradient(90deg, ${withAlpha(TONES.mint, 0.1)}, ${withAlpha(TONES.mint, 0.05)})`,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>Total Pembayaran</Typography>
        <Typography data-testid="total" sx={{ fontWeight: 700, color: TONES.mint }}>
          {formatRupiah(order.totalAmount)}
        </Typography>
      </Box>
      <Box
        sx={{ mt: 1.75, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
      >
        <Typography sx={{ color: 'grey.600', fontSize: 14 }}>Metode Pembayaran</Typography>
        <Typography
          sx={{
            fontWeight: 600,
            color: TONES.mint,
            bgcolor: withAlpha(TONES.mint, 0.1),
            px: 1.25,
            py: 0.25,
            borderRadius: '8px',
          }}
        >
          {order.paymentMethod}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Shows when the order was created, in the long date format; the cancellation time has its own
 * text in `CancelInfoCard`.
 */
export function OrderTimeCard({ order }: { order: Order }) {
  return (
    <Box
      component="section"
      aria-label="Waktu Pemesanan"
      sx={{ ...cardSx, p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}
    >
      <IconBox color={TONES.blue}>
        <AccessTimeRounded />
      </IconBox>
      <Box>
        <Bold>Waktu Pemesanan</Bold>
        <Typography sx={{ color: 'grey.600', fontSize: 13 }}>
          {formatLongDateTime(order.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
}
