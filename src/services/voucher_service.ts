import { errorAnswerSchema } from '../../protocol/api/common';
import { config } from '../config';
import { log } from '../lib/logger';
import {
  applyAnswerFromJson,
  claimsFromJson,
  vouchersFromJson,
  type Voucher,
  type VoucherApplyAnswer,
  type VoucherClaim,
} from '../models/voucher';
import { accounts as appAccounts, type Accounts } from '../platform/accounts';
import { httpRequest, type HttpResponse } from '../platform/http';
import { RestStatusError } from './rest_status';

/** Every voucher call gives up after ten seconds. */
export const VOUCHER_TIME_LIMIT_MS = 10_000;

/** No signed-in user, or no ID token for them: the call is not sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('not signed in');
    this.name = 'NotSignedInError';
  }
}

export type ClaimOutcome =
  | { kind: 'claimed' }
  /** The backend already holds a claim of this user (409). */
  | { kind: 'already-claimed' }
  /** Refused; `message` is the backend's own text when it gave one. */
  | { kind: 'refused'; message: string | null };

export type ApplyOutcome =
  { ok: true; answer: VoucherApplyAnswer } | { ok: false; message: string | null };

export type UseOutcome = { ok: true } | { ok: false; status: number; message: string | null };

export interface ApplyRequest {
  code: string;
  orderAmount: number;
  shippingFee: number;
  storeCount: number;
  serviceType: string;
}

export interface UseRequest {
  /** The apply answer's `voucherId`, passed through as received. */
  voucherId: unknown;
  orderId: string;
  driverId: string;
  shippingFee: number;
  discountAmount: number;
  serviceType: string;
}

/** The `error` text of a refusal, or null when the body has none. Throws when the body is not JSON. */
function errorText(answer: HttpResponse): string | null {
  const parsed = errorAnswerSchema.safeParse(answer.json());
  return parsed.success && parsed.data.error?.trim() ? parsed.data.error : null;
}

/**
 * The REST backend's voucher endpoints, on behalf of the signed-in user: every call carries
 * their ID token as a Bearer token, ids travel URL-encoded.
 */
export class VoucherService {
  private readonly accounts: Accounts;
  private readonly baseUrl: string;

  /** Tests hand in their own account client and REST base address. */
  constructor(deps: { accounts?: Accounts; baseUrl?: string } = {}) {
    this.accounts = deps.accounts ?? appAccounts;
    this.baseUrl = deps.baseUrl ?? config.apiBaseUrl;
  }

  private async auth(): Promise<{ uid: string; headers: Record<string, string> }> {
    const uid = this.accounts.currentUser?.uid;
    if (!uid) throw new NotSignedInError();
    const token = await this.accounts.getIdToken();
    if (!token) throw new NotSignedInError();
    return { uid, headers: { Authorization: `Bearer ${token}` } };
  }

  /** The signed-in user's id, or null. */
  get userId(): string | null {
    return this.accounts.currentUser?.uid ?? null;
  }

  /**
   * The active vouchers. Throws the cause when the list cannot be read: `NotSignedInError`,
   * `HttpError`, or `RestStatusError` for another status than 200.
   */
  async activeVouchers(): Promise<Voucher[]> {
    const { headers } = await this.auth();
    const answer = await httpRequest(`${this.baseUrl}/vouchers/active`, {
      headers,
      timeoutMs: VOUCHER_TIME_LIMIT_MS,
    });
    if (answer.status !== 200)
      throw new RestStatusError(answer.status, 'GET /vouchers/active', answer);
    return vouchersFromJson(answer.json());
  }

  /** The signed-in user's claims; throws the cause when they cannot be read, as `activeVouchers` does. */
  async myClaims(): Promise<VoucherClaim[]> {
    const { uid, headers } = await this.auth();
    const answer = await httpRequest(
      `${this.baseUrl}/vouchers/my-claims?userId=${encodeURIComponent(uid)}`,
      { headers, timeoutMs: VOUCHER_TIME_LIMIT_MS },
    );
    if (answer.status !== 200)
      throw new RestStatusError(answer.status, 'GET /vouchers/my-claims', answer);
    return claimsFromJson(answer.json());
  }

  /** Claims a voucher; throws when the backend cannot be reached or answers no JSON. */
  async claim(voucherId: string): Promise<ClaimOutcome> {
    const { uid, headers } = await this.auth();
    const answer = await httpRequest(
      `${this.baseUrl}/vouchers/${encodeURIComponent(voucherId)}/claim`,
      { method: 'POST', headers, json: { userId: uid }, timeoutMs: VOUCHER_TIME_LIMIT_MS },
    );
    if (answer.status === 200) return { kind: 'claimed' };
    if (answer.status === 409) return { kind: 'already-claimed' };
    return { kind: 'refused', message: errorText(answer) };
  }

  /** Asks the backend for a claimed voucher's discount on this order or ride. */
  async apply(request: ApplyRequest): Promise<ApplyOutcome> {
    const { uid, headers } = await this.auth();
    const answer = await httpRequest(`${this.baseUrl}/vouchers/apply`, {
      method: 'POST',
      headers,
      json: {
        code: request.code,
        userId: uid,
        orderAmount: request.orderAmount,
        shippingFee: request.shippingFee,
        storeCount: Math.trunc(request.storeCount),
        serviceType: request.serviceType,
      },
      timeoutMs: VOUCHER_TIME_LIMIT_MS,
    });
    if (answer.status === 200) return { ok: true, answer: applyAnswerFromJson(answer.json()) };
    return { ok: false, message: errorText(answer) };
  }

  /**
   * Records that an applied voucher was used on an order or a ride. A refusal is answered
   * (with the backend's text), not taken as done; a failure to reach the backend throws.
   */
  async recordUse(request: UseRequest): Promise<UseOutcome> {
    const { uid, headers } = await this.auth();
    const answer = await httpRequest(`${this.baseUrl}/vouchers/use`, {
      method: 'POST',
      headers,
      json: {
        voucherId: request.voucherId ?? null,
        userId: uid,
        orderId: request.orderId,
        driverId: request.driverId,
        shippingFee: request.shippingFee,
        discountAmount: request.discountAmount,
        serviceType: request.serviceType,
      },
      timeoutMs: VOUCHER_TIME_LIMIT_MS,
    });
    if (answer.status === 200) return { ok: true };
    let message: string | null = null;
    try {
      message = errorText(answer);
    } catch {
      log.warn('Voucher use refused without a JSON answer: status ', answer.status);
    }
    return { ok: false, status: answer.status, message };
  }
}
