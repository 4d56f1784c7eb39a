import { z } from 'zod';
import { lenient } from '../../protocol/api/lenient';
import {
  activeVouchersAnswerSchema,
  applyAnswerSchema,
  claimSchema,
  myClaimsAnswerSchema,
  voucherSchema,
} from '../../protocol/api/vouchers';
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

/**
 * A voucher map as the app reads it: the backend's voucher, each key absent when missing or of
 * another kind. The app takes more than the backend writes: an id or a count as any number, an
 * id as text, and any description (shown as text).
 */
const voucherEntrySchema = lenient(voucherSchema, {
  id: z.union([z.number(), z.string()]),
  description: z.unknown(),
  usageLimit: z.number(),
  claimCount: z.number(),
  usageCount: z.number(),
});

/** A claim map: its state and its voucher, read as above. */
const claimEntrySchema = lenient(claimSchema.pick({ status: true, voucher: true }), {
  voucher: z.unknown(),
});

/** A list of an answer: an entry of another kind counts as absent, and no list (or a value of another kind) is an empty one. */
const listOf = <S extends z.ZodType>(entry: S) =>
  z.array(entry.optional().catch(undefined)).catch([]);
const activeVouchersEntrySchema = activeVouchersAnswerSchema
  .extend({ vouchers: listOf(z.unknown()) })
  .catch({ vouchers: [] });
const myClaimsEntrySchema = myClaimsAnswerSchema
  .extend({ claims: listOf(claimEntrySchema) })
  .catch({ claims: [] });

/** A voucher id written out as text; null for anything that is not an id. */
export function voucherIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** Decodes one voucher map; null when it is not a map or has no id. */
export function voucherFromJson(value: unknown): Voucher | null {
  if (!isJsonObject(value)) return null;
  const entry = voucherEntrySchema.parse(value);
  const id = voucherIdText(entry.id);
  if (id === null) return null;
  const taken = entry.claimCount ?? entry.usageCount ?? 0;
  return {
    id,
    code: entry.code ?? '',
    title: entry.title ?? '',
    description:
      entry.description === undefined || entry.description === null
        ? ''
        : String(entry.description),
    maxDiscount: entry.maxDiscount ?? 0,
    minOrderAmount: entry.minOrderAmount ?? 0,
    usageLimit: entry.usageLimit ?? 0,
    taken: Number.isInteger(taken) ? taken : 0,
    endDate: entry.endDate ?? '',
    raw: value,
  };
}

/** The `vouchers` of the active list; entries that do not decode are skipped. */
export function vouchersFromJson(answer: unknown): Voucher[] {
  return activeVouchersEntrySchema
    .parse(answer)
    .vouchers.map(voucherFromJson)
    .filter((v): v is Voucher => v !== null);
}

/** The `claims` of the user's claim list; a claim without a readable voucher is skipped, not the list. */
export function claimsFromJson(answer: unknown): VoucherClaim[] {
  const claims: VoucherClaim[] = [];
  for (const entry of myClaimsEntrySchema.parse(answer).claims) {
    const voucher = entry && voucherFromJson(entry.voucher);
    if (!voucher) continue;
    const status = entry.status !== undefined && entry.status !== '' ? entry.status : 'available';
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
 * `discountAmount`, `title` (then `code`), `code` and `voucherId`. Keys the app does not know
 * are kept; `voucherId` is passed on to the use call as received, and a code may be a number.
 */
const applyEntrySchema = lenient(applyAnswerSchema, {
  voucherId: z.unknown(),
  code: z.union([z.string(), z.number()]),
}).loose();
export type VoucherApplyAnswer = z.output<typeof applyEntrySchema>;

/** Decodes an apply answer; raises when it is not an object. */
export function applyAnswerFromJson(json: unknown): VoucherApplyAnswer {
  return applyEntrySchema.parse(json);
}

/** The discount the backend granted; 0 when absent or not a sound amount. */
export function appliedDiscount(answer: VoucherApplyAnswer): number {
  const value = answer.discountAmount;
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The name shown for an applied voucher: its title, else its code, else "Voucher". */
export function appliedVoucherName(answer: VoucherApplyAnswer): string {
  if (answer.title) return answer.title;
  return voucherIdText(answer.code) ?? 'Voucher';
}

/** The code of an applied voucher as text, or null. */
export function appliedVoucherCode(answer: VoucherApplyAnswer): string | null {
  return voucherIdText(answer.code);
}
