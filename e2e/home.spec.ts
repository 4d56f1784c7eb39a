import { expect, test, type Page } from './support/fixtures';
import { ensureAccount, signIn } from './support/accounts';
import { animationsEnded } from './support/motion';

/**
 * The signed-in shell against the local backend and its demo data: the home page, the tabs,
 * the catalogue and its search, the promotion list, and active orders that the partner
 * console creates and advances.
 */

const shots = (name: string) => `test-results/home/${name}.png`;

const homePage = (page: Page) => page.getByTestId('home-page');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const row = (page: Page, title: string) => page.getByRole('region', { name: title });

test.describe('home shell', () => {
  test('the demo customer signs in and sees the greeting, services, promotions and product rows', async ({
    signedInPage: page,
  }) => {
    await expect(page.getByText('Andi Pratama')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Layanan' })).toBeVisible();
    const promos = row(page, 'Promo Spesial');
    await expect(promos.getByTestId('home-promo-card').first()).toBeVisible();
    await expect(promos.getByRole('button', { name: 'Lihat Semua' })).toBeVisible();
    for (const title of ['Produk Terbaru', 'Produk Populer']) {
      await expect(row(page, title).getByTestId('product-card').first()).toBeVisible();
    }
    // The promotion card keeps its text clear of the picture and shows the saving.
    await expect(promos.getByText(/^HEMAT \d+%$/).first()).toBeVisible();
    await expect(page.getByText('Profil belum lengkap')).toHaveCount(0);
    await page.screenshot({ path: shots('home-top') });
    await homePage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: shots('home-bottom') });
  });

  test('a tap on a carousel card counts the click and opens the promoted product', async ({
    signedInPage: page,
  }) => {
    const card = row(page, 'Promo Spesial').getByTestId('home-promo-card').first();
    const title = (await card.getAttribute('aria-label')) ?? '';
    const click = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/api\/v1\/promos\/[^/]+\/click$/.test(r.url()),
    );
    await card.click();
    await click;
    await expect(page.getByRole('button', { name: 'Add to cart' })).toBeVisible();
    expect(title).not.toBe('');
  });

  test('tabs keep their state: the home page its scroll, "Belanja" its search', async ({
    signedInPage: page,
  }) => {
    await expect(row(page, 'Produk Populer').getByTestId('product-card').first()).toBeVisible();
    await homePage(page).evaluate((el) => el.scrollTo(0, 420));

    await tab(page, 'Belanja').click();
    const search = page.getByRole('searchbox', { name: 'Cari produk' });
    await search.fill('kopi');
    await expect(
      page.getByTestId('product-grid').getByTestId('product-card').first(),
    ).toBeVisible();
    await tab(page, 'Pesanan').click();
    await expect(page.getByRole('heading', { name: 'Pesanan Saya' })).toBeVisible();
    await tab(page, 'Akun').click();
    await tab(page, 'Belanja').click();
    await expect(search).toHaveValue('kopi');

    await tab(page, 'Ojek').click();
    await expect(page.getByRole('button', { name: 'Buka keranjang' })).toHaveCount(0);
    await tab(page, 'Beranda').click();
    await expect(page.getByRole('button', { name: 'Buka keranjang' })).toBeVisible();
    expect(await homePage(page).evaluate((el) => el.scrollTop)).toBe(420);
  });

  test('"Belanja" browses a category, searches, says when nothing matches, and opens a product', async ({
    signedInPage: page,
  }) => {
    await tab(page, 'Belanja').click();
    const grid = page.getByTestId('product-grid');
    await expect(grid.getByTestId('product-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Makanan & Minuman' }).click();
    await expect(page.getByRole('button', { name: 'Makanan & Minuman' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(grid.getByTestId('product-card').first()).toBeVisible();

    const search = page.getByRole('searchbox', { name: 'Cari produk' });
    await search.fill('kopi');
    const found = grid.getByTestId('product-card');
    await expect(found.first()).toBeVisible();
    for (const name of await found.evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('aria-label') ?? ''),
    )) {
      expect(name.length).toBeGreaterThan(0);
    }
    await page.screenshot({ path: shots('search') });
    // The catalogue copy the search reads is downloaded and decoded by a worker of its own.
    expect(page.workers().map((worker) => worker.url())).toEqual([
      expect.stringContaining('catalogue_copy.worker'),
    ]);
    await search.fill('zzzz-tidak-ada');
    await expect(page.getByText('Produk tidak ditemukan')).toBeVisible();
    await expect(page.getByText('Coba kata kunci lain')).toBeVisible();
    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    await expect(search).toHaveValue('');

    const first = grid.getByTestId('product-card').first();
    const name = (await first.getAttribute('aria-label')) ?? '';
    await first.click();
    await expect(page.getByRole('button', { name: 'Add to cart' })).toBeVisible();
    await expect(
      page.getByText(name, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await page.goBack();
    await expect(tab(page, 'Belanja')).toHaveAttribute('aria-selected', 'true');
  });

  test('the "Makanan" tile opens the catalogue pushed, with a back arrow', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Makanan', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Selamat Datang,')).toBeVisible();
  });

  test('the promotion list counts the promotions and opens one', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Promo', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Promo', exact: true })).toBeVisible();
    await expect(page.getByText(/^\d+ Promo Aktif$/)).toBeVisible();
    await expect(page.getByText('Jangan sampai kelewatan!')).toBeVisible();
    const cards = page.getByTestId('promo-card');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().getByText(/hari lagi|Hari terakhir!/)).toBeVisible();
    await page.screenshot({ path: shots('promo-list') });
    const click = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/click'));
    await cards.first().click();
    await click;
    await expect(page.getByRole('button', { name: 'Add to cart' })).toBeVisible();
  });

  test('an order created in the console appears as a banner and follows the store live', async ({
    signedInPage: page,
    partnerConsole,
    demoUid: uid,
  }) => {
    const first = (await partnerConsole.post('/sample-orders', { customerUid: uid }))
      .orderId as string;
    const banner = page.getByTestId('active-order-banner');
    await expect(banner).toContainText('Pesanan Aktif');
    await expect(banner).toContainText('Menunggu Konfirmasi');
    await page.screenshot({ path: shots('order-banner') });

    await partnerConsole.post(`/orders/${first}/store-status`, { status: 'confirmed' });
    await expect(banner).toContainText('Dikonfirmasi');

    const second = (await partnerConsole.post('/sample-orders', { customerUid: uid }))
      .orderId as string;
    await expect(page.getByRole('heading', { name: '2 Pesanan Aktif' })).toBeVisible();
    await expect(page.getByTestId('active-order-card')).toHaveCount(2);
    await page.screenshot({ path: shots('order-cards') });
    // The longest status label fits its card on a 360-wide phone.
    await page.setViewportSize({ width: 360, height: 800 });
    const waiting = page
      .getByTestId('active-order-card')
      .getByText('Menunggu Konfirmasi', { exact: true });
    await expect(waiting).toBeVisible();
    expect(await waiting.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: shots('order-cards-360') });

    for (const id of [first, second]) {
      await partnerConsole.post(`/orders/${id}/store-cancel`, { reason: 'Stok habis' });
    }
    await expect(page.getByTestId('active-order-card')).toHaveCount(0);
    await expect(banner).toHaveCount(0);
  });

  test('a shown snack bar lifts the cart button above it, and the button still opens the cart', async ({
    signedInPage: page,
  }) => {
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const button = page.getByRole('button', { name: 'Buka keranjang' });
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
      await animationsEnded(page);
      const resting = (await button.boundingBox())!;
      await page.getByRole('button', { name: 'Mobil' }).click();
      const bar = page.getByRole('alert').filter({ hasText: 'Mobil - Segera hadir!' });
      await expect(bar).toBeVisible();
      await expect
        .poll(async () => (await button.boundingBox())!.y, { message: 'the button moves up' })
        .toBeLessThan(resting.y);
      await animationsEnded(page);
      const lifted = (await button.boundingBox())!;
      const snack = (await bar.boundingBox())!;
      expect(lifted.y + lifted.height).toBeLessThanOrEqual(snack.y);
      await page.screenshot({ path: shots(`cart-button-over-snack-${width}`) });
      // Clicking checks that nothing covers the button.
      await button.click();
      await expect(page.getByRole('heading', { name: 'Keranjang' })).toBeVisible();
      await page.goBack();
      await expect(page.getByText('Selamat Datang,')).toBeVisible();
    }
  });

  test('a new account without a profile is asked to complete it, again after the editor closes', async ({
    page,
    request,
  }) => {
    const email = `baru.${Date.now()}@contoh.id`;
    await ensureAccount(request, email, 'rahasia123');
    await signIn(page, email, 'rahasia123');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Lengkapi Profil')).toBeVisible();
    await page.screenshot({ path: shots('profile-guard') });
    await dialog.getByRole('button', { name: 'Lengkapi Sekarang' }).click();
    // Back once the editor is there, as a customer would.
    await expect(page.getByRole('heading', { name: 'Edit Profil' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog').getByText('Lengkapi Profil')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
