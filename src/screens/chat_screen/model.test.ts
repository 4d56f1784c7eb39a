import {
  bannerTitle,
  dateHeaders,
  formatChatDate,
  formatChatTime,
  orderStatusChip,
  summaryNeedsSaving,
  UNKNOWN_STATUS_COLOR,
} from './model';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('date texts of the chat', () => {
  it.each<[string, Date | null, Date, string]>([
    ['no stamp yet', null, at(2025, 3, 9), ''],
    ['earlier today', at(2025, 3, 9, 0, 1), at(2025, 3, 9, 23, 59), 'Hari ini'],
    ['yesterday late', at(2025, 3, 8, 23, 59), at(2025, 3, 9, 0, 1), 'Kemarin'],
    ['the last day of the previous month', at(2025, 2, 28, 22), at(2025, 3, 1, 8), '28 Feb 2025'],
    ['a leap day, the month before', at(2024, 2, 29, 22), at(2024, 3, 1, 8), '29 Feb 2024'],
    [
      'the last day of the previous year',
      at(2024, 12, 31, 23),
      at(2025, 1, 1, 0, 30),
      '31 Dec 2024',
    ],
    ['two days back', at(2025, 3, 7), at(2025, 3, 9), '07 Mar 2025'],
    ['the same day a month back', at(2025, 2, 9), at(2025, 3, 9), '09 Feb 2025'],
    ['the same day a year back', at(2024, 3, 9), at(2025, 3, 9), '09 Mar 2024'],
    ['US English month abbreviations', at(2025, 5, 3), at(2025, 8, 20), '03 May 2025'],
    ['December', at(2024, 12, 25), at(2025, 8, 20), '25 Dec 2024'],
  ])('%s', (_name, date, now, text) => {
    expect(formatChatDate(date, now)).toBe(text);
  });

  it.each<[Date | null, string]>([
    [null, ''],
    [at(2025, 3, 9, 9, 7), '09:07'],
    [at(2025, 3, 9, 0, 0), '00:00'],
    [at(2025, 3, 9, 23, 59), '23:59'],
  ])('time of %s is "%s"', (date, text) => {
    expect(formatChatTime(date)).toBe(text);
  });
});

describe('date headers', () => {
  const now = at(2025, 3, 1, 9, 30);
  const list = (...dates: (Date | null)[]) => dates.map((createdAt) => ({ createdAt }));

  it('gives "Kemarin" and "Hari ini" once each over midnight', () => {
    const midMonth = at(2025, 3, 10, 9, 30);
    expect(
      dateHeaders(
        list(at(2025, 3, 9, 23, 50), at(2025, 3, 10, 0, 10), at(2025, 3, 10, 9)),
        midMonth,
      ),
    ).toEqual(['Kemarin', 'Hari ini', null]);
  });

  it("gives the previous month's last day its date on the first of a month", () => {
    expect(
      dateHeaders(list(at(2025, 2, 28, 23, 50), at(2025, 3, 1, 0, 10), at(2025, 3, 1, 9)), now),
    ).toEqual(['28 Feb 2025', 'Hari ini', null]);
  });

  it('puts a header over the first message and over each new day', () => {
    expect(
      dateHeaders(
        list(at(2025, 2, 20, 8), at(2025, 2, 20, 9), at(2025, 2, 27), at(2025, 2, 28)),
        now,
      ),
    ).toEqual(['20 Feb 2025', null, '27 Feb 2025', '28 Feb 2025']);
  });

  it('gives a message not stamped yet no header, and does not repeat the day after it', () => {
    expect(dateHeaders(list(at(2025, 3, 1, 8), null, at(2025, 3, 1, 9)), now)).toEqual([
      'Hari ini',
      null,
      null,
    ]);
    expect(dateHeaders(list(null, at(2025, 3, 1, 9)), now)).toEqual([null, 'Hari ini']);
  });

  it('gives none for no messages', () => {
    expect(dateHeaders([], now)).toEqual([]);
  });
});

describe('the order banner', () => {
  const orange = '#A85300';
  const blue = '#1565C0';
  it.each<[string, string, string]>([
    ['pending', 'Menunggu', orange],
    ['confirmed', 'Dikonfirmasi', orange],
    ['preparing', 'Diproses', orange],
    ['readyPickup', 'Siap Pickup', orange],
    ['readyForPickup', 'Siap Pickup', orange],
    ['picking', 'Diambil', blue],
    ['onDelivery', 'Diantar', blue],
    ['delivered', 'Sampai', '#1B5E20'],
    ['completed', 'Selesai', '#1B5E20'],
    ['cancelled', 'Dibatalkan', '#C62828'],
    ['accepted', 'accepted', UNKNOWN_STATUS_COLOR],
    ['arrivedAtPickup', 'arrivedAtPickup', orange],
    ['toString', 'toString', orange],
  ])('shows status %s as "%s"', (status, label, color) => {
    expect(orderStatusChip(status)).toEqual({ label, color });
  });

  it.each<[string | null, number, string | null]>([
    ['Nasi Goreng', 3, 'Nasi Goreng (+2 lainnya)'],
    ['Nasi Goreng', 1, 'Nasi Goreng'],
    ['', 2, null],
    [null, 0, null],
  ])('titles %s with %i items', (name, count, title) => {
    expect(bannerTitle(name, count)).toBe(title);
  });

  const summary = {
    orderId: 'o1',
    orderNumber: 'TRV1',
    status: 'onDelivery',
    items: [{ name: 'A', imageUrl: 'https://x/a.png', quantity: 1 }],
  };

  it('stores a fresh summary when there is none, the status moved on or a picture came', () => {
    expect(summaryNeedsSaving(null, summary)).toBe(true);
    expect(summaryNeedsSaving({ ...summary, status: 'picking' }, summary)).toBe(true);
    expect(
      summaryNeedsSaving({ ...summary, items: [{ ...summary.items[0], imageUrl: '' }] }, summary),
    ).toBe(true);
  });

  it('leaves an equal summary alone, whatever the order of its keys', () => {
    const reordered = {
      items: [{ quantity: 1, imageUrl: 'https://x/a.png', name: 'A' }],
      status: 'onDelivery',
      orderNumber: 'TRV1',
      orderId: 'o1',
    };
    expect(summaryNeedsSaving(reordered, summary)).toBe(false);
  });
});
