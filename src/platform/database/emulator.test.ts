// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { defineRulesTests } from './rules.suite';
import { defineContractTests } from './contract';
import {
  TEST_UPLOADS_URL,
  emulatorBackend,
  findEmulator,
  startEmulator,
  type Emulator,
  type TestBackend,
} from './testing';

/**
 * The contract suite through the firebase adapter, and the rules table against
 * firestore.rules, in one Firestore emulator; skipped where the machine has none.
 */
const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

/**
 * Looked up while the file loads, because `describe.skipIf` needs its answer when the tests are
 * defined, before `beforeAll` can run.
 */
const found = findEmulator();
if ('missing' in found)
  console.log(`Skipping the Firestore emulator half of the database tests: ${found.missing}`);

describe.skipIf('missing' in found)('Firestore emulator', () => {
  let emulator: Emulator;
  let contract: TestBackend;
  let rules: TestBackend;
  beforeAll(async () => {
    const started = await startEmulator();
    if ('missing' in started) throw new Error(started.missing);
    emulator = started;
    contract = await emulatorBackend(emulator, 'demo-contract', OPEN_RULES);
    rules = await emulatorBackend(
      emulator,
      'demo-rules',
      // The upload service's host setting, as the local test backend serves its uploads.
      fs
        .readFileSync(path.resolve(__dirname, '../../../firestore.rules'), 'utf8')
        .replace("return 'uploads.tavrin.invalid';", `return '${new URL(TEST_UPLOADS_URL).host}';`),
    );
  }, 90_000);
  afterAll(async () => {
    await contract?.close();
    await rules?.close();
    await emulator?.stop();
  });

  describe('document database contract through the firebase adapter', () => {
    defineContractTests(() => contract, { freshClientRetries: 2 });
  });
  describe('access rules: firestore.rules', () => {
    defineRulesTests(() => rules);
  });
});
