// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../server/api/testing';
import { CategoryRepository } from '../../server/api/repositories/categories';
import { clock } from '../lib/clock';
import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { CategoryService, DEFAULT_CATEGORIES } from './category_service';

/**
 * Cache ages in these tests are offsets from this one instant, so no result depends on the real
 * time of day.
 */
const start = new Date(2025, 2, 5, 10, 0, 0).getTime();
let now = start;
beforeEach(() => {
  now = start;
  // The closure reads `now` on each call, so a test moves the service's clock by assigning `now`,
  // without another `set`.
  clock.set({ now: () => new Date(now) });
});
afterEach(() => clock.reset());

describe('categories from the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  afterAll(() => backend.close());

  it('are the backend’s active product categories', async () => {
    new CategoryRepository(backend.ctx.sqlite).insert(
      { name: 'Jajanan Pasar', type: 'product', icon: 'cake', isActive: true },
      99,
    );
    // The expected order shows that the started backend already answers with the ten built-in
    // names and puts the added one last.
    const names = await new CategoryService(`${backend.baseUrl}/api/v1`).getProductCategories();
    expect(names).toEqual([...DEFAULT_CATEGORIES, 'Jajanan Pasar']);
  });
});

describe('the category cache and its fallback', () => {
  let stub: StubServer;
  let answer: StubAnswer;
  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, so assigning it before a call chooses the
    // reply.
    stub = await startStubServer(() => answer);
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // The stub is shared by the whole block; emptying its list in place keeps the request counts
    // below per test.
    stub.requests.length = 0;
  });
  // A new service each time, not the shared instance, so no remembered list leaks from one test
  // into the next.
  const service = () => new CategoryService(`${stub.url}/api/v1`);

  it('asks with the type and active filters, and keeps the answer for five whole minutes', async () => {
    const categories = service();
    answer = { status: 200, body: { categories: [{ name: 'Kopi' }, { name: 'Kue' }] } };
    expect(await categories.getProductCategories()).toEqual(['Kopi', 'Kue']);
    expect(stub.requests[0]!.url).toBe('/api/v1/categories?type=product&active=true');

    answer = { status: 200, body: { categories: [{ name: 'Baru' }] } };
    // Ages are floored to whole minutes: 299,999 ms gives 4, below 5, so the list is reused;
    // 300,000 ms gives 5 and a new request goes out.
    now = start + 4 * 60_000 + 59_999;
    expect(await categories.getProductCategories()).toEqual(['Kopi', 'Kue']);
    expect(stub.requests).toHaveLength(1);

    now = start + 5 * 60_000;
    expect(await categories.getProductCategories()).toEqual(['Baru']);
    expect(stub.requests).toHaveLength(2);
  });

  it.each<[string, StubAnswer]>([
    ['a status of 500', { status: 500, body: { categories: [{ name: 'X' }] } }],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
    [
      'an entry without a text name',
      { status: 200, body: { categories: [{ name: 'A' }, { title: 'B' }] } },
    ],
    ['categories that are no list', { status: 200, body: { categories: 'Kopi' } }],
  ])('gives the built-in list for %s and keeps nothing', async (_what, failing) => {
    // A 500 is turned away before its well-formed body is parsed, while the other answers raise
    // during parsing; both ways end in the fallback.
    const categories = service();
    answer = failing;
    expect(await categories.getProductCategories()).toEqual(DEFAULT_CATEGORIES);
    answer = { status: 200, body: { categories: [{ name: 'Kopi' }] } };
    expect(await categories.getProductCategories()).toEqual(['Kopi']);
    // The clock has not moved, so a second request proves that the fallback list was not
    // remembered.
    expect(stub.requests).toHaveLength(2);
  });

  it('gives the remembered list when a later request fails', async () => {
    const categories = service();
    answer = { status: 200, body: { categories: [{ name: 'Kopi' }] } };
    await categories.getProductCategories();
    now = start + 10 * 60_000;
    answer = { status: 503 };
    expect(await categories.getProductCategories()).toEqual(['Kopi']);
  });

  it('remembers the built-in list for five minutes when the backend has no categories', async () => {
    const categories = service();
    answer = { status: 200, body: { categories: [] } };
    expect(await categories.getProductCategories()).toEqual(DEFAULT_CATEGORIES);
    // An empty object would also lead to the built-in list, so only the request count shows that
    // the remembered one was used.
    answer = { status: 200, body: {} };
    now = start + 60_000;
    expect(await categories.getProductCategories()).toEqual(DEFAULT_CATEGORIES);
    expect(stub.requests).toHaveLength(1);
  });

  it('gives the built-in list when the backend cannot be reached', async () => {
    // Starting and closing a stub yields a well-formed address where nothing listens any more, so
    // the request itself fails.
    const closed = await startStubServer(() => ({ status: 200 }));
    await closed.close();
    expect(await new CategoryService(`${closed.url}/api/v1`).getProductCategories()).toEqual(
      DEFAULT_CATEGORIES,
    );
  });

  it('has one process-wide instance with the ten built-in names', () => {
    expect(CategoryService.instance).toBe(CategoryService.instance);
    expect(DEFAULT_CATEGORIES).toHaveLength(10);
  });
});
