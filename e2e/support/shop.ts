import { expect, type Page } from '@playwright/test';

/** Opens a product's page through the search of "Belanja". */
export async function openProduct(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Belanja' }).click();
  await page.getByRole('searchbox', { name: 'Cari produk' }).fill(name);
  await page.getByTestId('product-grid').getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Adds `quantity` of a product without variants from its page, which stays open. */
export async function addToCart(page: Page, name: string, quantity = 1) {
  await openProduct(page, name);
  const bar = page.getByTestId('purchase-bar');
  for (let i = 1; i < quantity; i += 1) await bar.getByRole('button', { name: 'Tambah' }).click();
  await bar.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'ditambahkan' })).toBeVisible();
}
