import { defineConfig } from '@playwright/test';
import base, { freePortSync } from './playwright.config';
import { findEmulator } from './src/platform/database/firestore_emulator';

/**
 * The journey on the hosted configuration: the app built with VITE_BACKEND=firebase and run by
 * `npm run start:firebase-emulators` on the Firestore and Auth emulators. Where the Firestore
 * emulator cannot run, no server starts and the journey is skipped with the reason.
 */
for (const name of ['E2E_FIREBASE_PORT', 'E2E_FIRESTORE_PORT', 'E2E_AUTH_EMULATOR_PORT']) {
  // Set in the environment so the workers and the server see the same ports.
  if (!process.env[name]) process.env[name] = String(freePortSync());
}
if (process.env.E2E_FIRESTORE_MISSING === undefined) {
  const found = findEmulator();
  process.env.E2E_FIRESTORE_MISSING = 'missing' in found ? found.missing : '';
  if ('missing' in found)
    console.log(`Skipping the journey on the Firebase emulators: ${found.missing}`);
}
const missing = process.env.E2E_FIRESTORE_MISSING !== '';
const baseURL = `http://127.0.0.1:${process.env.E2E_FIREBASE_PORT}`;

export default defineConfig({
  ...base,
  testDir: './e2e/firebase',
  testIgnore: undefined,
  outputDir: 'test-results/playwright-firebase',
  globalTeardown: undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-firebase.json' }]],
  use: { ...base.use, baseURL },
  webServer: missing
    ? undefined
    : {
        command: 'node --import tsx scripts/firebase_emulators.ts',
        url: `${baseURL}/health`,
        reuseExistingServer: false,
        // Two emulators and a build of the app.
        timeout: 240_000,
        // The emulators lead their own process groups: the script stops them on SIGTERM.
        gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
        env: {
          PORT: process.env.E2E_FIREBASE_PORT!,
          TAVRIN_FIRESTORE_EMULATOR_PORT: process.env.E2E_FIRESTORE_PORT!,
          TAVRIN_AUTH_EMULATOR_PORT: process.env.E2E_AUTH_EMULATOR_PORT!,
        },
        stdout: 'pipe',
      },
});
