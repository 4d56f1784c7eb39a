import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, ensureAccount, freshBackend, signIn, uidOf } from './accounts';
import { ADMIN, consoleCall } from './console';

/**
 * What every journey starts from: the backend on fresh demo data for each journey file, the
 * demo customer (and the accounts a file names) made on it, a page signed in as the demo
 * customer, and the partner console that plays the stores, the drivers and the operator.
 */

export { expect };
export type { APIRequestContext, Locator, Page, WebSocketRoute } from '@playwright/test';

/** A console answer, read as the test needs it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ConsoleAnswer = any;

/** The partner console's API (`/console/api`), with the journeys' admin token. */
export interface PartnerConsole {
  /** Reads a console page, such as `/overview` or `/reports`. */
  get(path: string): Promise<ConsoleAnswer>;
  /** Acts as a store, a driver or the operator; a refusal fails the test with its answer. */
  post(path: string, data?: object): Promise<ConsoleAnswer>;
}

export interface Customer {
  email: string;
  password: string;
}

interface JourneyFixtures {
  /** Accounts the journeys of a file need beside the demo customer (`test.use`). */
  customers: Customer[];
  /** The backend, started afresh on the demo data before the first test of each file. */
  freshBackend: void;
  /** The demo customer's uid on the backend as it is now. */
  demoUid: string;
  /** The page, signed in as the demo customer and showing the home page's greeting. */
  signedInPage: Page;
  partnerConsole: PartnerConsole;
}

/** The file whose journeys the backend's data is for, and the accounts made on it since. */
let freshFor: string | null = null;
const made = new Set<string>();

async function makeAccounts(request: APIRequestContext, customers: Customer[]): Promise<void> {
  for (const { email, password } of customers) {
    if (made.has(email)) continue;
    await ensureAccount(request, email, password);
    made.add(email);
  }
}

export const test = base.extend<JourneyFixtures>({
  customers: [[], { option: true }],

  // Automatic, so it comes before every other fixture of the test and before its steps.
  freshBackend: [
    async ({ request, customers }, provide, testInfo) => {
      if (freshFor !== testInfo.file) {
        await freshBackend(request);
        freshFor = testInfo.file;
        made.clear();
      }
      // The demo data holds the demo customer; made here too, so a journey never hangs on the seed.
      await makeAccounts(request, [{ email: DEMO_EMAIL, password: DEMO_PASSWORD }, ...customers]);
      await provide();
    },
    { auto: true, timeout: 150_000 },
  ],

  demoUid: async ({ request }, provide) => provide(await uidOf(request)),

  signedInPage: async ({ page }, provide) => {
    await signIn(page);
    await provide(page);
  },

  partnerConsole: async ({ request }, provide) =>
    provide({
      async get(path) {
        const answer = await request.get(`/console/api${path}`, { headers: ADMIN });
        expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
        return answer.json();
      },
      post: (path, data = {}) => consoleCall(request, path, data),
    }),
});

/** A sample ride of `customerUid` that `driverId` has accepted; gives its id. */
export async function acceptedRide(
  partnerConsole: PartnerConsole,
  customerUid: string,
  driverId = 'driver-wahyu',
): Promise<string> {
  const rideId = (await partnerConsole.post('/sample-rides', { customerUid })).rideId as string;
  await partnerConsole.post(`/rides/${rideId}/accept`, { driverId });
  return rideId;
}
