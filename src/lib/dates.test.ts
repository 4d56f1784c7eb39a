import {
  formatDate,
  formatDateTime,
  formatLongDate,
  formatLongDateTime,
  formatShortDate,
  MONTH_ABBREVIATIONS,
} from './dates';

describe('Indonesian dates', () => {
  it('uses the Indonesian month abbreviations', () => {
    expect(MONTH_ABBREVIATIONS.join(' ')).toBe('Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des');
  });

  it.each([
    [new Date(2025, 4, 1, 9, 5), 'dd MMM yyyy, HH:mm', '01 Mei 2025, 09:05'],
    [new Date(2025, 7, 17, 23, 59, 7), 'd MMMM yyyy HH:mm:ss', '17 Agustus 2025 23:59:07'],
    [new Date(2025, 11, 31), "EEEE, d MMM 'jam' HH", 'Rabu, 31 Des jam 00'],
    [new Date(2024, 1, 29), 'dd/MM/yy', '29/02/24'],
  ])('%s with %s gives %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('has short, date-time and long forms', () => {
    const d = new Date(2025, 2, 5, 14, 7);
    expect(formatShortDate(d)).toBe('5 Mar 2025');
    expect(formatDateTime(d)).toBe('05 Mar 2025, 14:07');
    expect(formatLongDate(d)).toBe('Rabu, 5 Maret 2025');
    expect(formatLongDateTime(new Date(2025, 2, 3, 9, 5))).toBe('Senin, 3 Maret 2025, 09:05');
    expect(formatLongDateTime(new Date(2025, 2, 9, 0, 0))).toBe('Minggu, 9 Maret 2025, 00:00');
  });
});
