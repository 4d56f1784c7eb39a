import { WebSocket } from 'ws';
import { Timestamp } from '../../protocol/timestamp';
import type { ServerMessage, WireDocument } from '../../protocol/documents';
import type { Query } from '../../protocol/document_query';
import { startTestBackend, type TestBackend } from '../test_context';
import { buildQuery, type ServerQuery } from './service';
import type { StoredDocument } from './store';

let backend: TestBackend;
/** Time a result may take on a busy machine. */
const WAIT = { timeout: 10_000 };
let token: string;

const PRODUCTS = 1200;
const CATEGORIES = ['makanan', 'minuman', 'sembako', 'jajan'];

function product(i: number) {
  return {
    isActive: i % 7 !== 0,
    category: CATEGORIES[i % 4],
    name: `Barang ${i}`,
    price: 1000 + ((i * 37) % 500) * 100,
    totalSold: (i * 13) % 50,
    createdAt: new Timestamp(1_700_000_000 + ((i * 7919) % PRODUCTS), 0),
  };
}

beforeAll(async () => {
  backend = await startTestBackend({ listen: true });
  token = await backend.ctx.tokens.signIdToken({ uid: 'alice' });
});
afterAll(() => backend.close());
beforeEach(() => {
  const docs = backend.ctx.documents;
  docs.store.removeAll();
  for (let start = 0; start < PRODUCTS; start += 500)
    docs.batch(
      Array.from({ length: Math.min(500, PRODUCTS - start) }, (_, k) => ({
        set: `products/p${String(start + k).padStart(5, '0')}`,
        data: product(start + k),
      })),
    );
  // Every page of a read is a turn of its own, so commits can come between any two.
  docs.store.readSlices = { rows: 50, ms: 0 };
});
afterEach(() => {
  backend.ctx.documents.store.readSlices = { rows: 100, ms: 3 };
});

const path = (write: { set: string } | { delete: string }) =>
  'set' in write ? write.set : write.delete;
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const paths = (docs: Array<{ path: string }>) => docs.map((d) => d.path);

/** A sliced read's result, and whether it took more than the turn it began in. */
function read(query: Query): Promise<{ docs: StoredDocument[]; sliced: boolean }> {
  return new Promise((resolve, reject) => {
    let sync = true;
    backend.ctx.documents.store.readQuery(
      query,
      (docs) => resolve({ docs, sliced: !sync }),
      reject,
    );
    sync = false;
  });
}

describe('a query read in slices', () => {
  it.each<[string, ServerQuery]>([
    ['the whole active catalogue', { where: [['isActive', '==', true]] }],
    ['a collection with no filter', {}],
    ['newest first', { where: [['isActive', '==', true]], orderBy: [['createdAt', 'desc']] }],
    [
      'best sellers, limited',
      { where: [['isActive', '==', true]], orderBy: [['totalSold', 'desc']], limit: 40 },
    ],
    ['two categories', { where: [['category', 'in', ['minuman', 'jajan']]] }],
    [
      'a price range, by name descending',
      {
        where: [['price', '>=', 20_000]],
        orderBy: [
          ['price', 'asc'],
          ['__name__', 'desc'],
        ],
      },
    ],
  ])('gives what the unsliced query gives: %s', async (_name, options) => {
    const query = buildQuery('products', options);
    const { docs, sliced } = await read(query);
    expect(sliced).toBe(true);
    expect(docs.length).toBeGreaterThan(30);
    expect(paths(docs)).toEqual(paths(backend.ctx.documents.store.query(query)));
  });

  it('applies the commits made while it reads, each once: the result is as of its end', async () => {
    const docs = backend.ctx.documents;
    const query = buildQuery('products', {
      where: [['isActive', '==', true]],
      orderBy: [['createdAt', 'desc']],
    });
    const pending = read(query);
    await turn();
    await turn();
    // Documents on pages read already and on pages still to come.
    docs.update('products/p00001', { name: 'Sudah Dibaca', createdAt: new Timestamp(1, 0) });
    docs.update('products/p01150', { name: 'Belum Dibaca', createdAt: new Timestamp(2e9, 0) });
    docs.update('products/p00002', { isActive: false });
    docs.delete('products/p01100');
    docs.set('products/baru', { ...product(3), name: 'Baru' });
    docs.update('products/p00007', { isActive: true });
    await turn();
    docs.update('products/p00001', { name: 'Diubah Lagi' });
    const { docs: result, sliced } = await pending;
    expect(sliced).toBe(true);
    expect(paths(result)).toEqual(paths(docs.store.query(query)));
    expect(new Set(paths(result)).size).toBe(result.length);
    const byPath = new Map(result.map((d) => [d.path, d]));
    expect(byPath.get('products/p00001')?.data.name).toBe('Diubah Lagi');
    expect(byPath.get('products/p01150')?.data.name).toBe('Belum Dibaca');
    expect(result[0]!.path).toBe('products/p01150');
    expect(result.at(-1)!.path).toBe('products/p00001');
    expect(byPath.has('products/p00002')).toBe(false);
    expect(byPath.has('products/p01100')).toBe(false);
    expect(byPath.has('products/baru')).toBe(true);
    expect(byPath.has('products/p00007')).toBe(true);
  });
});

describe('listeners of a large query', () => {
  const catalogue = () => buildQuery('products', { where: [['isActive', '==', true]] });

  it('share one read; each gets one first result with the commits made during it, then every later change once', async () => {
    const docs = backend.ctx.documents;
    const reads = vi.spyOn(docs.store, 'readQuery');
    const seen: Array<Array<{ reset: boolean; docs: string[]; removed: string[] }>> = [[], []];
    const listen = (list: (typeof seen)[number]) =>
      docs.hub.listenQuery(catalogue(), {
        query: (reset, d, removed) => list.push({ reset, docs: paths(d), removed }),
        error: (e) => {
          throw e;
        },
      });
    const stops = [listen(seen[0]!)];
    try {
      await turn();
      stops.push(listen(seen[1]!));
      docs.update('products/p00001', { name: 'Saat Dibaca' });
      docs.update('products/p01199', { isActive: false });
      docs.set('products/baru', product(1));
      expect(seen).toEqual([[], []]);
      await vi.waitFor(() => expect(seen[1]).toHaveLength(1), WAIT);
      expect(reads).toHaveBeenCalledTimes(1);
      const expected = paths(docs.store.query(catalogue()));
      for (const list of seen) expect(list).toEqual([{ reset: true, docs: expected, removed: [] }]);
      // After the first result, changes come as changes, once.
      docs.update('products/p00003', { name: 'Sesudahnya' });
      for (const list of seen)
        expect(list.slice(1)).toEqual([{ reset: false, docs: ['products/p00003'], removed: [] }]);
    } finally {
      for (const stop of stops) stop();
      reads.mockRestore();
    }
    expect(docs.hub.size).toBe(0);
  });

  it('stops reading when its only listener leaves, and sends nothing', async () => {
    const docs = backend.ctx.documents;
    const sink = { query: vi.fn(), error: vi.fn() };
    const stop = docs.hub.listenQuery(catalogue(), sink);
    await turn();
    stop();
    expect(docs.hub.size).toBe(0);
    for (let i = 0; i < 40; i++) await turn();
    docs.update('products/p00001', { name: 'Sesudahnya' });
    expect(sink.query).not.toHaveBeenCalled();
    expect(sink.error).not.toHaveBeenCalled();
  });

  it.each<[string, ServerQuery]>([
    [
      'the best sellers, limited',
      { where: [['isActive', '==', true]], orderBy: [['totalSold', 'desc']], limit: 5 },
    ],
    [
      'one category by sales',
      { where: [['category', '==', 'makanan']], orderBy: [['totalSold', 'desc']] },
    ],
  ])('keeps the result of %s equal to the query through many commits', async (_name, options) => {
    const docs = backend.ctx.documents;
    const query = buildQuery('products', options);
    // Reads whole at once here, so each commit's result can be checked as it is made.
    docs.store.readSlices = { rows: 10_000, ms: 1_000 };
    const current = new Map<string, number>();
    const stop = docs.hub.listenQuery(query, {
      query: (reset, d, removed) => {
        if (reset) current.clear();
        for (const path of removed) current.delete(path);
        for (const doc of d) current.set(doc.path, doc.version);
      },
      error: (e) => {
        throw e;
      },
    });
    const expected = () => docs.store.query(query);
    try {
      // A fixed pseudo-random run of writes, alone and in batches, near the top and below it.
      let seed = 7;
      const next = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      const write = (i: number) => {
        const path = `products/p${String(next(60)).padStart(5, '0')}`;
        const kind = next(10);
        if (kind === 0) return { delete: path };
        const data = { ...product(i), isActive: kind !== 1, totalSold: 40 + next(20) };
        return { set: path, data: kind === 2 ? { ...data, category: 'makanan' } : data };
      };
      for (let i = 0; i < 300; i++) {
        if (i % 10 === 0) {
          const batch = [write(i), write(i + 1000), write(i + 2000)];
          docs.batch(batch.filter((w, k) => batch.findIndex((o) => path(o) === path(w)) === k));
        } else docs.batch([write(i)]);
        const want = expected();
        expect([...current.keys()].sort()).toEqual(paths(want).sort());
        expect(want.every((d) => current.get(d.path) === d.version)).toBe(true);
        if (i % 25 === 0) {
          // A listener joining now starts from the group's result, in the query's order.
          let first: string[] = [];
          docs.hub.listenQuery(query, { query: (_r, d) => (first = paths(d)), error: () => {} })();
          expect(first).toEqual(paths(want));
        }
      }
    } finally {
      stop();
    }
  });

  it('refills a limited result whose document left by a sliced read, with the commits made during it', async () => {
    const docs = backend.ctx.documents;
    const options: ServerQuery = {
      where: [['isActive', '==', true]],
      orderBy: [['createdAt', 'desc']],
      limit: 3,
    };
    // Pages of one document, so that reading even a limited result takes several turns.
    docs.store.readSlices = { rows: 1, ms: 0 };
    const seen: string[][] = [];
    const stop = docs.listenQuery('products', options, (d) => seen.push(paths(d)));
    try {
      await vi.waitFor(() => expect(seen).toHaveLength(1), WAIT);
      const [first, second] = seen[0]!;
      docs.update(first!, { isActive: false });
      // The read runs over several turns; a commit during it is part of what it ends with.
      expect(seen).toHaveLength(1);
      await turn();
      docs.update(second!, { createdAt: new Timestamp(2e9, 0) });
      docs.set('products/baru', { ...product(1), createdAt: new Timestamp(2e9 + 1, 0) });
      await vi.waitFor(() => expect(seen).toHaveLength(2), WAIT);
      for (let i = 0; i < 20; i++) await turn();
      expect(seen).toHaveLength(2);
      expect(seen[1]).toEqual(paths(docs.query('products', options)));
      expect(seen[1]!.slice(0, 2)).toEqual(['products/baru', second]);
      // Later commits come as changes again.
      docs.update(second!, { name: 'Sesudahnya' });
      expect(seen).toHaveLength(3);
      expect(seen[2]).toEqual(seen[1]);
    } finally {
      stop();
    }
  });
});

describe('the backend while a large query is read', () => {
  const catalogueWire = {
    parent: 'products',
    filters: [{ field: 'isActive', op: '==', value: true }],
    orderBy: [],
    limit: null,
  };

  it('answers another request before a large query, and the large answer is the whole result', async () => {
    const docs = backend.ctx.documents;
    docs.store.readSlices = { rows: 5, ms: 0 };
    const reads = vi.spyOn(docs.store, 'readQuery');
    const order: string[] = [];
    const big = fetch(`${backend.url}/db/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: catalogueWire }),
    }).then(async (answer) => {
      order.push('query');
      return {
        status: answer.status,
        body: (await answer.json()) as { documents: WireDocument[] },
      };
    });
    while (reads.mock.calls.length === 0) await turn();
    reads.mockRestore();
    const small = await fetch(`${backend.url}/db/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ paths: ['products/p00001'] }),
    });
    order.push('get');
    expect(small.status).toBe(200);
    const { status, body } = await big;
    expect(order).toEqual(['get', 'query']);
    expect(status).toBe(200);
    const expected = docs.store.query(
      buildQuery('products', { where: [['isActive', '==', true]] }),
    );
    expect(body.documents.map((d) => d.path)).toEqual(paths(expected));
    expect(body.documents[5]).toEqual({
      path: expected[5]!.path,
      exists: true,
      data: expect.objectContaining({ name: expected[5]!.data.name, isActive: true }),
      version: expected[5]!.version,
      createTime: expected[5]!.createTime,
      updateTime: expected[5]!.updateTime,
    });
  });

  it('sends a listener that asks for pieces its first result as whole messages in order, then a later write once', async () => {
    const docs = backend.ctx.documents;
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`);
    const messages: ServerMessage[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    type QueryMessage = Extract<ServerMessage, { type: 'query' }>;
    const queries = (id: number) =>
      messages.filter((m): m is QueryMessage => m.type === 'query' && m.id === id);
    const whole = (id: number) => queries(id).some((m) => m.more !== true);
    try {
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      ws.send(JSON.stringify({ type: 'auth', token }));
      ws.send(
        JSON.stringify({
          type: 'listen',
          id: 1,
          target: { query: catalogueWire, pieces: true },
        }),
      );
      ws.send(JSON.stringify({ type: 'listen', id: 2, target: { query: catalogueWire } }));
      await vi.waitFor(() => expect(whole(1) && whole(2)).toBe(true), WAIT);
      const expected = paths(
        docs.store.query(buildQuery('products', { where: [['isActive', '==', true]] })),
      );
      const pieces = queries(1);
      expect(pieces.length).toBeGreaterThan(2);
      expect(pieces.map((m) => [m.reset, m.more === true])).toEqual(
        pieces.map((_, i) => [i === 0, i < pieces.length - 1]),
      );
      expect(pieces.flatMap((m) => m.documents.map((d) => d.path))).toEqual(expected);
      expect(pieces.every((m) => m.removed.length === 0)).toBe(true);
      // A listener that did not ask has the result as one message, as before.
      expect(queries(2)).toHaveLength(1);
      expect(queries(2)[0]!.documents.map((d) => d.path)).toEqual(expected);
      expect('more' in queries(2)[0]!).toBe(false);

      docs.update('products/p00003', { name: 'Sesudahnya' });
      await vi.waitFor(() => expect(queries(1)).toHaveLength(pieces.length + 1), WAIT);
      const later = queries(1).at(-1)!;
      expect([later.reset, later.more, later.documents.map((d) => d.path)]).toEqual([
        false,
        undefined,
        ['products/p00003'],
      ]);
    } finally {
      ws.close();
      // Its listeners are gone before the next case counts its own.
      await vi.waitFor(() => expect(docs.hub.size).toBe(0), WAIT);
    }
  });

  it('sends a socket listener one whole first result, then a write made after it once', async () => {
    const docs = backend.ctx.documents;
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`, {
      perMessageDeflate: true,
    });
    const messages: ServerMessage[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    try {
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      ws.send(JSON.stringify({ type: 'auth', token }));
      ws.send(JSON.stringify({ type: 'listen', id: 1, target: { query: catalogueWire } }));
      ws.send(JSON.stringify({ type: 'listen', id: 2, target: { document: 'products/p00001' } }));
      while (docs.hub.size < 2) await turn();
      // Written while the first result is still read.
      expect(messages.filter((m) => m.type === 'query')).toHaveLength(0);
      docs.update('products/p00001', { name: 'Saat Dibaca' });
      await vi.waitFor(
        () => expect(messages.filter((m) => m.type === 'query')).toHaveLength(1),
        WAIT,
      );
      docs.update('products/p00003', { name: 'Sesudahnya' });
      await vi.waitFor(
        () => expect(messages.filter((m) => m.type === 'query')).toHaveLength(2),
        WAIT,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      const queries = messages.filter((m) => m.type === 'query');
      const expected = docs.store.query(
        buildQuery('products', { where: [['isActive', '==', true]] }),
      );
      expect(queries).toHaveLength(2);
      const [first, later] = queries as Array<Extract<ServerMessage, { type: 'query' }>>;
      expect(first!.reset).toBe(true);
      expect(first!.documents.map((d) => d.path)).toEqual(paths(expected));
      expect(first!.documents.find((d) => d.path === 'products/p00001')?.data?.name).toBe(
        'Saat Dibaca',
      );
      expect(later!.reset).toBe(false);
      expect(later!.documents.map((d) => d.path)).toEqual(['products/p00003']);
      // The document listener saw the write once, after its first state.
      const documents = messages.filter((m) => m.type === 'document');
      expect(documents.map((m) => m.document.data?.name)).toEqual(['Barang 1', 'Saat Dibaca']);
    } finally {
      ws.close();
    }
  });
});
