import { cartLineId } from '../lib/ids';
import { log } from '../lib/logger';
import { CartItem, type CartItemInit } from '../models/cart_item';
import { accounts } from '../platform/accounts';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { storedCart } from './persisted_state';

const CART_KEY = storedCart.key;

/** Each account's cart has its own key, so one account's changes never overwrite another's cart. */
function cartKeyOf(owner: string | null): string {
  return storedCart.keyOf(owner);
}

export type CartListener = () => void;

export interface CartServiceOptions {
  store?: PreferenceStore;
  /** The signed-in user's id (null when nobody is signed in); the cart belongs to them. By default the account signed in on the accounts port. */
  currentUserId?: () => string | null;
}

/** A line to add: a cart line without its id, which the cart gives it. */
export interface AddItemInput extends Omit<CartItemInit, 'id'> {
  /** Stock that this line shares with other lines; an add never takes a limit's lines above its stock. */
  stockLimits?: readonly CartStockLimit[];
}

/** A stock that some of the cart's lines draw on (a product's, or one option's). */
export interface CartStockLimit {
  stock: number;
  /** Whether a line draws on this stock. */
  shares: (line: CartItem) => boolean;
}

/** How an add ended: the line's new quantity, or why nothing was added. */
export type AddItemResult =
  | { ok: true; quantity: number }
  | { ok: false; reason: 'invalid' }
  /** `available`: how many more the stock allows (0 or more). */
  | { ok: false; reason: 'stock'; available: number }
  /** The cart could not be saved; the add is undone. */
  | { ok: false; reason: 'save'; error: unknown };

type Change = (lines: readonly CartItem[]) => readonly CartItem[];

interface StoredCart {
  /** undefined: a cart saved without an owner (adopted by whoever loads it). */
  owner: string | null | undefined;
  lines: CartItem[];
}

/** Takes back `quantity` units of an add: lowers the line, or removes it when that was all of it. */
function undoAdd(lines: readonly CartItem[], id: string, quantity: number): readonly CartItem[] {
  const index = lines.findIndex((line) => line.id === id);
  if (index < 0) return lines;
  const line = lines[index];
  if (line.quantity <= quantity) return lines.filter((_, i) => i !== index);
  return lines.map((l, i) => (i === index ? l.copyWith({ quantity: l.quantity - quantity }) : l));
}

/**
 * Reads the stored cart under `key`, or null when there is none. A bare list of line maps is a
 * cart without an owner. Throws for anything that does not decode.
 */
async function readStoredCart(store: PreferenceStore, key: string): Promise<StoredCart | null> {
  const stored = await storedCart.read(store, key);
  if (stored === null) return null;
  const [owner, elements] = Array.isArray(stored)
    ? [undefined, stored]
    : [stored.owner, stored.items];
  return { owner, lines: elements.map((element) => CartItem.fromMap(element)) };
}

/**
 * The customer's cart: cart lines in the order they were first added, kept in memory and
 * written to the device after every change. The cart belongs to the signed-in user: each
 * account's copy is kept under its own key and records its owner, so another account on the
 * same device starts empty and the first account finds its own lines when it comes back.
 */
export class CartService {
  private static _instance: CartService | null = null;

  /** The one process-wide cart. */
  static get instance(): CartService {
    CartService._instance ??= new CartService();
    return CartService._instance;
  }

  private readonly store: PreferenceStore;
  private readonly currentUserId: () => string | null;
  private listeners = new Set<CartListener>();

  private lines: readonly CartItem[] = [];
  private owner: string | null;
  private isLoaded = false;
  /** The load in flight; every caller of loadCart waits for this one. */
  private loading: Promise<void> | null = null;
  /** Changes made while a load is in flight, applied again to the loaded lines. */
  private replays: Change[] = [];
  /** Bumped when the owner changes, so a load for the previous owner is dropped. */
  private generation = 0;
  /** Saves run one after another, so the last change is the one stored. */
  private saving: Promise<void> = Promise.resolve();

  /** Tests make their own carts; the app uses `CartService.instance`. */
  constructor(options: CartServiceOptions = {}) {
    this.store = options.store ?? preferences;
    this.currentUserId = options.currentUserId ?? (() => accounts.currentUser?.uid ?? null);
    this.owner = this.currentUserId();
  }

  /** The lines in cart order. A new array after every change. */
  get items(): readonly CartItem[] {
    this.followOwner();
    return this.lines;
  }

  /** The sum of the lines' quantities. */
  get itemCount(): number {
    return this.items.reduce((sum, line) => sum + line.quantity, 0);
  }

  /** The lines grouped by store id: stores in the order of their first line, lines in cart order. */
  get itemsBySeller(): Map<string, CartItem[]> {
    const groups = new Map<string, CartItem[]>();
    for (const line of this.items) {
      const group = groups.get(line.sellerId);
      if (group) group.push(line);
      else groups.set(line.sellerId, [line]);
    }
    return groups;
  }

  get loaded(): boolean {
    this.followOwner();
    return this.isLoaded;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  addListener(listener: CartListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the stored cart once; a failed read is logged and tried again at the next call. */
  loadCart(): Promise<void> {
    this.followOwner();
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= this.runLoad();
    return this.loading;
  }

  /**
   * Adds a line, or raises the quantity of the line with the same product and choices.
   * Refused when it would take lines above one of `stockLimits`; undone when the cart
   * cannot be saved, so the cart on screen is the cart on the device.
   */
  async addItem(input: AddItemInput): Promise<AddItemResult> {
    if (!Number.isInteger(input.quantity) || input.quantity < 1) {
      log.warn('Ignoring a cart line with quantity: ', input.quantity);
      return { ok: false, reason: 'invalid' };
    }
    await this.loadCart();
    const { stockLimits = [], ...fields } = input;
    const id = cartLineId(fields.productId, fields.selectedVariants);
    // Checked and applied with no wait in between, so quick taps cannot both pass.
    const available = this.availableFor(stockLimits);
    if (available < input.quantity)
      return { ok: false, reason: 'stock', available: Math.max(0, available) };
    const tightest = stockLimits.length > 0 ? Math.min(...stockLimits.map((l) => l.stock)) : null;
    const saved = this.change((lines) => {
      const index = lines.findIndex((line) => line.id === id);
      if (index < 0) return [...lines, new CartItem({ ...fields, id, stock: tightest })];
      const existing = lines[index];
      // The newer price wins: the line is charged what the product costs now.
      const merged = existing.copyWith({
        quantity: existing.quantity + input.quantity,
        price: input.price,
        originalPrice: input.originalPrice,
        stock: tightest ?? existing.stock,
      });
      return lines.map((line, i) => (i === index ? merged : line));
    });
    const quantity = this.lines.find((line) => line.id === id)?.quantity ?? input.quantity;
    const error = await saved;
    if (error === null) return { ok: true, quantity };
    await this.change((lines) => undoAdd(lines, id, input.quantity));
    return { ok: false, reason: 'save', error };
  }

  /** How many more units the limits allow; Infinity without limits. */
  private availableFor(limits: readonly CartStockLimit[]): number {
    let available = Infinity;
    for (const limit of limits) {
      const inCart = this.lines.filter(limit.shares).reduce((sum, line) => sum + line.quantity, 0);
      available = Math.min(available, limit.stock - inCart);
    }
    return available;
  }

  /** Sets a line's quantity; 0 or less removes it. An unknown id changes nothing. */
  async updateQuantity(id: string, quantity: number): Promise<void> {
    this.followOwner();
    if (!this.lines.some((line) => line.id === id)) return;
    await this.change((lines) => {
      const index = lines.findIndex((line) => line.id === id);
      if (index < 0) return lines;
      if (quantity <= 0) return lines.filter((_, i) => i !== index);
      return lines.map((line, i) =>
        i === index ? line.copyWith({ quantity: Math.floor(quantity) }) : line,
      );
    });
  }

  /** Removes the line with this id (also when there is none: the cart is saved anyway). */
  async removeItem(id: string): Promise<void> {
    this.followOwner();
    await this.change((lines) => lines.filter((line) => line.id !== id));
  }

  async clearCart(): Promise<void> {
    this.followOwner();
    await this.change(() => []);
  }

  /**
   * Removes the line and waits for the save. When the cart cannot be saved the line comes
   * back in its place (the device still holds it) and the answer is false.
   */
  async tryRemoveItem(id: string): Promise<boolean> {
    this.followOwner();
    const before = this.lines;
    const error = await this.change((lines) => lines.filter((line) => line.id !== id));
    if (error === null) return true;
    this.putBack(before, (line) => line.id === id);
    return false;
  }

  /** Empties the cart and waits for the save; when it fails every line comes back and the answer is false. */
  async tryClearCart(): Promise<boolean> {
    this.followOwner();
    const before = this.lines;
    const error = await this.change(() => []);
    if (error === null) return true;
    this.putBack(before, () => true);
    return false;
  }

  /**
   * Reads the stored cart again (pull to refresh): another window of the app may have
   * changed it. Waits for saves in flight first, so a change of this window is not lost.
   */
  async reloadCart(): Promise<void> {
    this.followOwner();
    if (this.loading) return this.loading;
    await this.saving;
    this.isLoaded = false;
    return this.loadCart();
  }

  /** Puts back the lines of `before` that `removed` picks and that are not in the cart now, at their old places. */
  private putBack(before: readonly CartItem[], removed: (line: CartItem) => boolean): void {
    const present = new Set(this.lines.map((line) => line.id));
    const next = [...this.lines];
    before.forEach((line, index) => {
      if (!removed(line) || present.has(line.id)) return;
      next.splice(Math.min(index, next.length), 0, line);
    });
    this.lines = next;
    this.notify();
  }

  /** When another user signed in, the previous user's lines leave memory. */
  private followOwner(): void {
    const uid = this.currentUserId();
    if (uid === this.owner) return;
    this.owner = uid;
    this.generation += 1;
    this.lines = [];
    this.isLoaded = false;
    this.loading = null;
    this.replays = [];
    queueMicrotask(() => this.notify());
  }

  private async runLoad(): Promise<void> {
    const generation = this.generation;
    const owner = this.owner;
    try {
      let stored = await readStoredCart(this.store, cartKeyOf(owner));
      // A cart saved before each account had its own key is taken over by its owner once.
      let adopted = false;
      if (stored === null && owner !== null) {
        stored = await readStoredCart(this.store, CART_KEY);
        adopted = stored !== null;
      }
      if (generation !== this.generation) return;
      let mine = false;
      if (stored !== null) {
        mine = stored.owner === undefined || stored.owner === owner;
        const loaded = this.replays.reduce<readonly CartItem[]>(
          (lines, replay) => replay(lines),
          mine ? stored.lines : [],
        );
        this.lines = loaded;
      }
      if (adopted && mine) await this.adoptSharedCart();
      if (generation !== this.generation) return;
      const changedDuringLoad = this.replays.length > 0;
      this.replays = [];
      this.isLoaded = true;
      this.loading = null;
      if (changedDuringLoad) await this.save();
      this.notify();
    } catch (error) {
      if (generation !== this.generation) return;
      log.error('Error loading cart: ', error);
      const changedDuringLoad = this.replays.length > 0;
      this.replays = [];
      this.loading = null;
      if (changedDuringLoad) await this.save();
    }
  }

  /** Moves the cart of the old shared key to the owner's key, so no other account takes it over too. */
  private async adoptSharedCart(): Promise<void> {
    if ((await this.save()) !== null) return;
    try {
      await this.store.remove(CART_KEY);
    } catch (error) {
      log.warn('Error removing the shared cart copy: ', error);
    }
  }

  /**
   * Applies a change at once (screens see it before the first wait), then saves and
   * notifies. A change made while a load is in flight is applied to the loaded lines too.
   * Gives the save's failure, or null when the cart was saved.
   */
  private async change(apply: Change): Promise<unknown> {
    this.lines = apply(this.lines);
    if (this.loading) {
      this.replays.push(apply);
      await this.loading;
      this.notify();
      return null;
    }
    const error = await this.save();
    this.notify();
    return error;
  }

  /** Writes the lines; gives the failure (logged), or null. Saves run one after another. */
  private save(): Promise<unknown> {
    const key = cartKeyOf(this.owner);
    const cart = { owner: this.owner, items: this.lines.map((line) => line.toMap()) };
    const done = this.saving.then(async () => {
      try {
        await storedCart.write(this.store, cart, key);
        return null;
      } catch (error) {
        log.error('Error saving cart: ', error);
        return error ?? new Error('cart not saved');
      }
    });
    this.saving = done.then(() => undefined);
    return done;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('Cart listener failed: ', error);
      }
    }
  }
}
