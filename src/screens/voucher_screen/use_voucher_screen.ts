/*
 * Supplies the voucher page with its list, claim statuses, busy markers and the two actions, claim
 * and apply. Queries hold the server data, mutations send the requests, and the sets of pending
 * voucher ids are read back from the mutation cache by key. A separate ref blocks repeated taps
 * before React has rendered the pending state. Results reach the page through the notify and done
 * handlers, which are called only while the page is mounted. Claims are read in both modes: they
 * are the list itself in select mode and the source of card status in browse mode.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useMutation, useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import { log } from '../../lib/logger';
import type { Voucher, VoucherApplyAnswer } from '../../models/voucher';
import { useMounted } from '../../platform/navigation';
import {
  VoucherService,
  type ApplyOutcome,
  type ClaimOutcome,
} from '../../services/voucher_service';
import {
  activeVouchersQuery,
  afterClaim,
  voucherClaimsQuery,
  voucherKeys,
} from '../../queries/vouchers';
import { indexClaims } from './model';

export interface VoucherScreenParams {
  selectMode: boolean;
  /**
   * This and the shipping fee are optional; apply sends 0 for whichever is absent.
   */
  orderAmount?: number;
  shippingFee?: number;
  storeCount: number;
  serviceType: string;
  /** Tests hand in a service bound to their backend and account. */
  service?: VoucherService;
}

export type Notice = { message: string; isError: boolean };

/**
 * The same key marks a mutation and filters the pending ones below. If the two differed, requests
 * would still run but no card would show as busy.
 */
const CLAIM_KEY = voucherKeys.claim();
const APPLY_KEY = voucherKeys.apply();

/** The voucher page's data: the list by mode, the user's claims, claiming and applying. */
export function useVoucherScreen(
  params: VoucherScreenParams,
  handlers: { notify: (notice: Notice) => void; done: (answer: VoucherApplyAnswer) => void },
) {
  // Keeps one service across renders, since a new one on each render would also rebuild the query
  // options around a new object.
  const service = useMemo(() => params.service ?? new VoucherService(), [params.service]);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const userId = service.userId;
  const { selectMode } = params;

  const claims = useQuery(voucherClaimsQuery(service, userId));
  const active = useQuery(
    activeVouchersQuery(service, { enabled: !selectMode && userId !== null }),
  );

  const [refreshing, setRefreshing] = useState(false);
  const listQuery = selectMode ? claims : active;
  const vouchers: Voucher[] = selectMode
    ? (claims.data ?? []).map((claim) => claim.voucher)
    : (active.data ?? []);
  const claimIndex = useMemo(() => indexClaims(claims.data ?? []), [claims.data]);
  // Browse mode waits for both reads, so a claimed voucher never shows "Klaim" meanwhile.
  const isLoading =
    refreshing || (userId !== null && (claims.isPending || (!selectMode && active.isPending)));
  // Failure counts only while the list has nothing to show. After a refetch that fails, earlier
  // data stays and the page keeps drawing it. In browse mode a failed claims read does not set
  // this flag.
  const loadFailed = listQuery.isError && listQuery.data === undefined;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // By default refetch resolves even when the request fails, so the line after it still clears
    // the flag. Active vouchers are left out in select mode because refetch runs a query even when
    // it is disabled.
    await Promise.all([claims.refetch(), ...(selectMode ? [] : [active.refetch()])]);
    if (mounted()) setRefreshing(false);
  }, [claims, active, selectMode, mounted]);

  const claimMutation = useMutation<ClaimOutcome, unknown, Voucher>({
    mutationKey: CLAIM_KEY,
    mutationFn: (voucher) => service.claim(voucher.id),
  });
  const applyMutation = useMutation<ApplyOutcome, unknown, Voucher>({
    mutationKey: APPLY_KEY,
    mutationFn: (voucher) =>
      service.apply({
        code: voucher.code,
        orderAmount: params.orderAmount ?? 0,
        shippingFee: params.shippingFee ?? 0,
        storeCount: params.storeCount,
        serviceType: params.serviceType,
      }),
  });
  // The variables of a mutation are the argument given to mutateAsync, here the whole voucher,
  // which is reduced to its id for the busy sets.
  const selectId = (mutation: { state: { variables: unknown } }) =>
    (mutation.state.variables as Voucher).id;
  const claiming = new Set(
    useMutationState({ filters: { mutationKey: CLAIM_KEY, status: 'pending' }, select: selectId }),
  );
  const applying = new Set(
    useMutationState({ filters: { mutationKey: APPLY_KEY, status: 'pending' }, select: selectId }),
  );

  // Taps are refused synchronously, before any render: one claim and one apply per voucher.
  const inFlight = useRef({ claim: new Set<string>(), apply: new Set<string>() });

  const markClaimed = (voucher: Voucher) => afterClaim(queryClient, userId, voucher);

  async function claim(voucher: Voucher) {
    if (userId === null) {
      handlers.notify({ message: 'Silakan login terlebih dahulu', isError: true });
      return;
    }
    const running = inFlight.current.claim;
    // A second tap on the same voucher ends here without a notice, while other vouchers can still
    // be claimed in parallel.
    if (running.has(voucher.id)) return;
    running.add(voucher.id);
    try {
      const outcome = await claimMutation.mutateAsync(voucher);
      if (!mounted()) return;
      if (outcome.kind === 'claimed') {
        markClaimed(voucher);
        handlers.notify({ message: 'Voucher berhasil diklaim!', isError: false });
      } else if (outcome.kind === 'already-claimed') {
        // An existing claim gets the same cache update as a new one, because the card was
        // evidently showing an outdated state.
        markClaimed(voucher);
        handlers.notify({ message: 'Kamu sudah mengklaim voucher ini', isError: false });
      } else {
        handlers.notify({ message: outcome.message ?? 'Gagal mengklaim voucher', isError: true });
      }
    } catch (error) {
      log.warn('Voucher claim failed: ', error);
      if (mounted()) handlers.notify({ message: 'Gagal terhubung ke server', isError: true });
    } finally {
      // Runs after success, refusal, error and the early return alike. Without it the id would
      // stay in the set and later taps on this voucher would be ignored while the page lives.
      running.delete(voucher.id);
    }
  }

  async function apply(voucher: Voucher) {
    if (userId === null) return;
    const running = inFlight.current.apply;
    if (running.has(voucher.id)) return;
    running.add(voucher.id);
    try {
      const outcome = await applyMutation.mutateAsync(voucher);
      if (!mounted()) return;
      // Acceptance ends the page through done, whereas a refusal leaves it open with a notice so
      // another voucher can be chosen.
      if (outcome.ok) handlers.done(outcome.answer);
      else
        handlers.notify({ message: outcome.message ?? 'Gagal menggunakan voucher', isError: true });
    } catch (error) {
      log.warn('Voucher apply failed: ', error);
      if (mounted()) handlers.notify({ message: 'Gagal terhubung ke server', isError: true });
    } finally {
      running.delete(voucher.id);
    }
  }

  return {
    vouchers,
    claimIndex,
    busy: { claiming, applying },
    isLoading,
    loadFailed,
    refresh,
    claim,
    apply,
  };
}
