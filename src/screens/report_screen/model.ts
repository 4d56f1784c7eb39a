import type { ReportRecord, ReportRequest } from '../../../protocol/api/reports';
import { MONTH_ABBREVIATIONS } from '../../lib/dates';
import { isJsonObject } from '../../lib/json_fields';
import { TONES } from '../../lib/tones';

/** The kinds of report a customer can send, in the order the chips show them. */
export const REPORT_CATEGORIES = [
  { value: 'complaint', label: 'Keluhan' },
  { value: 'feedback', label: 'Saran' },
  { value: 'bug', label: 'Bug/Error' },
  { value: 'other', label: 'Lainnya' },
] as const;

export type ReportCategory = (typeof REPORT_CATEGORIES)[number]['value'];

export const DEFAULT_CATEGORY: ReportCategory = 'complaint';

/** The label of a report's category; anything unlisted (or none) reads "Lainnya". */
export function categoryLabel(category: unknown): string {
  const known = REPORT_CATEGORIES.find((entry) => entry.value === category);
  return known && known.value !== 'other' ? known.label : 'Lainnya';
}

export type StatusIcon = 'hourglass' | 'sync' | 'check' | 'cancel' | 'help';

export interface StatusLook {
  label: string;
  color: string;
  icon: StatusIcon;
}

const STATUS_LOOKS: Record<string, StatusLook> = {
  pending: { label: 'Menunggu', color: TONES.orange, icon: 'hourglass' },
  in_progress: { label: 'Diproses', color: TONES.blue, icon: 'sync' },
  resolved: { label: 'Selesai', color: TONES.green, icon: 'check' },
  closed: { label: 'Ditutup', color: '#9E9E9E', icon: 'cancel' },
};

/** How a report's status is shown; an absent status is "pending", an unknown one shows its own text. */
export function statusLook(status: unknown): StatusLook {
  const key = typeof status === 'string' ? status : 'pending';
  return Object.hasOwn(STATUS_LOOKS, key)
    ? STATUS_LOOKS[key]
    : { label: key, color: '#9E9E9E', icon: 'help' };
}

/** Longest subject and detail that a report may carry (the backend refuses longer ones). */
export const SUBJECT_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 2000;

/** The subject field's message, or null when it is acceptable. Lengths count UTF-16 units after trimming. */
export function validateSubject(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return 'Judul tidak boleh kosong';
  if (value.length < 5) return 'Judul minimal 5 karakter';
  if (value.length > SUBJECT_MAX_LENGTH) return `Judul maksimal ${SUBJECT_MAX_LENGTH} karakter`;
  return null;
}

/** The detail field's message, or null when it is acceptable. */
export function validateDescription(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return 'Detail tidak boleh kosong';
  if (value.length < 20) return 'Detail minimal 20 karakter';
  if (value.length > DESCRIPTION_MAX_LENGTH)
    return `Detail maksimal ${DESCRIPTION_MAX_LENGTH} karakter`;
  return null;
}

/** The subject that a report about an order starts with. */
export function subjectForOrder(orderNumber: string): string {
  return `Laporan terkait pesanan #${orderNumber}`;
}

export interface Reporter {
  uid: string;
  displayName: string | null;
  email: string | null;
}

/** The name a report is sent under: the display name (even empty), else the e-mail's local part, else "User". */
export function reporterName(user: Reporter): string {
  if (user.displayName !== null) return user.displayName;
  if (user.email !== null) {
    const at = user.email.indexOf('@');
    return at === -1 ? user.email : user.email.slice(0, at);
  }
  return 'User';
}

export interface ReportDraft {
  category: ReportCategory;
  subject: string;
  description: string;
  orderNumber?: string;
}

/** The body of POST /reports, keys in the order the backend documents them; `order_id` only with an order. */
export function reportBody(user: Reporter, draft: ReportDraft): ReportRequest {
  const body: ReportRequest = {
    reporter_uid: user.uid,
    reporter_role: 'user',
    reporter_name: reporterName(user),
    category: draft.category,
    subject: draft.subject.trim(),
    description: draft.description.trim(),
  };
  if (draft.orderNumber) body.order_id = draft.orderNumber;
  return body;
}

/** A report as the history answer gives it: the backend's keys, each of them may be absent or of another kind. */
export type Report = { [K in keyof ReportRecord]?: unknown };

/** The reports of a history answer in its order; non-objects are skipped, no `reports` means none. */
export function parseReportsAnswer(json: unknown): Report[] {
  if (!isJsonObject(json)) throw new TypeError('the reports answer is not an object');
  const list = json.reports;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"reports" must be a list');
  return list.filter(isJsonObject);
}

/** A text key of a report: its text, a number as text, or null when absent. */
export function reportText(report: Report, key: keyof ReportRecord): string | null {
  const value = report[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * A report's `created_at` as "5 Mei 2025" in the device's local time; "-" when absent or not
 * an ISO 8601 date-time. A text without a zone is already local; a date alone is that day.
 */
export function formatReportDate(text: unknown): string {
  if (typeof text !== 'string') return '-';
  const value = text.trim();
  let date: Date;
  const dateOnly = DATE_ONLY.exec(value);
  if (dateOnly) {
    date = new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
    if (date.getMonth() !== Number(dateOnly[2]) - 1) return '-';
  } else {
    if (!ISO_DATE_TIME.test(value)) return '-';
    date = new Date(value.replace(' ', 'T'));
  }
  if (Number.isNaN(date.getTime())) return '-';
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The "Dilaporkan" line: the name, with the role in brackets when there is one. */
export function reportedLine(report: Report): string | null {
  const name = reportText(report, 'reported_name');
  if (name === null) return null;
  const role = reportText(report, 'reported_role');
  return role ? `${name} (${role})` : name;
}
