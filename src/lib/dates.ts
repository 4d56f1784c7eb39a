/** Indonesian date texts in the device's local time. */

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** US English month abbreviations, for the texts that keep the date formatter's default locale. */
export const US_MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Indexed by Date.getDay(): Sunday first. */
export const WEEKDAY_NAMES = [
  'Minggu',
  'Senin',
  'Selasa',
  'Rabu',
  'Kamis',
  'Jumat',
  'Sabtu',
] as const;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

const TOKEN = /yyyy|yy|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|mm|m|ss|s|'[^']*'/g;

/**
 * Formats a date with a pattern in the style of the usual date-format patterns:
 * yyyy yy MMMM MMM MM M dd d EEEE EEE HH H mm m ss s, and 'quoted' literal text. Month
 * abbreviations are Indonesian unless `monthAbbreviations` names others.
 */
export function formatDate(
  date: Date,
  pattern: string,
  monthAbbreviations: readonly string[] = MONTH_ABBREVIATIONS,
): string {
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'yy':
        return pad(date.getFullYear() % 100);
      case 'MMMM':
        return MONTH_NAMES[date.getMonth()];
      case 'MMM':
        return monthAbbreviations[date.getMonth()] ?? '';
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'EEEE':
        return WEEKDAY_NAMES[date.getDay()];
      case 'EEE':
        return WEEKDAY_NAMES[date.getDay()].slice(0, 3);
      case 'HH':
        return pad(date.getHours());
      case 'H':
        return String(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      case 'm':
        return String(date.getMinutes());
      case 'ss':
        return pad(date.getSeconds());
      case 's':
        return String(date.getSeconds());
      default:
        return token.length > 2 ? token.slice(1, -1) : "'";
    }
  });
}

/** "5 Mar 2025" */
export function formatShortDate(date: Date): string {
  return formatDate(date, 'd MMM yyyy');
}

/** "05 Mar 2025, 14:07" */
export function formatDateTime(date: Date): string {
  return formatDate(date, 'dd MMM yyyy, HH:mm');
}

/** "Rabu, 5 Maret 2025" */
export function formatLongDate(date: Date): string {
  return formatDate(date, 'EEEE, d MMMM yyyy');
}

/** Whether two moments fall on the same calendar day in local time. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Whether `date` is in `now`'s year and month on the day of the month one less than today's.
 * The last day of the previous month is not: a month's first day has no day before it here.
 */
export function isDayBeforeInSameMonth(date: Date, now: Date): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate() - 1
  );
}

/** "Senin, 3 Maret 2025, 09:05": the long date with the hour and minute. */
export function formatLongDateTime(date: Date): string {
  return formatDate(date, 'EEEE, d MMMM yyyy, HH:mm');
}
