/*
 * Keeps users' reports in `api_reports` and returns them with the column names unchanged, so no
 * row mapping is needed. A report is inserted with its content and times, read back as a full
 * record, and later given a status and notes. Lists sort by descending id instead of by time.
 */
import type Database from 'better-sqlite3';

import type { ReportRecord as Report } from '../../../protocol/api/reports';

export type { Report };

/**
 * The part of a report that comes from its sender; `create` adds the times, and columns it does
 * not name are left to the table.
 */
export type NewReport = Pick<
  Report,
  | 'reporter_uid'
  | 'reporter_role'
  | 'reporter_name'
  | 'category'
  | 'subject'
  | 'description'
  | 'order_id'
>;

export class ReportRepository {
  constructor(private readonly sqlite: Database.Database) {}

  create(report: NewReport, nowIso: string): Report {
    const result = this.sqlite
      .prepare(
        `INSERT INTO api_reports (reporter_uid, reporter_role, reporter_name, category, subject, description, order_id,
           created_at, updated_at)
         VALUES (@reporter_uid, @reporter_role, @reporter_name, @category, @subject, @description, @order_id, @now, @now)`,
      )
      .run({ ...report, now: nowIso });
    // Reading the row back picks up the id and the columns the table filled in itself.
    return this.byId(Number(result.lastInsertRowid)) as Report;
  }

  byId(id: number): Report | null {
    return (
      (this.sqlite.prepare('SELECT * FROM api_reports WHERE id = ?').get(id) as
        Report | undefined) ?? null
    );
  }

  /** The reporter's reports, newest first. */
  listByReporter(uid: string): Report[] {
    return this.sqlite
      .prepare('SELECT * FROM api_reports WHERE reporter_uid = ? ORDER BY id DESC')
      .all(uid) as Report[];
  }

  /** The newest reports of everyone, newest first (the operator's list). */
  recent(limit: number): Report[] {
    return this.sqlite
      .prepare('SELECT * FROM api_reports ORDER BY id DESC LIMIT ?')
      .all(limit) as Report[];
  }

  /** The operator's answer to a report (status and notes). */
  updateStatus(id: number, status: string, adminNotes: string | null, nowIso: string): boolean {
    // The notes are replaced along with the status, so passing null clears earlier notes.
    const result = this.sqlite
      .prepare('UPDATE api_reports SET status = ?, admin_notes = ?, updated_at = ? WHERE id = ?')
      .run(status, adminNotes, nowIso, id);
    // SQLite counts matched rows even if their values stay the same, so false means no report has
    // this id.
    return result.changes > 0;
  }
}
