import { MemoryPreferences } from '../platform/preferences';
import {
  PersistedStateError,
  storedAddresses,
  storedCart,
  storedProfile,
  storedShownMessages,
  type PersistedValue,
} from './persisted_state';

const line = { id: 'p1-', productId: 'p1', quantity: 2 };
const address = { id: 'a1', label: 'Rumah' };

describe('the state kept on the device', () => {
  // What phones hold today, old shapes included: each must still read.
  it.each<[string, PersistedValue<unknown>, unknown]>([
    ['a cart with its owner', storedCart, { owner: 'u1', items: [line] }],
    ['a cart saved while nobody was signed in', storedCart, { owner: null, items: [] }],
    ['a cart from before carts had owners', storedCart, [line]],
    [
      'a profile copy with its owner',
      storedProfile,
      { owner: 'u1', profile: { fullName: 'Sari' } },
    ],
    [
      'a profile copy from before copies had owners',
      storedProfile,
      { uid: 'u1', fullName: 'Sari' },
    ],
    ['the shown messages', storedShownMessages, { owner: 'u1', keys: ['room/m1'] }],
    ['an address copy', storedAddresses, { owner: 'u1', addresses: [address] }],
  ])('reads %s as it was written', async (_name, value, stored) => {
    await expect(value.decode(JSON.stringify(stored))).resolves.toEqual(stored);
  });

  it.each<[string, PersistedValue<unknown>, string]>([
    ['a cart that is no JSON', storedCart, '{not json'],
    ['a cart line that is no object', storedCart, '["x"]'],
    ['a cart whose owner is a number', storedCart, '{"owner":5,"items":[]}'],
    ['a cart object without its owner', storedCart, '{"items":[]}'],
    ['a cart that is a number', storedCart, '42'],
    ['a profile copy that is a list', storedProfile, '[1,2]'],
    ['shown messages with a number among them', storedShownMessages, '{"owner":"u1","keys":[1]}'],
    ['shown messages of nobody', storedShownMessages, '{"keys":[]}'],
    ['an empty text', storedShownMessages, ''],
    ['addresses that are no list', storedAddresses, '{"owner":"u1","addresses":{}}'],
  ])('refuses %s, naming the key', async (_name, value, text) => {
    await expect(value.decode(text)).rejects.toThrow(PersistedStateError);
    await expect(value.decode(text)).rejects.toThrow(`Stored ${value.key} `);
  });

  it('writes what it reads back, under the key of each account or the shared one', async () => {
    const store = new MemoryPreferences();
    const cart = { owner: 'u1', items: [line] };
    await storedCart.write(store, cart, storedCart.keyOf('u1'));
    expect([...store.values.keys()]).toEqual(['cart_items:u1']);
    expect(await storedCart.read(store, 'cart_items:u1')).toEqual(cart);
    expect(await storedCart.read(store)).toBeNull();
    expect(storedCart.keyOf(null)).toBe('cart_items');
  });

  it('never writes a value of the wrong shape over what is stored', async () => {
    const store = new MemoryPreferences();
    await storedShownMessages.write(store, { owner: 'u1', keys: ['a'] });
    const wrong = { owner: 'u1', keys: [undefined] } as unknown as {
      owner: string;
      keys: string[];
    };
    await expect(storedShownMessages.write(store, wrong)).rejects.toThrow(PersistedStateError);
    expect(await storedShownMessages.read(store)).toEqual({ owner: 'u1', keys: ['a'] });
  });
});
