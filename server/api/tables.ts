/*
 * Declares the SQLite tables behind the REST routes and runs them as one script. Because the
 * statements say IF NOT EXISTS, calling this again on a filled database leaves its rows alone. The
 * same clause means that a changed definition has no effect on a table that already exists: a new
 * column needs its own ALTER TABLE for older data folders.
 */
import type Database from 'better-sqlite3';

/** Creates the REST backend's tables when they are missing. */
export function ensureApiTables(sqlite: Database.Database): void {
  // UNIQUE (voucher_id, user_id) lets a user hold one claim per voucher, even when two requests
  // race; api_voucher_uses has no such constraint, so the table itself accepts repeated uses.
  // Timestamps are TEXT and flags are INTEGER, since SQLite has no column types for them. A
  // promo's end_date may be null, a voucher's may not. The id columns are INTEGER PRIMARY KEY, so
  // SQLite assigns a value when an insert gives none. The index on (reporter_uid, id) serves one
  // reporter's reports in id order without a separate sort.
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS api_zones (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      polygon TEXT NOT NULL,
      base_price INTEGER NOT NULL,
      price_per_km INTEGER NOT NULL,
      outside_price_per_km INTEGER NOT NULL,
      extra_point_fee INTEGER NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS api_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      is_active INTEGER NOT NULL,
      sort_order INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS api_promos (
      id INTEGER PRIMARY KEY,
      product_id TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      background_color TEXT NOT NULL,
      banner_image TEXT NOT NULL DEFAULT '',
      product_image TEXT NOT NULL DEFAULT '',
      product_name TEXT NOT NULL DEFAULT '',
      seller_name TEXT NOT NULL DEFAULT '',
      product_price REAL NOT NULL DEFAULT 0,
      product_discount_price REAL,
      start_date TEXT NOT NULL,
      end_date TEXT,
      is_active INTEGER NOT NULL,
      sort_order INTEGER NOT NULL,
      click_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS api_vouchers (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      service_type TEXT NOT NULL,
      max_discount INTEGER NOT NULL,
      min_order_amount INTEGER NOT NULL,
      usage_limit INTEGER NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      is_active INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS api_voucher_claims (
      id INTEGER PRIMARY KEY,
      voucher_id INTEGER NOT NULL REFERENCES api_vouchers(id),
      user_id TEXT NOT NULL,
      claimed_at TEXT NOT NULL,
      used_at TEXT,
      order_id TEXT,
      UNIQUE (voucher_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS api_voucher_uses (
      id INTEGER PRIMARY KEY,
      voucher_id INTEGER NOT NULL REFERENCES api_vouchers(id),
      user_id TEXT NOT NULL,
      order_id TEXT NOT NULL,
      driver_id TEXT NOT NULL,
      shipping_fee REAL NOT NULL,
      discount_amount REAL NOT NULL,
      service_type TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS api_reports (
      id INTEGER PRIMARY KEY,
      reporter_uid TEXT NOT NULL,
      reporter_role TEXT NOT NULL,
      reporter_name TEXT NOT NULL,
      category TEXT NOT NULL,
      subject TEXT NOT NULL,
      description TEXT NOT NULL,
      order_id TEXT,
      status TEXT NOT NULL DEFAULT 'pending',
      admin_notes TEXT,
      reported_name TEXT,
      reported_role TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_reports_by_reporter ON api_reports (reporter_uid, id);
    CREATE TABLE IF NOT EXISTS api_uploads (
      file_name TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      folder TEXT NOT NULL,
      account TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}
