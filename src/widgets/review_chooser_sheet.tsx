import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { TONES } from '../lib/tones';
import type { Order, OrderItem } from '../models/order';
import { OrderStatusExtension } from '../models/order';
import { OrderService } from '../services/order_service';
import { showBottomSheet } from './bottom_sheet';
import { NetworkImage } from './network_image';
import { showRatingDialog } from './rating_dialog';
import { showSnackBar } from './snack_bar';
import { withAlpha } from './order_status';

/** The three screens that carry the sheet; they differ in colours and in how they refresh. */
export type ReviewSheetHost = 'history' | 'detail' | 'grouped';

export const REVIEW_SHEET_COLORS: Readonly<
  Record<ReviewSheetHost, { store: string; product: string }>
> = {
  history: { store: TONES.green, product: TONES.coral },
  detail: { store: TONES.mint, product: TONES.mint },
  grouped: { store: TONES.mint, product: TONES.blue },
};

/** The line of an order that a product review is for. */
export interface ProductToReview {
  orderId: string;
  productId: string;
  productName: string;
  productImage: string;
}

export interface ReviewChooserOptions {
  host: ReviewSheetHost;
  /** The order of the store and product tiles: the card's, the shown one, the store page's. */
  order: Order;
  /** The order of the driver tile when it is another (the grouped detail's driver order). */
  driverOrder?: Order;
  /** Opens the product review screen; resolves when it is closed. */
  openProductReview: (product: ProductToReview) => Promise<unknown>;
  /** Reads the host's order(s) again after a rating or a product review. */
  refresh: () => unknown;
  /** Whether the host screen is still shown (messages and refreshes only then). */
  isHostShown: () => boolean;
  orderService?: Pick<OrderService, 'rateDriver' | 'rateSeller'>;
}

/** The grouped detail's driver order: the first with a driver, else the first. */
export function driverOrderOf(orders: readonly Order[]): Order | undefined {
  return orders.find((order) => !!order.driverId) ?? orders[0];
}

export function isReviewable(order: Order): boolean {
  return OrderStatusExtension.isRateable(order.status);
}

/** Whether anything of the order is still left to rate or review. */
export function hasSomethingToReview(order: Order): boolean {
  return (
    (!order.hasCustomerRated && !!order.driverId) ||
    !order.hasCustomerRatedSeller ||
    order.items.some((item) => !item.isReviewed)
  );
}

const THANKS = 'Terima kasih atas rating Anda!';

/** Opens the driver's rating dialog for `order`. */
export async function showDriverRatingDialog(
  order: Order,
  options: Pick<ReviewChooserOptions, 'refresh' | 'isHostShown' | 'orderService'>,
): Promise<void> {
  const service = options.orderService ?? new OrderService();
  const stored = await showRatingDialog({
    title: 'Beri Rating Driver',
    subtitle: 'Bagaimana pengalaman pengantaran pesanan Anda?',
    driverName: order.driverName,
    onSubmit: (rating, comment) => service.rateDriver(order.id, rating, comment),
  });
  afterRating(stored, options);
}

/** Opens the store's rating dialog for `order`. */
export async function showSellerRatingDialog(
  order: Order,
  options: Pick<ReviewChooserOptions, 'refresh' | 'isHostShown' | 'orderService'>,
): Promise<void> {
  const service = options.orderService ?? new OrderService();
  const stored = await showRatingDialog({
    title: 'Beri Rating Toko',
    subtitle: `Bagaimana pengalaman berbelanja di ${order.sellerName}?`,
    onSubmit: (rating, comment) => service.rateSeller(order.id, rating, comment),
  });
  afterRating(stored, options);
}

function afterRating(
  stored: true | undefined,
  options: Pick<ReviewChooserOptions, 'refresh' | 'isHostShown'>,
): void {
  if (!stored || !options.isHostShown()) return;
  showSnackBar({ message: THANKS, color: 'green', duration: 4000 });
  options.refresh();
}

interface TileProps {
  color: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  done: boolean;
  onTap?: () => void;
  imageUrl?: string;
  rating?: number | null;
}

function TileStars({ rating }: { rating: number }) {
  const filled = Math.floor(rating + 0.5);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ display: 'flex', color: TONES.amber, '& svg': { fontSize: 14 } }} aria-hidden>
        {[0, 1, 2, 3, 4].map((i) =>
          i < filled ? <StarRounded key={i} /> : <StarOutlineRounded key={i} />,
        )}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'grey.600' }}>
        {rating.toFixed(1)}
      </Typography>
    </Box>
  );
}

function IconBox({ color, icon }: { color: string; icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '10px',
        bgcolor: withAlpha(color, 0.1),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

/** One choice of the sheet. */
export function ReviewTile({
  color,
  icon,
  title,
  subtitle,
  done,
  onTap,
  imageUrl,
  rating,
}: TileProps) {
  const tappable = !done && !!onTap;
  const body = (
    <Box
      data-testid="review-tile"
      data-done={done ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        width: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: done ? withAlpha(color, 0.05) : 'grey.50',
        border: 1,
        borderColor: done ? withAlpha(color, 0.3) : 'grey.200',
      }}
    >
      {imageUrl ? (
        <NetworkImage
          src={imageUrl}
          alt={title}
          width={44}
          height={44}
          borderRadius="10px"
          errorIcon={<IconBox color={color} icon={icon} />}
        />
      ) : (
        <IconBox color={color} icon={icon} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {title}
        </Typography>
        {done && typeof rating === 'number' ? (
          <TileStars rating={rating} />
        ) : (
          <Typography noWrap sx={{ fontSize: 12, color: done ? TONES.green : 'grey.600' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {done ? (
        <CheckCircleRounded sx={{ color: TONES.green, fontSize: 22 }} aria-label="Selesai" />
      ) : tappable ? (
        <ChevronRightRounded sx={{ color: 'grey.400' }} />
      ) : null}
    </Box>
  );
  if (!tappable) return <Box aria-label={title}>{body}</Box>;
  return (
    <ButtonBase onClick={onTap} aria-label={title} sx={{ width: '100%', borderRadius: '12px' }}>
      {body}
    </ButtonBase>
  );
}

interface SheetProps extends ReviewChooserOptions {
  close: () => void;
}

function ReviewChooser(props: SheetProps) {
  const { host, order, close } = props;
  const driverOrder = props.driverOrder ?? order;
  const colors = REVIEW_SHEET_COLORS[host];
  const after = {
    refresh: props.refresh,
    isHostShown: props.isHostShown,
    orderService: props.orderService,
  };

  const rateDriver = () => {
    close();
    void showDriverRatingDialog(driverOrder, after);
  };
  const rateSeller = () => {
    close();
    void showSellerRatingDialog(order, after);
  };
  const reviewProduct = (item: OrderItem) => {
    close();
    void props
      .openProductReview({
        orderId: order.id,
        productId: item.productId,
        productName: item.productName,
        productImage: item.productImage,
      })
      .then(() => {
        if (props.isHostShown()) props.refresh();
      });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1.5 }}>
        <StarRounded sx={{ color: TONES.amber, fontSize: 24 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Beri Ulasan
        </Typography>
        <IconButton aria-label="Tutup" onClick={close} size="small">
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
          Pilih yang ingin Anda ulas (opsional)
        </Typography>
        {driverOrder.driverId && (
          <ReviewTile
            color={TONES.amber700}
            icon={<DeliveryDiningRounded />}
            title="Rating Driver"
            subtitle={driverOrder.driverName || 'Driver'}
            done={driverOrder.hasCustomerRated}
            rating={driverOrder.customerRating}
            onTap={
              isReviewable(driverOrder) && !driverOrder.hasCustomerRated ? rateDriver : undefined
            }
          />
        )}
        <ReviewTile
          color={colors.store}
          icon={<StoreRounded />}
          title="Rating Toko"
          subtitle={order.sellerName}
          done={order.hasCustomerRatedSeller}
          rating={order.customerToSellerRating}
          onTap={isReviewable(order) && !order.hasCustomerRatedSeller ? rateSeller : undefined}
        />
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'grey.700', mt: 1 }}>
          Review Produk
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {order.items.map((item, index) => (
            <ReviewTile
              key={`${item.productId}-${index}`}
              color={colors.product}
              icon={<ShoppingBagRounded />}
              imageUrl={item.productImage}
              title={item.productName}
              subtitle={item.isReviewed ? 'Sudah diulas' : 'Belum diulas'}
              done={item.isReviewed}
              onTap={item.isReviewed ? undefined : () => reviewProduct(item)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The review chooser ("Beri Ulasan") of one order: the driver, the store and each product.
 * It shows the order as it was when opened; each choice closes it, and the host refreshes
 * after a stored rating and whenever the product review screen it opened is closed.
 */
export function showReviewChooserSheet(options: ReviewChooserOptions): Promise<void> {
  return showBottomSheet<void>((close) => <ReviewChooser {...options} close={() => close()} />, {
    draggable: { initial: 0.55, snaps: [0.3, 0.55, 0.8] },
    white: true,
    label: 'Beri Ulasan',
  }).then(() => undefined);
}
