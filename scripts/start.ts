import { spawnSync } from 'node:child_process';

/**
 * `npm start`: builds the app, then runs the local backend in this same process, so a
 * signal to `npm start` (Ctrl-C or SIGTERM) reaches the backend and frees its port.
 */
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('tavrin: the app failed to build');
  process.exit(build.status ?? 1);
}
await import('../server/main');
