/*
 * Keeps vouchers, the claims users make on them and the uses of those claims, in three SQLite
 * tables. A voucher is first claimed by a user and then used through that claim, so `recordUse`
 * depends on a row written by `claim`. Both run in a transaction and report refusals as outcomes
 * instead of throwing. Claim and use counts are not stored on the voucher but counted from the
 * other two tables at each read.
 */
import type Database from 'better-sqlite3';
import type {
  ClaimRecord,
  ServiceType,
  UseRequestBody,
  VoucherRecord as Voucher,
} from '../../../protocol/api/vouchers';

export type { Voucher };

/**
 * The two counts are left out because they are derived from the claim and use rows, not written.
 */
export type NewVoucher = Omit<Voucher, 'id' | 'claimCount' | 'usageCount'>;

/** A claim as stored: without its state for the holder and without the voucher. */
export type Claim = Omit<ClaimRecord, 'status' | 'voucher'>;

/** A use of a voucher as recorded, with its numeric id. */
export type VoucherUse = Omit<UseRequestBody, 'voucherId'> & { voucherId: number };

interface VoucherRow {
  id: number;
  code: string;
  title: string;
  description: string;
  service_type: ServiceType;
  max_discount: number;
  min_order_amount: number;
  usage_limit: number;
  start_date: string;
  end_date: string;
  is_active: number;
  claim_count: number;
  usage_count: number;
}

interface ClaimRow {
  id: number;
  voucher_id: number;
  user_id: string;
  claimed_at: string;
  used_at: string | null;
  order_id: string | null;
}

/**
 * Shared start of the voucher queries; callers append their own WHERE, using the alias `v`. The
 * subqueries yield 0 for a voucher nobody has claimed or used. Used claims still count as claims,
 * because their rows stay in place.
 */
const SELECT_VOUCHER = `
  SELECT v.*,
    (SELECT COUNT(*) FROM api_voucher_claims c WHERE c.voucher_id = v.id) AS claim_count,
    (SELECT COUNT(*) FROM api_voucher_uses u WHERE u.voucher_id = v.id) AS usage_count
  FROM api_vouchers v`;

function voucherFromRow(row: VoucherRow): Voucher {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    description: row.description,
    serviceType: row.service_type,
    maxDiscount: row.max_discount,
    minOrderAmount: row.min_order_amount,
    usageLimit: row.usage_limit,
    claimCount: row.claim_count,
    usageCount: row.usage_count,
    startDate: row.start_date,
    endDate: row.end_date,
    isActive: row.is_active === 1,
  };
}

function claimFromRow(row: ClaimRow): Claim {
  return {
    id: row.id,
    voucherId: row.voucher_id,
    userId: row.user_id,
    claimedAt: row.claimed_at,
    usedAt: row.used_at,
    orderId: row.order_id,
  };
}

/**
 * An earlier claim is returned with its data, so the caller can answer with it as it does for a
 * new one; a full quota has no claim to return.
 */
export type ClaimOutcome =
  | { kind: 'claimed'; claim: Claim }
  | { kind: 'already-claimed'; claim: Claim }
  | { kind: 'quota-full' };

export type UseOutcome = 'recorded' | 'not-claimed' | 'already-used';

export class VoucherRepository {
  constructor(private readonly sqlite: Database.Database) {}

  /** Vouchers switched on whose period holds the given moment. */
  listActive(nowIso: string): Voucher[] {
    // The period is compared as ISO text with both ends included. Unlike promotions, a voucher
    // must have an end date to be listed.
    const rows = this.sqlite
      .prepare(
        `${SELECT_VOUCHER} WHERE v.is_active = 1 AND v.start_date <= @now AND v.end_date >= @now ORDER BY v.id`,
      )
      .all({ now: nowIso }) as VoucherRow[];
    return rows.map(voucherFromRow);
  }

  byId(id: number): Voucher | null {
    const row = this.sqlite.prepare(`${SELECT_VOUCHER} WHERE v.id = ?`).get(id) as
      VoucherRow | undefined;
    return row ? voucherFromRow(row) : null;
  }

  byCode(code: string): Voucher | null {
    const row = this.sqlite.prepare(`${SELECT_VOUCHER} WHERE v.code = ?`).get(code) as
      VoucherRow | undefined;
    return row ? voucherFromRow(row) : null;
  }

  claimOf(voucherId: number, userId: string): Claim | null {
    const row = this.sqlite
      .prepare('SELECT * FROM api_voucher_claims WHERE voucher_id = ? AND user_id = ?')
      .get(voucherId, userId) as ClaimRow | undefined;
    return row ? claimFromRow(row) : null;
  }

  /** The user's claims with their vouchers, newest claim first. */
  claimsOf(userId: string): Array<{ claim: Claim; voucher: Voucher }> {
    const rows = this.sqlite
      .prepare('SELECT * FROM api_voucher_claims WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as ClaimRow[];
    // Each claim looks up its voucher separately. A claim whose voucher row no longer exists is
    // dropped from the list, since returning an empty array makes `flatMap` skip it.
    return rows.flatMap((row) => {
      const voucher = this.byId(row.voucher_id);
      return voucher ? [{ claim: claimFromRow(row), voucher }] : [];
    });
  }

  /** Claims the voucher for the user, once per user and within the voucher's quota (one transaction). */
  claim(voucherId: number, userId: string, nowIso: string): ClaimOutcome {
    // `transaction` only wraps the function; the trailing `()` runs it. If anything inside throws,
    // the changes are rolled back and the error goes on to the caller.
    return this.sqlite.transaction((): ClaimOutcome => {
      // This check comes before the quota, so a user who already holds the voucher gets the
      // existing claim back even when the quota is full.
      const existing = this.claimOf(voucherId, userId);
      if (existing) return { kind: 'already-claimed', claim: existing };
      const voucher = this.byId(voucherId);
      // A limit of 0 means no quota. With a limit of 100, a count of 99 lets this claim through as
      // the hundredth, and the next user is refused. The count is read in the same transaction as
      // the insert, so it includes the claims made before.
      if (voucher && voucher.usageLimit > 0 && voucher.claimCount >= voucher.usageLimit)
        return { kind: 'quota-full' };
      this.sqlite
        .prepare(
          'INSERT INTO api_voucher_claims (voucher_id, user_id, claimed_at) VALUES (?, ?, ?)',
        )
        .run(voucherId, userId, nowIso);
      // Read back to obtain the id the table gave the new claim.
      return { kind: 'claimed', claim: this.claimOf(voucherId, userId) as Claim };
    })();
  }

  /** Marks the user's claim used and records the use, once (one transaction). */
  recordUse(use: VoucherUse, nowIso: string): UseOutcome {
    return this.sqlite.transaction((): UseOutcome => {
      // The claim is looked up by voucher and user, so a use can be recorded only for the user who
      // claimed the voucher.
      const claim = this.claimOf(use.voucherId, use.userId);
      if (!claim) return 'not-claimed';
      // `used_at` is the marker that makes a claim good for one use; once it is set, a repeated
      // call changes nothing, even for another order.
      if (claim.usedAt) return 'already-used';
      // The claim update and the use row belong together: without the transaction, a failure in
      // between could leave a claim spent with no use counted for the voucher.
      this.sqlite
        .prepare('UPDATE api_voucher_claims SET used_at = ?, order_id = ? WHERE id = ?')
        .run(nowIso, use.orderId, claim.id);
      this.sqlite
        .prepare(
          `INSERT INTO api_voucher_uses (voucher_id, user_id, order_id, driver_id, shipping_fee, discount_amount, service_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          use.voucherId,
          use.userId,
          use.orderId,
          use.driverId,
          use.shippingFee,
          use.discountAmount,
          use.serviceType,
          nowIso,
        );
      return 'recorded';
    })();
  }

  insert(voucher: NewVoucher): number {
    const result = this.sqlite
      .prepare(
        `INSERT INTO api_vouchers (code, title, description, service_type, max_discount, min_order_amount, usage_limit,
           start_date, end_date, is_active)
         VALUES (@code, @title, @description, @serviceType, @maxDiscount, @minOrderAmount, @usageLimit,
           @startDate, @endDate, @isActive)`,
      )
      .run({ ...voucher, isActive: voucher.isActive ? 1 : 0 });
    return Number(result.lastInsertRowid);
  }
}
