import {
  buyNowLineId,
  cartLineId,
  chatRoomId,
  generateGroupId,
  generateOrderNumber,
  generateRideNumber,
  newAddressId,
} from './ids';

const march5 = new Date(2025, 2, 5, 10, 30);

describe('generated identifiers', () => {
  it.each([
    [42, 'TRV202503050042'],
    [0, 'TRV202503050000'],
    [9998, 'TRV202503059998'],
  ])('order number with draw %s is %s', (draw, text) => {
    expect(generateOrderNumber(march5, () => draw)).toBe(text);
  });

  it('ride numbers use OJK and draw below 9999', () => {
    let bound = 0;
    expect(generateRideNumber(march5, (b) => ((bound = b), 7))).toBe('OJK202503050007');
    expect(bound).toBe(9999);
  });

  it('group ids carry the epoch milliseconds and six digits', () => {
    let bound = 0;
    const id = generateGroupId(new Date(1700000000123), (b) => ((bound = b), 42));
    expect(id).toBe('GRP1700000000123000042');
    expect(bound).toBe(999999);
  });

  it.each([
    ['p1', { Ukuran: 'L', Warna: 'Merah' }, 'p1-Ukuran:L|Warna:Merah'],
    ['p1', {}, 'p1-'],
    ['p1', null, 'p1-'],
  ])('cart line id of %s with %j is %s', (product, variants, id) => {
    expect(cartLineId(product, variants)).toBe(id);
  });

  it('buy-now and address ids come from the clock', () => {
    const at = new Date(1700000000123);
    expect(buyNowLineId(at)).toBe('buynow_1700000000123');
    expect(newAddressId(at)).toBe('1700000000123');
  });

  it.each([
    ['zed', 'amy', undefined, 'amy_zed'],
    ['amy', 'zed', 'order9', 'amy_zed_order9'],
    ['amy', 'zed', null, 'amy_zed'],
  ])('room of %s and %s about %s is %s', (a, b, order, id) => {
    expect(chatRoomId(a, b, order)).toBe(id);
  });
});
