/*
 * Checks how stored ride documents become OjekRide objects and how those are written back, along
 * with the status and vehicle lookups. A fixed clock is installed before each test, so a ride
 * without a creation time gets a known one. The decoding and failure cases spread small patches
 * over one stored ride, so a result can be traced to the patched fields. The write check compares
 * the keys with the list used by the server's document rules, which ties both sides together.
 */
import { NEW_RIDE_KEYS } from '../../server/documents/rules';
import { clock } from '../lib/clock';
import { isFieldValue, Timestamp } from '../platform/database';
import { DecodeError } from './decode';
import {
  OjekRide,
  RideLocation,
  RideStatus,
  RideStatusExtension,
  UNFINISHED_RIDE_STATUSES,
  VehicleTypeExtension,
} from './ojek_ride';

/**
 * Months count from 0 in the Date constructor, so this is 1 May 2025 at noon, local time.
 */
const now = new Date(2025, 4, 1, 12, 0, 0);
/**
 * Holds the function that clock.set returns; afterEach calls it so that the fixed time does not
 * leak into later tests.
 */
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = clock.set(clock.fixed(now));
});
afterEach(() => restoreClock());

/**
 * Earlier than `now`, so a createdAt equal to this value must have come from the document and not
 * from the clock.
 */
const booked = new Date(2025, 4, 1, 8, 30);

/**
 * Has no driverPhone, completedAt or rating keys, so the same record also shows which fields
 * decode to null or false.
 */
const storedRide = {
  rideNumber: 'OJK202505010007',
  userId: 'u1',
  userName: 'Sari',
  userPhone: '0812',
  pickup: { address: 'Stasiun', latitude: -6.2, longitude: 106 },
  destination: { address: 'Kampus', latitude: -6.3, longitude: 106.1, note: 'Gerbang utara' },
  distance: 4,
  fare: 15000,
  adminFee: 2000,
  vehicleType: 'motor',
  status: 'onRide',
  driverId: 'd1',
  driverName: 'Joko',
  driverLocation: { address: '', latitude: -6.25, longitude: 106.05 },
  createdAt: Timestamp.fromDate(booked),
  acceptedAt: Timestamp.fromDate(booked),
  rejectedDriverIds: ['d9'],
};

describe('ride enumerations', () => {
  it.each([
    ['accepted', 'accepted'],
    ['onRide', 'onRide'],
    ['Accepted', 'searching'],
    ['on_ride', 'searching'],
    [null, 'searching'],
  ])('status %j reads as %s', (text, status) => {
    // 'Accepted' and 'on_ride' miss by one capital or underscore and fall back; null falls back
    // too instead of throwing.
    expect(RideStatusExtension.fromString(text)).toBe(status);
  });

  it.each([
    ['mobil', 'mobil'],
    ['car', 'motor'],
    ['Mobil', 'motor'],
  ])('vehicle %j reads as %s', (text, type) => {
    expect(VehicleTypeExtension.fromString(text)).toBe(type);
  });

  it('labels every status and counts the first five as unfinished', () => {
    // Object.values follows declaration order, so this pins the order of the statuses as well as
    // their labels.
    expect(Object.values(RideStatus).map((s) => RideStatusExtension.label(s))).toEqual([
      'Mencari Driver',
      'Driver Ditemukan',
      'Driver Menuju Jemput',
      'Driver Tiba',
      'Dalam Perjalanan',
      'Selesai',
      'Dibatalkan',
    ]);
    expect(UNFINISHED_RIDE_STATUSES).toEqual([
      'searching',
      'accepted',
      'picking',
      'arrived',
      'onRide',
    ]);
    expect(RideStatusExtension.isFinished('completed')).toBe(true);
    expect(RideStatusExtension.isFinished('arrived')).toBe(false);
  });
});

describe('OjekRide.fromMap', () => {
  it('decodes a stored ride', () => {
    const ride = OjekRide.fromMap(storedRide, 'r1');
    expect(ride).toMatchObject({
      id: 'r1',
      status: 'onRide',
      vehicleType: 'motor',
      fare: 15000,
      driverPhone: null,
      createdAt: booked,
      acceptedAt: booked,
      completedAt: null,
      rejectedDriverIds: ['d9'],
      customerRating: null,
      hasCustomerRated: false,
    });
    expect(ride.pickup).toBeInstanceOf(RideLocation);
    expect(ride.destination.note).toBe('Gerbang utara');
    expect(ride.driverLocation?.latitude).toBe(-6.25);
  });

  it('decodes an empty document as a searching motorbike ride at the current time', () => {
    const ride = OjekRide.fromMap({ createdAt: null }, 'r2');
    expect(ride).toMatchObject({
      status: 'searching',
      vehicleType: 'motor',
      createdAt: now,
      driverLocation: null,
      rejectedDriverIds: [],
    });
    // An absent pickup becomes a blank location at 0, 0 and not null, unlike driverLocation above.
    expect(ride.pickup.toMap()).toEqual({ address: '', latitude: 0, longitude: 0, note: null });
  });

  it.each([
    [{ customerRating: 4 }, { customerRating: 4, hasCustomerRated: true, customerReview: null }],
    [{ hasCustomerRated: true }, { customerRating: null, hasCustomerRated: true }],
    [{ hasCustomerRated: 'true' }, { hasCustomerRated: false }],
    [{ ratingComment: 'Mantap' }, { customerReview: 'Mantap' }],
    [{ ratingComment: 'Lama', customerReview: 'Baru' }, { customerReview: 'Baru' }],
    [{ driverLocation: null }, { driverLocation: null }],
  ])('reads the rating fields of %j', (patch, expected) => {
    // The patch is spread last, so it wins over both the stored ride and the cleared
    // driverLocation.
    expect(
      OjekRide.fromMap({ ...storedRide, driverLocation: undefined, ...patch }, 'r'),
    ).toMatchObject(expected);
  });

  it.each([
    ['a number as the user name', { userName: 12 }],
    ['a number among the rejected drivers', { rejectedDriverIds: ['d1', 2] }],
    ['a text fare', { fare: '15000' }],
    ['a pickup that is a text', { pickup: 'Stasiun' }],
    ['a driver location that is a list', { driverLocation: [1, 2] }],
    ['a text latitude', { pickup: { latitude: '-6.2' } }],
    ['a number as the status', { status: 2 }],
    ['a text as acceptedAt', { acceptedAt: '2025-05-01' }],
  ])('fails for %s', (_name, patch) => {
    // One bad value rejects the whole ride, even inside a nested location. The status 2 fails
    // although unknown status texts fall back, because its kind is checked before the lookup.
    expect(() => OjekRide.fromMap({ ...storedRide, ...patch }, 'bad')).toThrow(DecodeError);
  });
});

describe('OjekRide.toMap', () => {
  it('writes, in order, exactly the keys the document rules take for a new ride, with a fresh server time as createdAt', () => {
    const map = OjekRide.fromMap(
      { ...storedRide, customerRating: 5, ratingComment: 'ok' },
      'r1',
    ).toMap();
    // Array equality includes order, so moving a key in toMap fails here even if the set of keys
    // stays the same.
    expect(Object.keys(map)).toEqual(NEW_RIDE_KEYS);
    expect(isFieldValue(map.createdAt)).toBe(true);
    expect(map.acceptedAt).toEqual(Timestamp.fromDate(booked));
    expect(map).toMatchObject({
      id: 'r1',
      status: 'onRide',
      completedAt: null,
      driverPhoto: null,
      customerRating: 5,
      customerReview: 'ok',
      hasCustomerRated: true,
    });
    // The stored destination has a note and so matches as it stands; the pickup has none and would
    // come back with an added null note.
    expect(map.destination).toEqual(storedRide.destination);
  });
});
