import { ChatRoom } from '../../models/chat';
import { Timestamp } from '../../platform/database/timestamp';
import { formatRoomTime, initialsOf, orderChipText, roomRows, unreadText } from './model';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('the time of a room’s last message', () => {
  it.each<[string, Date | null, Date, string]>([
    ['no time', null, at(2025, 3, 9), ''],
    ['today', at(2025, 3, 9, 10, 0), at(2025, 3, 9, 18), '10:00'],
    ['just after midnight', at(2025, 3, 9, 0, 5), at(2025, 3, 9, 0, 6), '00:05'],
    ['yesterday', at(2025, 3, 8, 23, 59), at(2025, 3, 9, 0, 1), 'Kemarin'],
    ['the last day of the previous month', at(2025, 4, 30, 20), at(2025, 5, 1, 7), '30/04/25'],
    ['the last day of the previous year', at(2024, 12, 31, 20), at(2025, 1, 1, 7), '31/12/24'],
    ['two days back', at(2025, 3, 7), at(2025, 3, 9), '07/03/25'],
    ['a month back on the same day', at(2025, 2, 9), at(2025, 3, 9), '09/02/25'],
  ])('%s', (_name, date, now, text) => {
    expect(formatRoomTime(date, now)).toBe(text);
  });
});

describe('initials', () => {
  it.each([
    ['Warung  Bu Sri', 'WB'],
    [' budi', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['joko santoso wibowo', 'JS'],
    ['Ölçek Ünal', 'ÖÜ'],
  ])('of "%s" are "%s"', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

it.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('%i unread read as "%s"', (count, text) => {
  expect(unreadText(count)).toBe(text);
});

it.each([
  ['abcd', '#ABCD'],
  ['order42xyz', '#ORDER4'],
])('the order chip of %s is %s', (id, text) => {
  expect(orderChipText(id)).toBe(text);
});

describe('the rows', () => {
  const ME = 'custA';
  const room = (id: string, data: Record<string, unknown>) =>
    ChatRoom.fromMap(
      {
        participants: [ME, `other-${id}`],
        participantNames: ['Ani', `Toko ${id}`],
        participantRoles: ['user', 'seller'],
        ...data,
      },
      id,
    );
  const stamp = (date: Date) => Timestamp.fromDate(date);

  it('puts the newest last message first and rooms without a time last', () => {
    const rows = roomRows(
      [
        room('none', {}),
        room('month', { lastMessageAt: stamp(at(2025, 2, 9)) }),
        room('today', { lastMessageAt: stamp(at(2025, 3, 9, 10)) }),
        room('yesterday', { lastMessageAt: stamp(at(2025, 3, 8, 10)) }),
      ],
      ME,
    );
    expect(rows.map((row) => row.id)).toEqual(['today', 'yesterday', 'month', 'none']);
  });

  it('reads the other party, the user’s unread count, the closed state and the order', () => {
    const [row] = roomRows(
      [room('a', { unreadCount: { [ME]: 150, 'other-a': 2 }, isActive: false, orderId: 'o1' })],
      ME,
    );
    expect(row).toMatchObject({
      name: 'Toko a',
      role: 'seller',
      unread: 150,
      isActive: false,
      orderId: 'o1',
    });
  });

  it('shows no one as the other party of a room that does not list the user', () => {
    const [row] = roomRows([room('x', { unreadCount: { [ME]: 3 } })], 'someoneElse');
    expect(row).toMatchObject({ name: 'Unknown', role: 'unknown', unread: 0 });
    const [alone] = roomRows(
      [room('y', { participants: [ME], participantNames: ['Ani'], participantRoles: ['user'] })],
      ME,
    );
    expect(alone).toMatchObject({ name: 'Unknown', role: 'unknown' });
  });
});
