import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestBackend, type TestBackend } from './test_context';

/** The built app as the backend serves it: compressed copies, and caching by file kind. */
describe('serving the built app', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-static-'));
  const script = 'console.log("tavrin");'.repeat(200);
  let backend: TestBackend;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
    const file = path.join(dir, 'assets', 'index-Ab12Cd.js');
    fs.writeFileSync(file, script);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
    backend = await startTestBackend({ env: { TAVRIN_STATIC_DIR: dir } });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a hashed script as %s asks, cached for good', async (accept, encoding, decode) => {
    const answer = await backend.app.inject({
      url: '/assets/index-Ab12Cd.js',
      headers: { 'accept-encoding': accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer.rawPayload).toString()).toBe(script);
  });

  it('has the page itself checked again on every load', async () => {
    const answer = await backend.app.inject({ url: '/index.html' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});
