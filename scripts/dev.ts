import { spawn } from 'node:child_process';

/** `npm run dev`: the local backend and Vite's dev server with hot reload in front of it. */
const port = process.env.PORT ?? '8787';
const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, TAVRIN_STATIC_DIR: '' },
});
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
const stop = () => {
  backend.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', stop);
vite.on('exit', stop);
