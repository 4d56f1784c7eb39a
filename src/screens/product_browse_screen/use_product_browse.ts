import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Product, type ProductSummary } from '../../models/product';
import { useMounted } from '../../platform/navigation';
import type { Stream } from '../../lib/stream';
import { log } from '../../lib/logger';
import { CategoryService } from '../../services/category_service';
import { ProductService, type GrowingStream } from '../../services/product_service';
import { showSnackBar } from '../../widgets/snack_bar';
import { ALL_CATEGORIES, browseReducer, initialBrowseState } from './model';

export interface ProductBrowseDeps {
  productService: Pick<
    ProductService,
    'getNewestPaged' | 'getProductsByCategory' | 'searchProducts' | 'getProduct'
  >;
  categoryService: Pick<CategoryService, 'getProductCategories'>;
}

/** A product as a list holds it: whole ("Semua"), or the summary of a category list or a search. */
export type ListedProduct = Product | ProductSummary;

/** The catalogue's state and operations: categories once at start, the live grid, the search. */
export function useProductBrowse(
  initialCategory: string | undefined,
  deps?: Partial<ProductBrowseDeps>,
) {
  const [productService] = useState(() => deps?.productService ?? new ProductService());
  const [categoryService] = useState(() => deps?.categoryService ?? CategoryService.instance);
  const [state, dispatch] = useReducer(browseReducer, initialCategory, initialBrowseState);
  const mounted = useMounted();
  const searchSeq = useRef(0);
  // The field's text as last set, so the retry keeps one identity while the customer types.
  const lastQuery = useRef('');
  const [isOpening, setOpening] = useState(false);
  const opening = useRef(false);

  useEffect(() => {
    void (async () => {
      const names = await categoryService.getProductCategories();
      if (mounted()) dispatch({ type: 'categoriesLoaded', names });
    })();
  }, [categoryService, mounted]);

  /** Runs on every change of the field's text, at once; late answers are sorted out by the state. */
  const performSearch = useCallback(
    (text: string) => {
      lastQuery.current = text;
      searchSeq.current += 1;
      const seq = searchSeq.current;
      dispatch({ type: 'queryChanged', text, seq });
      if (text === '') return;
      const onPartial = (results: ProductSummary[]) => {
        if (mounted()) dispatch({ type: 'searchPartial', seq, results });
      };
      productService.searchProducts(text, onPartial).then(
        (results) => {
          if (mounted()) dispatch({ type: 'searchAnswered', seq, results });
        },
        (error: unknown) => {
          if (mounted()) dispatch({ type: 'searchFailed', seq, error });
        },
      );
    },
    [productService, mounted],
  );

  const retrySearch = useCallback(() => performSearch(lastQuery.current), [performSearch]);
  const clearSearch = useCallback(() => {
    lastQuery.current = '';
    dispatch({ type: 'cleared' });
  }, []);
  const selectCategory = useCallback((category: string) => {
    lastQuery.current = '';
    dispatch({ type: 'chipTapped', category });
  }, []);

  /**
   * Opens the product page with the whole product: at once for a whole one, after reading it
   * for a summary (a tap while one is being read is ignored).
   */
  const openProduct = useCallback(
    async (item: ListedProduct, open: (product: Product) => void) => {
      if (item instanceof Product) {
        open(item);
        return;
      }
      if (opening.current) return;
      opening.current = true;
      setOpening(true);
      try {
        const product = await productService.getProduct(item.id);
        if (!mounted()) return;
        if (product) open(product);
        else showSnackBar({ message: 'Produk tidak ditemukan' });
      } catch (error) {
        log.warn(`Reading product ${item.id} failed: `, error);
        if (mounted()) showSnackBar({ message: 'Gagal memuat produk' });
      } finally {
        opening.current = false;
        if (mounted()) setOpening(false);
      }
    },
    [productService, mounted],
  );

  // One stream per selected category; the grid subscribes while it is shown. "Semua" reads
  // the newest a page at a time, growing as the customer scrolls.
  const productStream: Stream<ListedProduct[]> | GrowingStream<Product[]> = useMemo(
    () =>
      state.selectedCategory === ALL_CATEGORIES
        ? productService.getNewestPaged()
        : productService.getProductsByCategory(state.selectedCategory),
    [productService, state.selectedCategory],
  );

  return {
    state,
    productStream,
    isOpening,
    performSearch,
    retrySearch,
    clearSearch,
    selectCategory,
    openProduct,
  };
}
