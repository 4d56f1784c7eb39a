/*
 * Reads and adds category rows in SQLite, turning the 0/1 active column into a boolean on the way
 * out and back on the way in.
 */
import type Database from 'better-sqlite3';

import type { CategoryRecord as Category } from '../../../protocol/api/categories';

interface CategoryRow {
  id: number;
  name: string;
  type: string;
  icon: string;
  is_active: number;
}

export class CategoryRepository {
  constructor(private readonly sqlite: Database.Database) {}

  /** Categories in display order, filtered by type and active state when given. */
  list(filter: { type?: string; active?: boolean }): Category[] {
    // A null parameter switches its condition off, so `{ active: false }` binds 0 and gives only
    // inactive rows, while `{}` gives all. An empty `type` still filters.
    const rows = this.sqlite
      .prepare(
        `SELECT id, name, type, icon, is_active FROM api_categories
         WHERE (@type IS NULL OR type = @type) AND (@active IS NULL OR is_active = @active)
         ORDER BY sort_order, id`,
      )
      .all({
        type: filter.type ?? null,
        active: filter.active === undefined ? null : filter.active ? 1 : 0,
      }) as CategoryRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      type: row.type,
      icon: row.icon,
      isActive: row.is_active === 1,
    }));
  }

  /**
   * The new id isn't returned; categories sharing a `sortOrder` are listed by id.
   */
  insert(category: Omit<Category, 'id'>, sortOrder: number): void {
    this.sqlite
      .prepare(
        'INSERT INTO api_categories (name, type, icon, is_active, sort_order) VALUES (?, ?, ?, ?, ?)',
      )
      .run(category.name, category.type, category.icon, category.isActive ? 1 : 0, sortOrder);
  }
}
