import Database from 'better-sqlite3';
import { Timestamp } from '../../protocol/timestamp';
import { compareValues, runQuery, type Query } from '../../protocol/document_query';
import { makeWrite } from '../../protocol/document_writes';
import { deleteField } from '../../protocol/field_value';
import { encodeKey } from './index_keys';
import { indexVariants, planQuery } from './indexes';
import { buildQuery, type ServerQuery } from './service';
import { ListenerHub } from './listeners';
import { DocumentStore } from './store';

const set = (path: string, data: Record<string, unknown>) =>
  makeWrite({ op: 'set', path, data, merge: false });

/** Values of every kind, with the edges of their order. */
const VALUES: unknown[] = [
  null,
  false,
  true,
  -1e300,
  -2,
  -1.5,
  -Number.MIN_VALUE,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  1e300,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999_999_000),
  new Timestamp(0, 0),
  new Timestamp(0, 1000),
  new Timestamp(1_700_000_000, 0),
  '',
  '\u0000',
  '\u0000a',
  'A',
  'Z',
  'a',
  'a\u0000',
  'aa',
  'ab',
  '\u007e',
  '\u007f',
  '\u00e9',
  '\u07ff',
  '\u0800',
  '\u207e',
  '\u207f',
  '\ud7ff',
  '\ue000',
  '\uffff',
  '\ud83d\ude00',
  '\ud83d',
  '\udfff',
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { b: 0 },
  { b: { c: [1] } },
];

describe('index keys', () => {
  it('order every pair of values as the query order does, and the reverse when descending', () => {
    for (const a of VALUES) {
      for (const b of VALUES) {
        const want = Math.sign(compareValues(a, b));
        const up = Math.sign(
          Buffer.compare(
            encodeKey([{ value: a, descending: false }]),
            encodeKey([{ value: b, descending: false }]),
          ),
        );
        const down = Math.sign(
          Buffer.compare(
            encodeKey([{ value: a, descending: true }]),
            encodeKey([{ value: b, descending: true }]),
          ),
        );
        expect([up, down], `${String(a)} against ${String(b)}`).toEqual([want, -want || 0]);
      }
    }
  });

  it('order tuples field by field, each in its own direction', () => {
    const tuples: Array<[unknown, unknown]> = [];
    for (const a of [null, 1, 'a', 'ab', [1]])
      for (const b of [false, 2, 'b', '']) tuples.push([a, b]);
    for (const x of tuples) {
      for (const y of tuples) {
        const want = Math.sign(compareValues(x[0], y[0]) || -compareValues(x[1], y[1])) + 0;
        const key = (t: [unknown, unknown]) =>
          encodeKey([
            { value: t[0], descending: false },
            { value: t[1], descending: true },
          ]);
        expect(Math.sign(Buffer.compare(key(x), key(y)))).toBe(want);
      }
    }
  });
});

/** A small random store, and queries of every shape an index serves, against the evaluator. */
describe('queries read through an index', () => {
  const GROUPS = [
    {
      collectionGroup: 'items',
      fields: [
        { fieldPath: 'kind', order: 'ASCENDING' },
        { fieldPath: 'rank', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'items',
      fields: [
        { fieldPath: 'kind', order: 'ASCENDING' },
        { fieldPath: 'shop', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: 'items',
      fields: [
        { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'items',
      fields: [
        { fieldPath: 'kind', order: 'ASCENDING' },
        { fieldPath: 'meta.score', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
  ];
  const variants = indexVariants(GROUPS, [
    ['items', 'at'],
    ['items', 'rank'],
    ['items', 'kind'],
    ['items', 'tags', 'contains'],
  ]);

  let seed = 11;
  const next = (n: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
  // Ranks of mixed kinds, some missing, many equal; tags as arrays or not.
  const RANKS: unknown[] = [
    null,
    true,
    0,
    1,
    1,
    2,
    2.5,
    -3,
    'x',
    'y',
    new Timestamp(5, 0),
    [1],
    { a: 1 },
  ];
  function item(i: number): Record<string, unknown> {
    const data: Record<string, unknown> = { n: i };
    if (next(8) !== 0) data.kind = ['a', 'b', 'c'][next(3)];
    if (next(6) !== 0) data.rank = RANKS[next(RANKS.length)];
    if (next(5) !== 0) data.shop = `s${next(4)}`;
    if (next(5) !== 0) data.at = new Timestamp(1000 + next(50), next(3) * 1000);
    const tags = next(4);
    if (tags === 1) data.tags = ['t1', 't2', 't1'].slice(0, 1 + next(3));
    else if (tags === 2) data.tags = 't1';
    else if (tags === 3) data.tags = [];
    if (next(3) !== 0) data.meta = { score: next(4) };
    return data;
  }

  let store: DocumentStore;
  beforeEach(() => {
    store = new DocumentStore(new Database(':memory:'), () => 1_700_000_000_000, variants);
    store.readSlices = { rows: 3, ms: 0 };
    for (let i = 0; i < 300; i += 50)
      store.commit(
        Array.from({ length: 50 }, (_, k) =>
          set(`items/i${String(i + k).padStart(3, '0')}`, item(i + k)),
        ),
      );
    // Other collections of the same id and other ids stay out.
    store.commit([
      set('shops/s/items/x', { kind: 'a', rank: 1, at: new Timestamp(1, 0) }),
      set('others/x', { kind: 'a', rank: 1 }),
    ]);
  });

  const CASES: Array<[string, ServerQuery]> = [
    [
      'one kind by rank, limited',
      { where: [['kind', '==', 'a']], orderBy: [['rank', 'desc']], limit: 7 },
    ],
    [
      'one kind by rank, ids ascending',
      {
        where: [['kind', '==', 'b']],
        orderBy: [
          ['rank', 'desc'],
          ['__name__', 'asc'],
        ],
        limit: 9,
      },
    ],
    [
      'one kind by rank ascending (read backwards)',
      { where: [['kind', '==', 'a']], orderBy: [['rank', 'asc']], limit: 12 },
    ],
    [
      'kinds in a list by rank',
      { where: [['kind', 'in', ['a', 'c', 'a']]], orderBy: [['rank', 'desc']], limit: 15 },
    ],
    ['kinds in a list, no order', { where: [['kind', 'in', ['c', 'b']]], limit: 20 }],
    [
      'kind and shops in lists',
      {
        where: [
          ['kind', 'in', ['a', 'b']],
          ['shop', 'in', ['s1', 's3']],
        ],
        limit: 11,
      },
    ],
    [
      'kind and shop, ids descending',
      {
        where: [
          ['kind', '==', 'a'],
          ['shop', '==', 's2'],
        ],
        orderBy: [['__name__', 'desc']],
      },
    ],
    [
      'a tag by time',
      { where: [['tags', 'array-contains', 't1']], orderBy: [['at', 'desc']], limit: 8 },
    ],
    ['a tag, by id', { where: [['tags', 'array-contains', 't2']], limit: 4 }],
    [
      'a tag by time, whole',
      { where: [['tags', 'array-contains', 't2']], orderBy: [['at', 'desc']] },
    ],
    [
      'a time range, newest first',
      {
        where: [
          ['at', '>', new Timestamp(1010, 0)],
          ['at', '<=', new Timestamp(1030, 1000)],
        ],
        orderBy: [['at', 'desc']],
        limit: 10,
      },
    ],
    [
      'a time range, oldest first',
      { where: [['at', '>=', new Timestamp(1040, 0)]], orderBy: [['at', 'asc']] },
    ],
    ['a time range of another type', { where: [['at', '<', 5]], orderBy: [['at', 'asc']] }],
    [
      'a rank range by rank',
      {
        where: [
          ['rank', '>=', 1],
          ['rank', '<', 2.5],
        ],
        limit: 30,
      },
    ],
    [
      'ranks below, descending',
      { where: [['rank', '<', 2]], orderBy: [['rank', 'desc']], limit: 10 },
    ],
    [
      'a kind, with a filter no index holds',
      {
        where: [
          ['kind', '==', 'a'],
          ['shop', '==', 's1'],
        ],
        orderBy: [['rank', 'desc']],
        limit: 6,
      },
    ],
    [
      'a nested field',
      {
        where: [
          ['kind', '==', 'c'],
          ['meta.score', '==', 2],
        ],
        orderBy: [['at', 'desc']],
        limit: 5,
      },
    ],
    ['all by time', { orderBy: [['at', 'desc']], limit: 25 }],
  ];

  it.each(CASES)(
    '%s: the same documents in the same order as the evaluator gives',
    (_name, options) => {
      const query = buildQuery('items', options);
      expect(planQuery(query, variants), 'an index serves it').not.toBeNull();
      const all = runQuery(query, store.list('items'));
      // Only a range of another type than the field's values matches nothing.
      expect(all.length > 0).toBe(!(options.where ?? []).some((w) => w[2] === 5));
      expect(store.query(query).map((d) => d.path)).toEqual(all.map((d) => d.path));
    },
  );

  it('reads a long index scan in slices, other work running between them, with the commits made meanwhile', async () => {
    store.readSlices = { rows: 10, ms: 0 };
    const query = buildQuery('items', { orderBy: [['at', 'desc']] });
    let turns = 0;
    let done: string[] | null = null;
    store.readQuery(
      query,
      (docs) => (done = docs.map((d) => d.path)),
      (error) => {
        throw error;
      },
    );
    while (done === null) {
      // Other work between two slices: a commit that moves one document to the top.
      if (turns === 2) store.commit([set('items/i007', { at: new Timestamp(9999, 0) })]);
      turns += 1;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    expect(turns).toBeGreaterThan(3);
    expect(done![0]).toBe('items/i007');
    expect(done).toEqual(runQuery(query, store.list('items')).map((d) => d.path));
  });

  it('reads about as many rows as a limited query answers, whatever the collection holds', () => {
    store.readSlices = { rows: 100, ms: 3 };
    const query = buildQuery('items', {
      where: [['kind', '==', 'a']],
      orderBy: [['rank', 'desc']],
      limit: 5,
    });
    const before = store.rowsRead;
    expect(store.query(query)).toHaveLength(5);
    expect(store.rowsRead - before).toBe(5);
  });

  it('keeps a live limited result right as documents enter and leave its window during sliced reads', async () => {
    // Pages of one row, so every read spans turns and commits land in the middle of reads.
    store.readSlices = { rows: 1, ms: 0 };
    const hub = new ListenerHub(store);
    const query = buildQuery('items', {
      where: [['kind', '==', 'a']],
      orderBy: [['rank', 'desc']],
      limit: 6,
    });
    const shown = new Map<string, number>();
    const stop = hub.listenQuery(query, {
      query: (reset, docs, removed) => {
        if (reset) shown.clear();
        for (const path of removed) shown.delete(path);
        for (const doc of docs) shown.set(doc.path, doc.version);
      },
      error: (error) => {
        throw error;
      },
    });
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    const want = () =>
      runQuery(query, store.list('items'))
        .map((d) => `${d.path}@${d.version}`)
        .sort();
    const have = () => [...shown].map(([path, version]) => `${path}@${version}`).sort();
    try {
      const top = () => runQuery(query, store.list('items')).map((d) => d.path);
      for (let i = 0; i < 60; i++) {
        const inWindow = top();
        const path =
          next(2) === 0 && inWindow.length > 0
            ? inWindow[next(inWindow.length)]!
            : `items/i${String(next(300)).padStart(3, '0')}`;
        const kind = next(5);
        if (kind === 0) store.commit([makeWrite({ op: 'delete', path })]);
        else if (kind === 1) store.commit([set(path, { kind: 'b' })]);
        else store.commit([set(path, { kind: 'a', rank: next(6) })]);
        // Sometimes the next commit comes before the read it started has ended.
        if (next(3) === 0) continue;
        for (let t = 0; t < 500 && have().join() !== want().join(); t++) await turn();
        expect(have()).toEqual(want());
      }
    } finally {
      stop();
    }
  });

  it('keeps the entries in step with writes, deletes and removals', () => {
    const query: Query = buildQuery('items', {
      where: [['tags', 'array-contains', 't1']],
      orderBy: [['at', 'desc']],
    });
    const check = () =>
      expect(store.query(query).map((d) => d.path)).toEqual(
        runQuery(query, store.list('items')).map((d) => d.path),
      );
    for (let i = 0; i < 200; i++) {
      const path = `items/i${String(next(320)).padStart(3, '0')}`;
      const kind = next(4);
      if (kind === 0) store.commit([makeWrite({ op: 'delete', path })]);
      else if (kind === 1 && store.get(path))
        store.commit([
          makeWrite({
            op: 'update',
            path,
            data: { tags: ['t1'], at: new Timestamp(900 + next(300), 0) },
          }),
        ]);
      else store.commit([set(path, item(i))]);
      if (i % 20 === 0) check();
    }
    check();
    store.removeAll('items');
    expect(store.query(query)).toEqual([]);
  });

  it('takes a document into an order by a field once the field is set, to null too, and out once it is removed', () => {
    const byRank = buildQuery('items', { orderBy: [['rank', 'asc']], limit: 1 });
    store.removeAll('items');
    store.commit([set('items/a', { n: 1 }), set('items/b', { rank: 5 })]);
    const first = () => store.query(byRank).map((d) => d.id);
    expect(first()).toEqual(['b']);
    store.commit([makeWrite({ op: 'update', path: 'items/a', data: { rank: null } })]);
    expect(first()).toEqual(['a']);
    store.commit([makeWrite({ op: 'update', path: 'items/a', data: { rank: deleteField() } })]);
    expect(first()).toEqual(['b']);
    store.commit([makeWrite({ op: 'update', path: 'items/a', data: { rank: null } })]);
    store.commit([makeWrite({ op: 'update', path: 'items/a', data: { n: 2 } })]);
    expect(first()).toEqual(['a']);
  });

  it('fills a new index from the documents already stored, and drops one no longer kept', () => {
    const sqlite = new Database(':memory:');
    const first = new DocumentStore(sqlite, () => 1_700_000_000_000, []);
    first.commit(Array.from({ length: 40 }, (_, k) => set(`items/j${k}`, item(k))));
    const query = buildQuery('items', {
      where: [['kind', '==', 'a']],
      orderBy: [['rank', 'desc']],
      limit: 4,
    });
    const want = runQuery(query, first.list('items')).map((d) => d.path);
    const reopened = new DocumentStore(sqlite, () => 1_700_000_000_000, variants);
    expect(reopened.explain(query)).toContain('index [');
    expect(reopened.query(query).map((d) => d.path)).toEqual(want);
    new DocumentStore(sqlite, () => 1_700_000_000_000, []);
    expect(sqlite.prepare('SELECT count(*) AS n FROM index_entries').get()).toEqual({ n: 0 });
  });
});
