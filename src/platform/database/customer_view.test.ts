// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../../server/test_context';
import { loadSeedIfNew } from '../../../server/seed';
import { LocalAccounts } from '../accounts/local';
import { memoryKeyStore } from '../accounts/types';
import { LocalDatabase } from './local';
import { nodeWebSocket } from './testing';
import type { QuerySnapshot } from './types';

/** What a signed-in customer's app sees while the partner console works on their order. */
describe("the console's changes in the customer's app", () => {
  let backend: TestBackend;
  let accounts: LocalAccounts;
  let db: LocalDatabase;

  beforeEach(async () => {
    // The accounts, the database client and `console()` all reach the backend through
    // `backend.url`, so it has to listen on a real port.
    backend = await startTestBackend({ listen: true });
    await loadSeedIfNew(backend.ctx);
    accounts = new LocalAccounts({ baseUrl: backend.url, storage: memoryKeyStore() });
    db = new LocalDatabase({
      baseUrl: backend.url,
      // The token is fetched through a closure at the time of need, so a client built here, before
      // sign-in, still authenticates as the user who signs in later.
      getIdToken: () => accounts.getIdToken(),
      createWebSocket: nodeWebSocket,
    });
  });
  afterEach(async () => {
    // The clients go first and the backend last, so that neither is left talking to a server that
    // is already gone.
    accounts.dispose();
    await db.terminate();
    await backend.close();
  });

  async function console(path: string, payload: object): Promise<Record<string, unknown>> {
    const response = await fetch(`${backend.url}/console/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer test-admin-token' },
      body: JSON.stringify(payload),
    });
    // A refused console call fails here, with its status, and not later as a timeout in one of the
    // waits.
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  }

  it("shows the new order and then the store's confirmation in the customer's live order list", async () => {
    const { user } = await accounts.signInWithEmailAndPassword('demo@tavrin.id', 'tavrin123');
    const snapshots: QuerySnapshot[] = [];
    const errors: unknown[] = [];
    const stop = db
      .collection('orders')
      .where('customerId', '==', user.uid)
      .orderBy('createdAt', 'desc')
      .onSnapshot(
        (snapshot) => snapshots.push(snapshot),
        (error) => errors.push(error),
      );
    // The order is created only after the first, empty snapshot, so it must arrive as a change to
    // a listener that is already running.
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));
    expect(snapshots[0].size).toBe(0);

    const { orderId } = await console('/sample-orders', { customerUid: user.uid });
    await vi.waitFor(() => expect(snapshots.at(-1)?.size).toBe(1));
    expect(
      snapshots
        .at(-1)
        ?.docChanges()
        .map((c) => c.type),
    ).toEqual(['added']);

    await console(`/orders/${orderId}/store-status`, { status: 'confirmed' });
    await vi.waitFor(() => expect(snapshots.at(-1)?.docs[0].data().status).toBe('confirmed'));
    const change = snapshots.at(-1)?.docChanges()[0];
    // The list holds this one order, so its position is 0 both before and after the status change.
    expect(change).toMatchObject({ type: 'modified', oldIndex: 0, newIndex: 0 });
    expect(change?.doc.id).toBe(orderId);
    expect(errors).toEqual([]);
    stop();
  });
});
