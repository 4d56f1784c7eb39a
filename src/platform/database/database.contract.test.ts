// @vitest-environment node
import { defineContractTests } from './contract';
import { startLocalBackend, type TestBackend } from './testing';

describe('document database contract: local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ openRules: true });
  });
  afterAll(() => backend?.close());
  // The suite takes a function because tests are defined before `beforeAll` has assigned
  // `backend`; it reads the variable later.
  defineContractTests(() => backend);
});
