import { RideLocation } from '../../models/ojek_ride';
import {
  biasPoint,
  chargedFare,
  countdownText,
  nearbyLocation,
  shouldSearchSheet,
  voucherDiscount,
} from './model';

describe('the charged fare with a voucher', () => {
  it.each([
    ['no voucher', 15000, 0, 15000, 0],
    ['a discount below the fare', 15000, 5000, 10000, 5000],
    ['a discount above the fare: free, never below zero', 15000, 20000, 0, 15000],
    ['a negative discount counts as none', 15000, -500, 15000, 0],
    ['a discount that is not a number counts as none', 15000, Number.NaN, 15000, 0],
  ])('%s', (_name, fare, discount, charged, granted) => {
    expect(chargedFare(fare, discount)).toBe(charged);
    expect(voucherDiscount(fare, discount)).toBe(granted);
  });
});

describe('the place search rules', () => {
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a c', true],
  ])('"%s" searches: %s', (text, searches) => {
    expect(shouldSearchSheet(text)).toBe(searches);
  });

  it('biases to the pickup, else the town centre', () => {
    const pickup = new RideLocation({ address: 'A', latitude: -5.5, longitude: 120.1 });
    expect(biasPoint(pickup)).toEqual({ latitude: -5.5, longitude: 120.1 });
    expect(biasPoint(null)).toEqual({ latitude: -5.5544, longitude: 120.2052 });
  });

  it('a nearby place without a vicinity is its name alone', () => {
    const place = { placeId: 'p', name: 'Taman', lat: -5.5, lng: 120.2, types: [] };
    expect(nearbyLocation({ ...place, address: 'Jl. A' }).address).toBe('Taman, Jl. A');
    expect(nearbyLocation({ ...place, address: '' }).address).toBe('Taman');
  });

  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [59, '00:59'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('the countdown %s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
