/*
 * Walks the customer app through two long scenarios in which each assertion depends on the
 * quantities, selection or claims left by the steps before it. The cart scenario works through the
 * page alone, while the voucher scenario also calls the backend as other customers so that a quota
 * runs out while the page is open. The locator helpers look the page up again at each use, so they
 * keep working after re-renders and reloads. The expected counts, totals and messages follow the
 * demo data, so changing its stock, prices or quotas means changing the numbers here too.
 */
import { expect, test, type APIRequestContext, type Page } from './support/fixtures';
import { expectAccessible } from './support/a11y';
import { openProduct, addToCart } from './support/shop';

/**
 * The cart and the voucher page against the local backend and its demo data: two stores'
 * products, quantities up to the stock, a swipe that asks before removing, checking out the
 * selection, clearing; claiming a voucher, and a voucher whose quota is gone.
 */

const SHOTS = 'test-results/cart';

/**
 * The match is on part of the row's text, so a product name contained in another product's row
 * would select both, and an action on the result would fail.
 */
const row = (page: Page, name: string) => page.getByTestId('cart-line').filter({ hasText: name });
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * The label changes with the selection, and the pattern covers both forms, so one locator serves
 * before and after a checkout.
 */
const checkoutButton = (page: Page) =>
  page.getByTestId('cart-bottom-bar').getByRole('button', { name: /Checkout|Pilih produk/ });

/** Drags a row by its name towards the left, as a finger would. */
async function swipeLeft(page: Page, name: string) {
  const label = row(page, name).getByText(name, { exact: true });
  // Mouse moves use viewport coordinates and do not scroll, so the row must be in view before its
  // box is measured.
  await label.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await label.boundingBox())!;
  // The drag starts 130 px into the label and ends 110 px further left, at 20 px, so the pointer
  // never leaves the label's left edge.
  const x = box.x + 130;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eleven moves of 10 px give the page a run of pointer events to follow; one jump would give it
  // a single event.
  for (let dx = 10; dx <= 110; dx += 10) await page.mouse.move(x - dx, y);
  await page.mouse.up();
}

test('two stores in the cart: quantities up to the stock, a swipe to remove, checkout of the selection, clearing', async ({
  signedInPage: page,
}) => {
  // Sixteen leaves room for exactly two more, so the third press of "Tambah" below is the one
  // refused.
  await addToCart(page, 'Es Pisang Ijo', 16); // 18 in stock
  await page.goBack();
  await addToCart(page, 'Teh Tarik', 1);
  await page.getByRole('button', { name: 'Keranjang' }).click();
  await expect(page.getByRole('heading', { name: 'Keranjang' })).toBeVisible();
  await expect(page.getByTestId('store-card')).toHaveCount(2);
  // The count adds up pieces, not lines: 16 + 1 = 17.
  await expect(page.getByTestId('cart-count')).toHaveText('17 item');

  const pisang = row(page, 'Es Pisang Ijo');
  await pisang.getByRole('button', { name: 'Tambah' }).click();
  await pisang.getByRole('button', { name: 'Tambah' }).click();
  await expect(pisang.getByTestId('cart-line-quantity')).toHaveText('18');
  // This press would make 19, so the message appears and the quantity stays at 18.
  await pisang.getByRole('button', { name: 'Tambah' }).click();
  await expect(snack(page, 'Stok tidak cukup. Maksimal 18 untuk produk ini')).toBeVisible();
  await expect(pisang.getByTestId('cart-line-quantity')).toHaveText('18');
  await pisang.getByRole('button', { name: 'Kurangi' }).click();
  await expect(pisang.getByTestId('cart-line-quantity')).toHaveText('17');
  await page.screenshot({ path: `${SHOTS}/01-two-stores.png` });
  await expectAccessible(page, 'cart');

  // Selecting everything makes the button count 17 + 1 = 18 pieces.
  await page.getByRole('checkbox', { name: 'Pilih Semua' }).click();
  await expect(checkoutButton(page)).toHaveText('Checkout (18)');
  // The swipe only opens the sheet; the line goes once "Hapus" is pressed in it.
  await swipeLeft(page, 'Teh Tarik');
  const sheet = page.getByRole('dialog', { name: 'Hapus Produk?' });
  await expect(sheet).toContainText('Apakah kamu yakin ingin menghapus Teh Tarik dari keranjang?');
  await page.screenshot({ path: `${SHOTS}/02-delete-sheet.png` });
  await expectAccessible(page, 'delete sheet');
  await sheet.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(snack(page, 'Produk dihapus dari keranjang')).toBeVisible();
  // The removed line was the only one of its store, so the store's card goes with it. What remains
  // is still selected, and its 17 pieces at Rp 12.000 make the Rp 204.000 below.
  await expect(page.getByTestId('store-card')).toHaveCount(1);
  await expect(page.getByRole('checkbox', { name: 'Pilih Semua' })).toBeChecked();
  await expect(page.getByTestId('cart-total')).toHaveText('Rp 204.000');

  await checkoutButton(page).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(page.locator('[data-screen="checkout"]').getByText('Es Pisang Ijo')).toBeVisible();
  await expectAccessible(page, 'checkout');
  await page.goBack();
  // Coming back from checkout, nothing is selected any more, though the line itself is still in
  // the cart, as the reload below confirms.
  await expect(checkoutButton(page)).toHaveText('Pilih produk untuk checkout');

  // The cart is kept on the device: a reload shows the same line.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tavrin' })).toBeVisible();
  // The reload lands on the home page; the product is opened only to reach its "Keranjang" button,
  // and nothing is added.
  await openProduct(page, 'Teh Tarik');
  await page.getByRole('button', { name: 'Keranjang' }).click();
  await expect(row(page, 'Es Pisang Ijo').getByTestId('cart-line-quantity')).toHaveText('17');
  await page.getByRole('button', { name: 'Hapus Semua' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kosongkan Keranjang?' });
  // The page and the dialog both have a button with this name, so the press is scoped to the
  // dialog.
  await dialog.getByRole('button', { name: 'Hapus Semua' }).click();
  await expect(page.getByText('Keranjang Kosong')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hapus Semua' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/03-empty.png` });
  await expectAccessible(page, 'empty cart');
});

/** Signs up a customer through the accounts API and gives their REST authorisation. */
async function customer(request: APIRequestContext, n: number) {
  // The number separates customers made in the same millisecond, and the time separates repeated
  // runs against one backend.
  const email = `kuota.${n}.${Date.now()}@contoh.id`;
  const answer = await request.post('/auth/sign-up', { data: { email, password: 'rahasia123' } });
  expect(answer.ok()).toBeTruthy();
  const { user, idToken } = (await answer.json()) as { user: { uid: string }; idToken: string };
  return { uid: user.uid, headers: { authorization: `Bearer ${idToken}` } };
}

/**
 * Looks a voucher's numeric id up by its code in the active list, with a throwaway customer
 * numbered 0 just for the token. A code that is not in the list makes the last line throw.
 */
async function voucherId(request: APIRequestContext, code: string): Promise<number> {
  const someone = await customer(request, 0);
  const answer = await request.get('/api/v1/vouchers/active', { headers: someone.headers });
  const { vouchers } = (await answer.json()) as { vouchers: { id: number; code: string }[] };
  return vouchers.find((v) => v.code === code)!.id;
}

test('a voucher claimed stays claimed after a reload; one whose quota is gone is refused', async ({
  signedInPage: page,
  request,
}) => {
  await page.getByRole('button', { name: 'Voucher' }).click();
  await expect(page.getByRole('heading', { name: 'Voucher Gratis Ongkir' })).toBeVisible();
  const card = (title: string) => page.getByTestId('voucher-card').filter({ hasText: title });
  const gratis = card('Gratis Ongkir s.d. Rp 10.000');
  await expect(gratis).toContainText('GRATISONGKIR');
  await page.screenshot({ path: `${SHOTS}/04-vouchers.png` });
  await expectAccessible(page, 'vouchers');
  // The claim may already be there, for instance when the test is repeated on the same data, and
  // then only the badge is checked. The count does not wait, so it relies on the card having been
  // awaited above.
  if ((await gratis.getByText('Diklaim').count()) === 0) {
    await gratis.getByRole('button', { name: 'Klaim' }).click();
    await expect(snack(page, 'Voucher berhasil diklaim!')).toBeVisible();
  }
  await expect(gratis.getByText('Diklaim')).toBeVisible();

  // The last places of the three-place voucher go to others meanwhile.
  const id = await voucherId(request, 'ONGKIRHEMAT');
  // The page loaded its list before these claims, so it still offers "Klaim" and the refusal comes
  // only on pressing it. The answers are not checked, so the loop also gets through when the
  // places are already taken.
  for (let n = 1; n <= 3; n += 1) {
    const other = await customer(request, n);
    await request.post(`/api/v1/vouchers/${id}/claim`, {
      headers: other.headers,
      data: { userId: other.uid },
    });
  }
  const hemat = card('Hemat Ongkir Rp 5.000');
  await hemat.getByRole('button', { name: 'Klaim' }).click();
  await expect(snack(page, 'Kuota voucher sudah habis')).toBeVisible();
  // A refused claim leaves the button in place instead of showing the badge.
  await expect(hemat.getByRole('button', { name: 'Klaim' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tavrin' })).toBeVisible();
  await page.getByRole('button', { name: 'Voucher' }).click();
  await expect(card('Gratis Ongkir s.d. Rp 10.000').getByText('Diklaim')).toBeVisible();
  await expect(card('Hemat Ongkir Rp 5.000')).toContainText('Sisa 0 kuota');
  // This locator was made before the reload and simply finds the new card.
  await gratis.click();
  const detail = page.getByRole('dialog');
  await expect(detail).toContainText('Sudah Diklaim');
  await expect(detail).toContainText('Berlaku sampai');
  await page.screenshot({ path: `${SHOTS}/05-voucher-detail.png` });
  await expectAccessible(page, 'voucher detail');
});
