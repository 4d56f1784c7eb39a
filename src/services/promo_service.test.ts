/*
 * Checks the promotion calls over real HTTP against a stub server, and the cached query with
 * scripted loads and no network. The first group shares one server and one `answer` variable: a
 * test sets `answer`, makes the call, then reads what arrived from `server.requests`. The second
 * group gives each test its own query client and `load`, so the test controls the result and
 * timing of every load.
 */
import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { QueryObserver } from '@tanstack/react-query';
import { createQueryClient } from '../app/query';
import { deferred } from '../test/screen_harness';
import { parsePromosAnswer } from '../models/promo';
import {
  ACTIVE_PROMOS_KEY,
  activePromosQuery,
  getActivePromos,
  PromoStatusError,
  recordPromoClick,
  reloadActivePromos,
  type PromoAnswer,
} from './promo_service';

describe('promotion calls', () => {
  let server: StubServer;
  let answer: StubAnswer = { status: 200, body: { promos: [] } };

  // The server gets a callback, not the value, so an `answer` assigned later in a test is the one
  // it sends.
  beforeAll(async () => {
    server = await startStubServer(() => answer);
  });
  afterAll(() => server.close());
  // One server serves the whole group, so requests left from an earlier test would spoil the
  // counts and lists below.
  beforeEach(() => {
    server.requests.length = 0;
  });

  // Polls for about one second at most (100 waits of 10 ms) and then returns without raising, so
  // the assertion after it reports what is missing.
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
    // Both bad answers carry status 200, because any other status returns before the body is
    // parsed. The first fails as JSON, the second because `promos` is an object.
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
    // Neither click is awaited, so their arrival order is open and the list is sorted. The
    // trailing 0 is the length of the body.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body.length}`).sort()).toEqual([
      'POST /promos/12/click 0',
      'POST /promos/3%2F..%2F..%2Fdb/click 0',
    ]);
  });

  it('counts nothing for a promotion without an id and never raises on a failed click', async () => {
    recordPromoClick({ title: 'no id' }, server.url);
    recordPromoClick(parsePromosAnswer({ promos: [{ id: { nested: 1 } }] })[0], server.url);
    expect(() => recordPromoClick({ id: 1 }, 'http://127.0.0.1:1')).not.toThrow();
    // An absence cannot be polled for, so this leaves time for a wrongly sent request to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests).toHaveLength(0);
  });
});

describe('the active promotions query', () => {
  const promos = (...titles: string[]): PromoAnswer => ({
    ok: true,
    promos: titles.map((title) => ({ title })),
  });

  it('keeps the promotions of the last good load when a load fails or answers another status', async () => {
    const client = createQueryClient();
    const answers: Array<PromoAnswer | Error> = [
      promos('Kopi'),
      { ok: false, status: 503 },
      new Error('offline'),
    ];
    const load = vi.fn(async () => {
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(reloadActivePromos(client, load)).resolves.toEqual([{ title: 'Kopi' }]);
    // The 503 resolves in `load`, but the query function turns it into a throw, which keeps the
    // cached list from being replaced.
    await expect(reloadActivePromos(client, load)).rejects.toBeInstanceOf(PromoStatusError);
    await expect(reloadActivePromos(client, load)).rejects.toThrow('offline');
    expect(client.getQueryData(ACTIVE_PROMOS_KEY)).toEqual([{ title: 'Kopi' }]);
    // Backend calls are not repeated, whatever the app's default for reads.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('lets the newest load decide: a reload drops a slow load still running, also the first', async () => {
    const client = createQueryClient();
    const slow = deferred<PromoAnswer>();
    const load = vi
      .fn<() => Promise<PromoAnswer>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(promos('Baru'));
    const observer = new QueryObserver(client, activePromosQuery(load));
    const stop = observer.subscribe(() => undefined); // the home page's first load
    // The first load must have taken the slow promise before the reload starts; otherwise the
    // reload would take it and wait forever.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    await expect(reloadActivePromos(client, load)).resolves.toEqual([{ title: 'Baru' }]);
    // The dropped load answers last, and the short wait gives it the chance to overwrite `Baru` if
    // it still could.
    slow.resolve(promos('Lama'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(observer.getCurrentResult().data).toEqual([{ title: 'Baru' }]);
    stop();
  });
});
