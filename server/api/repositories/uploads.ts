import type Database from 'better-sqlite3';

/** One stored upload: the generated file name in the uploads folder and who sent it. */
export interface UploadRecord {
  fileName: string;
  uid: string;
  folder: string;
  account: string;
  mimeType: string;
  bytes: number;
  createdAt: string;
}

export class UploadRepository {
  constructor(private readonly sqlite: Database.Database) {}

  insert(record: UploadRecord): void {
    this.sqlite
      .prepare(
        `INSERT INTO api_uploads (file_name, uid, folder, account, mime_type, bytes, created_at)
         VALUES (@fileName, @uid, @folder, @account, @mimeType, @bytes, @createdAt)`,
      )
      .run(record);
  }

  byFileName(fileName: string): UploadRecord | null {
    const row = this.sqlite
      .prepare(
        `SELECT file_name AS fileName, uid, folder, account, mime_type AS mimeType, bytes, created_at AS createdAt
         FROM api_uploads WHERE file_name = ?`,
      )
      .get(fileName) as UploadRecord | undefined;
    return row ?? null;
  }

  /** A user's uploads since a time (ISO text), and the bytes of all the user's uploads. */
  usage(uid: string, sinceIso: string): { recent: number; bytes: number } {
    return this.sqlite
      .prepare(
        `SELECT COUNT(CASE WHEN created_at >= @since THEN 1 END) AS recent, COALESCE(SUM(bytes), 0) AS bytes
         FROM api_uploads WHERE uid = @uid`,
      )
      .get({ uid, since: sinceIso }) as { recent: number; bytes: number };
  }

  count(): number {
    return (this.sqlite.prepare('SELECT COUNT(*) AS n FROM api_uploads').get() as { n: number }).n;
  }
}
