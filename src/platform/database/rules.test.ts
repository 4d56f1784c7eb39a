// @vitest-environment node
import { startLocalBackend, type TestBackend } from './testing';
import { defineRulesTests } from './rules.suite';

describe('access rules: local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend?.close());
  defineRulesTests(() => backend);
});
