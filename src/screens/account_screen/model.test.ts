import type { AccountUser } from '../../platform/accounts';
import { Timestamp } from '../../platform/database/timestamp';
import { UserProfile } from '../../models/user_profile';
import { accountView as viewOf, formatJoinDate, parseIsoDate } from './model';

/** The page's view of the account and of the profile map as the document holds it. */
const accountView = (user: AccountUser | null, profile: Record<string, unknown> | null) =>
  viewOf(user, profile && UserProfile.fromMap(profile));

const user = (over: Partial<AccountUser> = {}): AccountUser => ({
  uid: 'u1',
  email: 'ani@contoh.id',
  displayName: 'Ani',
  photoUrl: null,
  creationTime: null,
  ...over,
});

describe('join date', () => {
  const firstOfAugust = new Date(2025, 7, 1, 9, 30);
  it.each([
    ['a database timestamp', Timestamp.fromDate(firstOfAugust)],
    ['the device copy text', '2025-08-01T09:30:00.000'],
    ['a copy text with microseconds', '2025-08-01T09:30:00.123456'],
    ['a date-time', firstOfAugust],
    ['a date without a time, read as local', '2025-08-01'],
  ])('%s shows "1 Agu 2025"', (_case, value) => {
    expect(formatJoinDate(value)).toBe('1 Agu 2025');
  });

  it.each([
    ['none', null],
    ['an unreadable text', 'kemarin'],
    ['a day the month lacks', '2025-04-31'],
    ['a number', 1754000000000],
    ['a map', { seconds: 1 }],
  ])('%s shows "-"', (_case, value) => {
    expect(formatJoinDate(value)).toBe('-');
  });

  it('a text with a zone is read in that zone', () => {
    expect(parseIsoDate('2025-08-01T00:00:00Z')?.getTime()).toBe(Date.UTC(2025, 7, 1));
    expect(parseIsoDate('2025-08-01T07:00:00+07:00')?.getTime()).toBe(Date.UTC(2025, 7, 1));
  });
});

describe('what the account page shows', () => {
  it('the account display name wins over the profile name', () => {
    expect(accountView(user(), { fullName: 'Ani Lestari' }).name).toBe('Ani');
  });

  it('falls back to the profile name, then "Pengguna"', () => {
    expect(accountView(user({ displayName: null }), { fullName: 'Ani Lestari' }).name).toBe(
      'Ani Lestari',
    );
    expect(accountView(user({ displayName: '' }), null).name).toBe('Pengguna');
    expect(accountView(null, { fullName: 42 }).name).toBe('Pengguna');
  });

  it.each([
    ['google', 'Google'],
    ['email', 'Email'],
    ['facebook', 'Email'],
    [undefined, 'Email'],
  ])('provider %s signs in via %s', (provider, shown) => {
    expect(accountView(user(), { provider }).loginVia).toBe(shown);
  });

  it.each([
    ['user', 'USER'],
    ['admin', 'ADMIN'],
    [undefined, 'USER'],
    [null, 'USER'],
  ])('role %s shows %s', (role, shown) => {
    expect(accountView(user(), { role }).role).toBe(shown);
  });

  it('the join date falls back to the account creation time', () => {
    const view = accountView(user({ creationTime: new Date(2024, 0, 15) }), { createdAt: null });
    expect(view.joined).toBe('15 Jan 2024');
    expect(accountView(user(), { createdAt: '2025-08-01T10:00:00.000' }).joined).toBe('1 Agu 2025');
    // A join date that is there but no date is unknown, not the account's creation time.
    const created = user({ creationTime: new Date(2024, 0, 15) });
    expect(accountView(created, { createdAt: 20250801 }).joined).toBe('-');
  });

  it('without an account or profile every value has its fallback', () => {
    expect(accountView(null, null)).toEqual({
      name: 'Pengguna',
      headerEmail: '',
      role: 'USER',
      photoUrl: null,
      email: '-',
      phone: '-',
      joined: '-',
      loginVia: 'Email',
    });
  });

  it('a phone that is not text shows "-"', () => {
    expect(accountView(user(), { phone: 81234567890 }).phone).toBe('-');
    expect(accountView(user(), { phone: '81234567890' }).phone).toBe('81234567890');
  });
});
