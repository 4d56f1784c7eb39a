import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { readServerConfig } from '../config';
import { openContext, type AppContext } from '../context';

/** A local backend on a fresh temporary data folder, for tests. */
export interface TestBackend {
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  /** "http://127.0.0.1:PORT" when listening, else "". */
  baseUrl: string;
  /** An ID token of the given user. */
  tokenFor(uid: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestBackend(
  options: { listen?: boolean; env?: Record<string, string> } = {},
): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  const config = readServerConfig(
    { TAVRIN_DATA_DIR: dataDir, TAVRIN_STATIC_DIR: '', TAVRIN_ADMIN_TOKEN: 'test-admin-token', ...options.env },
    [],
  );
  const ctx = await openContext(config);
  const app = await buildApp(ctx);
  let baseUrl = '';
  if (options.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address === 'object' && address) baseUrl = `http://127.0.0.1:${address.port}`;
  }
  return {
    app,
    ctx,
    dataDir,
    baseUrl,
    tokenFor: (uid) => ctx.tokens.signIdToken({ uid, email: `${uid}@example.com` }),
    async close() {
      await app.close();
      ctx.sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
