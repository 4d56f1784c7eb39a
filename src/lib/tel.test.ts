/*
 * Checks that a plus survives only at the front of the trimmed text, so "62+812" gives
 * "tel:62812", and digitless text gives null.
 */
import { telLink } from './tel';

describe('telLink', () => {
  it.each([
    ['081234567890', 'tel:081234567890'],
    ['+62 812-3456-7890', 'tel:+6281234567890'],
    [' (0812) 345 ', 'tel:0812345'],
    ['0812;ext=9?x=1#', 'tel:081291'],
    ['62+812', 'tel:62812'],
    ['++62', 'tel:+62'],
    ['', null],
    ['  ', null],
    ['abc', null],
    [null, null],
  ])('%j links as %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
