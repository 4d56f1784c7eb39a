/*
 * Tests the report calls from two sides. The first group runs them against a real local backend
 * with a signed-in device, to show that what is sent can be read back and answered. The second
 * points the same class at a stub server whose next answer each test chooses, which reaches
 * statuses, hangs and malformed bodies. Backend and stub are shared within their group, while each
 * backend test signs in its own device.
 */
import { consoleOf } from '../../../server/console/service';
import { startTestBackend, type TestBackend } from '../../../server/test_context';
import { startStubServer, type StubAnswer, type StubServer } from '../../test/http_stub';
import { signedInDevice, type Device } from '../../test/signed_in_device';
import { ReportsApi } from './api';

/**
 * Has no order number, so reports made from it alone carry none; `as const` keeps the category a
 * literal type instead of a plain string.
 */
const draft = {
  category: 'complaint' as const,
  subject: 'Pesanan tidak sesuai',
  description: 'Minuman yang datang bukan yang saya pesan',
};

describe('reports on the local backend', () => {
  let backend: TestBackend;
  let device: Device;

  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  afterAll(() => backend.close());
  afterEach(() => device?.close());

  const apiOf = (d: Device) =>
    new ReportsApi({ accounts: d.accounts, baseUrl: `${backend.url}/api/v1` });

  it("sends a report about an order and reads it back with the operator's note", async () => {
    device = await signedInDevice(backend, { displayName: 'Ani' });
    const api = apiOf(device);
    await api.submit({ ...draft, orderNumber: 'ORD-20250505-0001' });
    await api.submit({ ...draft, category: 'bug', subject: 'Aplikasi macet' });
    const sent = await api.mine();
    // The later report comes first, so index 1 below is the complaint about the order.
    expect(sent.map((r) => [r.subject, r.category, r.order_id, r.reporter_name])).toEqual([
      ['Aplikasi macet', 'bug', null, 'Ani'],
      ['Pesanan tidak sesuai', 'complaint', 'ORD-20250505-0001', 'Ani'],
    ]);
    // Answers through the console service directly on the backend's context, not over HTTP; the
    // next read must then show the change.
    consoleOf(backend.ctx).answerReport(sent[1].id as number, {
      status: 'in_progress',
      adminNotes: 'Sedang kami cek ke toko',
    });
    expect((await api.mine())[1]).toMatchObject({
      status: 'in_progress',
      admin_notes: 'Sedang kami cek ke toko',
    });
  });

  // An empty display name is replaced by 'User', just like the null one in the stub tests.
  it('sends a report of a user whose display name is empty', async () => {
    device = await signedInDevice(backend, { displayName: '' });
    const api = apiOf(device);
    await api.submit(draft);
    expect((await api.mine()).map((r) => r.reporter_name)).toEqual(['User']);
  });

  it("shows the backend's own text when it refuses a report", async () => {
    device = await signedInDevice(backend);
    const api = apiOf(device);
    // The expected text is the `error` field of the backend's answer; without it the message would
    // name the status instead.
    await expect(api.submit({ ...draft, subject: 'x'.repeat(300) })).rejects.toThrow(
      'Permintaan tidak valid',
    );
  });

  it('sends nothing and reads nothing without a signed-in user', async () => {
    device = await signedInDevice(backend);
    await device.accounts.signOut();
    // The two calls differ on purpose in this state: submit raises, while mine returns an empty
    // list before making a request.
    const api = apiOf(device);
    await expect(api.submit(draft)).rejects.toThrow('Silakan login terlebih dahulu');
    await expect(api.mine()).resolves.toEqual([]);
  });
});

describe('report calls', () => {
  let server: StubServer;
  // Read anew on each request, so a test changes the stub's behaviour by assigning it before the
  // call.
  let answer: StubAnswer = { status: 200, body: {} };
  // The uid contains "&" and "=" to exercise query encoding, and the null name exercises the
  // fallback name.
  const accounts = {
    currentUser: {
      uid: 'a&b=c',
      email: null,
      displayName: null,
      photoUrl: null,
      creationTime: null,
    },
    getIdToken: async () => 'token-1',
  };

  beforeAll(async () => {
    server = await startStubServer(() => answer);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the existing array in place, so requests[0] belongs to the current test.
    server.requests.length = 0;
  });
  // A function, because the server's address exists only after beforeAll; the 300 ms limit keeps
  // the hanging case short.
  const api = () => new ReportsApi({ accounts, baseUrl: server.url, timeLimitMs: 300 });

  // The answers have no body, which works because submit looks only at the status when it
  // succeeds.
  it('counts any 2xx answer as sent and carries the ID token', async () => {
    for (const status of [200, 201, 204]) {
      answer = { status };
      await expect(api().submit(draft)).resolves.toBeUndefined();
    }
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-1',
    ]);
    expect(JSON.parse(server.requests[0].body.toString()).reporter_name).toBe('User');
  });

  it('fails on another status with a text for the user', async () => {
    // The body is not JSON, so the message falls back to the status.
    answer = { status: 500, body: 'oops', contentType: 'text/plain' };
    await expect(api().submit(draft)).rejects.toThrow('Server menolak permintaan (status 500)');
    answer = { status: 302 };
    await expect(api().mine()).rejects.toThrow('Server menolak permintaan (status 302)');
  });

  it('keeps the user id one query value', async () => {
    answer = { status: 200, body: { reports: [] } };
    await api().mine();
    // Unescaped, the uid would end at "&" and "b=c" would become a second parameter.
    expect(server.requests[0].url).toBe('/reports/my?firebase_uid=a%26b%3Dc');
  });

  it('gives up on a backend that does not answer within the time limit', async () => {
    answer = 'hang';
    await expect(api().submit(draft)).rejects.toThrow('Waktu habis, periksa koneksi internet');
    await expect(api().mine()).rejects.toThrow('Waktu habis, periksa koneksi internet');
  });

  it('fails on an answer that is not a list of reports', async () => {
    // `reports` is present but is a string, so the status check passes and parsing is what fails.
    answer = { status: 200, body: { reports: 'none' } };
    await expect(api().mine()).rejects.toThrow('Jawaban server tidak dapat dibaca');
  });
});
