// @vitest-environment node
import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { describeUrl, httpRequest, HttpError, scrubMessage } from './http';

describe('HTTP calls', () => {
  let stub: StubServer;
  let answer: StubAnswer;
  beforeEach(async () => {
    stub = await startStubServer(() => answer);
  });
  afterEach(() => stub.close());

  it('sends JSON and reads any status as an answer', async () => {
    answer = { status: 404, body: { error: 'x' } };
    const response = await httpRequest(`${stub.url}/a?key=k`, { method: 'POST', json: { a: 1 } });
    expect(response.status).toBe(404);
    expect(response.json()).toEqual({ error: 'x' });
    expect(stub.requests[0].headers['content-type']).toBe('application/json');
    expect(stub.requests[0].body.toString()).toBe('{"a":1}');
  });

  it('fails with a time-out after the limit, naming the path but not the query', async () => {
    answer = 'hang';
    const failure = await httpRequest(`${stub.url}/slow?key=SECRET`, { timeoutMs: 100 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('timeout');
    expect((failure as HttpError).message).toBe(`GET ${stub.url}/slow timed out after 100 ms`);
  });

  it('fails on decoding a body that is not JSON', async () => {
    answer = { status: 200, body: 'hello', contentType: 'text/plain' };
    const response = await httpRequest(`${stub.url}/text`);
    expect(response.text).toBe('hello');
    expect(() => response.json()).toThrow(HttpError);
  });

  it('fails as a network error when nothing listens', async () => {
    const failure = await httpRequest('http://127.0.0.1:1/x?key=SECRET').catch((e: unknown) => e);
    expect((failure as HttpError).kind).toBe('network');
    expect((failure as HttpError).message).not.toContain('SECRET');
  });
});

describe('texts for the log', () => {
  it('cut a URL to its path', () => {
    expect(describeUrl('https://h/maps/api/geocode/json?latlng=1,2&key=K#x')).toBe(
      'https://h/maps/api/geocode/json',
    );
  });

  it('keep keys out of error texts', () => {
    const url = 'https://h/p?x=1&key=SECRET';
    expect(scrubMessage(`Unable to reach ${url} (timeout)`, url)).toBe(
      'Unable to reach https://h/p (timeout)',
    );
    expect(scrubMessage('bad request /other?key=SECRET2&b=1', url)).toBe(
      'bad request /other?key=[redacted]&b=1',
    );
  });
});
