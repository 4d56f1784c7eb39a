import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerConfig } from './config';
import { loadTokenService, type TokenService } from './accounts/keys';
import { withAccountChecks } from './accounts/token_checks';
import { DocumentService } from './documents/service';

/** What every plugin of the local backend shares: settings, the SQLite file and the token keys. */
export interface AppContext {
  config: ServerConfig;
  sqlite: Database.Database;
  tokens: TokenService;
  /** The document database; its methods are the privileged server-side API (no access rules). */
  documents: DocumentService;
  /** Milliseconds since the epoch; replaceable in tests. */
  now(): number;
}

/** Opens (and creates) the data folder, the SQLite file and the signing key. */
export async function openContext(config: ServerConfig): Promise<AppContext> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.accessSync(config.dataDir, fs.constants.W_OK);
  const sqlite = new Database(path.join(config.dataDir, 'tavrin.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const tokens = withAccountChecks(await loadTokenService(config.dataDir), sqlite);
  const ctx: AppContext = { config, sqlite, tokens, now: () => Date.now() } as AppContext;
  ctx.documents = new DocumentService(sqlite, () => ctx.now());
  ctx.documents.writeBytesPerMinute = config.writeBytesPerMinute;
  return ctx;
}

/** Empties the data folder (keeps the folder itself). */
export function wipeDataDir(dataDir: string): void {
  if (!fs.existsSync(dataDir)) return;
  for (const entry of fs.readdirSync(dataDir)) {
    fs.rmSync(path.join(dataDir, entry), { recursive: true, force: true });
  }
}
