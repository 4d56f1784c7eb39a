import {
  expect,
  test,
  type APIRequestContext,
  type Page,
  type PartnerConsole,
} from './support/fixtures';
import { accountOf, DEMO_EMAIL, signIn } from './support/accounts';
import { ADMIN } from './support/console';
import { expectAccessible } from './support/a11y';
import { openProduct, addToCart } from './support/shop';
import { expectUncovered } from './support/layout';

/**
 * The road from the cart to placed orders against the local backend: the zone fee from the
 * default address, an address change, a voucher, the confirmation and the store's queue on
 * the console; two stores in one group; the active-order limit; a double tap; a failed fee
 * call tried again; the home page's "Makanan" tile.
 */

const SHOTS = 'test-results/checkout';
const WARUNG = 'seller-warung-daeng-baso';
const ACTIVE = [
  'pending',
  'confirmed',
  'preparing',
  'readyPickup',
  'accepted',
  'picking',
  'arrivedAtPickup',
  'onDelivery',
];

interface ConsoleOrder {
  id: string;
  orderNumber: string;
  status: string;
  sellerId: string;
  customerId: string;
  totalAmount: number;
}

async function demoOrders(partnerConsole: PartnerConsole): Promise<ConsoleOrder[]> {
  const overview = await partnerConsole.get('/overview');
  const demo = overview.customers.find((c: { email: string }) => c.email === DEMO_EMAIL);
  return (overview.orders as ConsoleOrder[]).filter((o) => o.customerId === demo.id);
}

/** The stores cancel whatever the demo customer still has under way, so the limit starts at zero. */
async function noActiveOrders(request: APIRequestContext, partnerConsole: PartnerConsole) {
  for (const order of await demoOrders(partnerConsole)) {
    if (!ACTIVE.includes(order.status)) continue;
    await request.post(`/console/api/orders/${order.id}/store-cancel`, {
      headers: ADMIN,
      data: { reason: 'Uji' },
    });
  }
  const left = (await demoOrders(partnerConsole)).filter((o) => ACTIVE.includes(o.status));
  expect(left, 'orders the stores can no longer cancel').toEqual([]);
}

/** Opens the cart from a product page, chooses every line and opens the checkout. */
async function checkoutAll(page: Page) {
  await openProduct(page, 'Barongko');
  await page.getByRole('button', { name: 'Keranjang' }).click();
  await page.getByRole('checkbox', { name: 'Pilih Semua' }).click();
  await page
    .getByTestId('cart-bottom-bar')
    .getByRole('button', { name: /Checkout/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
}

async function buyNow(page: Page, name: string) {
  await openProduct(page, name);
  await page.getByTestId('purchase-bar').getByRole('button', { name: 'Beli Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
}

const checkout = (page: Page) => page.locator('[data-screen="checkout"]');
const rupiah = (amount: number) => `Rp ${amount.toLocaleString('de-DE')}`;
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function shippingFee(page: Page): Promise<number> {
  const fee = checkout(page).getByTestId('shipping-fee');
  await expect(fee).toBeVisible();
  return amountOf(await fee.textContent());
}

test.beforeEach(async ({ request, partnerConsole }) => noActiveOrders(request, partnerConsole));

test('one store: the zone fee follows the address, a voucher lowers it, and the order reaches the store', async ({
  signedInPage: page,
  request,
  partnerConsole,
}) => {
  await addToCart(page, 'Pallubasa', 2);
  await page.goBack();
  await checkoutAll(page);
  const screen = checkout(page);
  await expect(screen.getByTestId('address-card')).toContainText('Rumah');
  await expect(screen.getByLabel('Nama Penerima')).not.toHaveValue('');
  await expect(screen.getByTestId('zone-box')).toContainText('Dalam zona');
  const firstFee = await shippingFee(page);
  expect(firstFee).toBeGreaterThan(0);
  await expect(screen.getByTestId('checkout-subtotal')).toHaveText('Rp 54.000');
  // The still map's chips stay above its tiles once they have drawn.
  const preview = screen.getByRole('button', { name: 'Buka Maps' });
  await expect(preview.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expectUncovered(preview.getByText('Lokasi Pengantaran'), 'the map’s delivery chip');
  await expectUncovered(preview.getByText('Buka Maps'), 'the map’s "Buka Maps" chip');
  await page.screenshot({ path: `${SHOTS}/01-checkout.png` });
  await expectAccessible(page, 'checkout with its fee');

  // Another address, added on the way: the fee is priced again for it.
  await screen.getByTestId('address-card').click();
  await expect(page.getByRole('heading', { name: 'Pilih Alamat' })).toBeVisible();
  await expectAccessible(page, 'address choice');
  if ((await page.getByRole('article', { name: 'Kantor' }).count()) === 0) {
    await page.getByText('Tambah Alamat Baru').click();
    const search = page.getByRole('textbox', { name: 'Cari lokasi atau alamat...' });
    await search.pressSequentially('pasar sentral', { delay: 30 });
    await page
      .getByRole('region', { name: 'Hasil pencarian' })
      .getByText('Pasar Sentral Bulukumba')
      .click();
    await expect(page.getByText('Lokasi dipilih')).toBeVisible();
    await expect(page.getByText('Mendapatkan alamat...')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kantor' }).click();
    await page.getByLabel('Nama Penerima').filter({ visible: true }).fill('Budi Kantor');
    await page.getByLabel('Nomor Telepon').filter({ visible: true }).fill('081298765432');
    await page.getByRole('button', { name: 'Simpan Alamat' }).click();
  }
  await page.getByRole('article', { name: 'Kantor' }).click();
  await expect(screen.getByTestId('address-card')).toContainText('Kantor');
  const coordinates = (await screen.getByTestId('address-card').textContent())!.match(
    /(-?\d+\.\d{6}), (-?\d+\.\d{6})/,
  )!;
  const priced = await request.post('/api/v1/delivery-zones/calculate-fee', {
    data: {
      originLat: -5.5496,
      originLng: 120.2018,
      destinationLat: Number(coordinates[1]),
      destinationLng: Number(coordinates[2]),
    },
  });
  const expectedFee = Math.round(((await priced.json()) as { totalFee: number }).totalFee);
  await expect(screen.getByTestId('shipping-fee')).toHaveText(rupiah(expectedFee));
  const fee = expectedFee;

  // A voucher in select mode: the backend's discount comes back.
  const { uid, idToken } = await accountOf(request);
  const active = await request.get('/api/v1/vouchers/active', {
    headers: { authorization: `Bearer ${idToken}` },
  });
  const gratis = (
    (await active.json()) as { vouchers: { id: number; code: string }[] }
  ).vouchers.find((v) => v.code === 'GRATISONGKIR')!;
  await request.post(`/api/v1/vouchers/${gratis.id}/claim`, {
    headers: { authorization: `Bearer ${idToken}` },
    data: { userId: uid },
  });
  await screen.getByText('Pilih Voucher').click();
  await expect(page.getByRole('heading', { name: 'Pilih Voucher' })).toBeVisible();
  await expect(page.getByTestId('voucher-card').first()).toBeVisible();
  await expectAccessible(page, 'voucher choice');
  await page.getByTestId('voucher-card').filter({ hasText: 'GRATISONGKIR' }).click();
  await expect(screen.getByTestId('chosen-voucher')).toBeVisible();
  const discount = Math.min(fee, 10000);
  await expect(screen.getByTestId('discount')).toHaveText(`-${rupiah(discount)}`);
  const total = 54000 + fee - discount;
  await expect(screen.getByTestId('summary-total')).toHaveText(rupiah(total));
  await expect(screen.getByTestId('bar-total')).toHaveText(rupiah(total));
  await screen.getByRole('textbox', { name: 'Catatan' }).fill('Tanpa sambal');
  await page.screenshot({ path: `${SHOTS}/02-voucher.png`, fullPage: true });

  await screen.getByRole('button', { name: 'Pesan Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Pesanan Berhasil!' })).toBeVisible();
  await expect(page.getByTestId('order-number')).toHaveCount(1);
  await expect(page.getByTestId('total-items')).toHaveText('2 item');
  await expect(page.getByTestId('total-amount')).toHaveText(rupiah(total));
  await page.screenshot({ path: `${SHOTS}/03-success.png` });
  await expectAccessible(page, 'order placed');
  const number = (await page.getByTestId('order-number').textContent())!;
  const placed = (await demoOrders(partnerConsole)).find((o) => o.orderNumber === number)!;
  expect(placed).toMatchObject({ sellerId: WARUNG, status: 'pending', totalAmount: total });

  // The voucher is spent now, and Back on the confirmation goes home.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tavrin' })).toBeVisible();
  const claims = await request.get(`/api/v1/vouchers/my-claims?userId=${uid}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  const claim = (
    (await claims.json()) as { claims: { status: string; voucher: { code: string } }[] }
  ).claims.find((c) => c.voucher.code === 'GRATISONGKIR')!;
  expect(claim.status).toBe('used');
});

test('two stores become a group of two orders with the fee priced in one call', async ({
  signedInPage: page,
  partnerConsole,
}) => {
  await addToCart(page, 'Pallubasa');
  await page.goBack();
  await addToCart(page, 'Teh Tarik');
  await page.goBack();
  await checkoutAll(page);
  const screen = checkout(page);
  await expect(screen.getByTestId('multi-store-box')).toContainText('Multi-toko: 2 toko');
  await expect(screen.getByText('Voucher hanya berlaku untuk pesanan 1 toko')).toBeVisible();
  await expectAccessible(page, 'checkout of two stores');
  const fee = await shippingFee(page);
  await page.screenshot({ path: `${SHOTS}/04-two-stores.png`, fullPage: true });
  await screen.getByRole('button', { name: 'Pesan Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Pesanan Berhasil!' })).toBeVisible();
  await expect(page.getByTestId('order-number')).toHaveCount(2);
  await expect(page.getByTestId('total-amount')).toHaveText(rupiah(27000 + 15000 + fee));
  const numbers = await page.getByTestId('order-number').allTextContents();
  const placed = (await demoOrders(partnerConsole)).filter((o) => numbers.includes(o.orderNumber));
  expect(placed.map((o) => o.sellerId).sort()).toEqual(['seller-kopi-pantai-merpati', WARUNG]);
  expect(placed.reduce((sum, o) => sum + o.totalAmount, 0)).toBe(27000 + 15000 + fee);

  await page.getByRole('button', { name: 'Lihat Pesanan' }).click();
  await expect(page.locator('[data-screen="order-history"]').last()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pesanan Berhasil!' })).toHaveCount(0);
});

test('a fourth active order is refused, and a double tap places one order', async ({
  page,
  partnerConsole,
}) => {
  const overview = await partnerConsole.get('/overview');
  const demo = overview.customers.find((c: { email: string }) => c.email === DEMO_EMAIL);
  await signIn(page);

  const before = (await demoOrders(partnerConsole)).length;
  await buyNow(page, 'Barongko');
  const screen = checkout(page);
  await shippingFee(page);
  await screen.getByRole('button', { name: 'Pesan Sekarang' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Pesanan Berhasil!' })).toBeVisible();
  await expect(page.getByTestId('order-number')).toHaveCount(1);
  expect((await demoOrders(partnerConsole)).length).toBe(before + 1);
  await page.getByRole('button', { name: 'Kembali ke Beranda' }).click();
  await expect(page.getByRole('heading', { name: 'Tavrin' })).toBeVisible();

  for (let i = 0; i < 2; i += 1)
    await partnerConsole.post('/sample-orders', { customerUid: demo.id, sellerId: WARUNG });
  await buyNow(page, 'Barongko');
  await shippingFee(page);
  await checkout(page).getByRole('button', { name: 'Pesan Sekarang' }).click();
  await expect(
    snack(page, 'Maksimal 3 pesanan aktif. Tunggu pesanan sebelumnya selesai.'),
  ).toBeVisible();
  // The message rises above the order button instead of covering it.
  await expectUncovered(
    checkout(page).getByRole('button', { name: 'Pesan Sekarang' }),
    '"Pesan Sekarang" under a message',
  );
  await page.screenshot({ path: `${SHOTS}/06-refused-message.png` });
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  expect((await demoOrders(partnerConsole)).length).toBe(before + 3);
});

test('a failed fee call shows the error, and "Hitung Ulang Ongkir" prices it', async ({ page }) => {
  await signIn(page);
  let failures = 1;
  await page.route('**/api/v1/delivery-zones/calculate-fee', async (route) => {
    if (failures-- > 0) await route.abort('connectionrefused');
    else await route.continue();
  });
  await buyNow(page, 'Barongko');
  const screen = checkout(page);
  await expect(screen.getByTestId('fee-error')).toHaveText('Gagal menghitung ongkir');
  // The bar says why its button is grey, where the customer looks.
  await expect(screen.getByTestId('bar-fee-error')).toContainText('Gagal menghitung ongkir');
  await expect(screen.getByTestId('bar-fee-error')).toBeInViewport();
  await expect(
    screen.getByRole('button', { name: 'Hitung Ongkir Dulu', exact: true }),
  ).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/05-fee-failed.png`, fullPage: true });
  await screen.getByRole('button', { name: 'Hitung Ulang Ongkir' }).click();
  expect(await shippingFee(page)).toBeGreaterThan(0);
  await expect(screen.getByRole('button', { name: 'Pesan Sekarang' })).toBeEnabled();
});

test('the home page\'s "Makanan" tile lists the demo food', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Makanan', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Nasi Goreng Merah', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mie Titi', exact: true })).toBeVisible();
  await expectAccessible(page, 'food category');
});
