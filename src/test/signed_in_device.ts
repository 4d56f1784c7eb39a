import { startTestBackend, type TestBackend } from '../../server/test_context';
import { accountsOf } from '../../server/accounts/service';
import { LocalAccounts } from '../platform/accounts/local';
import { memoryKeyStore, type GoogleSignIn } from '../platform/accounts/types';
import { LocalDatabase } from '../platform/database/local';
import { nodeWebSocket } from '../platform/database/testing';
import { MemoryPreferences } from '../platform/preferences';
import { AuthService } from '../services/auth_service';
import { CacheService } from '../services/cache_service';
import { OrderService } from '../services/order_service';

/** A Google account chooser that is never opened (e-mail accounts). */
const noGoogle: GoogleSignIn = {
  signIn: async () => null,
  signOut: async () => undefined,
};

export interface Device {
  accounts: LocalAccounts;
  database: LocalDatabase;
  preferences: MemoryPreferences;
  auth: AuthService;
  orders: OrderService;
  uid: string;
  close(): Promise<void>;
}

let serial = 0;

/**
 * One phone signed in to a new e-mail account on the test backend: its clients, the profile
 * copy on its own preference store, and the app's services over them.
 */
export async function signedInDevice(
  backend: TestBackend,
  options: { displayName?: string | null } = {},
): Promise<Device> {
  serial += 1;
  const email = `pelanggan.${serial}.${Date.now()}@contoh.id`;
  const password = 'rahasia123';
  await accountsOf(backend.ctx).ensureAccount(email, password, options.displayName ?? null);
  const accounts = new LocalAccounts({ baseUrl: backend.url, storage: memoryKeyStore() });
  await accounts.signInWithEmailAndPassword(email, password);
  const database = new LocalDatabase({
    baseUrl: backend.url,
    getIdToken: () => accounts.getIdToken(),
    onIdTokenChange: (listener) => accounts.idTokenChanges().listen(() => listener()),
    createWebSocket: nodeWebSocket,
  });
  const preferences = new MemoryPreferences();
  CacheService.configure({
    store: preferences,
    currentUserId: () => accounts.currentUser?.uid ?? null,
  });
  return {
    accounts,
    database,
    preferences,
    auth: new AuthService({ accounts, googleSignIn: noGoogle, database }),
    orders: new OrderService({ db: database, accounts, preferences }),
    uid: accounts.currentUser!.uid,
    async close() {
      accounts.dispose();
      await database.terminate();
    },
  };
}

export interface SignedInSession {
  /** The local backend, one for the whole file (or `describe` block). */
  readonly backend: TestBackend;
  /** A device signed in to a new account, a fresh one for each test. */
  readonly device: Device;
}

/**
 * Starts the local backend for the enclosing file or `describe` block and signs a new device in
 * before each test. After each test `beforeClose` (the page's own clean-up) runs, then the
 * device closes, so nothing of the page is left listening on a closed client.
 */
export function signedInSession(
  options: { displayName?: string | null; beforeClose?: () => void } = {},
): SignedInSession {
  let backend: TestBackend | undefined;
  let device: Device | undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ listen: true });
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    device = await signedInDevice(backend!, { displayName: options.displayName });
  });
  afterEach(async () => {
    options.beforeClose?.();
    await device?.close();
    device = undefined;
  });
  return {
    get backend() {
      if (!backend) throw new Error('The test backend is started in beforeAll.');
      return backend;
    },
    get device() {
      if (!device) throw new Error('The device is signed in in beforeEach.');
      return device;
    },
  };
}
