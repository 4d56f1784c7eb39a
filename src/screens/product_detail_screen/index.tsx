import { useRef, useState, type UIEvent } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { Product } from '../../models/product';
import { useIsTopRoute, useNavigator } from '../../platform/navigation';
import { useSnackBarAbove } from '../../widgets/snack_bar';
import { BarcodeCard, CategoryRow, DescriptionCard, SellerCard } from './components/info_cards';
import { BottomBar } from './components/bottom_bar';
import { Gallery } from './components/gallery';
import { MainCard } from './components/main_card';
import { Palette } from './components/palette';
import { ReviewsSection } from './components/reviews_section';
import { VariantsSection } from './components/variants_section';
import {
  availableStock,
  hasRealDiscount,
  purchaseButtons,
  purchaseState,
  unitPrice,
  type ButtonAction,
} from './model';
import { useProductDetail, type ProductDetailServices } from './use_product_detail';

export type { ProductDetailServices } from './use_product_detail';

export interface ProductDetailScreenProps {
  /** The product as the opener holds it; the page never reads it again. */
  product: Product;
  /** Tests hand in their own services; the app uses the defaults. */
  services?: Partial<ProductDetailServices>;
}

/** Toolbar height of the pinned app bar. */
const BAR = 56;

/** One product: gallery, price and figures, variants, store, description, reviews and the purchase bar. */
export function ProductDetailScreen({ product, services }: ProductDetailScreenProps) {
  const page = useProductDetail(product, services);
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const { selectedVariants: choice, isStoreOpen } = page;

  const price = unitPrice(product, choice);
  const stock = availableStock(product, choice);
  const { needsChoice } = purchaseState(product, choice, isStoreOpen);
  const buttons = purchaseButtons(product, choice, isStoreOpen);
  const discounted = hasRealDiscount(product);

  const [collapsed, setCollapsed] = useState(false);
  const gallery = useRef<HTMLDivElement | null>(null);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const height = gallery.current?.offsetHeight ?? 0;
    setCollapsed(event.currentTarget.scrollTop > height - BAR);
  };

  // Snack bars sit above the purchase bar instead of covering its buttons.
  const bar = useSnackBarAbove(isTop);

  const onAction = (action: ButtonAction) => {
    if (action === 'addToCart') void page.addToCart();
    else if (action === 'buyNow') page.buyNow();
    else if (action === 'openSheet') page.showVariantBottomSheet();
  };

  const count = page.cart.itemCount;
  const circle = collapsed ? 'transparent' : 'rgba(255,255,255,0.85)';

  return (
    <Box
      data-screen="product-detail"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: Palette.pageBackground,
        maxWidth: 640,
        mx: 'auto',
        position: 'relative',
      }}
    >
      <Box
        data-testid="product-scroll"
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
      >
        <Box
          component="header"
          data-collapsed={collapsed ? 'true' : 'false'}
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: BAR,
            mb: `-${BAR}px`,
            px: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            bgcolor: collapsed ? Palette.white : 'transparent',
            boxShadow: collapsed ? '0 1px 4px rgba(0,0,0,0.12)' : 'none',
            transition: 'background-color 200ms ease, box-shadow 200ms ease',
          }}
        >
          <IconButton
            aria-label="Kembali"
            onClick={() => navigator.pop()}
            sx={{ bgcolor: circle, '&:hover': { bgcolor: circle } }}
          >
            <ArrowBack />
          </IconButton>
          <IconButton
            aria-label="Keranjang"
            onClick={() => void page.openCart()}
            sx={{ bgcolor: circle, '&:hover': { bgcolor: circle } }}
          >
            <Badge
              badgeContent={count}
              invisible={count <= 0}
              max={Number.MAX_SAFE_INTEGER}
              data-testid="cart-badge"
              sx={{ '& .MuiBadge-badge': { bgcolor: Palette.red, color: Palette.white } }}
            >
              <ShoppingCartOutlined />
            </Badge>
          </IconButton>
        </Box>

        <Box ref={gallery} sx={{ width: '100%', aspectRatio: '10 / 9' }}>
          <Gallery
            images={product.images}
            name={product.name}
            currentIndex={page.currentImageIndex}
            onPageChange={page.setCurrentImageIndex}
            discountPercent={discounted ? product.discountPercent : null}
          />
        </Box>

        <MainCard
          name={product.name}
          unitPrice={price}
          struckPrice={discounted && !product.hasVariants ? product.price : null}
          rating={product.rating}
          totalSold={product.totalSold}
          stock={stock}
        />
        {product.hasVariants && product.variants.length > 0 && (
          <VariantsSection product={product} choice={choice} onOpen={page.showVariantBottomSheet} />
        )}
        <SellerCard sellerName={product.sellerName} />
        {product.barcode && !product.isAdminProduct && <BarcodeCard barcode={product.barcode} />}
        <DescriptionCard
          description={product.description}
          expanded={page.isDescriptionExpanded}
          onToggle={page.toggleDescription}
        />
        <ReviewsSection
          reviews={page.reviews}
          isLoading={page.isLoadingReviews}
          productRating={product.rating}
          onWriteReview={() => void page.handleWriteReview()}
          onShowAll={page.showAllReviews}
        />
        <CategoryRow category={product.category} />
        <Box sx={{ height: 16 }} />
      </Box>

      <BottomBar
        ref={bar}
        isAdminProduct={product.isAdminProduct}
        showClosedNotice={!isStoreOpen && !page.isCheckingStore}
        storeHoursText={page.storeHoursText}
        needsChoice={needsChoice}
        quantity={page.quantity}
        availableStock={stock}
        unitPrice={price}
        buttons={buttons}
        onQuantity={page.setQuantity}
        onAction={onAction}
      />
    </Box>
  );
}
