import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const backendPort = process.env.PORT ?? '8787';
const backend = `http://127.0.0.1:${backendPort}`;
const proxied = [
  '/api',
  '/db',
  '/auth',
  '/push',
  '/maps',
  '/console',
  '/static',
  '/uploads',
  '/health',
];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // dist/.vite/manifest.json: which chunks the entry imports (the start-up benchmark reads it).
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      proxied.map((path) => [path, { target: backend, ws: path === '/db' || path === '/push' }]),
    ),
  },
  test: {
    globals: true,
    // Integration tests talk to a real backend; allow for a loaded machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test/setup.ts'],
          // Published as ES modules with extensionless imports, which Node alone cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
