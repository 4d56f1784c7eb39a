import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { getActivePromos, recordPromoClick } from './promo_service';

describe('promotion calls', () => {
  let server: StubServer;
  let answer: StubAnswer = { status: 200, body: { promos: [] } };

  beforeAll(async () => {
    server = await startStubServer(() => answer);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  };

  it('reads the promotions of a 200 answer and reports another status as such', async () => {
    answer = { status: 200, body: { promos: [{ id: 7, title: 'Kopi' }], other: 1 } };
    await expect(getActivePromos(server.url)).resolves.toEqual({
      ok: true,
      promos: [{ id: 7, title: 'Kopi' }],
    });
    answer = { status: 500, body: { error: 'x' } };
    await expect(getActivePromos(server.url)).resolves.toEqual({ ok: false, status: 500 });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /promos/active',
      'GET /promos/active',
    ]);
  });

  it('fails on an answer that is not JSON or not a list', async () => {
    answer = { status: 200, body: '<html>', contentType: 'text/html' };
    await expect(getActivePromos(server.url)).rejects.toThrow();
    answer = { status: 200, body: { promos: {} } };
    await expect(getActivePromos(server.url)).rejects.toThrow();
  });

  it('fails when the backend cannot be reached', async () => {
    await expect(getActivePromos('http://127.0.0.1:1')).rejects.toThrow();
  });

  it('counts a click with an empty POST, the id kept inside one path segment', async () => {
    answer = { status: 200, body: { success: true } };
    recordPromoClick({ id: 12 }, server.url);
    recordPromoClick({ id: '3/../../db' }, server.url);
    await until(() => server.requests.length === 2);
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body.length}`).sort()).toEqual([
      'POST /promos/12/click 0',
      'POST /promos/3%2F..%2F..%2Fdb/click 0',
    ]);
  });

  it('counts nothing for a promotion without an id and never raises on a failed click', async () => {
    recordPromoClick({ title: 'no id' }, server.url);
    recordPromoClick({ id: { nested: 1 } }, server.url);
    expect(() => recordPromoClick({ id: 1 }, 'http://127.0.0.1:1')).not.toThrow();
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests).toHaveLength(0);
  });
});
