import { useCallback, useEffect, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Product } from '../../models/product';
import { useMounted } from '../../platform/navigation';
import { ProductService } from '../../services/product_service';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  activePromosQuery,
  getActivePromos,
  PromoStatusError,
  recordPromoClick,
  reloadActivePromos,
  type PromoAnswer,
} from '../../services/promo_service';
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

function failureText(error: Error | null): string {
  if (error === null) return '';
  return error instanceof PromoStatusError
    ? 'Gagal memuat promo'
    : 'Tidak dapat terhubung ke server';
}

/** The promotion list's data: loading with its failure texts, and the tap that opens a promotion's product. */
export function usePromoScreen(
  openProduct: (product: Product) => void,
  deps?: Partial<PromoScreenDeps>,
) {
  const [productService] = useState(() => deps?.productService ?? new ProductService());
  const load = deps?.loadPromos ?? getActivePromos;
  const recordClick = deps?.recordClick ?? recordPromoClick;
  const mounted = useMounted();
  const client = useQueryClient();

  // The promotions the home page also shows: this list draws the last ones loaded, by
  // whichever page, and refreshes them with its own loads.
  const cached = useQuery({ ...activePromosQuery(() => load()), enabled: false });
  // This list's own loads (start, pull-to-refresh, "Coba Lagi"): the ring and the failure
  // text follow the newest of them only, never the home page's background refresh.
  const reload = useMutation({ mutationFn: () => reloadActivePromos(client, () => load()) });
  const { mutate, mutateAsync } = reload;
  useEffect(() => mutate(), [mutate]);

  /** Loads the promotions; a newer load overtakes one still running, so the newest request decides. */
  const loadPromos = useCallback(() => mutateAsync().then(noop, noop), [mutateAsync]);

  const state: PromoScreenState = {
    promos: cached.data ?? [],
    isLoading: reload.isIdle || reload.isPending,
    errorMessage: failureText(reload.error),
  };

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

function noop(): void {}
