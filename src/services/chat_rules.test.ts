/*
 * Checks the parts of the chat service that need no database: the wording and length of spam
 * blocks, the exception that carries them, and the order summary stored with a room. The exception
 * and the plain formatter run over one table, so their texts cannot drift apart. The summary is
 * built once from this app's own keys and once from alternative keys with gaps.
 */
import {
  blockSecondsFor,
  buildOrderSummary,
  formatRemainingTime,
  SpamBlockedException,
} from './chat_service';

describe('spam block texts and lengths', () => {
  // A zero smaller unit is left out but its separating space stays, so 60 reads "1 menit " with a
  // trailing space. Hours are the largest unit: 86400 reads as 24 hours, not as a day.
  it.each([
    [0, ''],
    [-5, ''],
    [45, '45 detik'],
    [59, '59 detik'],
    [60, '1 menit '],
    [120, '2 menit '],
    [125, '2 menit 5 detik'],
    [3599, '59 menit 59 detik'],
    [3600, '1 jam '],
    [5400, '1 jam 30 menit'],
    [86400, '24 jam '],
  ])('%i seconds read %j', (seconds, text) => {
    expect(new SpamBlockedException('x', seconds).formattedRemainingTime).toBe(text);
    expect(formatRemainingTime(seconds)).toBe(text);
  });

  // The third offence reaches the longest block, 24 hours, and the seventh gets no more.
  it.each([
    [1, 50],
    [2, 180],
    [3, 86400],
    [7, 86400],
  ])('offence %i blocks for %i seconds', (count, seconds) => {
    expect(blockSecondsFor(count)).toBe(seconds);
  });

  it('carries the refusal text and the remaining seconds', () => {
    const refusal = new SpamBlockedException('Anda diblokir selama 50 detik karena spam', 42);
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal.message).toBe('Anda diblokir selama 50 detik karena spam');
    expect(refusal.remainingSeconds).toBe(42);
    expect(new SpamBlockedException('x').remainingSeconds).toBe(0);
  });
});

describe('order summary of a chat room', () => {
  it('takes the order fields of this app', () => {
    const summary = buildOrderSummary('abcdefghij', {
      orderNumber: 'TRV202503050042',
      totalAmount: 27000,
      status: 'onDelivery',
      sellerName: 'Warung Bu Sri',
      items: [
        { productName: 'Kopi', quantity: 2, price: 12000, productImage: 'https://img/k.png' },
      ],
    });
    expect(summary).toEqual({
      orderId: 'abcdefghij',
      orderNumber: 'TRV202503050042',
      totalAmount: 27000,
      status: 'onDelivery',
      sellerName: 'Warung Bu Sri',
      itemCount: 1,
      items: [
        { name: 'Kopi', quantity: 2, price: 12000, imageUrl: 'https://img/k.png', notes: '' },
      ],
    });
  });

  it('falls back to the keys other apps write, then to defaults', () => {
    // Without an order number, the first eight characters of the id are used in capitals:
    // "abcdefghij" gives "ABCDEFGH". The first item's `subtotal` stands in for its missing price.
    const summary = buildOrderSummary('abcdefghij', {
      grandTotal: 5000,
      items: [{ name: 'Teh', subtotal: 3000, imageUrl: 'u', notes: 'tanpa gula' }, { image: 'i' }],
    });
    expect(summary).toMatchObject({
      orderNumber: 'ABCDEFGH',
      totalAmount: 5000,
      status: 'pending',
      sellerName: '',
      itemCount: 2,
    });
    expect(summary.items).toEqual([
      { name: 'Teh', quantity: 1, price: 3000, imageUrl: 'u', notes: 'tanpa gula' },
      { name: 'Produk', quantity: 1, price: 0, imageUrl: 'i', notes: '' },
    ]);
  });
});
