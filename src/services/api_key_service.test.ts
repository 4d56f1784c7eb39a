// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../server/api/testing';
import { config } from '../config';
import { log } from '../lib/logger';
import { captureLog, startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { ApiKeyService } from './api_key_service';

/**
 * The tests change these two fields of the shared config object, so their values are copied here
 * and put back after each test.
 */
const original = { apiBaseUrl: config.apiBaseUrl, fallbackMapsKey: config.fallbackMapsKey };
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = captureLog(log);
  config.fallbackMapsKey = 'fallback-key-from-settings';
});
afterEach(() => {
  logged.restore();
  Object.assign(config, original);
});

describe('against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      listen: true,
      env: { TAVRIN_MAPS_KEY: 'secret-backend-key' },
    });
  });
  afterAll(() => backend.close());

  it('takes the key from the backend, logs that it did, and never logs the key', async () => {
    config.apiBaseUrl = `${backend.baseUrl}/api/v1`;
    expect(await new ApiKeyService().getGoogleMapsKey()).toBe('secret-backend-key');
    // Comparing the complete list of lines, not just looking for this one, also shows that the key
    // was not logged.
    expect(logged.lines).toEqual(['[ApiKeyService] Maps key loaded from backend']);
  });
});

// The key is cached on the instance, so sharing it saves requests. The other tests use new, so
// that no cached key reaches them from an earlier one.
it('is one instance for the process', () => {
  expect(ApiKeyService.instance).toBe(ApiKeyService.instance);
});

describe('fallback key', () => {
  let stub: StubServer;
  let answer: StubAnswer;
  beforeEach(async () => {
    // The closure reads answer when it is called, so a test can choose the reply after the server
    // has started.
    stub = await startStubServer(() => answer);
    config.apiBaseUrl = `${stub.url}/api/v1`;
  });
  afterEach(() => stub.close());

  // The last column says whether a warning is logged. An empty or null key and a status other than
  // 200 fall through to the fallback without an exception; a key of the wrong type and a body that
  // cannot be parsed throw and are logged.
  it.each<[string, StubAnswer, boolean]>([
    ['an empty key', { status: 200, body: { key: '' } }, false],
    ['a null key', { status: 200, body: { key: null } }, false],
    ['status 500', { status: 500, body: { key: 'ignored' } }, false],
    ['a key that is not text', { status: 200, body: { key: 42 } }, true],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }, true],
  ])('uses the fallback after %s and then asks no more', async (_name, reply, logsError) => {
    answer = reply;
    const keys = new ApiKeyService();
    expect(await keys.getGoogleMapsKey()).toBe('fallback-key-from-settings');
    expect(await keys.getGoogleMapsKey()).toBe('fallback-key-from-settings');
    // Two calls made one request, because the fallback is cached like a key from the backend.
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0].url).toBe('/api/v1/config/maps-key');
    expect(logged.lines).toEqual(
      logsError ? [expect.stringMatching(/^\[ApiKeyService\] Error fetching maps key: /)] : [],
    );
  });

  it('uses the fallback when the backend cannot be reached', async () => {
    // The connection itself fails here, so there is no status to look at and the catch block leads
    // to the fallback.
    config.apiBaseUrl = 'http://127.0.0.1:1/api/v1';
    expect(await new ApiKeyService().getGoogleMapsKey()).toBe('fallback-key-from-settings');
    expect(logged.lines).toEqual([
      expect.stringMatching(/^\[ApiKeyService\] Error fetching maps key: /),
    ]);
  });

  it('waits at most 10 seconds, then uses the fallback and asks no more', async () => {
    expect(ApiKeyService.timeLimitMs).toBe(10_000);
    // Shortened so that the hanging request ends quickly. The field is static and read when the
    // request is made, so the change affects every instance and has to be undone in the finally
    // block.
    ApiKeyService.timeLimitMs = 150;
    answer = 'hang';
    try {
      const keys = new ApiKeyService();
      expect(await keys.getGoogleMapsKey()).toBe('fallback-key-from-settings');
      expect(await keys.getGoogleMapsKey()).toBe('fallback-key-from-settings');
      expect(stub.requests).toHaveLength(1);
      expect(logged.lines).toEqual([
        expect.stringMatching(
          /^\[ApiKeyService\] Error fetching maps key: .*timed out after 150 ms$/,
        ),
      ]);
    } finally {
      ApiKeyService.timeLimitMs = 10_000;
    }
  });
});
