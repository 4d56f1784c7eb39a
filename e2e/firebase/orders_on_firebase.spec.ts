import { expect, test, type Page } from '@playwright/test';
import { DEMO_EMAIL, signIn } from '../support/accounts';

/**
 * The hosted configuration in a browser: the app built with VITE_BACKEND=firebase signs in on
 * the Auth emulator, reads and writes the Firestore emulator under firestore.rules, and follows
 * a store's change of the order, written past the rules with the emulator's owner access as
 * the store's own app would write it.
 */
const missing = process.env.E2E_FIRESTORE_MISSING;
test.skip(!!missing, `no Firestore emulator here: ${missing}`);

const PROJECT = 'demo-tavrin';
const documents = () =>
  `http://127.0.0.1:${process.env.E2E_FIRESTORE_PORT}/v1/projects/${PROJECT}/databases/(default)/documents`;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

interface RestDocument {
  name: string;
  fields: Record<string, { stringValue?: string; integerValue?: string }>;
}

/** Every order in the emulator, read with owner access. */
async function storedOrders(): Promise<RestDocument[]> {
  const answer = await fetch(`${documents()}/orders`, { headers: OWNER });
  expect(answer.ok, await answer.clone().text()).toBe(true);
  return ((await answer.json()) as { documents?: RestDocument[] }).documents ?? [];
}

/** The uid of the demo customer in the Auth emulator. */
async function demoUid(): Promise<string> {
  const authPort = process.env.E2E_AUTH_EMULATOR_PORT;
  const answer = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    { method: 'POST', headers: OWNER, body: JSON.stringify({ email: [DEMO_EMAIL] }) },
  );
  expect(answer.ok, await answer.clone().text()).toBe(true);
  const { users } = (await answer.json()) as { users: Array<{ localId: string }> };
  return users[0]!.localId;
}

/** Changes fields of a document as the store's app does, past the customer's rules. */
async function writeAsStore(path: string, fields: Record<string, string>): Promise<void> {
  const mask = [...Object.keys(fields), 'updatedAt']
    .map((f) => `updateMask.fieldPaths=${f}`)
    .join('&');
  const answer = await fetch(`${documents()}/${path}?${mask}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({
      fields: {
        ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
        updatedAt: { timestampValue: new Date().toISOString() },
      },
    }),
  });
  expect(answer.ok, await answer.clone().text()).toBe(true);
}

// "Lihat Pesanan" opens the history over the shell, whose own tab holds one too.
const history = (page: Page) => page.locator('[data-screen="order-history"]').last();

test('the demo customer signs in, orders through checkout and follows the store turning the order down', async ({
  page,
}) => {
  // The SDKs' start-up (the database, the accounts, FCM without the project's web keys) leaves
  // no uncaught error behind.
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));

  // Signed in on the Auth emulator; the home page from the Firestore emulator.
  await signIn(page);
  await expect(page.getByText('Andi Pratama')).toBeVisible();
  for (const title of ['Produk Terbaru', 'Produk Populer']) {
    await expect(
      page.getByRole('region', { name: title }).getByTestId('product-card').first(),
    ).toBeVisible();
  }

  // Into the cart, which lives in the customer's own documents.
  await page.getByRole('tab', { name: 'Belanja' }).click();
  await page.getByRole('searchbox', { name: 'Cari produk' }).fill('Pallubasa');
  await page
    .getByTestId('product-grid')
    .getByRole('button', { name: 'Pallubasa', exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Pallubasa' })).toBeVisible();
  await page.getByTestId('purchase-bar').getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'ditambahkan' })).toBeVisible();
  await page.getByRole('button', { name: 'Keranjang' }).click();
  await page.getByRole('checkbox', { name: 'Pilih Semua' }).click();
  await page
    .getByTestId('cart-bottom-bar')
    .getByRole('button', { name: /Checkout/ })
    .click();

  // The checkout prices the fee on the local REST backend and writes the order to Firestore.
  const checkout = page.locator('[data-screen="checkout"]');
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(checkout.getByTestId('address-card')).toContainText('Rumah');
  await expect(checkout.getByTestId('shipping-fee')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pesan Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Pesanan Berhasil!' })).toBeVisible();
  const number = (await page.getByTestId('order-number').textContent())!;

  const orders = await storedOrders();
  expect(orders).toHaveLength(1);
  const [order] = orders;
  expect(order!.fields.orderNumber?.stringValue).toBe(number);
  expect(order!.fields.customerId?.stringValue).toBe(await demoUid());
  expect(order!.fields.status?.stringValue).toBe('pending');
  const orderPath = order!.name.slice(order!.name.indexOf('/documents/') + '/documents/'.length);

  // "Pesanan Saya" follows the order live: the store confirms it, then turns it down.
  await page.getByRole('button', { name: 'Lihat Pesanan' }).click();
  const card = history(page).getByTestId('order-card').filter({ hasText: number });
  await expect(card).toContainText('Menunggu Konfirmasi');
  await writeAsStore(orderPath, { status: 'confirmed' });
  await expect(card).toContainText('Dikonfirmasi');
  await writeAsStore(orderPath, {
    status: 'cancelled',
    cancelledBy: 'seller',
    cancelReason: 'Stok habis',
  });
  await expect(card).toHaveCount(0);
  await history(page).getByRole('tab', { name: 'Riwayat' }).click();
  await expect(card).toContainText('Dibatalkan');
  expect(uncaught).toEqual([]);
});
