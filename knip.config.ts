import type { KnipConfig } from 'knip';

/**
 * `npx knip`: files, exports and dependencies that nothing uses. Its plugins add the entries
 * of Vite, Vitest (every test file) and Playwright; exports that only their own file uses
 * count as used, and so do those a test reaches (the tests' seams and the rules they check).
 */
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    'src/**/*.worker.ts',
    'scripts/*.ts',
    'bench/*.{ts,mjs}',
    'e2e/support/{server,teardown}.ts',
    'e2e/fixtures/widgets/main.tsx',
    'playwright.firebase.config.ts',
  ],
  project: [
    'src/**/*.{ts,tsx}',
    'server/**/*.ts',
    'protocol/**/*.ts',
    'scripts/**/*.ts',
    'bench/**/*.{ts,mjs}',
    'e2e/**/*.{ts,tsx}',
    '*.ts',
  ],
  ignoreExportsUsedInFile: true,
  // The Auth emulator runs from node_modules/.bin/firebase; the Firestore emulator is the Cloud
  // SDK's, run by java or gcloud where installed.
  ignoreDependencies: ['firebase-tools'],
  ignoreBinaries: ['java', 'gcloud'],
};

export default config;
