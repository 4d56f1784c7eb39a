import type Database from 'better-sqlite3';

/** How long the backend remembers a commit's id: longer than a phone is likely to stay offline. */
export const COMMIT_ID_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** What a remembered commit answered. */
export interface RememberedCommit {
  version: number;
  commitTime: number;
}

/**
 * The ids of applied commits, per caller, so that a commit the app sends again (its
 * answer was lost with the connection) is answered as before and applied once.
 */
export class CommitIds {
  private readonly find: Database.Statement<[string, string], RememberedCommit>;
  private readonly insert: Database.Statement<[string, string, number, number, number]>;
  private readonly prune: Database.Statement<[number]>;
  private lastPrune = 0;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly nowMillis: () => number,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents_commit_ids (
      caller TEXT NOT NULL,
      id TEXT NOT NULL,
      version INTEGER NOT NULL,
      commit_time INTEGER NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (caller, id)
    )`);
    sqlite.exec(`CREATE INDEX IF NOT EXISTS documents_commit_ids_at ON documents_commit_ids (at)`);
    this.find = sqlite.prepare(
      'SELECT version, commit_time AS commitTime FROM documents_commit_ids WHERE caller = ? AND id = ?',
    );
    this.insert = sqlite.prepare(
      'INSERT INTO documents_commit_ids (caller, id, version, commit_time, at) VALUES (?, ?, ?, ?, ?)',
    );
    this.prune = sqlite.prepare('DELETE FROM documents_commit_ids WHERE at < ?');
  }

  /**
   * Runs `commit` unless this caller's commit `id` was applied already, and remembers it
   * in the same SQLite transaction, so a commit and its id are stored together or not at all.
   */
  once<T extends RememberedCommit>(
    caller: string,
    id: string,
    commit: () => T,
  ): T | RememberedCommit {
    const now = this.nowMillis();
    if (now - this.lastPrune > 3600_000) {
      this.lastPrune = now;
      this.prune.run(now - COMMIT_ID_LIFETIME_MS);
    }
    return this.sqlite.transaction(() => {
      const known = this.find.get(caller, id);
      if (known) return known;
      const event = commit();
      this.insert.run(caller, id, event.version, event.commitTime, now);
      return event;
    })();
  }
}
