import { NETWORK_ERROR_TEXT } from '../lib/error_text';

/** The texts shown for refused authentication operations, by the hosted service's code. */
const AUTH_ERROR_TEXTS = new Map<string, string>(
  Object.entries({
    'weak-password': 'Password terlalu lemah',
    'email-already-in-use': 'Email sudah terdaftar',
    'invalid-email': 'Format email tidak valid',
    'user-not-found': 'Akun tidak ditemukan',
    'wrong-password': 'Password salah',
    'user-disabled': 'Akun telah dinonaktifkan',
    'too-many-requests': 'Terlalu banyak percobaan. Coba lagi nanti',
    'operation-not-allowed': 'Operasi tidak diizinkan',
    // The hosted service answers this for a wrong password and for an unknown address alike.
    'invalid-credential': 'Email atau password salah',
    // No connection: the accounts client's own text is English.
    'network-request-failed': NETWORK_ERROR_TEXT,
    'account-exists-with-different-credential':
      'Email ini sudah terdaftar dengan metode login lain. Silakan login dengan email dan password',
  }),
);

export const UNKNOWN_AUTH_ERROR_TEXT = 'Terjadi kesalahan';
export const SIGN_IN_CANCELLED_TEXT = 'Login dibatalkan';

/**
 * The text for an authentication failure: the table's text for its code, else the failure's
 * own message, else "Terjadi kesalahan". Codes may come with or without the "auth/" prefix.
 */
export function authErrorText(code: string, message?: string | null): string {
  const bare = code.startsWith('auth/') ? code.slice(5) : code;
  const known = AUTH_ERROR_TEXTS.get(bare);
  if (known) return known;
  const own = message?.trim();
  return own && own !== code && own !== bare ? own : UNKNOWN_AUTH_ERROR_TEXT;
}

/** A failed authentication operation; its message is the text the screens show as it is. */
export class AuthFailure extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}
