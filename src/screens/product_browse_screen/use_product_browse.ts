import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Product } from '../../models/product';
import { useMounted } from '../../platform/navigation';
import type { Stream } from '../../lib/stream';
import { CategoryService } from '../../services/category_service';
import { ProductService, type GrowingStream } from '../../services/product_service';
import { ALL_CATEGORIES, browseReducer, initialBrowseState } from './model';

export interface ProductBrowseDeps {
  productService: Pick<
    ProductService,
    'getNewestPaged' | 'getProductsByCategory' | 'searchProducts'
  >;
  categoryService: Pick<CategoryService, 'getProductCategories'>;
}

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

  useEffect(() => {
    void (async () => {
      const names = await categoryService.getProductCategories();
      if (mounted()) dispatch({ type: 'categoriesLoaded', names });
    })();
  }, [categoryService, mounted]);

  /** Runs on every change of the field's text, at once; late answers are sorted out by the state. */
  const performSearch = useCallback(
    (text: string) => {
      searchSeq.current += 1;
      const seq = searchSeq.current;
      dispatch({ type: 'queryChanged', text, seq });
      if (text === '') return;
      productService.searchProducts(text).then(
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

  const retrySearch = useCallback(() => performSearch(state.query), [performSearch, state.query]);
  const clearSearch = useCallback(() => dispatch({ type: 'cleared' }), []);
  const selectCategory = useCallback(
    (category: string) => dispatch({ type: 'chipTapped', category }),
    [],
  );

  // One stream per selected category; the grid subscribes while it is shown. "Semua" reads
  // the newest a page at a time, growing as the customer scrolls.
  const productStream: Stream<Product[]> | GrowingStream<Product[]> = useMemo(
    () =>
      state.selectedCategory === ALL_CATEGORIES
        ? productService.getNewestPaged()
        : productService.getProductsByCategory(state.selectedCategory),
    [productService, state.selectedCategory],
  );

  return { state, productStream, performSearch, retrySearch, clearSearch, selectCategory };
}
