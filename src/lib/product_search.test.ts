/*
 * Runs queries over three products and compares the ids found, which pins both the matches and
 * their order. The word "kopi" sits in a different field of each product, so one query covers
 * name, store name and description.
 */
import { searchEntries, searchEntry } from './product_search';

const items = [
  {
    id: 'a',
    name: 'Kopi Susu',
    description: 'Dingin',
    category: 'Makanan & Minuman',
    sellerName: 'Warung Bu Sri',
  },
  {
    id: 'b',
    name: 'Kaos Polos',
    description: 'Katun',
    category: 'Fashion & Pakaian',
    sellerName: 'Toko KOPI Kita',
  },
  {
    id: 'c',
    name: 'Charger',
    description: 'Kabel kopi-warna',
    category: 'Elektronik',
    sellerName: 'Elektro Jaya',
  },
];
const entries = items.map(searchEntry);
const ids = (query: string) => searchEntries(entries, query).map((item) => item.id);

describe('catalogue search', () => {
  // With the space kept, "kopi " still finds b through "toko kopi kita", while c has only
  // "kopi-warna".
  it.each([
    ['KOPI', ['a', 'b', 'c'], 'any field, any letter case, delivered order kept'],
    ['toko kopi', ['b'], 'the store name'],
    ['pakaian', ['b'], 'the category'],
    ['katun', ['b'], 'the description'],
    ['kopi ', ['a', 'b'], 'a trailing space must match literally (not kopi-warna)'],
    ['', ['a', 'b', 'c'], 'an empty query keeps every product'],
    ['teh', [], 'nothing matches'],
  ])('%j finds %j (%s)', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});
