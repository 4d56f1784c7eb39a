import { WebSocket } from 'ws';
import { Timestamp } from '../../protocol/timestamp';
import { increment, serverTimestamp } from '../../protocol/field_value';
import type { ServerMessage } from '../../protocol/documents';
import { startTestBackend, type TestBackend } from '../test_context';
import { buildQuery, type ServerDocument } from './service';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend({ listen: true });
  token = await backend.ctx.tokens.signIdToken({ uid: 'alice' });
  // Every read in one slice however busy the machine is: these tests are about what reads and
  // listeners give; reading in slices has its own tests.
  backend.ctx.documents.store.readSlices = { rows: 100, ms: 60_000 };
});
afterAll(() => backend.close());
beforeEach(() => backend.ctx.documents.store.removeAll());

const post = (route: string, payload: unknown, auth: string | null = token) =>
  backend.app.inject({
    method: 'POST',
    url: `/db/${route}`,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    payload: payload as Record<string, unknown>,
  });

const ownAddress = (id: string) => `users/alice/addresses/${id}`;

describe('the /db routes refuse bad input clearly and store nothing', () => {
  const setOf = (data: unknown, path = ownAddress('a1')) => ({
    writes: [{ op: 'set', path, data }],
  });

  it.each([
    ['an empty path segment', setOf({ a: 1 }, 'users/alice//a1')],
    ['a collection path for a document', setOf({ a: 1 }, 'users/alice/addresses')],
    [
      'a batch whose second write holds an unknown tag',
      {
        writes: [
          { op: 'set', path: ownAddress('a1'), data: { n: 1 } },
          { op: 'set', path: ownAddress('a2'), data: { $plain: 1, other: { $x: [1] } } },
        ],
      },
    ],
    ['an unknown value tag', setOf({ when: { $date: 1 } })],
    ['a nested list', setOf({ list: [[1]] })],
    ['a malformed timestamp', setOf({ at: { $ts: [1, 2e9] } })],
    ['a field value inside a list', setOf({ list: [{ $sv: ['serverTimestamp'] }] })],
    ['an unknown write', { writes: [{ op: 'upsert', path: ownAddress('a1'), data: {} }] }],
    ['deleteField in a plain set', setOf({ a: { $sv: ['delete'] } })],
    ['writes that are not a list', { writes: { op: 'set' } }],
  ])('%s', async (_name, payload) => {
    const answer = await post('commit', payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
    expect(backend.ctx.documents.store.list('users/alice/addresses')).toEqual([]);
  });

  it('refuses a batch of 501 writes, writes none, and goes on serving', async () => {
    const writes = Array.from({ length: 501 }, (_, i) => ({
      op: 'set',
      path: ownAddress(`a${i}`),
      data: { i },
    }));
    const answer = await post('commit', { writes });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual({
      code: 'invalid-argument',
      message: expect.stringContaining('at most 500'),
    });
    expect(backend.ctx.documents.store.list('users/alice/addresses')).toHaveLength(0);
    const ok = await post('commit', { writes: writes.slice(0, 500) });
    expect(ok.statusCode).toBe(200);
    expect(backend.ctx.documents.store.list('users/alice/addresses')).toHaveLength(500);
  });

  it('refuses a document over 1 MiB', async () => {
    const answer = await post('commit', setOf({ text: 'x'.repeat(1_100_000) }));
    expect([400, 413]).toContain(answer.statusCode);
    expect(answer.json().error.code).toBe('invalid-argument');
  });

  it.each([
    [
      'an unknown operator',
      {
        parent: 'products',
        filters: [{ field: 'a', op: 'like', value: 1 }],
        orderBy: [],
        limit: null,
      },
    ],
    [
      'a document path as the collection',
      { parent: 'products/p1', filters: [], orderBy: [], limit: null },
    ],
    [
      'a bad direction',
      { parent: 'products', filters: [], orderBy: [{ field: 'a', direction: 'up' }], limit: null },
    ],
    ['a negative limit', { parent: 'products', filters: [], orderBy: [], limit: -1 }],
    ['no filter list', { parent: 'products', orderBy: [], limit: null }],
  ])('refuses a query with %s', async (_name, query) => {
    const answer = await post('query', { query });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await backend.app.inject({
      method: 'POST',
      url: '/db/get',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"paths": [',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
  });

  it('answers unauthenticated to a token it did not sign, and permission-denied without one', async () => {
    const forged = `${token.slice(0, -4)}AAAA`;
    const bad = await post('get', { paths: ['products/p1'] }, forged);
    expect(bad.statusCode).toBe(401);
    expect(bad.json().error.code).toBe('unauthenticated');
    const none = await post('get', { paths: ['products/p1'] }, null);
    expect(none.statusCode).toBe(403);
    expect(none.json().error.code).toBe('permission-denied');
  });

  it('refuses a whole batch when the rules refuse one of its writes', async () => {
    const answer = await post('commit', {
      writes: [
        { op: 'set', path: ownAddress('a1'), data: { label: 'Rumah' } },
        { op: 'set', path: 'users/bob/addresses/x', data: { label: 'X' } },
      ],
    });
    expect(answer.statusCode).toBe(403);
    expect(backend.ctx.documents.get(ownAddress('a1'))).toBeNull();
  });
});

describe('the /db/listen socket', () => {
  async function socket() {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`);
    const messages: ServerMessage[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return {
      ws,
      messages,
      send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    };
  }

  it('compresses its messages when the client offers it', async () => {
    const { ws } = await socket();
    try {
      expect(ws.extensions).toContain('permessage-deflate');
    } finally {
      ws.close();
    }
  });

  it('answers bad messages with errors and keeps serving the good ones', async () => {
    const { ws, messages, send } = await socket();
    try {
      send({ type: 'auth', token });
      send('not json');
      send({
        type: 'listen',
        id: 1,
        target: {
          query: {
            parent: 'products',
            filters: [{ field: 'a', op: '~', value: 1 }],
            orderBy: [],
            limit: null,
          },
        },
      });
      send({ type: 'listen', id: 2, target: { document: 'users/alice/addresses' } });
      send({ type: 'listen', id: 3, target: { document: 'users/bob' } });
      send({ type: 'listen', id: 4, target: { document: 'users/alice' } });
      send({ type: 'teleport' });
      await vi.waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(7));
      expect(messages[0]).toEqual({ type: 'auth', ok: true, uid: 'alice' });
      expect(
        messages
          .filter((m) => m.type === 'error')
          .map((m) => [(m as { id: number }).id, (m as { code: string }).code]),
      ).toEqual([
        [-1, 'invalid-argument'],
        [1, 'invalid-argument'],
        [2, 'invalid-argument'],
        [3, 'permission-denied'],
        [-1, 'invalid-argument'],
      ]);
      expect(messages).toContainEqual({
        type: 'document',
        id: 4,
        document: { path: 'users/alice', exists: false, version: 0 },
      });
      backend.ctx.documents.set('users/alice', { fullName: 'Alice' });
      await vi.waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(8));
      expect(messages[7]).toMatchObject({
        type: 'document',
        id: 4,
        document: { exists: true, data: { fullName: 'Alice' } },
      });
    } finally {
      ws.close();
    }
  });
});

describe('the server-side API', () => {
  it('runs a query once for identical listeners, which then follow commits alike, and prepares its statements once', () => {
    const docs = backend.ctx.documents;
    docs.batch(
      Array.from({ length: 30 }, (_, i) => ({
        set: `products/p${i}`,
        data: { isActive: true, totalSold: i },
      })),
    );
    const read = vi.spyOn(docs.store, 'readQuery');
    const query = vi.spyOn(docs.store, 'query');
    const prepare = vi.spyOn(backend.ctx.sqlite, 'prepare');
    const options = {
      where: [['isActive', '==', true]] as [string, '==', unknown][],
      orderBy: [['totalSold', 'desc']] as [string, 'desc'][],
      limit: 3,
    };
    const seen: string[][][] = [[], [], []];
    const stops = seen.map((list) =>
      docs.listenQuery('products', options, (d) => list.push(d.map((doc) => doc.id))),
    );
    try {
      expect(read).toHaveBeenCalledTimes(1);
      expect(prepare.mock.calls.length).toBeLessThanOrEqual(2);
      // A document that enters a limited result takes its place without a new read.
      docs.set('products/p0', { isActive: true, totalSold: 100 });
      expect(read).toHaveBeenCalledTimes(1);
      // One that leaves it frees a place only the store can fill: one read for the group.
      docs.set('products/p29', { isActive: false, totalSold: 29 });
      expect(read).toHaveBeenCalledTimes(2);
      // One that moves within it needs no read.
      docs.set('products/p27', { isActive: true, totalSold: 99 });
      expect(read).toHaveBeenCalledTimes(2);
      expect(query).not.toHaveBeenCalled();
      for (const list of seen)
        expect(list).toEqual([
          ['p29', 'p28', 'p27'],
          ['p0', 'p29', 'p28'],
          ['p0', 'p28', 'p27'],
          ['p0', 'p27', 'p28'],
        ]);
      // Each statement was made at its first use; none is made again.
      docs.query('products', options);
      const prepared = prepare.mock.calls.length;
      expect(prepared).toBeLessThanOrEqual(2);
      docs.query('products', options);
      const again = docs.listenQuery('products', { ...options, limit: 4 }, () => {});
      again();
      expect(prepare).toHaveBeenCalledTimes(prepared);
    } finally {
      for (const stop of stops) stop();
      read.mockRestore();
      query.mockRestore();
      prepare.mockRestore();
    }
  });

  it('writes past the rules, with field values, and reaches in-process listeners', () => {
    const docs = backend.ctx.documents;
    const seen: ServerDocument[][] = [];
    const stop = docs.listenQuery(
      'orders',
      { where: [['customerId', '==', 'alice']], orderBy: [['createdAt', 'desc']] },
      (d) => seen.push(d),
    );
    const id = docs.add('orders', { customerId: 'alice', createdAt: new Timestamp(100, 0), n: 1 });
    docs.set('orders/o2', { customerId: 'alice', createdAt: serverTimestamp() });
    docs.update(`orders/${id}`, { n: increment(2), 'rating.count': 1 });
    docs.batch([
      { set: 'orders/o3', data: { customerId: 'bob', createdAt: new Timestamp(1, 0) } },
      { delete: 'orders/o2' },
    ]);
    stop();
    expect(seen.map((list) => list.map((d) => d.id))).toEqual([
      [],
      [id],
      ['o2', id],
      ['o2', id],
      [id],
    ]);
    expect(docs.get(`orders/${id}`)!.data).toEqual({
      customerId: 'alice',
      createdAt: new Timestamp(100, 0),
      n: 3,
      rating: { count: 1 },
    });
    expect(docs.query('orders', { orderBy: [['createdAt']], limit: 1 }).map((d) => d.id)).toEqual([
      'o3',
    ]);
  });

  it("reads one customer's orders through an index", () => {
    const store = backend.ctx.documents.store;
    const query = buildQuery('orders', {
      where: [
        ['status', 'in', ['pending', 'confirmed']],
        ['customerId', '==', 'alice'],
      ],
      orderBy: [['createdAt', 'desc']],
    });
    expect(store.explain(query)).toContain(
      'index ["orders",[["customerId","asc"],["status","asc"],["createdAt","desc"]],"desc"] read forwards in 2 range(s)',
    );
    // An order no index holds still reads only that customer's orders.
    const other = buildQuery('orders', {
      where: [['customerId', '==', 'alice']],
      orderBy: [['totalAmount', 'desc']],
    });
    expect(store.explain(other)).toContain('documents_by_customerId');
    const scan = buildQuery('orders', { where: [['totalAmount', '>', 0]] });
    expect(store.explain(scan)).not.toContain('documents_by_customerId');
    expect(store.explain(scan)).not.toContain('index [');
  });
});

describe('commits with an id', () => {
  const bump = (id: string) => ({
    id,
    writes: [
      { op: 'set', path: 'users/alice', data: { n: { $sv: ['increment', 1] } }, merge: true },
    ],
  });

  it('applies a commit sent again once, over HTTP and the socket alike, and answers it as the first time', async () => {
    const first = await post('commit', bump('commit-aaaa-1'));
    expect(first.statusCode).toBe(200);
    const again = await post('commit', bump('commit-aaaa-1'));
    expect(again.json()).toEqual(first.json());

    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`);
    const messages: ServerMessage[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    await new Promise((resolve) => ws.once('open', resolve));
    try {
      ws.send(JSON.stringify({ type: 'auth', token }));
      ws.send(
        JSON.stringify({
          type: 'commit',
          id: 1,
          commitId: 'commit-aaaa-1',
          writes: bump('x').writes,
        }),
      );
      ws.send(
        JSON.stringify({
          type: 'commit',
          id: 2,
          commitId: 'commit-bbbb-2',
          writes: bump('x').writes,
        }),
      );
      ws.send(JSON.stringify({ type: 'sync', id: 3 }));
      await vi.waitFor(() => expect(messages.some((m) => m.type === 'sync')).toBe(true));
      expect(messages[1]).toMatchObject({ type: 'commit', id: 1, ok: true, ...first.json() });
      expect(messages[2]).toMatchObject({ type: 'commit', id: 2, ok: true });
      expect(messages[3]).toMatchObject({ type: 'sync', id: 3 });
    } finally {
      ws.close();
    }
    expect(backend.ctx.documents.get('users/alice')?.data).toEqual({ n: 2 });
  });

  it("keeps one account's ids apart from another's, and forgets a refused commit", async () => {
    const bob = await backend.ctx.tokens.signIdToken({ uid: 'bob' });
    await post('commit', bump('commit-shared'));
    const refused = await post('commit', bump('commit-shared'), bob);
    // Bob's commit is his own: the rules refuse it rather than answer Alice's.
    expect(refused.json().error.code).toBe('permission-denied');
    const open = {
      id: 'commit-refused',
      writes: [{ op: 'update', path: 'users/alice/addresses/none', data: { a: 1 } }],
    };
    expect((await post('commit', open)).json().error.code).toBe('not-found');
    await post('commit', {
      id: 'commit-later',
      writes: [{ op: 'set', path: 'users/alice/addresses/none', data: { a: 0 } }],
    });
    expect((await post('commit', open)).statusCode).toBe(200);
    expect(backend.ctx.documents.get('users/alice/addresses/none')?.data).toEqual({ a: 1 });
    expect((await post('commit', { ...open, id: 'bad id!' })).json().error.code).toBe(
      'invalid-argument',
    );
  });
});

describe('a listen that resumes from a version', () => {
  async function listen(message: Record<string, unknown>) {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`);
    const messages: ServerMessage[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(JSON.stringify({ type: 'listen', id: 1, ...message }));
    await vi.waitFor(() => expect(messages.some((m) => m.type === 'query')).toBe(true));
    ws.close();
    return messages.find((m) => m.type === 'query') as Extract<ServerMessage, { type: 'query' }>;
  }
  const mine = (limit: number | null = null) => ({
    query: {
      parent: 'orders',
      filters: [{ field: 'customerId', op: '==', value: 'alice' }],
      orderBy: [],
      limit,
    },
  });

  it('is sent only what changed since, and no path of a document the caller may not read', async () => {
    const docs = backend.ctx.documents;
    for (const id of ['a1', 'a2', 'a3']) docs.set(`orders/${id}`, { customerId: 'alice', n: 0 });
    docs.set('orders/b1', { customerId: 'bob', n: 0 });
    const held = docs.store.version;
    docs.update('orders/a1', { n: 1 });
    docs.delete('orders/a2');
    docs.set('orders/a4', { customerId: 'alice', n: 0 });
    docs.update('orders/b1', { n: 1 });
    docs.delete('orders/b1');

    const epoch = docs.epoch;
    const resumed = await listen({ target: mine(), since: held, epoch });
    expect(resumed.reset).toBe(false);
    expect(resumed.documents.map((d) => d.path).sort()).toEqual(['orders/a1', 'orders/a4']);
    expect(resumed.removed).toEqual(['orders/a2']);
    expect(resumed.version).toBe(docs.store.version);
    expect(resumed.epoch).toBe(epoch);
    // A version of another store (a data folder made anew) is not resumed from.
    expect((await listen({ target: mine(), since: held, epoch: 'another-store' })).reset).toBe(
      true,
    );

    const whole = await listen({ target: mine() });
    expect(whole.reset).toBe(true);
    expect(whole.documents.map((d) => d.path).sort()).toEqual([
      'orders/a1',
      'orders/a3',
      'orders/a4',
    ]);
  });

  it.each([
    ['a limited query, which a document may leave unchanged', mine(2), () => 0],
    [
      'a version the backend does not have yet',
      mine(),
      () => backend.ctx.documents.store.version + 5,
    ],
  ])('falls back to the whole result for %s', async (_name, target, since) => {
    backend.ctx.documents.set('orders/a1', { customerId: 'alice', n: 0 });
    const answer = await listen({ target, since: since(), epoch: backend.ctx.documents.epoch });
    expect(answer.reset).toBe(true);
    expect(answer.documents.map((d) => d.path)).toEqual(['orders/a1']);
  });
});
