import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { encodeData } from '../../protocol/documents';
import type { DocumentStore } from './store';

/** How long the backend remembers a deleted document, so a listen resuming after it hears of it. */
export const REMOVED_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** A document changed or deleted since a version: its path and the data a reader is checked on. */
export interface ChangedSince {
  path: string;
  /** The deleted document's last data. */
  lastData: string | null;
}

/**
 * What changed in a collection since a version: the documents written since (from the
 * store) and the ones deleted since (kept here for a while), so a listener that resumes
 * from the version it holds is sent only those. Before `horizon` it can no longer tell.
 */
export class ChangeLog {
  private readonly changed: Database.Statement<[string, number], { path: string }>;
  private readonly removedSince: Database.Statement<
    [string, number],
    { path: string; data: string }
  >;
  private readonly addRemoved: Database.Statement<[string, string, number, string, number]>;
  private readonly dropRemoved: Database.Statement<[string]>;
  private readonly oldest: Database.Statement<[number], { version: number | null }>;
  private readonly prune: Database.Statement<[number]>;
  private readonly saveHorizon: Database.Statement<[number, string]>;
  private lastPrune = 0;
  /** The oldest version a resume may start from. */
  horizon: number;
  /**
   * This store's own id, made with its log: a version of another store (a data folder made
   * anew) is no place to resume from.
   */
  readonly epoch: string;

  constructor(
    sqlite: Database.Database,
    private readonly store: DocumentStore,
    private readonly nowMillis: () => number,
  ) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS documents_removed (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      version INTEGER NOT NULL,
      data TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_removed_by_parent ON documents_removed (parent, version);
    CREATE TABLE IF NOT EXISTS documents_removed_horizon (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL, epoch TEXT NOT NULL);`);
    this.changed = sqlite.prepare('SELECT path FROM documents WHERE parent = ? AND version > ?');
    this.removedSince = sqlite.prepare(
      'SELECT path, data FROM documents_removed WHERE parent = ? AND version > ?',
    );
    this.addRemoved = sqlite.prepare(
      'INSERT OR REPLACE INTO documents_removed (path, parent, version, data, at) VALUES (?, ?, ?, ?, ?)',
    );
    this.dropRemoved = sqlite.prepare('DELETE FROM documents_removed WHERE path = ?');
    this.oldest = sqlite.prepare(
      'SELECT MAX(version) AS version FROM documents_removed WHERE at < ?',
    );
    this.prune = sqlite.prepare('DELETE FROM documents_removed WHERE at < ?');
    this.saveHorizon = sqlite.prepare(
      'INSERT OR REPLACE INTO documents_removed_horizon (id, version, epoch) VALUES (1, ?, ?)',
    );
    const saved = sqlite
      .prepare('SELECT version, epoch FROM documents_removed_horizon WHERE id = 1')
      .get() as { version: number; epoch: string } | undefined;
    // A store older than this log has deletions it never heard of.
    this.horizon = saved?.version ?? store.version;
    this.epoch = saved?.epoch ?? randomUUID();
    if (!saved) this.saveHorizon.run(this.horizon, this.epoch);

    // One transaction a commit, not one a document.
    const record = sqlite.transaction(
      (event: Parameters<Parameters<DocumentStore['onCommit']>[0]>[0]) => {
        const now = this.nowMillis();
        for (const change of event.changes) {
          if (change.after) this.dropRemoved.run(change.path);
          else if (change.before)
            this.addRemoved.run(
              change.path,
              change.parent,
              event.version,
              JSON.stringify(encodeData(change.before.data)),
              now,
            );
        }
        if (now - this.lastPrune > 3600_000) this.pruneOld(now);
      },
    );
    store.onCommit((event) => record(event));
  }

  private pruneOld(now: number): void {
    this.lastPrune = now;
    const cut = now - REMOVED_LIFETIME_MS;
    const version = this.oldest.get(cut)?.version;
    if (version === null || version === undefined) return;
    this.prune.run(cut);
    this.horizon = Math.max(this.horizon, version);
    this.saveHorizon.run(this.horizon, this.epoch);
  }

  /** The documents of a collection written or deleted after `version`; null when it cannot tell. */
  since(parent: string, version: number, epoch: string): ChangedSince[] | null {
    if (epoch !== this.epoch || version < this.horizon || version > this.store.version) return null;
    const out: ChangedSince[] = this.changed
      .all(parent, version)
      .map((row) => ({ path: row.path, lastData: null }));
    for (const row of this.removedSince.all(parent, version))
      out.push({ path: row.path, lastData: row.data });
    return out;
  }
}
