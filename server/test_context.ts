import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readServerConfig, type ServerConfig } from './config';
import { openContext, type AppContext } from './context';
import { buildApp } from './app';

export interface TestBackend {
  ctx: AppContext;
  app: FastifyInstance;
  /** Base address once `listen` was asked for, else ''. */
  url: string;
  close(): Promise<void>;
}

/**
 * A local backend on a fresh temporary data folder, for tests. With `listen` it also
 * listens on a free loopback port.
 */
export async function startTestBackend(
  options: {
    listen?: boolean;
    env?: NodeJS.ProcessEnv;
    configure?: (config: ServerConfig) => void;
  } = {},
): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  const config = readServerConfig(
    {
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_STATIC_DIR: '',
      TAVRIN_ADMIN_TOKEN: 'test-admin-token',
      PORT: '0',
      // Tests sign up many accounts from one address; the limit's own test sets it low.
      TAVRIN_SIGN_UPS_PER_ADDRESS_PER_HOUR: '100000',
      ...options.env,
    },
    [],
  );
  options.configure?.(config);
  const ctx = await openContext(config);
  const app = await buildApp(ctx);
  let url = '';
  if (options.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (typeof address === 'object' && address) url = `http://127.0.0.1:${address.port}`;
  } else {
    await app.ready();
  }
  return {
    ctx,
    app,
    url,
    async close() {
      await app.close();
      ctx.sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
