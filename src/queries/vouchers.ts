import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { Voucher, VoucherClaim } from '../models/voucher';
import { logFailure } from '../services/errors';
import type { VoucherService } from '../services/voucher_service';

/** The vouchers on offer and a user's claims; claiming and applying as write keys. */
export const voucherKeys = {
  active: () => ['vouchers-active'] as const,
  claims: (userId: string | null) => ['voucher-claims', userId] as const,
  claim: () => ['voucher-claim'] as const,
  apply: () => ['voucher-apply'] as const,
};

/** The user's claimed vouchers, read afresh at each opening. */
export function voucherClaimsQuery(service: VoucherService, userId: string | null) {
  return queryOptions({
    queryKey: voucherKeys.claims(userId),
    enabled: userId !== null,
    staleTime: 0,
    queryFn: () => logFailure(() => service.myClaims(), 'Error loading user claims: '),
  });
}

/** The vouchers on offer now, read afresh at each opening. */
export function activeVouchersQuery(service: VoucherService, options: { enabled: boolean }) {
  return queryOptions({
    queryKey: voucherKeys.active(),
    enabled: options.enabled,
    staleTime: 0,
    queryFn: () => logFailure(() => service.activeVouchers(), 'Error loading vouchers: '),
  });
}

/**
 * After a claim the backend accepted (or had already): the voucher shows as claimed at
 * once, and the claims and the offer are read again.
 */
export function afterClaim(client: QueryClient, userId: string | null, voucher: Voucher): void {
  client.setQueryData<VoucherClaim[]>(voucherKeys.claims(userId), (old = []) =>
    old.some((c) => c.voucher.id === voucher.id) ? old : [...old, { status: 'available', voucher }],
  );
  void client.invalidateQueries({ queryKey: voucherKeys.claims(userId) });
  void client.invalidateQueries({ queryKey: voucherKeys.active() });
}
