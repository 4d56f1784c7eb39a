/*
 * Drives the product page in a browser and checks what a shopper sees after each step. The tests
 * share lazy locators and two steps for the variant sheet: one opens it and picks chips, the other
 * presses confirm and waits for the sheet to go, and only then does the page show the new price
 * and stock. Tests that buy something need that order, since the purchase bar acts on the
 * confirmed variant. The review test first lets the console bring an order to delivery, because
 * the page alone cannot produce one.
 */
import { expect, test, type Page, type PartnerConsole } from './support/fixtures';
import { DEMO_EMAIL, signIn } from './support/accounts';
import { openProduct } from './support/shop';

/**
 * The product page against the local backend and its demo data: variants and their prices,
 * the cart badge and the stock, buying at once, a closed store, and reviews of a delivered
 * order that the partner console places and delivers.
 */

const SHOTS = 'test-results/product';

/**
 * These return locators, not elements, so each call looks the page up afresh and stays usable
 * after a re-render.
 */
const bar = (page: Page) => page.getByTestId('purchase-bar');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Pilih Varian' });
const badge = (page: Page) => page.getByTestId('cart-badge').locator('.MuiBadge-badge');
/**
 * The text is matched as a substring, so 'ditambahkan' alone finds the message of whichever add
 * was made last.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Works only while no variant is confirmed, because it opens the sheet through the prompt the bar
 * shows in that state. It leaves the sheet open and the choice unconfirmed, so a caller can read
 * the price there, go back, or call confirm.
 */
async function choose(page: Page, options: string[]) {
  await bar(page).getByText('Pilih minimal 1 varian').click();
  await expect(sheet(page)).toBeVisible();
  for (const option of options) {
    // A chip's text is matched as a substring and may fit several chips; without first() a second
    // match would make the click fail.
    await sheet(page).getByTestId('option-chip').filter({ hasText: option }).first().click();
  }
}

async function confirm(page: Page) {
  await sheet(page).getByRole('button', { name: 'Konfirmasi' }).click();
  // Waiting for the sheet to go keeps the caller's next click from landing while it still covers
  // the page.
  await expect(sheet(page)).toBeHidden();
}

/** The console places an order of the store's products for the demo customer and delivers it. */
async function deliveredOrder(partnerConsole: PartnerConsole, sellerId: string): Promise<string> {
  // One snapshot, taken before the order exists, supplies both the customer and the driver.
  const overview = await partnerConsole.get('/overview');
  const customer = overview.customers.find((c: { email: string }) => c.email === DEMO_EMAIL);
  const { orderId } = await partnerConsole.post('/sample-orders', {
    customerUid: customer.id,
    sellerId,
  });
  // The statuses are posted one after another, each awaited, so the order walks through the
  // store's steps in sequence before a driver accepts it.
  for (const status of ['confirmed', 'preparing', 'readyPickup'])
    await partnerConsole.post(`/orders/${orderId}/store-status`, { status });
  // Picks the first approved driver who is on duty and has neither an order nor a ride. The demo
  // data must hold one: with no match, reading driver.id below throws.
  const driver = overview.drivers.find(
    (d: {
      status: string;
      isAvailable: boolean;
      currentOrderId: string | null;
      currentRideId: string | null;
    }) => d.status === 'approved' && d.isAvailable && !d.currentOrderId && !d.currentRideId,
  );
  await partnerConsole.post(`/orders/${orderId}/accept`, { driverId: driver.id });
  for (const status of ['picking', 'arrivedAtPickup', 'onDelivery', 'delivered'])
    await partnerConsole.post(`/orders/${orderId}/driver-status`, { status });
  return orderId;
}

test('options change the price, two adds count on the badge, and the cart shows the line', async ({
  signedInPage: page,
}) => {
  await openProduct(page, 'Coto Makassar');
  await expect(page.getByTestId('unit-price')).toHaveText('Rp 25.000');
  // Before any choice the page shows the base price and asks for a 'Porsi'; choosing Jumbo later
  // lifts 25.000 to 33.000.
  await expect(page.getByText('Pilih semua varian: Porsi')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/01-page.png` });

  await choose(page, ['Jumbo']);
  await expect(sheet(page).getByTestId('sheet-price')).toHaveText('Rp 33.000');
  await expect(sheet(page).getByTestId('sheet-stock')).toHaveText('Stok: 15');
  await page.screenshot({ path: `${SHOTS}/02-variant-sheet.png` });
  // Back closes the sheet alone: the product page stays under it.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Coto Makassar' })).toBeVisible();
  // Choosing again through the same prompt also shows that going back dropped the unconfirmed
  // choice.
  await choose(page, ['Jumbo']);
  await expect(sheet(page).getByTestId('sheet-price')).toHaveText('Rp 33.000');
  await confirm(page);
  await expect(page.getByTestId('unit-price')).toHaveText('Rp 33.000');
  await expect(page.getByTestId('stat-Stok-value')).toHaveText('15');

  await bar(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(snack(page, '1 item (Jumbo) ditambahkan')).toBeVisible();
  await expect(badge(page)).toHaveText('1');
  await bar(page).getByRole('button', { name: 'Tambah' }).click();
  // One press after the first add gives 2 × 33.000 = 66.000, so the quantity stood at 1 after that
  // add.
  await expect(page.getByTestId('total-price')).toHaveText('Rp 66.000');
  await bar(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(snack(page, '2 item (Jumbo) ditambahkan')).toBeVisible();
  // The badge sums pieces, not adds: 1 + 2 = 3.
  await expect(badge(page)).toHaveText('3');
  // The message sits above the purchase bar, not over its buttons.
  const barTop = (await bar(page).boundingBox())!.y;
  // The non-null assertions rest on the visibility checks above, as boundingBox gives null for an
  // element that is not visible. The lower edge is y plus height, and one pixel is allowed for
  // rounding.
  const snackBottom = (await snack(page, 'ditambahkan').boundingBox())!;
  expect(snackBottom.y + snackBottom.height).toBeLessThanOrEqual(barTop + 1);
  await page.screenshot({ path: `${SHOTS}/03-added.png` });

  await snack(page, 'ditambahkan').getByRole('button', { name: 'Lihat' }).click();
  await expect(page.getByRole('heading', { name: 'Keranjang' })).toBeVisible();
  // Both adds are of the same variant, so they merge into one line of quantity 3 instead of two
  // lines.
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await expect(page.getByTestId('cart-line')).toContainText('Jumbo');
  await expect(page.getByTestId('cart-line-quantity')).toHaveText('3');
  await page.screenshot({ path: `${SHOTS}/04-cart.png` });
  await page.goBack();
  await expect(badge(page)).toHaveText('3');
});

test('the cart never takes more of an option than its stock', async ({ page }) => {
  await signIn(page);
  await openProduct(page, 'Ember Plastik 20 L');
  await choose(page, ['Biru']);
  await confirm(page);
  await expect(page.getByTestId('stat-Stok-value')).toHaveText('8');
  const plus = bar(page).getByRole('button', { name: 'Tambah' });
  // The quantity starts at 1, so seven presses reach the stock of 8. An eighth would hang, because
  // click waits for a disabled button to become enabled.
  for (let i = 0; i < 7; i += 1) await plus.click();
  await expect(page.getByTestId('quantity')).toHaveText('8');
  await expect(plus).toBeDisabled();
  await bar(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(badge(page)).toHaveText('8');
  await bar(page).getByRole('button', { name: 'Add to cart' }).click();
  // The message is awaited before the badge is read again; the badge already shows 8, so checking
  // it first would pass before the second add was answered.
  await expect(snack(page, 'Semua stok produk ini sudah ada di keranjang')).toBeVisible();
  await expect(badge(page)).toHaveText('8');
  await page.screenshot({ path: `${SHOTS}/05-stock-limit.png` });

  // Another colour has stock of its own.
  await page.getByRole('button', { name: 'Pilih varian' }).click();
  // With a colour confirmed, the bar's prompt is gone, so the sheet is opened by another button
  // and choose cannot be used here.
  await sheet(page).getByTestId('option-chip').filter({ hasText: 'Hitam' }).click();
  await confirm(page);
  await bar(page).getByRole('button', { name: 'Add to cart' }).click();
  // 8 + 1 = 9: the quantity of 8 set for the first colour is not carried over to the new one.
  await expect(badge(page)).toHaveText('9');
});

test('buy now opens checkout with one line and leaves the cart alone', async ({ page }) => {
  await signIn(page);
  await openProduct(page, 'Sapu Ijuk');
  await choose(page, ['Merah']);
  await confirm(page);
  await bar(page).getByRole('button', { name: 'Tambah' }).click();
  await bar(page).getByRole('button', { name: 'Beli Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await expect(page.getByTestId('cart-line')).toContainText('Sapu Ijuk');
  await expect(page.getByTestId('cart-line-quantity')).toHaveText('x2');
  // Two pieces at 25.000 make 50.000, so the quantity set on the product page reaches checkout.
  await expect(page.getByTestId('checkout-subtotal')).toHaveText('Rp 50.000');
  await page.screenshot({ path: `${SHOTS}/06-checkout.png` });
  await page.goBack();
  // The cart icon is awaited first to prove the product page is back. The next check also passes
  // when the badge is absent, so on the checkout screen it would prove nothing.
  await expect(page.getByTestId('cart-badge')).toBeVisible();
  await expect(badge(page)).toBeHidden();
});

test('a product of a closed store cannot be bought', async ({ page }) => {
  await signIn(page);
  await openProduct(page, 'Raket Bulu Tangkis');
  await expect(bar(page).getByText('Toko sedang tutup')).toBeVisible();
  // Text matching ignores case and accepts substrings by default, so without exact this would also
  // match 'Toko sedang tutup'.
  await expect(bar(page).getByText('TUTUP', { exact: true })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Toko Tutup' })).toBeDisabled();
  await expect(bar(page).getByRole('button', { name: 'Tidak Tersedia' })).toBeDisabled();
  await expect(page.getByTestId('unit-price')).toHaveText('Rp 189.000');
  await expect(page.getByTestId('struck-price')).toHaveText('Rp 210.000');
  // The discount follows from the two prices: 189.000 is 90% of 210.000, hence -10%.
  await expect(page.getByTestId('product-scroll').getByText('-10%')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/07-closed-store.png` });
});

test('a delivered product is reviewed and listed; a product never ordered is refused', async ({
  page,
  partnerConsole,
}) => {
  await deliveredOrder(partnerConsole, 'seller-toko-berkah-jaya');
  await signIn(page);
  await openProduct(page, 'Beras Premium 5 kg');
  // The product must start without reviews, since the count is expected to read exactly 1 after
  // sending.
  await expect(page.getByText('Belum ada ulasan')).toBeVisible();
  await page.getByRole('button', { name: 'Tulis Ulasan' }).click();
  const write = page.getByRole('dialog', { name: 'Tulis Ulasan' });
  await expect(write).toBeVisible();
  // The dialog opens with the top rating already set; picking four stars has to change the label.
  await expect(write.getByTestId('rating-label')).toHaveText('Sangat Bagus!');
  await write.getByRole('radio', { name: '4 bintang' }).click();
  await expect(write.getByTestId('rating-label')).toHaveText('Bagus');
  await write.getByRole('textbox', { name: 'Komentar' }).fill('Berasnya pulen dan wangi.');
  await page.screenshot({ path: `${SHOTS}/08-write-review.png` });
  await write.getByRole('button', { name: 'Kirim Ulasan' }).click();
  await expect(snack(page, 'Ulasan berhasil dikirim! Terima kasih 🎉')).toBeVisible();
  await expect(page.getByText('Ulasan (1)')).toBeVisible();
  const row = page.getByTestId('review-item');
  await expect(row).toContainText('Berasnya pulen dan wangi.');
  await expect(row).toContainText('Hari ini');
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/09-review-listed.png` });

  // The same order's line is reviewed now.
  await page.getByRole('button', { name: 'Tulis Ulasan' }).click();
  // One message serves both refusals. Here the product was bought but its review is already
  // written; further down it was never bought.
  await expect(
    snack(page, 'Kamu belum pernah membeli produk ini, atau sudah memberikan ulasan'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await openProduct(page, 'Pallubasa');
  await page.getByRole('button', { name: 'Tulis Ulasan' }).click();
  await expect(
    snack(page, 'Kamu belum pernah membeli produk ini, atau sudah memberikan ulasan'),
  ).toBeVisible();
  // Checked after the refusal has appeared, so the absent dialog is a settled result and not one
  // that is still about to open.
  await expect(page.getByRole('dialog', { name: 'Tulis Ulasan' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Pallubasa' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/10-refused.png` });
});
