import { spawn, type ChildProcess } from 'node:child_process';

/** `npm run dev`: the local backend and Vite's dev server with hot reload in front of it. */
const port = process.env.PORT ?? '8787';
const appUrl = 'http://127.0.0.1:5173';
// Each child leads its own process group, so stopping it stops what it started too.
const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, PORT: port, TAVRIN_STATIC_DIR: '', TAVRIN_DEV_APP_URL: appUrl },
});
const vite = spawn('npx', ['vite', '--host', '127.0.0.1', '--strictPort'], {
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, PORT: port },
});
const kill = (child: ChildProcess) => {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  kill(backend);
  kill(vite);
  setTimeout(() => process.exit(0), 500).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
backend.on('exit', stop);
vite.on('exit', stop);
