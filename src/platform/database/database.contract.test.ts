// @vitest-environment node
import { defineContractTests } from './contract';
import { emulatorBackend, findEmulator, startEmulator, startLocalBackend, type Emulator, type TestBackend } from './testing';

describe('document database contract: local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ openRules: true });
  });
  afterAll(() => backend?.close());
  defineContractTests(() => backend);
});

const found = findEmulator();
if ('missing' in found) console.log(`Skipping the contract suite against the Firestore emulator: ${found.missing}`);

describe.skipIf('missing' in found)('document database contract: Firestore emulator', () => {
  let emulator: Emulator;
  let backend: TestBackend;
  beforeAll(async () => {
    const started = await startEmulator();
    if ('missing' in started) throw new Error(started.missing);
    emulator = started;
    backend = await emulatorBackend(emulator, 'demo-contract', "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n");
  }, 90_000);
  afterAll(async () => {
    await backend?.close();
    await emulator?.stop();
  });
  defineContractTests(() => backend);
});
