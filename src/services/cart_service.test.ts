/*
 * Checks the cart's adding, stock limits, removals, loading and account switching against
 * in-memory stores, then its effect on a rendered component. Carts are built by one helper whose
 * user id comes from a shared variable, so assigning that variable in the middle of a test acts as
 * a change of account. Two carts on the same store stand for a restarted app or a second window,
 * since the store is all they share. A store subclass can pause reads and fail writes, which lets
 * a test place a change in the middle of a load or force a rollback. Hooks reset the user and the
 * captured log lines before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { log } from '../lib/logger';
import { MemoryPreferences } from '../platform/preferences';
import { useCart } from '../widgets/use_cart';
import { CartService } from './cart_service';
import { addItemInput } from './test_support';

/**
 * The expectations below rely on this helper's defaults: no choices, quantity 1 and price 10000.
 * That is why a plain line for p1 gets the id "p1-".
 */
const line = addItemInput;

/** A store whose reads and writes can be held back and counted. */
class SlowStore extends MemoryPreferences {
  /**
   * Counts attempts, so a write that then fails is included.
   */
  writes = 0;
  reads = 0;
  /**
   * Resolvers of the reads now waiting; calling one lets its read go on.
   */
  private held: Array<() => void> = [];
  holdReads = false;
  failWrites = false;

  override async getString(key: string): Promise<string | null> {
    // Counted before the wait, so a held read already shows in the total.
    this.reads += 1;
    // The wait comes before the lookup, so a held read returns what the store contains when it is
    // released, not what it contained when the read began.
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
  release(): void {
    // Cleared before the waiting reads resume. Loading an account without a saved cart reads a
    // second key, and that read would be held again with nobody left to release it.
    this.holdReads = false;
    // Taking the resolvers out of the list leaves it empty, so a later hold starts afresh.
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  restoreLog = log.setSink((_level, text) => logLines.push(text));
});
// Wrapped in a function because restoreLog gets its value in beforeEach, after this hook is
// registered.
afterEach(() => restoreLog());

let uid: string | null = 'userA';
/**
 * The callback looks up uid at each call instead of capturing its value, so an existing cart
 * notices a later assignment.
 */
const cartOn = (store: MemoryPreferences) => new CartService({ store, currentUserId: () => uid });
beforeEach(() => {
  // Some tests switch to userB; without this reset the next test would start on that account.
  uid = 'userA';
});

/** The saved cart of one account (the signed-in one by default). */
const stored = (store: MemoryPreferences, owner = uid) =>
  JSON.parse(store.values.get(`cart_items:${owner}`) ?? 'null');

describe('adding lines', () => {
  it('merges the same product and choices into one line, which takes the newer price', async () => {
    const store = new MemoryPreferences();
    const cart = cartOn(store);
    await cart.addItem(line('p1', { selectedVariants: { Ukuran: 'L' }, quantity: 2 }));
    // Same product and same choice give the same id, so this add merges: 2 + 3 = 5 units, with
    // both prices taken from this second input.
    await cart.addItem(
      line('p1', {
        selectedVariants: { Ukuran: 'L' },
        quantity: 3,
        price: 12000,
        originalPrice: 11000,
      }),
    );
    // Another size gives another id and therefore a second line, which keeps the default price.
    await cart.addItem(line('p1', { selectedVariants: { Ukuran: 'M' } }));
    expect(cart.items.map((l) => [l.id, l.quantity, l.price, l.originalPrice])).toEqual([
      ['p1-Ukuran:L', 5, 12000, 11000],
      ['p1-Ukuran:M', 1, 10000, 10000],
    ]);
    expect(cart.itemCount).toBe(6);
    expect(stored(store).items.map((l: { id: string }) => l.id)).toEqual([
      'p1-Ukuran:L',
      'p1-Ukuran:M',
    ]);
  });

  // The id is the product id, a hyphen, then name:value pairs joined by a bar in the order the
  // choices were given. The last two rows hold the same choices in a different order and so get
  // different ids.
  it.each([
    [{}, 'p1-'],
    [{ Warna: 'Merah', Ukuran: 'L' }, 'p1-Warna:Merah|Ukuran:L'],
    [{ Ukuran: 'L', Warna: 'Merah' }, 'p1-Ukuran:L|Warna:Merah'],
  ])('gives choices %j the line id %s', async (selectedVariants, id) => {
    const cart = cartOn(new MemoryPreferences());
    await cart.addItem(line('p1', { selectedVariants }));
    expect(cart.items[0].id).toBe(id);
  });

  // The quantity is checked before the cart is loaded or changed, so a refused add causes no
  // write.
  it.each([[0], [-2], [1.5]])('ignores an add with quantity %s', async (quantity) => {
    const store = new SlowStore();
    const cart = cartOn(store);
    await cart.addItem(line('p1', { quantity }));
    expect(cart.items).toEqual([]);
    expect(store.writes).toBe(0);
  });

  it("answers with the line's new quantity", async () => {
    const cart = cartOn(new MemoryPreferences());
    expect(await cart.addItem(line('p1', { quantity: 2 }))).toEqual({ ok: true, quantity: 2 });
    expect(await cart.addItem(line('p1', { quantity: 3 }))).toEqual({ ok: true, quantity: 5 });
    expect(await cart.addItem(line('p1', { quantity: 0 }))).toEqual({
      ok: false,
      reason: 'invalid',
    });
  });

  it('reports a failed save and takes the add back, keeping the lines before it', async () => {
    const store = new SlowStore();
    const cart = cartOn(store);
    await cart.addItem(line('p1', { quantity: 2 }));
    // Set after the first add, so that the store already holds p1 with quantity 2 when the
    // failures begin.
    store.failWrites = true;
    // The merge raises the line to 5 in memory; when the save fails, the 3 added units are taken
    // off again, leaving 2.
    const merged = await cart.addItem(line('p1', { quantity: 3 }));
    // A new line of 1 unit is removed whole, because the undo covers its full quantity.
    const added = await cart.addItem(line('p2'));
    expect(merged).toMatchObject({ ok: false, reason: 'save' });
    expect(added).toMatchObject({ ok: false, reason: 'save' });
    expect(cart.items.map((l) => [l.id, l.quantity])).toEqual([['p1-', 2]]);
    store.failWrites = false;
    // A save writes the whole cart, so this one would also store any leftover of the two undone
    // adds.
    await cart.addItem(line('p3'));
    expect(
      stored(store).items.map((l: { id: string; quantity: number }) => [l.id, l.quantity]),
    ).toEqual([
      ['p1-', 2],
      ['p3-', 1],
    ]);
  });

  describe('within the stock', () => {
    const sameProduct = (productId: string, stock: number) => ({
      stock,
      shares: (l: { productId: string }) => l.productId === productId,
    });

    it('refuses an add that would put more in the cart than the stock, and says how many more fit', async () => {
      const store = new SlowStore();
      const cart = cartOn(store);
      const limits = [sameProduct('p1', 5)];
      expect(await cart.addItem(line('p1', { quantity: 3, stockLimits: limits }))).toMatchObject({
        ok: true,
      });
      const writes = store.writes;
      // 3 of 5 units are in the cart, so 5 - 3 = 2 more fit. Asking for 3 is refused outright
      // rather than cut down to 2.
      expect(await cart.addItem(line('p1', { quantity: 3, stockLimits: limits }))).toEqual({
        ok: false,
        reason: 'stock',
        available: 2,
      });
      expect(store.writes).toBe(writes);
      // An add that exactly uses up the stock is accepted: 3 + 2 = 5.
      expect(await cart.addItem(line('p1', { quantity: 2, stockLimits: limits }))).toEqual({
        ok: true,
        quantity: 5,
      });
      expect(await cart.addItem(line('p1', { stockLimits: limits }))).toEqual({
        ok: false,
        reason: 'stock',
        available: 0,
      });
      expect(cart.itemCount).toBe(5);
    });

    it('counts every line that draws on the stock, such as two sizes of one colour', async () => {
      const cart = cartOn(new MemoryPreferences());
      // This limit matches on colour alone, so lines of different sizes count against the same 4
      // units.
      const red = {
        stock: 4,
        shares: (l: { selectedVariants: Record<string, string> }) =>
          l.selectedVariants.Warna === 'Merah',
      };
      await cart.addItem(
        line('p1', {
          selectedVariants: { Warna: 'Merah', Ukuran: 'L' },
          quantity: 3,
          stockLimits: [red],
        }),
      );
      // This would be a new line, yet the 3 units of size L count too: 4 - 3 leaves 1, fewer than
      // the 2 asked for.
      const result = await cart.addItem(
        line('p1', {
          selectedVariants: { Warna: 'Merah', Ukuran: 'M' },
          quantity: 2,
          stockLimits: [red],
        }),
      );
      expect(result).toEqual({ ok: false, reason: 'stock', available: 1 });
    });

    it('lets quick taps through only as far as the stock goes', async () => {
      const store = new SlowStore();
      const cart = cartOn(store);
      // With reads held, all three adds get past the quantity check and wait for the same load, so
      // they resume one right after the other.
      store.holdReads = true;
      const limits = [sameProduct('p1', 3)];
      const taps = [1, 2, 3].map(() =>
        cart.addItem(line('p1', { quantity: 2, stockLimits: limits })),
      );
      store.release();
      const results = await Promise.all(taps);
      // Each add checks the stock and changes the lines without waiting in between. The first sees
      // 3 free units and takes 2; the others see 1 and are refused.
      expect(results.map((r) => r.ok)).toEqual([true, false, false]);
      expect(cart.itemCount).toBe(2);
    });
  });

  it('groups lines by store in the order of their first line', async () => {
    const cart = cartOn(new MemoryPreferences());
    await cart.addItem(line('a1', { sellerId: 'A' }));
    await cart.addItem(line('b1', { sellerId: 'B' }));
    await cart.addItem(line('a2', { sellerId: 'A' }));
    const groups = cart.itemsBySeller;
    // Store A stays first and collects a2 as well, although b1 was added before a2.
    expect([...groups.keys()]).toEqual(['A', 'B']);
    expect(groups.get('A')?.map((l) => l.productId)).toEqual(['a1', 'a2']);
    // The map is built anew on each access, so changing a returned map leaves the cart's lines
    // alone.
    expect(cart.itemsBySeller).not.toBe(groups);
  });
});

describe('changing lines', () => {
  // Both adds are awaited, so the cart is loaded and saved when a test gets it. Later changes then
  // go straight to a save instead of being queued behind a load.
  async function cartWithTwo(store = new SlowStore()) {
    const cart = cartOn(store);
    await cart.addItem(line('p1'));
    await cart.addItem(line('p2'));
    return { cart, store };
  }

  it('sets a quantity in place, and 0 removes the line', async () => {
    const { cart, store } = await cartWithTwo();
    await cart.updateQuantity('p1-', 4);
    expect(cart.items.map((l) => [l.id, l.quantity])).toEqual([
      ['p1-', 4],
      ['p2-', 1],
    ]);
    const pending = cart.updateQuantity('p1-', 0);
    // Read before awaiting on purpose: the change is applied synchronously, so screens need not
    // wait for the save. The stored copy can be checked after the await.
    expect(cart.items.map((l) => l.id)).toEqual(['p2-']);
    await pending;
    expect(stored(store).items).toHaveLength(1);
  });

  it('does nothing for an unknown id: no save, no notification', async () => {
    const { cart, store } = await cartWithTwo();
    const writes = store.writes;
    const heard = vi.fn();
    cart.addListener(heard);
    await cart.updateQuantity('nope-', 3);
    expect(store.writes).toBe(writes);
    expect(heard).not.toHaveBeenCalled();
  });

  it('removes a line and clears the cart, saving each time', async () => {
    const { cart, store } = await cartWithTwo();
    await cart.removeItem('p1-');
    expect(cart.items.map((l) => l.id)).toEqual(['p2-']);
    await cart.clearCart();
    expect(cart.items).toEqual([]);
    // Clearing saves an empty list under the account's key; the entry itself stays.
    expect(stored(store).items).toEqual([]);
  });

  it('keeps the lines in memory and still notifies when saving fails', async () => {
    const { cart, store } = await cartWithTwo();
    store.failWrites = true;
    const heard = vi.fn();
    cart.addListener(heard);
    // Unlike tryRemoveItem, removeItem does not restore the line after a failed save. The failure
    // shows up in the log alone, and listeners are told once.
    await cart.removeItem('p1-');
    expect(cart.items.map((l) => l.id)).toEqual(['p2-']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual(['Error saving cart: disk full']);
  });
});

describe('removals that wait for the save', () => {
  it('puts a line back in its place and answers false when the save fails', async () => {
    const store = new SlowStore();
    const cart = cartOn(store);
    for (const id of ['p1', 'p2', 'p3']) await cart.addItem(line(id));
    store.failWrites = true;
    const pending = cart.tryRemoveItem('p2-');
    expect(cart.items.map((l) => l.id)).toEqual(['p1-', 'p3-']);
    expect(await pending).toBe(false);
    // The line returns to its old index: p2 was at 1, so it is inserted at 1 in p1, p3.
    expect(cart.items.map((l) => l.id)).toEqual(['p1-', 'p2-', 'p3-']);
    expect(await cart.tryClearCart()).toBe(false);
    // Lines return in their old order, each at its old index, so an emptied cart is rebuilt as it
    // was.
    expect(cart.items.map((l) => l.id)).toEqual(['p1-', 'p2-', 'p3-']);
    store.failWrites = false;
    expect(await cart.tryRemoveItem('p2-')).toBe(true);
    expect(await cart.tryClearCart()).toBe(true);
    expect(stored(store).items).toEqual([]);
  });

  it('keeps the stock an add was checked against on the line', async () => {
    const cart = cartOn(new SlowStore());
    await cart.addItem({
      ...line('p1'),
      stockLimits: [
        { stock: 9, shares: () => true },
        { stock: 4, shares: () => true },
      ],
    });
    // With several limits the smallest stock is kept, here the lower of 9 and 4. It is part of the
    // saved map too.
    expect(cart.items[0].stock).toBe(4);
    expect(cart.items[0].toMap().stock).toBe(4);
  });

  it('reads the stored cart again on a reload, as another window left it', async () => {
    const store = new SlowStore();
    const cart = cartOn(store);
    await cart.addItem(line('p1'));
    const other = cartOn(store);
    await other.addItem(line('p2'));
    // The first cart counts as loaded, so loadCart would return without reading. reloadCart waits
    // for pending saves, drops the loaded mark and reads again, which brings in p2.
    await cart.reloadCart();
    expect(cart.items.map((l) => l.id)).toEqual(['p1-', 'p2-']);
  });
});

describe('loading the stored cart', () => {
  it('reads the saved cart of the same user in a new process', async () => {
    const store = new MemoryPreferences();
    const first = cartOn(store);
    await first.addItem(line('p1', { quantity: 2, selectedVariants: { Rasa: 'Pedas' } }));
    const next = cartOn(store);
    await next.loadCart();
    expect(next.items.map((l) => l.toMap())).toEqual(first.items.map((l) => l.toMap()));
  });

  it('reads a bare JSON list of lines', async () => {
    const store = new MemoryPreferences();
    // The key without an account suffix is tried when the account has no cart of its own. A bare
    // list names no owner, so the current user takes it over.
    store.values.set(
      'cart_items',
      JSON.stringify([{ id: 'p9-', productId: 'p9', sellerId: 'B', quantity: 2 }]),
    );
    const cart = cartOn(store);
    await cart.loadCart();
    expect(cart.items.map((l) => [l.id, l.quantity])).toEqual([['p9-', 2]]);
  });

  it.each([
    ['text that is no JSON', '{not json'],
    ['a line with a text quantity', JSON.stringify([{ id: 'x', quantity: 'dua' }])],
    ['a list element that is no object', JSON.stringify(['x'])],
    ['a JSON number', '42'],
  ])(
    'leaves the cart empty and unloaded for %s, then saves its own lines over it',
    async (_name, text) => {
      const store = new SlowStore();
      store.values.set('cart_items:userA', text);
      const cart = cartOn(store);
      await cart.loadCart();
      expect(cart.items).toEqual([]);
      expect(cart.loaded).toBe(false);
      expect(logLines[0]).toMatch(/^Error loading cart: /);
      await cart.addItem(line('p1'));
      // The failed load left the cart unloaded, so the add tried again: two reads and two logged
      // errors. The add then went ahead on the empty cart, and its save replaced the unreadable
      // text.
      expect(store.reads).toBe(2);
      expect(logLines).toHaveLength(2);
      expect(stored(store).items.map((l: { id: string }) => l.id)).toEqual(['p1-']);
    },
  );

  it('reads the store once however many callers load', async () => {
    const store = new SlowStore();
    await cartOn(store).addItem(line('p1'));
    // Setting up the stored cart caused reads of its own, which must not count here.
    store.reads = 0;
    const cart = cartOn(store);
    // The three calls share one load in flight; the later call finds the cart loaded and returns
    // at once.
    await Promise.all([cart.loadCart(), cart.loadCart(), cart.loadCart()]);
    await cart.loadCart();
    expect(store.reads).toBe(1);
  });

  it('keeps a line added while the start-up load is still reading', async () => {
    const store = new SlowStore();
    await cartOn(store).addItem(line('saved'));
    // Held after the setup cart has finished, since its own add must be able to read.
    store.holdReads = true;
    const cart = cartOn(store);
    const startup = cart.loadCart();
    // An add waits for the load before touching the lines, so it lands behind the saved line
    // instead of being overwritten by it.
    const adding = cart.addItem(line('new'));
    const again = cart.loadCart();
    store.release();
    await Promise.all([startup, adding, again]);
    expect(cart.items.map((l) => l.productId)).toEqual(['saved', 'new']);
    expect(stored(store).items.map((l: { productId: string }) => l.productId)).toEqual([
      'saved',
      'new',
    ]);
  });

  it('does not bring back a line removed while the load is reading', async () => {
    const store = new SlowStore();
    const before = cartOn(store);
    await before.addItem(line('p1'));
    await before.addItem(line('p2'));
    store.holdReads = true;
    const cart = cartOn(store);
    const loading = cart.loadCart();
    // A removal does not wait: it runs on the still empty lines and is remembered. Once p1 and p2
    // are loaded it is applied again, leaving p2, and the result is saved.
    const removing = cart.removeItem('p1-');
    store.release();
    await Promise.all([loading, removing]);
    expect(cart.items.map((l) => l.id)).toEqual(['p2-']);
    expect(stored(store).items.map((l: { id: string }) => l.id)).toEqual(['p2-']);
  });
});

describe('the cart belongs to the signed-in user', () => {
  it('shows the next account on the device nothing of the previous one', async () => {
    const store = new MemoryPreferences();
    const cart = cartOn(store);
    await cart.addItem(line('mine'));
    uid = 'userB';
    // Reading the items compares the user ids first, so the old lines are gone before any load for
    // userB.
    expect(cart.items).toEqual([]);
    await cart.loadCart();
    expect(cart.itemCount).toBe(0);
    const restarted = cartOn(store);
    await restarted.loadCart();
    expect(restarted.items).toEqual([]);
    await restarted.addItem(line('theirs'));
    expect(stored(store).owner).toBe('userB');
  });

  it("keeps each account's cart apart: coming back finds one's own lines", async () => {
    const store = new MemoryPreferences();
    const cart = cartOn(store);
    await cart.addItem(line('mine', { quantity: 2 }));
    uid = 'userB';
    await cart.loadCart();
    await cart.addItem(line('theirs'));
    uid = 'userA';
    await cart.loadCart();
    // The lines left memory at the switch, so these come from userA's own key, which userB's save
    // did not touch.
    expect(cart.items.map((l) => [l.productId, l.quantity])).toEqual([['mine', 2]]);
    // A new process finds the same.
    const restarted = cartOn(store);
    await restarted.loadCart();
    expect(restarted.items.map((l) => l.productId)).toEqual(['mine']);
    uid = 'userB';
    await restarted.loadCart();
    expect(restarted.items.map((l) => l.productId)).toEqual(['theirs']);
  });

  it('lets only its owner take over a cart saved under the old shared key', async () => {
    const store = new MemoryPreferences();
    store.values.set(
      'cart_items',
      JSON.stringify({ owner: 'userA', items: [{ id: 'p9-', productId: 'p9', quantity: 1 }] }),
    );
    uid = 'userB';
    const other = cartOn(store);
    await other.loadCart();
    // The recorded owner is userA, so userB gets no lines and the shared entry stays where it is
    // for userA to find.
    expect(other.items).toEqual([]);
    uid = 'userA';
    await other.loadCart();
    expect(other.items.map((l) => l.id)).toEqual(['p9-']);
    expect(stored(store).items.map((l: { id: string }) => l.id)).toEqual(['p9-']);
    // The cart is saved under userA's key first, and the shared entry is removed once that save
    // succeeds, so a failed save would not lose the lines.
    expect(store.values.has('cart_items')).toBe(false);
  });

  it('gives an ownerless cart of the old shared key to the first account only', async () => {
    const store = new MemoryPreferences();
    store.values.set('cart_items', JSON.stringify([{ id: 'p9-', productId: 'p9', quantity: 1 }]));
    // This load moves the cart to userA's key and removes the shared entry, so userB finds nothing
    // to take over.
    await cartOn(store).loadCart();
    uid = 'userB';
    const other = cartOn(store);
    await other.loadCart();
    expect(other.items).toEqual([]);
  });

  it('drops a load that was started for the previous account', async () => {
    const store = new SlowStore();
    await cartOn(store).addItem(line('mine'));
    store.holdReads = true;
    const cart = cartOn(store);
    const loading = cart.loadCart();
    uid = 'userB';
    store.release();
    await loading;
    // The cart compares users when one of its members is called, so this read is what notices the
    // switch to userB and empties the lines loaded for userA.
    expect(cart.items).toEqual([]);
  });
});

describe('useCart', () => {
  it('re-renders after every change of the cart', async () => {
    const cart = cartOn(new MemoryPreferences());
    function Badge() {
      return createElement('span', null, `cart ${useCart(cart).itemCount}`);
    }
    render(createElement(Badge));
    expect(screen.getByText('cart 0')).toBeInTheDocument();
    // Awaiting act lets the load, the save and the resulting render finish before the text is
    // checked.
    await act(() => cart.addItem(line('p1', { quantity: 2 })));
    expect(screen.getByText('cart 2')).toBeInTheDocument();
    await act(() => cart.clearCart());
    expect(screen.getByText('cart 0')).toBeInTheDocument();
  });
});
