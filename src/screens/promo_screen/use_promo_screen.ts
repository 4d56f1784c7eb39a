import { useCallback, useEffect, useRef, useState } from 'react';
import type { Product } from '../../models/product';
import { useMounted } from '../../platform/navigation';
import { ProductService } from '../../services/product_service';
import { showSnackBar } from '../../widgets/snack_bar';
import { getActivePromos, recordPromoClick, type PromoAnswer } from '../../services/promo_service';
import { promoProductId, type Promo } from '../../models/promo';

export interface PromoScreenDeps {
  productService: Pick<ProductService, 'getProduct'>;
  loadPromos: () => Promise<PromoAnswer>;
  recordClick: (promo: Promo) => void;
}

export interface PromoScreenState {
  promos: Promo[];
  isLoading: boolean;
  errorMessage: string;
}

/** The promotion list's data: loading with its failure texts, and the tap that opens a promotion's product. */
export function usePromoScreen(
  openProduct: (product: Product) => void,
  deps?: Partial<PromoScreenDeps>,
) {
  const [productService] = useState(() => deps?.productService ?? new ProductService());
  const load = deps?.loadPromos ?? getActivePromos;
  const recordClick = deps?.recordClick ?? recordPromoClick;
  const [state, setState] = useState<PromoScreenState>({
    promos: [],
    isLoading: true,
    errorMessage: '',
  });
  const mounted = useMounted();
  const latestLoad = useRef(0);

  /** Loads the promotions; a newer load overtakes one still running, so the newest request decides. */
  const loadPromos = useCallback(async () => {
    const seq = ++latestLoad.current;
    setState((prev) => ({ ...prev, isLoading: true, errorMessage: '' }));
    let next: Partial<PromoScreenState>;
    try {
      const answer = await load();
      next = answer.ok ? { promos: answer.promos } : { errorMessage: 'Gagal memuat promo' };
    } catch {
      next = { errorMessage: 'Tidak dapat terhubung ke server' };
    }
    if (!mounted() || seq !== latestLoad.current) return;
    setState((prev) => ({ ...prev, ...next, isLoading: false }));
  }, [load, mounted]);

  useEffect(() => {
    void loadPromos();
    // Once, at the screen's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPromoTap = useCallback(
    async (promo: Promo) => {
      recordClick(promo);
      const productId = promoProductId(promo);
      if (!productId) return;
      let product: Product | null;
      try {
        product = await productService.getProduct(productId);
      } catch {
        if (mounted()) showSnackBar({ message: 'Gagal membuka produk' });
        return;
      }
      if (!mounted()) return;
      if (product) openProduct(product);
      else showSnackBar({ message: 'Produk tidak ditemukan' });
    },
    [recordClick, productService, mounted, openProduct],
  );

  return { state, loadPromos, onPromoTap };
}
