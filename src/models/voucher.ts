import { isJsonObject, type JsonObject } from '../lib/json_fields';

/**
 * A shipping or ride voucher as the REST backend lists it, read leniently: a key of the
 * wrong kind counts as absent, so one odd field never hides a voucher.
 */
export interface Voucher {
  /** The id as text: ids are compared as text, so two non-numeric ids never collide. */
  id: string;
  code: string;
  title: string;
  description: string;
  maxDiscount: number;
  minOrderAmount: number;
  usageLimit: number;
  /** How many times it was taken: `claimCount`, else `usageCount`, else 0. */
  taken: number;
  /** ISO 8601 text, "" when absent. */
  endDate: string;
  /** The map as received. */
  raw: JsonObject;
}

/** What a claim's state means for its holder. */
export type ClaimStatus =
  'available' | 'used' | 'expired' | 'depleted' | 'inactive' | (string & {});

export interface VoucherClaim {
  status: ClaimStatus;
  voucher: Voucher;
}

const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A voucher id written out as text; null for anything that is not an id. */
export function voucherIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** Decodes one voucher map; null when it is not a map or has no id. */
export function voucherFromJson(value: unknown): Voucher | null {
  if (!isJsonObject(value)) return null;
  const id = voucherIdText(value.id);
  if (id === null) return null;
  const taken = typeof value.claimCount === 'number' ? value.claimCount : num(value.usageCount);
  return {
    id,
    code: text(value.code),
    title: text(value.title),
    description:
      value.description === undefined || value.description === null
        ? ''
        : String(value.description),
    maxDiscount: num(value.maxDiscount),
    minOrderAmount: num(value.minOrderAmount),
    usageLimit: num(value.usageLimit),
    taken: Number.isInteger(taken) ? taken : 0,
    endDate: text(value.endDate),
    raw: value,
  };
}

/** The `vouchers` of the active list; entries that do not decode are skipped. */
export function vouchersFromJson(answer: unknown): Voucher[] {
  const list = isJsonObject(answer) && Array.isArray(answer.vouchers) ? answer.vouchers : [];
  return list.map(voucherFromJson).filter((v): v is Voucher => v !== null);
}

/** The `claims` of the user's claim list; a claim without a readable voucher is skipped, not the list. */
export function claimsFromJson(answer: unknown): VoucherClaim[] {
  const list = isJsonObject(answer) && Array.isArray(answer.claims) ? answer.claims : [];
  const claims: VoucherClaim[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const voucher = voucherFromJson(entry.voucher);
    if (!voucher) continue;
    const status =
      typeof entry.status === 'string' && entry.status !== '' ? entry.status : 'available';
    claims.push({ status, voucher });
  }
  return claims;
}

/** The quota left: the limit less what was taken, never below zero. */
export function remainingQuota(voucher: Voucher): number {
  return Math.max(0, voucher.usageLimit - voucher.taken);
}

/** The label of a claim's state; null for a claim that can still be used. */
export function claimStatusLabel(status: ClaimStatus): string | null {
  switch (status) {
    case 'available':
      return null;
    case 'used':
      return 'Sudah dipakai';
    case 'expired':
      return 'Kedaluwarsa';
    case 'depleted':
      return 'Kuota habis';
    case 'inactive':
      return 'Tidak aktif';
    default:
      return status;
  }
}

/**
 * The answer of applying a voucher, handed back whole by the voucher screen: callers read
 * `discountAmount`, `title` (then `code`), `code` and `voucherId`.
 */
export type VoucherApplyAnswer = JsonObject;

/** The discount the backend granted; 0 when absent or not a sound amount. */
export function appliedDiscount(answer: VoucherApplyAnswer): number {
  const value = answer.discountAmount;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The name shown for an applied voucher: its title, else its code, else "Voucher". */
export function appliedVoucherName(answer: VoucherApplyAnswer): string {
  const title = text(answer.title);
  if (title !== '') return title;
  const code = voucherIdText(answer.code);
  return code ?? 'Voucher';
}

/** The code of an applied voucher as text, or null. */
export function appliedVoucherCode(answer: VoucherApplyAnswer): string | null {
  return voucherIdText(answer.code);
}
