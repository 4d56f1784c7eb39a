/*
 * Checks how the profile's device copy is encoded, aged and tied to an account, using an in-memory
 * store instead of device storage. Before each test the service receives a new store and reads the
 * current account and time through closures, so a test can switch user or move time by assigning
 * `uid` or `now`. Most cases write through `cacheUserData` and read back through
 * `getCachedUserData`; the malformed ones put raw text straight into the store.
 */
import { clock } from '../lib/clock';
import { Timestamp } from '../platform/database';
import { MemoryPreferences } from '../platform/preferences';
import {
  CacheService,
  localIsoText,
  profileDate,
  ProfileEncodingError,
  timestampIsoText,
} from './cache_service';

/**
 * Built from local date parts (month index 2 is March), so the expected zone-less texts hold in
 * whatever time zone the tests run.
 */
const t0 = new Date(2025, 2, 5, 14, 7, 9, 123).getTime();
let now = t0;
let uid: string | null = 'userA';
let store: MemoryPreferences;
let restoreClock: () => void;

beforeEach(() => {
  now = t0;
  uid = 'userA';
  store = new MemoryPreferences();
  CacheService.configure({ store, currentUserId: () => uid });
  restoreClock = clock.set({ now: () => new Date(now) });
});
// The clock is shared with other code, so the replacement must be undone after each test.
afterEach(() => restoreClock());

describe('device copy texts', () => {
  it('writes local time without a zone, with microseconds only when there are some', () => {
    expect(localIsoText(new Date(t0))).toBe('2025-03-05T14:07:09.123');
    // The floor drops the 123 ms from the seconds, because the nanoseconds carry the whole
    // fraction: 123_456_000 ns gives `.123456`, while 5_000_000 ns is exactly 5 ms and gives
    // `.005`.
    expect(timestampIsoText(new Timestamp(Math.floor(t0 / 1000), 123_456_000))).toBe(
      '2025-03-05T14:07:09.123456',
    );
    expect(timestampIsoText(new Timestamp(Math.floor(t0 / 1000), 5_000_000))).toBe(
      '2025-03-05T14:07:09.005',
    );
  });
});

describe('profileDate', () => {
  const at = new Date(2025, 2, 5, 14, 7, 9, 123);
  // A `Date` holds whole milliseconds, so `.123456` reads back as 123 ms. A plain number gives
  // null even though it could pass for epoch milliseconds.
  it.each([
    ['a database timestamp', Timestamp.fromDate(at), at],
    ['the device copy text', '2025-03-05T14:07:09.123', at],
    ['the copy text with microseconds', '2025-03-05T14:07:09.123456', at],
    ['an unreadable text', 'kemarin', null],
    ['a number', 1741183629123, null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, value, date) => {
    expect(profileDate({ createdAt: value }, 'createdAt')).toEqual(date);
  });
});

describe('CacheService', () => {
  const created = Timestamp.fromDate(new Date(2024, 11, 31, 23, 59, 59, 0));

  it('keeps timestamps as ISO texts, also in nested maps, and other values as they are', async () => {
    await CacheService.cacheUserData({
      uid: 'userA',
      fullName: 'Sari',
      createdAt: created,
      photoUrl: null,
      isActive: true,
      prefs: { seenAt: created, tags: ['a', 1] },
    });
    expect(await store.getInt('cached_user_data_timestamp')).toBe(t0);
    expect(await CacheService.getCachedUserData()).toEqual({
      uid: 'userA',
      fullName: 'Sari',
      createdAt: '2024-12-31T23:59:59.000',
      photoUrl: null,
      isActive: true,
      prefs: { seenAt: '2024-12-31T23:59:59.000', tags: ['a', 1] },
    });
  });

  // The limit is 30 minutes inclusive: 1_800_000 ms is still fresh and one millisecond more is
  // stale. A negative age, as when the device clock was set back after writing, also counts as
  // fresh.
  it.each([
    [1_800_000, true],
    [1_800_001, false],
    [-60_000, true],
  ])('a copy %s ms old is fresh: %s', async (age, fresh) => {
    await CacheService.cacheUserData({ fullName: 'Sari' });
    now = t0 + age;
    expect((await CacheService.getCachedUserData()) !== null).toBe(fresh);
  });

  it('leaves a stale copy in place until it is overwritten or cleared', async () => {
    await CacheService.cacheUserData({ fullName: 'Sari' });
    now = t0 + 1_800_001;
    expect(await CacheService.getCachedUserData()).toBeNull();
    expect(store.values.has('cached_user_data')).toBe(true);
    await CacheService.clearCache();
    // Clearing must remove the time entry as well as the profile text.
    expect([...store.values.keys()]).toEqual([]);
  });

  it('counts a copy without its time as stale', async () => {
    await CacheService.cacheUserData({ fullName: 'Sari' });
    await store.remove('cached_user_data_timestamp');
    expect(await CacheService.getCachedUserData()).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    [
      'a copy of another account',
      JSON.stringify({ owner: 'userB', profile: { fullName: 'Budi' } }),
    ],
    [
      'an ownerless copy naming another account',
      JSON.stringify({ uid: 'userB', fullName: 'Budi' }),
    ],
  ])('gives nothing for %s', async (_name, text) => {
    await store.setString('cached_user_data', text);
    // A current time keeps the copy fresh, so the null result comes from the text itself and not
    // from its age.
    await store.setInt('cached_user_data_timestamp', t0);
    expect(await CacheService.getCachedUserData()).toBeNull();
  });

  it('shows the next account on the device nothing of the previous one', async () => {
    await CacheService.cacheUserData({ uid: 'userA', fullName: 'Sari' });
    uid = 'userB';
    expect(await CacheService.getCachedUserData()).toBeNull();
    uid = null;
    expect(await CacheService.getCachedUserData()).toBeNull();
    // The mismatched reads did not delete the copy, so its owner gets it back.
    uid = 'userA';
    expect(await CacheService.getCachedUserData()).toMatchObject({ fullName: 'Sari' });
  });

  it('writes no copy when nobody is signed in', async () => {
    uid = null;
    await CacheService.cacheUserData({ fullName: 'Sari' });
    expect(store.values.size).toBe(0);
  });

  // Timestamps are converted in nested maps but not inside lists, and class instances other than
  // timestamps are refused.
  it.each([
    ['a timestamp inside a list', { history: [created] }],
    [
      'a geographic point',
      {
        location: new (class GeoPoint {
          latitude = 1;
          longitude = 2;
        })(),
      },
    ],
    ['a date object', { seenAt: new Date() }],
  ])('fails to encode %s and writes nothing', async (_name, profile) => {
    await expect(CacheService.cacheUserData(profile)).rejects.toThrow(ProfileEncodingError);
    // Encoding has to finish before the first store write, otherwise a failure would leave a
    // partial copy behind.
    expect(store.values.size).toBe(0);
  });
});
