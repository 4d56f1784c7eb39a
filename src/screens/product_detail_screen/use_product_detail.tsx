/*
 * Holds the state of the product page and carries out its actions, from choosing variants to the
 * cart, checkout and reviews. Seller and reviews come from cached queries, while the quantity and
 * the variant choice are local state that the cart and checkout actions read. Sheets open as
 * overlays outside the page's own tree, so their handles are kept in a shared set and closed when
 * the page unmounts. Actions that wait for something ask mounted() before touching the page again.
 * Writing a review runs in a fixed order: signed-in user, order look-up, sheet, submit, then a
 * refresh of the review list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { clock } from '../../lib/clock';
import { errorText } from '../../lib/error_text';
import { RATEABLE_ORDER_STATUSES } from '../../models/order';
import type { Product } from '../../models/product';
import type { Review } from '../../models/review';
import { accounts as defaultAccounts, type Accounts } from '../../platform/accounts';
import { DatabaseError, getDatabase, type DocumentDatabase } from '../../platform/database';
import { COLLECTIONS } from '../../platform/database/collections';
import {
  invalidateProductReviews,
  productReviewsQuery,
  productStoreQuery,
} from '../../queries/products';
import { useMounted, useNavigator } from '../../platform/navigation';
import { CartService } from '../../services/cart_service';
import { ProductService } from '../../services/product_service';
import { ReviewService } from '../../services/review_service';
import { showProgressDialog } from '../../widgets/dialogs';
import { openOverlay, type Close, type OverlayHandle } from '../../widgets/overlay_store';
import { showSnackBar } from '../../widgets/snack_bar';
import { useCart } from '../../widgets/use_cart';
import { openScreen } from '../../app/routes';
import { AllReviewsSheet } from './components/all_reviews_sheet';
import { VariantSheet } from './components/variant_sheet';
import { WriteReviewSheet } from './components/write_review_sheet';
import {
  addedMessage,
  allVariantsSelected,
  buyNowLine,
  cartLineInput,
  chosenValues,
  findReviewableOrder,
  initialChoice,
  operatorStoreStatus,
  reviewComment,
  sellerIsOpen,
  stockLimitMessage,
  unselectedVariantNames,
  type VariantChoice,
} from './model';

/** What the product page uses of the services; tests hand in their own. */
export interface ProductDetailServices {
  /**
   * Picking single methods lets a plain object with just those methods stand in for the service
   * class.
   */
  productService: Pick<ProductService, 'getSellerInfo'>;
  reviewService: Pick<ReviewService, 'getProductReviewsOnce' | 'submitReview'>;
  /**
   * The whole service is required here, because it is handed on to useCart.
   */
  cart: CartService;
  /** The customer's delivered orders are read from here to find the order a review belongs to. */
  database: () => DocumentDatabase;
  accounts: Pick<Accounts, 'currentUser'>;
}

/**
 * Fills each gap separately, so a caller may replace one service and keep the defaults for the
 * rest. A default is constructed only when its entry is absent, and getDatabase is passed on
 * uncalled until the orders are looked up.
 */
function defaultServices(given: Partial<ProductDetailServices>): ProductDetailServices {
  return {
    productService: given.productService ?? new ProductService(),
    reviewService: given.reviewService ?? new ReviewService(),
    cart: given.cart ?? CartService.instance,
    database: given.database ?? getDatabase,
    accounts: given.accounts ?? defaultAccounts,
  };
}

/**
 * While isCheckingStore is true, isStoreOpen is only an assumption and not an answer. The hours
 * text is for operator products; a store product has null.
 */
interface StoreState {
  isStoreOpen: boolean;
  isCheckingStore: boolean;
  storeHoursText: string | null;
}

/** An operator product is decided by its own hours before the first frame; a store product after its read. */
function initialStoreState(product: Product): StoreState {
  if (!product.isAdminProduct)
    return { isStoreOpen: true, isCheckingStore: true, storeHoursText: null };
  const status = operatorStoreStatus(product.openTime, product.closeTime, clock.now());
  return { isStoreOpen: status.isOpen, isCheckingStore: false, storeHoursText: status.hoursText };
}

/** The product page's state and operations. */
export function useProductDetail(product: Product, given: Partial<ProductDetailServices> = {}) {
  // The initialiser runs on the first render only, so callers may pass a new object literal on
  // every render without new services being built. Services handed in later are ignored.
  const [services] = useState(() => defaultServices(given));
  const { productService, reviewService } = services;
  const cart = useCart(services.cart);
  const navigator = useNavigator();
  // A function and not a value: it has to be called after each wait to learn whether the page is
  // still there at that moment.
  const mounted = useMounted();
  const queryClient = useQueryClient();

  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  const [quantity, setQuantity] = useState(1);
  const [isDescriptionExpanded, setIsDescriptionExpanded] = useState(false);
  // An operator product's hours are read once, when the page opens.
  const [operatorStore] = useState<StoreState>(() => initialStoreState(product));
  // Like the operator hours above, the starting choice is taken from the product of the first
  // render, so one mounted page has to stay with one product.
  const [selectedVariants, setSelectedVariants] = useState<VariantChoice>(() =>
    initialChoice(product),
  );

  // Sheets this page opened: they close with the page.
  const overlays = useRef(new Set<OverlayHandle<unknown>>());
  // Registers a sheet and removes it again once its result arrives, so the set holds the sheets
  // that are still open. The handle is returned so that callers can wait for the result
  // themselves.
  const track = useCallback(<T,>(handle: OverlayHandle<T>) => {
    const set = overlays.current;
    set.add(handle as OverlayHandle<unknown>);
    void handle.result.then(() => set.delete(handle as OverlayHandle<unknown>));
    return handle;
  }, []);
  useEffect(() => {
    const set = overlays.current;
    return () => {
      // Loops over a copy, so it does not matter when handles drop out of the set. Closing with
      // undefined looks like a dismissal to the variant sheet's handler, which then changes
      // nothing.
      for (const handle of [...set]) handle.close(undefined);
      set.clear();
    };
  }, []);

  // A store product is open unless its seller says otherwise; it is checked until then.
  const seller = useQuery(
    productStoreQuery(productService, product.sellerId, !product.isAdminProduct),
  );
  // For a store product without an answer, operatorStore holds the "open, still checking" state
  // from initialStoreState. Once the seller is read, the state is derived from that data on each
  // render and needs no copy of its own.
  const store: StoreState =
    product.isAdminProduct || seller.data === undefined
      ? operatorStore
      : { isStoreOpen: sellerIsOpen(seller.data), isCheckingStore: false, storeHoursText: null };

  // The reviews show a ring until the first answer; a failed read leaves the list as it was.
  const reviewList = useQuery(productReviewsQuery(reviewService, product.id));
  // Without data the list is empty and never undefined, so the sheet and the page can use it
  // directly.
  const reviews: Review[] = reviewList.data ?? [];

  const openCart = useCallback(() => openScreen(navigator, 'CartScreen'), [navigator]);

  async function addToCart() {
    // Products without variants skip this check. Otherwise the message names the variants still
    // missing, and nothing reaches the cart.
    if (product.hasVariants && !allVariantsSelected(product, selectedVariants)) {
      showSnackBar({
        message: `Pilih semua varian: ${unselectedVariantNames(product, selectedVariants)}`,
        color: 'red',
        floating: true,
      });
      return;
    }
    const values = chosenValues(product, selectedVariants);
    // One number serves both the cart line and the message, so the two cannot disagree.
    const added = quantity;
    const result = await cart.addItem(cartLineInput(product, selectedVariants, added));
    // If the page was left during the wait, the outcome of the cart call stands; only the message
    // is dropped.
    if (!mounted()) return;
    if (result.ok) {
      showSnackBar({
        message: addedMessage(added, values),
        color: 'green',
        floating: true,
        icon: <CheckCircle />,
        action: { label: 'Lihat', onClick: () => void openCart() },
        persist: false,
      });
    } else if (result.reason === 'stock') {
      showSnackBar({
        message: stockLimitMessage(result.available),
        color: 'orange',
        floating: true,
      });
    } else {
      showSnackBar({
        message: 'Gagal menambahkan ke keranjang. Coba lagi.',
        color: 'red',
        floating: true,
      });
    }
  }

  function buyNow() {
    // Builds a single line for checkout directly from the current choice and quantity, without
    // putting anything in the cart.
    const line = buyNowLine(product, selectedVariants, quantity, clock.now());
    if (!mounted()) return;
    void openScreen(navigator, 'CheckoutScreen', { items: [line] });
  }

  function showVariantBottomSheet() {
    // The sheet starts from the current choice and works on its own until it closes with a new
    // one, so the page's selection is unchanged while it is open.
    const handle = track(
      openOverlay<VariantChoice>(
        (close: Close<VariantChoice>) => (
          <VariantSheet product={product} initialChoice={selectedVariants} onClose={close} />
        ),
        {
          kind: 'sheet',
          dismissible: true,
          label: 'Pilih Varian',
          sheet: { maxHeight: 0.85, white: true },
        },
      ),
    );
    void handle.result.then((choice) => {
      // A dismissed sheet gives no choice, and both the earlier selection and the quantity then
      // stay.
      if (!choice || !mounted()) return;
      setSelectedVariants(choice);
      // The quantity belonged to the previous choice: with 3 picked for one variant, confirming
      // the sheet starts again at 1.
      setQuantity(1);
    });
  }

  function showAllReviews() {
    // The sheet shows the list as it was when opened; a later read of the reviews does not change
    // what it was given.
    track(
      openOverlay<void>((close) => <AllReviewsSheet reviews={reviews} onClose={() => close()} />, {
        kind: 'sheet',
        dismissible: true,
        label: 'Semua Ulasan',
        sheet: { draggable: { initial: 0.7, snaps: [0.5, 0.95] } },
      }),
    );
  }

  function showWriteReviewDialog(orderId: string) {
    // A plain variable for this one sheet and not React state, because submit has to see the
    // current value after its wait, not the one from an earlier render.
    let open = true;
    const submit = async (rating: number, text: string, close: Close<void>) => {
      // A rejection is not caught here; it travels through the promise that onSubmit returns to
      // the sheet.
      const stored = await reviewService.submitReview({
        comment: reviewComment(text),
        orderId,
        productId: product.id,
        rating,
      });
      // Closed while it was sent: the review may be stored, but the page says nothing.
      if (!open) return;
      // The sheet closes whether or not the review was stored, and before the mounted check, so it
      // does not depend on the page still being there.
      close();
      if (!mounted()) return;
      if (stored) {
        showSnackBar({ message: 'Ulasan berhasil dikirim! Terima kasih 🎉', color: 'green' });
        // Marks this product's reviews as outdated so that the page reads them again and shows the
        // new one. A refused review changes nothing, so that branch leaves the list alone.
        void invalidateProductReviews(queryClient, product.id);
      } else {
        showSnackBar({
          message: 'Gagal mengirim ulasan. Mungkin sudah pernah diulas.',
          color: 'red',
        });
      }
    };
    const handle = track(
      openOverlay<void>(
        (close) => (
          <WriteReviewSheet
            product={product}
            onClose={() => close()}
            onSubmit={(rating, text) => submit(rating, text, close)}
          />
        ),
        { kind: 'sheet', dismissible: true, label: 'Tulis Ulasan', sheet: { maxHeight: 1 } },
      ),
    );
    // The result arrives however the sheet ends, including when the page's clean-up closes it, so
    // the flag covers every way out.
    void handle.result.then(() => {
      open = false;
    });
  }

  async function handleWriteReview() {
    const user = services.accounts.currentUser;
    if (!user) {
      showSnackBar({ message: 'Silakan login terlebih dahulu', color: 'red' });
      return;
    }
    // Closing goes through the dialog's own handle: it closes this dialog and nothing under it.
    const closeProgress = showProgressDialog();
    try {
      // The query narrows by customer and status only. The product sits inside each order's items,
      // so findReviewableOrder does that part on the returned documents, skipping lines already
      // reviewed.
      const snapshot = await services
        .database()
        .collection(COLLECTIONS.orders)
        .where('customerId', '==', user.uid)
        .where('status', 'in', [...RATEABLE_ORDER_STATUSES])
        .get();
      const orderId = findReviewableOrder(
        snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
        product.id,
      );
      // Offline the database answers from what the device happens to hold, which may miss the
      // delivered order: that is no answer, not "never bought".
      if (orderId === null && snapshot.metadata.fromCache)
        throw new DatabaseError('unavailable', 'The orders cannot be read offline');
      // Comes before the mounted check, because the progress dialog is not in the tracked set and
      // the page's clean-up would not close it.
      closeProgress();
      if (!mounted()) return;
      if (orderId === null) {
        showSnackBar({
          message: 'Kamu belum pernah membeli produk ini, atau sudah memberikan ulasan',
          color: 'orange',
        });
        return;
      }
      showWriteReviewDialog(orderId);
    } catch (error) {
      // Closes the ring on the failure path too, again before asking whether the page still
      // exists.
      closeProgress();
      if (!mounted()) return;
      showSnackBar({ message: `Error: ${errorText(error)}`, color: 'red' });
    }
  }

  // Apart from openCart and the state setters, the functions are new on each render and see that
  // render's quantity and choice. The loading flag covers the first read only, so the refresh
  // after a new review does not bring the ring back.
  return {
    product,
    cart,
    currentImageIndex,
    setCurrentImageIndex,
    quantity,
    setQuantity,
    isDescriptionExpanded,
    // Works from the latest value, so two quick taps cancel out even if no render happens between
    // them.
    toggleDescription: () => setIsDescriptionExpanded((expanded) => !expanded),
    ...store,
    reviews,
    isLoadingReviews: reviewList.isLoading,
    selectedVariants,
    openCart,
    addToCart,
    buyNow,
    showVariantBottomSheet,
    showAllReviews,
    handleWriteReview,
  };
}
