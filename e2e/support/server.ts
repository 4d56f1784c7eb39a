import fs from 'node:fs';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { e2eDataDir } from './data_dir';

/**
 * The journeys' backend: the built app served by the local backend on its own port,
 * with a fresh data folder and a known console token. The test runner may end this process
 * with SIGKILL, so the folder is also removed by the runner's teardown and at the next start.
 */
const port = process.env.E2E_PORT;
if (!port) throw new Error('E2E_PORT is not set (playwright.config.ts sets it)');
const dataDir = e2eDataDir(port);
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
if (!fs.existsSync(path.resolve('dist/index.html'))) {
  removeData();
  throw new Error('dist/ is missing: run `npm run build` first');
}
/** Exit code of a backend asked to start again on fresh demo data (`/console/api/restart-fresh`). */
const RESTART_FRESH = 75;

let child: ChildProcess;
function startBackend(): void {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      TAVRIN_PORT_SETTING: 'E2E_PORT',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_ADMIN_TOKEN: process.env.TAVRIN_ADMIN_TOKEN ?? 'e2e-admin-token',
      TAVRIN_E2E_RESTARTABLE: '1',
      // Every journey signs up its own customers, all from this machine's address.
      TAVRIN_SIGN_UPS_PER_ADDRESS_PER_HOUR: '100000',
    },
  });
  child.on('exit', (code) => {
    if (code === RESTART_FRESH) {
      removeData();
      fs.mkdirSync(dataDir, { recursive: true });
      startBackend();
      return;
    }
    removeData();
    process.exit(code ?? 0);
  });
}
startBackend();
const stop = () => {
  child.kill('SIGTERM');
  removeData();
};
process.on('SIGTERM', () => {
  stop();
  process.exit(0);
});
process.on('SIGINT', () => {
  stop();
  process.exit(0);
});
