import { useCallback, useRef, useState } from 'react';
import { log } from '../../lib/logger';
import { withTimeout } from '../../lib/timeout';
import type { CartItem } from '../../models/cart_item';
import type { DeliveryAddress } from '../../models/delivery_address';
import type { DocumentDatabase } from '../../platform/database';
import { useMounted } from '../../platform/navigation';
import {
  DeliveryZoneService,
  StoreLocation,
  type DeliveryFeeResult,
  type MultiOrderResult,
} from '../../services/delivery_zone_service';
import { calculateFee, FeeTexts } from './model';
import { readSellerDocument } from '../../services/seller_document';
import { sellerPlace } from './stores';

export type FeeState =
  | { phase: 'idle' }
  | { phase: 'calculating' }
  | {
      phase: 'priced';
      fee: number;
      single: DeliveryFeeResult | null;
      multi: MultiOrderResult | null;
    }
  | { phase: 'failed'; error: string };

/**
 * Runs just before a new fee shows, with the fee; `stillCurrent` turns false once a newer
 * calculation began or the screen closed, and then the work applies nothing.
 */
export type BeforePriced = (fee: number, stillCurrent: () => boolean) => Promise<void>;

/** Prices delivery of the lines to the address, as the fee state shows it; never throws. */
async function priceDelivery(
  groups: ReadonlyMap<string, readonly CartItem[]>,
  target: DeliveryAddress,
  deps: { zones: DeliveryZoneService; db: () => DocumentDatabase },
): Promise<FeeState> {
  try {
    const outcome = await calculateFee(groups, target, {
      readSeller: async (sellerId) => {
        const seller = await withTimeout(readSellerDocument(deps.db(), sellerId), 'read store');
        return seller && sellerPlace(seller);
      },
      single: (...args) => deps.zones.calculateSingleDeliveryFee(...args),
      multi: (...args) => deps.zones.calculateMultiOrderFee(...args),
      makeStore: (id, name, lat, lng) => new StoreLocation(id, name, lat, lng),
    });
    return outcome.ok
      ? { phase: 'priced', fee: outcome.fee, single: outcome.single, multi: outcome.multi }
      : { phase: 'failed', error: outcome.error };
  } catch (error) {
    log.warn('Error calculating delivery fee: ', error);
    return { phase: 'failed', error: FeeTexts.failed };
  }
}

/**
 * The checkout's delivery fee for the chosen address. Only the newest calculation shows:
 * one that an address chosen meanwhile (or "Hitung Ulang Ongkir") overtook applies nothing.
 */
export function useDeliveryFee(
  groups: ReadonlyMap<string, readonly CartItem[]>,
  deps: { zones: DeliveryZoneService; db: () => DocumentDatabase; beforePriced: BeforePriced },
) {
  const { zones, db, beforePriced } = deps;
  const mounted = useMounted();
  const [fee, setFee] = useState<FeeState>({ phase: 'idle' });
  const feeRun = useRef(0);

  const calculateDeliveryFee = useCallback(
    async (target: DeliveryAddress | null) => {
      if (!target) return;
      const run = ++feeRun.current;
      const current = () => mounted() && run === feeRun.current;
      setFee({ phase: 'calculating' });
      const next = await priceDelivery(groups, target, { zones, db });
      if (!current()) return;
      if (next.phase === 'priced') await beforePriced(next.fee, current);
      if (!current()) return;
      setFee(next);
    },
    [groups, zones, db, beforePriced, mounted],
  );

  return { fee, calculateDeliveryFee };
}
