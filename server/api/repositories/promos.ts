/*
 * Stores promotions in the SQLite table `api_promos` and reads them back as API records. Rows
 * carry snake_case columns and a 0/1 active flag, which `fromRow` turns into camelCase fields and
 * a boolean; `insert` does the reverse. All statements run synchronously on the handle given to
 * the constructor.
 */
import type Database from 'better-sqlite3';

import type { PromoRecord as Promo } from '../../../protocol/api/promos';

/** A promotion to store: its id and click count are the table's. */
export type NewPromo = Omit<Promo, 'id' | 'clickCount'>;

/**
 * A row as `SELECT *` returns it. The casts to this type are not checked at run time, so a renamed
 * column must be changed here and in `fromRow` too.
 */
interface PromoRow {
  id: number;
  product_id: string | null;
  title: string;
  description: string;
  background_color: string;
  banner_image: string;
  product_image: string;
  product_name: string;
  seller_name: string;
  product_price: number;
  product_discount_price: number | null;
  start_date: string;
  end_date: string | null;
  is_active: number;
  click_count: number;
}

function fromRow(row: PromoRow): Promo {
  return {
    id: row.id,
    productId: row.product_id,
    title: row.title,
    description: row.description,
    backgroundColor: row.background_color,
    bannerImage: row.banner_image,
    productImage: row.product_image,
    productName: row.product_name,
    sellerName: row.seller_name,
    productPrice: row.product_price,
    productDiscountPrice: row.product_discount_price,
    startDate: row.start_date,
    endDate: row.end_date,
    isActive: row.is_active === 1,
    clickCount: row.click_count,
  };
}

export class PromoRepository {
  constructor(private readonly sqlite: Database.Database) {}

  /** Promotions switched on whose period holds the given moment, in display order. */
  listActive(nowIso: string): Promo[] {
    // Dates are compared as text, so stored dates need the same UTC ISO form as `nowIso`. Both
    // ends are inclusive, and a null end date means the promotion has no end.
    const rows = this.sqlite
      .prepare(
        `SELECT * FROM api_promos
         WHERE is_active = 1 AND start_date <= @now AND (end_date IS NULL OR end_date >= @now)
         ORDER BY sort_order, id`,
      )
      .all({ now: nowIso }) as PromoRow[];
    return rows.map(fromRow);
  }

  /** Counts one tap; the new count, or null when there is no such promotion. */
  recordClick(id: number): number | null {
    // Adding and reading happen in one statement, so the returned count is the one this tap
    // produced: a stored 4 gives 5. An unknown id updates no row and yields undefined.
    const row = this.sqlite
      .prepare(
        'UPDATE api_promos SET click_count = click_count + 1 WHERE id = ? RETURNING click_count',
      )
      .get(id) as { click_count: number } | undefined;
    return row ? row.click_count : null;
  }

  insert(promo: NewPromo, sortOrder: number): number {
    // better-sqlite3 cannot bind booleans, hence the 1 or 0 for `isActive`.
    const result = this.sqlite
      .prepare(
        `INSERT INTO api_promos (product_id, title, description, background_color, banner_image, product_image,
           product_name, seller_name, product_price, product_discount_price, start_date, end_date, is_active, sort_order)
         VALUES (@productId, @title, @description, @backgroundColor, @bannerImage, @productImage,
           @productName, @sellerName, @productPrice, @productDiscountPrice, @startDate, @endDate, @isActive, @sortOrder)`,
      )
      .run({ ...promo, isActive: promo.isActive ? 1 : 0, sortOrder });
    return Number(result.lastInsertRowid);
  }
}
