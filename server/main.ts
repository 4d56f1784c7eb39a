import fs from 'node:fs';
import path from 'node:path';
import { readServerConfig } from './config';
import { openContext, wipeDataDir } from './context';
import { buildApp } from './app';
import { demoLogin, loadSeedIfNew } from './seed';

/** The setting that chose the port (the journeys' backend takes it from E2E_PORT). */
const portSetting = process.env.TAVRIN_PORT_SETTING || 'PORT';
/** The log levels of the backend's logger (pino). */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** Where the app is served when Vite serves it (`npm run dev`). */
const devAppUrl = process.env.TAVRIN_DEV_APP_URL || '';

/** `npm run backend`: the local backend on one port, serving the built app. */
async function main(): Promise<void> {
  let config;
  try {
    config = readServerConfig();
  } catch (error) {
    fail((error as Error).message);
  }
  const logLevel = process.env.LOG_LEVEL || 'warn';
  if (!LOG_LEVELS.includes(logLevel))
    fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  if (config.reset) wipeDataDir(config.dataDir);
  let ctx;
  try {
    ctx = await openContext(config);
  } catch (error) {
    fail(
      `cannot use the data folder ${config.dataDir} (TAVRIN_DATA_DIR): ${(error as Error).message}`,
    );
  }
  let app;
  try {
    app = await buildApp(ctx, { logger: { level: logLevel } });
    await app.ready();
  } catch (error) {
    fail(`cannot start: ${(error as Error).message}`);
  }
  try {
    await loadSeedIfNew(ctx);
  } catch (error) {
    fail(`cannot load the demo data into ${config.dataDir}: ${(error as Error).message}`);
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    fail(
      code === 'EADDRINUSE'
        ? `port ${config.port} is already in use; set ${portSetting} to another port`
        : `cannot listen on ${config.host}:${config.port} (HOST, ${portSetting}): ${(error as Error).message}`,
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`;
  const login = demoLogin(ctx);
  const built = config.staticDir !== '' && fs.existsSync(path.join(config.staticDir, 'index.html'));
  if (devAppUrl) {
    console.log(`Tavrin app: ${devAppUrl}  (Vite, with hot reload)`);
    console.log(`Tavrin local backend: ${url}`);
  } else {
    console.log(
      built
        ? `Tavrin app: ${url}`
        : process.env.TAVRIN_STATIC_DIR
          ? `Tavrin local backend: ${url}  (no built app in ${config.staticDir}, which TAVRIN_STATIC_DIR names: run npm run build)`
          : `Tavrin local backend: ${url}  (the app is not built: run npm run build)`,
    );
  }
  console.log(`Demo login: ${login.email} / ${login.password}`);
  console.log(`Partner console: ${url}/console  (admin token: ${config.adminToken})`);

  const stop = async () => {
    await app.close();
    ctx.sqlite.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function fail(line: string): never {
  console.error(`tavrin backend: ${line}`);
  process.exit(1);
}

void main();
