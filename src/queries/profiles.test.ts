// @vitest-environment node
import { createQueryClient } from '../app/query';
import { DatabaseError, type DocumentDatabase } from '../platform/database';
import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { failureKind } from '../services/errors';
import { OrderService } from '../services/order_service';
import { signedInCustomer, type TestCustomer } from '../services/test_support';
import { driverQuery } from './drivers';
import { sellerQuery } from './sellers';

// Vitest hoists this mock above the imports, so modules that load the app-wide accounts get a
// signed-out stub; the service below is handed `customer.accounts` instead.
vi.mock('../platform/accounts', () => ({ accounts: { currentUser: null } }));

let backend: LocalTestBackend;
let customer: TestCustomer;

beforeAll(async () => {
  backend = await startLocalBackend();
  customer = await signedInCustomer(backend, 'customer-profiles');
  // `phone` holds only blanks, so the '0411 22' expected below must come from `storePhone`.
  backend.ctx.documents.set('sellers/toko', {
    storeName: 'Toko Senja',
    phone: '  ',
    storePhone: '0411 22',
    latitude: -5.55,
    longitude: 120.2,
  });
  // The two pictures have different addresses, so a mix-up between `photo` and `selfieImage` would
  // show.
  backend.ctx.documents.set('drivers/arif', {
    // A driver free for a job may be looked up by any customer.
    isAvailable: true,
    status: 'approved',
    fullName: 'Arif',
    photoUrl: 'https://img.test/live.jpg',
    selfieImage: 'https://img.test/selfie.jpg',
    plateNumber: 'DD 1234 XY',
    rating: 4.5,
  });
});
// `backend` is still unset if starting it failed; the `?.` keeps the teardown from adding a second
// error.
afterAll(() => backend?.close());

/**
 * Each call makes a new client, so no test is answered from a profile another one cached.
 */
const client = () => createQueryClient({ queries: { retry: false } });
const service = (db: DocumentDatabase = customer.db) =>
  new OrderService({ db, accounts: customer.accounts });

describe('store and driver profiles through their queries', () => {
  it('answer the records, and null for one without a document', async () => {
    const queries = client();
    const store = await queries.fetchQuery(sellerQuery('toko', service()));
    expect(store).toMatchObject({
      storeName: 'Toko Senja',
      phone: '0411 22',
      position: { latitude: -5.55, longitude: 120.2 },
    });
    expect(await queries.fetchQuery(sellerQuery('gone', service()))).toBeNull();
    const driver = await queries.fetchQuery(driverQuery(service(), 'arif'));
    expect(driver).toMatchObject({
      name: 'Arif',
      photo: 'https://img.test/live.jpg',
      selfieImage: 'https://img.test/selfie.jpg',
      plate: 'DD 1234 XY',
      rating: 4.5,
    });
  });

  it('fail with the cause, so a screen can tell no connection from a missing store', async () => {
    // Inherits from the customer's database and overrides only `collection`, so reading a document
    // through it rejects while the shared database stays untouched for other tests.
    const offline: DocumentDatabase = Object.assign(
      Object.create(customer.db) as DocumentDatabase,
      {
        collection: () => ({
          doc: () => ({ get: () => Promise.reject(new DatabaseError('unavailable', 'offline')) }),
        }),
      },
    );
    // The catch turns the rejection into a value, so its kind can be checked after passing through
    // the query.
    const failure = await client()
      .fetchQuery(sellerQuery('toko', service(offline)))
      .catch((error: unknown) => error);
    expect(failureKind(failure)).toBe('offline');
  });

  it('are disabled without an id', () => {
    // Building the options runs no read: the default reader creates its `OrderService` only when
    // the query function is called.
    expect(sellerQuery(null).enabled).toBe(false);
    expect(driverQuery(service(), null).enabled).toBe(false);
  });
});
