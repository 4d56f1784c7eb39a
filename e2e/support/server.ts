import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';

/**
 * The journeys' backend: the built app served by the local backend on its own port,
 * with a fresh data folder and a known console token.
 */
const port = process.env.E2E_PORT ?? '8799';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'));
if (!fs.existsSync(path.resolve('dist/index.html'))) {
  throw new Error('dist/ is missing: run `npm run build` first');
}
const child = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_ADMIN_TOKEN: process.env.TAVRIN_ADMIN_TOKEN ?? 'e2e-admin-token',
  },
});
const stop = () => {
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGTERM', () => {
  stop();
  process.exit(0);
});
process.on('SIGINT', () => {
  stop();
  process.exit(0);
});
child.on('exit', (code) => process.exit(code ?? 0));
