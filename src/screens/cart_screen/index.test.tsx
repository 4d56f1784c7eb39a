import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Product } from '../../models/product';
import { MemoryPreferences } from '../../platform/preferences';
import { CartService } from '../../services/cart_service';
import { addItemInput } from '../../services/test_support';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { CartScreen } from '.';

/** The cart page over a cart on an in-memory device store. */

class FlakyStore extends MemoryPreferences {
  failWrites = false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
}

const input = addItemInput;

let store: FlakyStore;
let cart: CartService;
const stockOf = new Map<string, number>();
const readProduct = async (id: string) =>
  Product.fromMap(
    { name: id, price: 10000, sellerId: 'A', stock: stockOf.get(id) ?? 99, isActive: true },
    id,
  );

beforeEach(async () => {
  store = new FlakyStore();
  cart = new CartService({ store, currentUserId: () => 'uid-ani' });
  stockOf.clear();
  await cart.addItem(input('p1', { quantity: 2 }));
  await cart.addItem(input('p2', { sellerId: 'B', sellerName: 'Toko B', price: 5000 }));
  await cart.addItem(input('p3', { price: 2500 }));
});
afterEach(() => resetOverlays());

async function show() {
  const user = userEvent.setup();
  const rendered = renderScreen(<CartScreen cart={cart} readProduct={readProduct} />);
  await screen.findAllByTestId('cart-line');
  return { user, ...rendered };
}

const row = (name: string) =>
  screen.getAllByTestId('cart-line').find((el) => within(el).queryByText(name)) as HTMLElement;
const box = (name: string) => screen.getByRole('checkbox', { name: `Pilih ${name}` });
const selectAll = () => screen.getByRole('checkbox', { name: 'Pilih Semua' });
const overlayGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const checkoutButton = () => screen.getByRole('button', { name: /Checkout \(|Pilih produk/ });

describe('the cart page', () => {
  it('shows the stores in cart order with their line counts, and units in the title', async () => {
    await show();
    const cards = screen.getAllByTestId('store-card');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Toko A', 'Toko B']);
    expect(within(cards[0]).getByTestId('store-line-count')).toHaveTextContent('2 item');
    expect(screen.getByTestId('cart-count')).toHaveTextContent('4 item');
  });

  it('counts units on the button, totals the chosen lines, and follows select-all', async () => {
    const { user } = await show();
    expect(checkoutButton()).toBeDisabled();
    expect(checkoutButton()).toHaveTextContent('Pilih produk untuk checkout');
    await user.click(box('Produk p1'));
    expect(checkoutButton()).toHaveTextContent('Checkout (2)');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('Rp 20.000');
    await user.click(within(row('Produk p1')).getByRole('button', { name: 'Tambah' }));
    expect(checkoutButton()).toHaveTextContent('Checkout (3)');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('Rp 30.000');
    await user.click(box('Produk p2'));
    expect(selectAll()).toHaveAttribute('aria-checked', 'false');
    await user.click(box('Produk p3'));
    expect(selectAll()).toHaveAttribute('aria-checked', 'true');
    await user.click(box('Produk p2'));
    expect(selectAll()).toHaveAttribute('aria-checked', 'false');
    await user.click(selectAll());
    expect(checkoutButton()).toHaveTextContent('Checkout (5)');
    await user.click(selectAll());
    expect(checkoutButton()).toBeDisabled();
  });

  it('deletes a chosen line through the sheet after the save, keeping the rest chosen', async () => {
    const { user } = await show();
    await user.click(selectAll());
    await user.click(within(row('Produk p2')).getByRole('button', { name: 'Hapus' }));
    const sheet = await screen.findByRole('dialog', { name: 'Hapus Produk?' });
    await user.click(within(sheet).getByRole('button', { name: 'Hapus' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Produk dihapus dari keranjang'),
    );
    expect(currentSnackBar()?.background).toBe('#00B894');
    await overlayGone();
    expect(screen.queryByText('Produk p2')).toBeNull();
    expect(selectAll()).toHaveAttribute('aria-checked', 'true');
    expect(checkoutButton()).toHaveTextContent('Checkout (3)');
  });

  it('with one line unchosen, deleting it leaves select-all unticked; its first tap chooses all', async () => {
    const { user } = await show();
    await user.click(box('Produk p1'));
    await user.click(box('Produk p3'));
    await user.click(within(row('Produk p2')).getByRole('button', { name: 'Hapus' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }),
    );
    await waitFor(() => expect(screen.queryByText('Produk p2')).toBeNull());
    await overlayGone();
    expect(selectAll()).toHaveAttribute('aria-checked', 'false');
    await user.click(selectAll());
    expect(selectAll()).toHaveAttribute('aria-checked', 'true');
    expect(box('Produk p1')).toHaveAttribute('aria-checked', 'true');
    expect(box('Produk p3')).toHaveAttribute('aria-checked', 'true');
  });

  it('puts the line back and says so in red when the removal cannot be saved', async () => {
    const { user } = await show();
    store.failWrites = true;
    await user.click(within(row('Produk p2')).getByRole('button', { name: 'Hapus' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }),
    );
    await waitFor(() => expect(currentSnackBar()?.options.color).toBe('red'));
    expect(currentSnackBar()?.options.message).not.toBe('Produk dihapus dari keranjang');
    expect(screen.getByText('Produk p2')).toBeInTheDocument();
    expect(cart.items).toHaveLength(3);
  });

  it('"Batal" keeps a line of quantity 1, and minus lowers 2 to 1 without asking', async () => {
    const { user } = await show();
    await user.click(within(row('Produk p3')).getByRole('button', { name: 'Hapus' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Batal' }),
    );
    await overlayGone();
    await user.click(within(row('Produk p1')).getByRole('button', { name: 'Kurangi' }));
    expect(within(row('Produk p1')).getByTestId('cart-line-quantity')).toHaveTextContent('1');
    expect(cart.items.map((l) => l.quantity)).toEqual([1, 1, 1]);
  });

  it('stops the plus at the live stock with an orange message', async () => {
    stockOf.set('p1', 3);
    const { user } = await show();
    const plus = within(row('Produk p1')).getByRole('button', { name: 'Tambah' });
    await waitFor(async () => {
      await user.click(plus);
      expect(currentSnackBar()?.options.color).toBe('orange');
    });
    expect(currentSnackBar()?.options.message).toBe(
      'Stok tidak cukup. Maksimal 3 untuk produk ini',
    );
    expect(cart.items[0].quantity).toBe(3);
  });

  it('follows changes made to the cart elsewhere, and clears it after the dialog', async () => {
    const { user } = await show();
    await act(() => cart.addItem(input('p4', { sellerId: 'C', sellerName: 'Toko C' })));
    expect(await screen.findByText('Produk p4')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Hapus Semua' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kosongkan Keranjang?' });
    await user.click(within(dialog).getByRole('button', { name: 'Hapus Semua' }));
    expect(await screen.findByText('Keranjang Kosong')).toBeInTheDocument();
    await overlayGone();
    expect(screen.queryByRole('button', { name: 'Hapus Semua' })).toBeNull();
    expect(screen.queryByTestId('cart-count')).toBeNull();
    expect(screen.queryByTestId('cart-bottom-bar')).toBeNull();
  });
});
