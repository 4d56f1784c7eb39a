import { DATABASE_ERROR_CODES, type DatabaseErrorCode } from '../../protocol/database';

export const NETWORK_ERROR_TEXT = 'Tidak ada koneksi internet. Periksa koneksi Anda.';
const GENERIC_ERROR_TEXT = 'Terjadi kesalahan';

/** What the customer reads for each failure code of the database. */
const DATABASE_TEXTS: Record<DatabaseErrorCode, string> = {
  'permission-denied': 'Akses ditolak',
  'not-found': 'Data tidak ditemukan',
  'already-exists': 'Data sudah ada',
  'invalid-argument': 'Data tidak valid',
  'failed-precondition': 'Data sudah berubah. Coba lagi.',
  aborted: 'Data sudah berubah. Coba lagi.',
  unavailable: NETWORK_ERROR_TEXT,
  'deadline-exceeded': 'Waktu habis. Periksa koneksi Anda lalu coba lagi.',
  unauthenticated: 'Sesi Anda berakhir. Silakan masuk lagi.',
  'resource-exhausted': 'Terlalu banyak permintaan. Coba lagi nanti.',
  internal: GENERIC_ERROR_TEXT,
  cancelled: 'Dibatalkan',
  unknown: GENERIC_ERROR_TEXT,
};

/** What the customer reads for each way an HTTP call fails before an answer. */
const HTTP_TEXTS: Record<string, string> = {
  timeout: 'Waktu habis. Periksa koneksi Anda lalu coba lagi.',
  network: NETWORK_ERROR_TEXT,
  decode: 'Server memberi jawaban yang tidak dapat dibaca',
};

/** What the customer reads for a service's own failure that has no cause behind it, by its kind. */
const SERVICE_TEXTS: Record<string, string> = {
  offline: NETWORK_ERROR_TEXT,
  'not-found': DATABASE_TEXTS['not-found'],
  denied: DATABASE_TEXTS['permission-denied'],
  'signed-out': DATABASE_TEXTS.unauthenticated,
  invalid: DATABASE_TEXTS['invalid-argument'],
  conflict: DATABASE_TEXTS.aborted,
  unknown: GENERIC_ERROR_TEXT,
};

const isDatabaseCode = (code: unknown): code is DatabaseErrorCode =>
  typeof code === 'string' && (DATABASE_ERROR_CODES as readonly string[]).includes(code);

/**
 * The text of a failure as shown to the user, in Indonesian: database and network failures
 * by their code, the app's own failures by their message (without any class-name prefix).
 * The English detail of a failure belongs in the log, never on the screen.
 */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { name, code, kind, message, cause } = error as {
      name?: unknown;
      code?: unknown;
      kind?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    // A service's failure speaks through what caused it, else through its kind; its own
    // message is English detail for the log.
    if (name === 'ServiceError') {
      if (cause !== undefined) return errorText(cause);
      return typeof kind === 'string' && kind in SERVICE_TEXTS
        ? SERVICE_TEXTS[kind]
        : GENERIC_ERROR_TEXT;
    }
    if (name === 'HttpError' && typeof kind === 'string' && kind in HTTP_TEXTS) {
      return HTTP_TEXTS[kind];
    }
    if ((name === 'DatabaseError' || name === 'FirebaseError') && isDatabaseCode(code)) {
      return DATABASE_TEXTS[code];
    }
    // fetch() itself failing: the browser's English text for "no connection".
    if (name === 'TypeError' && typeof message === 'string' && /fetch|network/i.test(message)) {
      return NETWORK_ERROR_TEXT;
    }
    if (typeof message === 'string') return message || GENERIC_ERROR_TEXT;
  }
  if (typeof error === 'string') return error || GENERIC_ERROR_TEXT;
  return GENERIC_ERROR_TEXT;
}
