import { CartItem } from '../../models/cart_item';
import { Product } from '../../models/product';
import {
  isAllSelected,
  pruneSelection,
  selectedTotal,
  selectedUnits,
  toggleAll,
  toggleLine,
  unitsLeft,
} from './model';

const line = (id: string, patch: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({
    id,
    productId: id.split('-')[0],
    productName: `Produk ${id}`,
    productImage: '',
    sellerId: 's1',
    sellerName: 'Toko',
    price: 10000,
    originalPrice: 10000,
    quantity: 1,
    selectedVariants: {},
    category: 'Makanan',
    isAdminProduct: false,
    ...patch,
  });

describe('the selection', () => {
  const lines = [line('a-', { quantity: 2, price: 1500.5 }), line('b-', { quantity: 3 })];

  it('counts units, not lines, and sums price × quantity of the chosen lines only', () => {
    const chosen = new Set(['a-', 'gone-']);
    expect(selectedUnits(lines, chosen)).toBe(2);
    expect(selectedTotal(lines, chosen)).toBe(3001);
    expect(selectedUnits(lines, new Set(['a-', 'b-']))).toBe(5);
  });

  it('ticks select-all whenever every line is chosen, however it was reached', () => {
    let chosen = toggleLine(new Set(), 'a-');
    expect(isAllSelected(lines, chosen)).toBe(false);
    chosen = toggleLine(chosen, 'b-');
    expect(isAllSelected(lines, chosen)).toBe(true);
    // the one unchosen line leaves the cart: every remaining line is chosen
    expect(isAllSelected([lines[0]], pruneSelection([lines[0]], new Set(['a-'])))).toBe(true);
    expect(isAllSelected([], new Set())).toBe(false);
  });

  it('select-all chooses every line, and unticks all when all are chosen', () => {
    const all = toggleAll(lines, new Set(['a-']));
    expect([...all]).toEqual(['a-', 'b-']);
    expect(toggleAll(lines, all).size).toBe(0);
  });
});

describe('units left in stock', () => {
  const product = (init: Record<string, unknown>) =>
    Product.fromMap(
      { name: 'P', price: 10000, sellerId: 's1', stock: 5, isActive: true, ...init },
      'p',
    );
  const sizes = {
    hasVariants: true,
    stock: 50,
    variants: [
      {
        name: 'Warna',
        options: [
          { value: 'Merah', stock: 4 },
          { value: 'Biru', stock: 9 },
        ],
      },
      {
        name: 'Ukuran',
        options: [
          { value: 'S', stock: 10 },
          { value: 'M', stock: 10 },
        ],
      },
    ],
  };
  const redS = line('p-S-Merah', {
    productId: 'p',
    quantity: 2,
    selectedVariants: { Warna: 'Merah', Ukuran: 'S' },
  });
  const redM = line('p-M-Merah', {
    productId: 'p',
    quantity: 1,
    selectedVariants: { Warna: 'Merah', Ukuran: 'M' },
  });

  it.each([
    [
      'the live product stock without variants',
      line('p-', { productId: 'p', quantity: 3 }),
      [],
      product({}),
      2,
    ],
    ['two sizes of one colour share the colour', redS, [redM], product(sizes), 1],
    [
      'a live stock below the quantity',
      line('p-', { productId: 'p', quantity: 7 }),
      [],
      product({}),
      -2,
    ],
    [
      'the stock the line was added under, when the product is not read',
      line('p-', { quantity: 3, stock: 3 }),
      [],
      null,
      0,
    ],
    ['no stock known at all', line('p-', { quantity: 3 }), [], null, Infinity],
  ])('%s', (_name, target, others, live, left) => {
    expect(unitsLeft(target, [target, ...others], live)).toBe(left);
  });
});
