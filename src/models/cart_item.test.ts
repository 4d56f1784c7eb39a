import { CartItem } from './cart_item';
import { DecodeError } from './decode';

const stored = {
  id: 'p1-Ukuran:L|Warna:Merah',
  productId: 'p1',
  productName: 'Kaos',
  productImage: 'k.png',
  sellerName: 'Toko A',
  sellerId: 's1',
  price: 57000,
  originalPrice: 50000,
  quantity: 2,
  selectedVariants: { Ukuran: 'L', Warna: 'Merah' },
  category: 'Fashion',
  isAdminProduct: false,
  pickupAddress: null,
  pickupLatitude: null,
  pickupLongitude: null,
};

describe('CartItem', () => {
  it('round-trips the fifteen keys in order', () => {
    const map = CartItem.fromMap(stored).toMap();
    expect(map).toEqual(stored);
    expect(Object.keys(map)).toEqual(Object.keys(stored));
  });

  it('decodes a bare line with its defaults', () => {
    expect(CartItem.fromMap({}).toMap()).toEqual({
      id: '',
      productId: '',
      productName: '',
      productImage: '',
      sellerName: '',
      sellerId: '',
      price: 0,
      originalPrice: 0,
      quantity: 1,
      selectedVariants: {},
      category: '',
      isAdminProduct: false,
      pickupAddress: null,
      pickupLatitude: null,
      pickupLongitude: null,
    });
  });

  it.each([
    ['a fractional quantity', { quantity: 1.5 }],
    ['a text price', { price: '57000' }],
    ['a text admin flag', { isAdminProduct: 'false' }],
    ['a number in the variants', { selectedVariants: { Ukuran: 42 } }],
    ['a list as variants', { selectedVariants: ['L'] }],
  ])('fails for %s', (_name, patch) => {
    expect(() => CartItem.fromMap({ ...stored, ...patch })).toThrow(DecodeError);
  });

  it('copies with a new quantity and shares the variant map', () => {
    const line = CartItem.fromMap(stored);
    const copy = line.copyWith({ quantity: 5 });
    expect(copy.quantity).toBe(5);
    expect(copy.price).toBe(57000);
    expect(copy.selectedVariants).toBe(line.selectedVariants);
  });

  it('summarises the chosen values in stored order', () => {
    expect(CartItem.fromMap(stored).variantsSummary).toBe('L, Merah');
    expect(
      CartItem.fromMap({ ...stored, selectedVariants: { Warna: 'Merah', Ukuran: 'L' } })
        .variantsSummary,
    ).toBe('Merah, L');
  });
});
