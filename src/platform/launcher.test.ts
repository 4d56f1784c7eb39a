import { telUrl } from './launcher';

describe('telUrl', () => {
  it.each([
    ['0812-3456-789', 'tel:08123456789'],
    ['+62 812 3456 789', 'tel:+628123456789'],
    [' (0413) 81234 ', 'tel:041381234'],
    ['0812;ext=1#', 'tel:08121'],
    ['12+34', 'tel:1234'],
    ['', null],
    ['-', null],
    [null, null],
  ])('%j → %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
