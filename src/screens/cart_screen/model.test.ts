import { CartItem } from '../../models/cart_item';
import { addItemInput } from '../../services/test_support';
import { Product } from '../../models/product';
import {
  NO_SELECTION,
  selectedTotal,
  selectedUnits,
  toggleAll,
  toggleLine,
  unitsLeft,
  withoutLine,
} from './model';

const line = (id: string, patch: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({
    ...addItemInput(id.split('-')[0], {
      productName: `Produk ${id}`,
      sellerId: 's1',
      sellerName: 'Toko',
    }),
    id,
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

  it('ticks select-all when the last line is ticked and unticks it with any line', () => {
    let chosen = toggleLine(lines, NO_SELECTION, 'a-');
    expect(chosen.all).toBe(false);
    chosen = toggleLine(lines, chosen, 'b-');
    expect(chosen.all).toBe(true);
    chosen = toggleLine(lines, chosen, 'a-');
    expect(chosen).toEqual({ ids: new Set(['b-']), all: false });
  });

  it('select-all chooses every line, and unticks all when ticked', () => {
    const all = toggleAll(lines, { ids: new Set(['a-']), all: false });
    expect(all).toEqual({ ids: new Set(['a-', 'b-']), all: true });
    expect(toggleAll(lines, all)).toEqual(NO_SELECTION);
  });

  it('leaves select-all as it is when a line is deleted', () => {
    const three = [...lines, line('c-')];
    // Two of three chosen, the unchosen one deleted: still unticked, and the next tap chooses all.
    const two = toggleLine(three, toggleLine(three, NO_SELECTION, 'a-'), 'b-');
    const afterDelete = withoutLine(two, 'c-');
    expect(afterDelete.all).toBe(false);
    expect(toggleAll(lines, afterDelete)).toEqual({ ids: new Set(['a-', 'b-']), all: true });
    // All chosen, one deleted: still ticked.
    expect(withoutLine(toggleAll(three, NO_SELECTION), 'c-').all).toBe(true);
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
