import {
  categoryLabel,
  formatReportDate,
  parseReportsAnswer,
  reportBody,
  reportedLine,
  reporterName,
  statusLook,
  validateDescription,
  validateSubject,
} from './model';

describe('report form checks', () => {
  it.each([
    [undefined, 'Judul tidak boleh kosong'],
    ['   ', 'Judul tidak boleh kosong'],
    ['  abcd  ', 'Judul minimal 5 karakter'],
    ['abcde', null],
    ['x'.repeat(200), null],
    ['x'.repeat(201), 'Judul maksimal 200 karakter'],
  ])('subject %j gives %j', (text, message) => {
    expect(validateSubject(text)).toBe(message);
  });

  it.each([
    ['', 'Detail tidak boleh kosong'],
    [`  ${'a'.repeat(19)}  `, 'Detail minimal 20 karakter'],
    ['a'.repeat(20), null],
    // An emoji is two UTF-16 units: ten of them are long enough.
    ['😀'.repeat(10), null],
    ['a'.repeat(2001), 'Detail maksimal 2000 karakter'],
  ])('detail %j gives %j', (text, message) => {
    expect(validateDescription(text)).toBe(message);
  });
});

describe('the report body', () => {
  it.each([
    [{ displayName: 'Ani', email: 'ani@contoh.id' }, 'Ani'],
    [{ displayName: '', email: 'ani@contoh.id' }, ''],
    [{ displayName: null, email: 'budi.s@contoh.id' }, 'budi.s'],
    [{ displayName: null, email: 'tanpa-at' }, 'tanpa-at'],
    [{ displayName: null, email: null }, 'User'],
  ])('sends %j as %j', (user, name) => {
    expect(reporterName({ uid: 'u1', ...user })).toBe(name);
  });

  it('trims the texts, keeps the key order, and carries the order only when there is one', () => {
    const user = { uid: 'u1', displayName: 'Ani', email: null };
    const draft = {
      category: 'bug' as const,
      subject: ' Aplikasi macet ',
      description: ' detail ',
    };
    expect(Object.entries(reportBody(user, draft))).toEqual([
      ['reporter_uid', 'u1'],
      ['reporter_role', 'user'],
      ['reporter_name', 'Ani'],
      ['category', 'bug'],
      ['subject', 'Aplikasi macet'],
      ['description', 'detail'],
    ]);
    expect(reportBody(user, { ...draft, orderNumber: 'ORD-1' }).order_id).toBe('ORD-1');
  });
});

describe('how a report is shown', () => {
  it.each([
    [undefined, 'Menunggu', 'hourglass'],
    ['pending', 'Menunggu', 'hourglass'],
    ['in_progress', 'Diproses', 'sync'],
    ['resolved', 'Selesai', 'check'],
    ['closed', 'Ditutup', 'cancel'],
    ['escalated', 'escalated', 'help'],
    ['constructor', 'constructor', 'help'],
  ])('status %j reads %j', (status, label, icon) => {
    expect(statusLook(status)).toMatchObject({ label, icon });
  });

  it.each([
    ['complaint', 'Keluhan'],
    ['feedback', 'Saran'],
    ['bug', 'Bug/Error'],
    ['other', 'Lainnya'],
    ['spam', 'Lainnya'],
    [undefined, 'Lainnya'],
  ])('category %j reads %j', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  it.each([
    [undefined, '-'],
    ['kemarin', '-'],
    ['2025-13-40T00:00:00', '-'],
    ['2025-05-05', '5 Mei 2025'],
    ['2025-05-05T23:30:00', '5 Mei 2025'],
  ])('created_at %j reads %j', (text, shown) => {
    expect(formatReportDate(text)).toBe(shown);
  });

  it('shows a zoned time on the device-local day', () => {
    const text = '2025-12-31T20:00:00Z';
    const local = new Date(text);
    expect(formatReportDate(text)).toBe(
      `${local.getDate()} ${local.getMonth() === 11 ? 'Des' : 'Jan'} ${local.getFullYear()}`,
    );
  });

  it('names whom a report is about, with the role only when there is one', () => {
    expect(reportedLine({ reported_name: 'Budi', reported_role: 'driver' })).toBe('Budi (driver)');
    expect(reportedLine({ reported_name: 'Budi' })).toBe('Budi');
    expect(reportedLine({})).toBeNull();
  });

  it('reads the reports of an answer in order, skipping entries that are not reports', () => {
    expect(parseReportsAnswer({ reports: [{ id: 2 }, 'x', null, { id: 1 }] })).toEqual([
      { id: 2 },
      { id: 1 },
    ]);
    expect(parseReportsAnswer({})).toEqual([]);
    expect(() => parseReportsAnswer({ reports: {} })).toThrow();
    expect(() => parseReportsAnswer([])).toThrow();
  });
});
