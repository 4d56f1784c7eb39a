import { WebSocket } from 'ws';
import type { ServerMessage } from '../protocol/documents';
import { startTestBackend, type TestBackend } from './test_context';
import { accountsOf } from './accounts/service';
import { FREE_FAILURES } from './accounts/store';
import { CLOSE_TOKEN_ENDED } from './documents/plugin';
import { CLOSE_NO_HELLO, CLOSE_TOO_MANY_SOCKETS } from './documents/socket_limits';

const post = (backend: TestBackend, url: string, payload: object) =>
  backend.app.inject({ method: 'POST', url, payload });

describe('password guessing', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend({ env: { TAVRIN_SIGN_IN_CLIENT_FAILURES: '12' } });
  });
  afterEach(() => backend.close());

  it('checks at most the free guesses of 200 sent at once, and the right one among them is refused', async () => {
    await post(backend, '/auth/sign-up', { email: 'budi@tavrin.id', password: 'benar123' });
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? 'benar123' : `salah${i}`));
    const answers = await Promise.all(
      guesses.map((password, i) =>
        backend.app.inject({
          method: 'POST',
          url: '/auth/sign-in',
          payload: { email: 'budi@tavrin.id', password },
          // Each from its own client address, so only the address's own throttle counts.
          remoteAddress: `10.0.${i >> 8}.${i & 255}`,
        }),
      ),
    );
    const codes = answers.map((a) => a.json().error?.code ?? 'signed in');
    const checked = codes.filter((c) => c !== 'auth/too-many-requests');
    expect(checked.length).toBeLessThanOrEqual(FREE_FAILURES);
    expect(checked.every((c) => c === 'auth/invalid-credential')).toBe(true);
    expect(codes[199]).toBe('auth/too-many-requests');
  });

  it('locks a client address that guesses at many accounts', async () => {
    await post(backend, '/auth/sign-up', { email: 'sari@tavrin.id', password: 'benar123' });
    const from = (email: string, password: string) =>
      backend.app.inject({
        method: 'POST',
        url: '/auth/sign-in',
        payload: { email, password },
        remoteAddress: '10.9.9.9',
      });
    // Right guesses do not count against the client.
    for (let i = 0; i < 20; i++)
      expect((await from('sari@tavrin.id', 'benar123')).statusCode).toBe(200);
    for (let i = 0; i < 12; i++)
      expect((await from(`orang${i}@tavrin.id`, 'salah123')).json().error.code).toBe(
        'auth/invalid-credential',
      );
    expect((await from('sari@tavrin.id', 'benar123')).json().error.code).toBe(
      'auth/too-many-requests',
    );
    // Another client is not affected.
    const other = await backend.app.inject({
      method: 'POST',
      url: '/auth/sign-in',
      payload: { email: 'sari@tavrin.id', password: 'benar123' },
      remoteAddress: '10.9.9.10',
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('sign-ups per client address', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend({ env: { TAVRIN_SIGN_UPS_PER_ADDRESS_PER_HOUR: '3' } });
  });
  afterEach(() => backend.close());

  it('makes the accounts an address may make in an hour, and refuses the next', async () => {
    const signUp = (email: string, remoteAddress: string) =>
      backend.app.inject({
        method: 'POST',
        url: '/auth/sign-up',
        payload: { email, password: 'rahasia123' },
        remoteAddress,
      });
    for (let i = 0; i < 3; i++)
      expect((await signUp(`warga${i}@tavrin.id`, '10.7.7.7')).statusCode).toBe(200);
    const refused = await signUp('warga3@tavrin.id', '10.7.7.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('auth/too-many-requests');
    expect(accountsOf(backend.ctx).store.byEmail('warga3@tavrin.id')).toBeFalsy();
    // Another client is not affected.
    expect((await signUp('warga3@tavrin.id', '10.7.7.8')).statusCode).toBe(200);
  });
});

describe('database sockets', () => {
  let backend: TestBackend;
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({
      listen: true,
      env: { TAVRIN_SOCKET_MAX_LISTENERS: '5', TAVRIN_ACCOUNT_MAX_LISTENERS: '8' },
    });
  });
  afterAll(() => backend.close());
  afterEach(() => sockets.splice(0).forEach((ws) => ws.terminate()));

  async function socket(token: string | null) {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`);
    sockets.push(ws);
    const messages: ServerMessage[] = [];
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const send = (m: object) => ws.send(JSON.stringify(m));
    send({ type: 'auth', token });
    await vi.waitFor(() => expect(messages.some((m) => m.type === 'auth')).toBe(true));
    return { ws, messages, send, closed };
  }

  const listenTo = (id: number, path: string) => ({
    type: 'listen',
    id,
    target: { document: path },
  });

  /** The first answer to listener or commit `id`. */
  const answerTo = async (messages: ServerMessage[], id: number) => {
    await vi.waitFor(() => expect(messages.some((m) => 'id' in m && m.id === id)).toBe(true));
    return messages.find((m) => 'id' in m && m.id === id)!;
  };

  async function account(email: string) {
    const answer = await post(backend, '/auth/sign-up', { email, password: 'rahasia123' });
    const { idToken, user } = answer.json() as { idToken: string; user: { uid: string } };
    return { token: idToken, uid: user.uid };
  }

  it('refuses listeners past the limit of one socket, and of one account over its sockets', async () => {
    const { token, uid } = await account('banyak@tavrin.id');
    const first = await socket(token);
    for (let id = 1; id <= 6; id++) first.send(listenTo(id, `users/${uid}/addresses/a${id}`));
    for (let id = 1; id <= 5; id++)
      expect((await answerTo(first.messages, id)).type).toBe('document');
    expect(await answerTo(first.messages, 6)).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
    });

    const second = await socket(token);
    for (let id = 1; id <= 4; id++) second.send(listenTo(id, `users/${uid}/addresses/b${id}`));
    for (let id = 1; id <= 3; id++)
      expect((await answerTo(second.messages, id)).type).toBe('document');
    expect(await answerTo(second.messages, 4)).toMatchObject({ code: 'resource-exhausted' });

    // Ending listeners frees their places.
    const open = backend.ctx.documents.hub.size;
    first.send({ type: 'unlisten', id: 1 });
    await vi.waitFor(() => expect(backend.ctx.documents.hub.size).toBe(open - 1));
    second.send(listenTo(5, `users/${uid}/addresses/b5`));
    expect((await answerTo(second.messages, 5)).type).toBe('document');
  });

  it('refuses commits and listens on an open socket once its account is deleted', async () => {
    const { token, uid } = await account('hapus@tavrin.id');
    const live = await socket(token);
    live.send(listenTo(1, `users/${uid}/addresses/a1`));
    expect((await answerTo(live.messages, 1)).type).toBe('document');
    accountsOf(backend.ctx).deleteAccount(uid);

    live.send({
      type: 'commit',
      id: 2,
      writes: [{ op: 'set', path: `users/${uid}/addresses/a1`, data: { a: 1 } }],
    });
    expect(await answerTo(live.messages, 2)).toMatchObject({
      type: 'commit',
      ok: false,
      code: 'unauthenticated',
    });
    live.send(listenTo(3, `users/${uid}/addresses/a2`));
    expect(await answerTo(live.messages, 3)).toMatchObject({ code: 'unauthenticated' });
    expect(backend.ctx.documents.get(`users/${uid}/addresses/a1`)).toBeNull();
  });

  it('ends the listeners of a socket whose token expires without renewal', async () => {
    const token = await backend.ctx.tokens.signIdToken({ uid: 'sebentar' }, 2);
    const live = await socket(token);
    live.send(listenTo(1, 'users/sebentar/addresses/a1'));
    expect((await answerTo(live.messages, 1)).type).toBe('document');
    expect(backend.ctx.documents.hub.size).toBe(1);
    expect(await live.closed).toBe(CLOSE_TOKEN_ENDED);
    await vi.waitFor(() => expect(backend.ctx.documents.hub.size).toBe(0));
  }, 10_000);

  it('keeps a socket whose token is renewed before it expires', async () => {
    const short = await backend.ctx.tokens.signIdToken({ uid: 'baru' }, 2);
    const live = await socket(short);
    live.send({ type: 'auth', token: await backend.ctx.tokens.signIdToken({ uid: 'baru' }, 60) });
    live.send(listenTo(1, 'users/baru/addresses/a1'));
    expect((await answerTo(live.messages, 1)).type).toBe('document');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(live.ws.readyState).toBe(WebSocket.OPEN);
    backend.ctx.documents.set('users/baru/addresses/a1', { a: 1 });
    await vi.waitFor(() =>
      expect(live.messages.filter((m) => m.type === 'document' && m.id === 1)).toHaveLength(2),
    );
  }, 10_000);
});

describe('how many database sockets a client holds', () => {
  let backend: TestBackend;
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({
      listen: true,
      env: {
        TAVRIN_ADDRESS_MAX_SOCKETS: '3',
        TAVRIN_ACCOUNT_MAX_SOCKETS: '2',
        TAVRIN_SOCKET_HELLO_SECONDS: '1',
      },
    });
  });
  afterAll(() => backend.close());
  afterEach(() => sockets.splice(0).forEach((ws) => ws.terminate()));

  /** An open socket, what it was sent and how it closed (the close code). */
  async function open() {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/listen`);
    sockets.push(ws);
    const messages: ServerMessage[] = [];
    ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as ServerMessage));
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const hello = async (token: string | null) => {
      ws.send(JSON.stringify({ type: 'auth', token }));
      await vi.waitFor(() =>
        expect(messages.some((m) => m.type === 'auth') || ws.readyState !== ws.OPEN).toBe(true),
      );
    };
    return { ws, messages, closed, hello };
  }

  it('closes a socket that says no hello, and one past the sockets of its account or its address', async () => {
    const silent = await open();
    expect(await silent.closed).toBe(CLOSE_NO_HELLO);

    const token = await backend.ctx.tokens.signIdToken({ uid: 'banyak' });
    const first = await open();
    await first.hello(token);
    const second = await open();
    await second.hello(token);
    const third = await open();
    await third.hello(token);
    expect(await third.closed).toBe(CLOSE_TOO_MANY_SOCKETS);
    expect([first.ws.readyState, second.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);

    // Signed out, the address's other sockets: three in all, the next refused.
    const fourth = await open();
    await fourth.hello(null);
    const fifth = await open();
    await fifth.hello(null);
    expect(await fifth.closed).toBe(CLOSE_TOO_MANY_SOCKETS);

    // A closed socket frees its place.
    first.ws.close();
    await first.closed;
    const again = await open();
    await again.hello(token);
    expect(again.messages.find((m) => m.type === 'auth')).toMatchObject({
      ok: true,
      uid: 'banyak',
    });
  });
});

describe('document writes per account', () => {
  it('refuses writes past the bytes an account may write in a minute, and stores nothing of them', async () => {
    const backend = await startTestBackend({ env: { TAVRIN_WRITE_BYTES_PER_MINUTE: '300000' } });
    let clock = 1_800_000_000_000;
    backend.ctx.now = () => clock;
    try {
      const write = async (uid: string, id: string) =>
        backend.app.inject({
          method: 'POST',
          url: '/db/commit',
          headers: { authorization: `Bearer ${await backend.ctx.tokens.signIdToken({ uid })}` },
          payload: {
            writes: [
              {
                op: 'set',
                path: `users/${uid}/notifications/${id}`,
                data: { body: 'x'.repeat(200_000) },
              },
            ],
          },
        });
      expect((await write('ani', 'n1')).statusCode).toBe(200);
      const over = await write('ani', 'n2');
      expect(over.statusCode).toBe(429);
      expect(over.json().error.code).toBe('resource-exhausted');
      expect(backend.ctx.documents.get('users/ani/notifications/n2')).toBeNull();
      expect((await write('budi', 'n1')).statusCode).toBe(200);
      clock += 60_000;
      expect((await write('ani', 'n2')).statusCode).toBe(200);
    } finally {
      await backend.close();
    }
  });
});
