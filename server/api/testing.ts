import { startTestBackend as startBackend, type TestBackend as BaseBackend } from '../test_context';

/** The shared test backend, with what the REST and map tests also need. */
export interface TestBackend extends BaseBackend {
  /** The data folder (uploads live in it). */
  dataDir: string;
  /** "http://127.0.0.1:PORT" when listening, else "". */
  baseUrl: string;
  /** An ID token of the given user. */
  tokenFor(uid: string): Promise<string>;
}

/** A local backend on a fresh temporary data folder (see server/test_context.ts). */
export async function startTestBackend(
  options: { listen?: boolean; env?: Record<string, string> } = {},
): Promise<TestBackend> {
  const backend = await startBackend(options);
  return {
    ...backend,
    dataDir: backend.ctx.config.dataDir,
    baseUrl: backend.url,
    tokenFor: (uid) => backend.ctx.tokens.signIdToken({ uid, email: `${uid}@example.com` }),
  };
}
