/*
 * Checks URL redaction at two levels: a table of URL pairs runs straight against redactUrl, then
 * an app built on a test backend serves one request while its log lines are collected in memory.
 * The backend starts once before the tests and closes after them.
 */
import { Writable } from 'node:stream';
import { buildApp } from './app';
import { startTestBackend, type TestBackend } from './api/testing';
import { redactUrl } from './log_redaction';

describe('secrets in logged URLs', () => {
  it.each([
    [
      '/maps/api/geocode/json?latlng=1,2&key=AIza123&language=id',
      '/maps/api/geocode/json?latlng=1,2&key=[redacted]&language=id',
    ],
    ['/x?token=abc', '/x?token=[redacted]'],
    // A password-reset link's one-time code.
    ['/auth/reset-password?code=abc', '/auth/reset-password?code=[redacted]'],
    ['/x?monkey=1&key=', '/x?monkey=1&key=[redacted]'],
    ['/x?a=1', '/x?a=1'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('keeps map keys out of the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Fastify logs incoming requests at level info, so a higher level would leave the captured log
    // without the URL.
    const app = await buildApp(backend.ctx, { logger: { level: 'info', stream } });
    try {
      const response = await app.inject({
        method: 'GET',
        url: '/maps/google/maps/api/geocode/json?latlng=-5.55,120.2&key=SECRET-MAPS-KEY',
      });
      expect(response.statusCode).toBe(200);
      const log = lines.join('');
      // This also proves that the URL was logged, since the next check would pass on an empty log.
      expect(log).toContain('key=[redacted]');
      expect(log).not.toContain('SECRET-MAPS-KEY');
    } finally {
      await app.close();
    }
  });
});
