/*
 * Checks the order in which authErrorText chooses: the text known for the code, then the failure's
 * own message, then the general text. The first table passes a message that must lose to the known
 * text, and the second uses codes that have none.
 */
import { authErrorText } from './auth_errors';

describe('authErrorText', () => {
  it.each([
    ['auth/weak-password', 'Password terlalu lemah'],
    ['auth/email-already-in-use', 'Email sudah terdaftar'],
    ['auth/invalid-email', 'Format email tidak valid'],
    ['auth/user-not-found', 'Akun tidak ditemukan'],
    ['auth/wrong-password', 'Password salah'],
    ['auth/user-disabled', 'Akun telah dinonaktifkan'],
    ['auth/too-many-requests', 'Terlalu banyak percobaan. Coba lagi nanti'],
    ['auth/operation-not-allowed', 'Operasi tidak diizinkan'],
    ['auth/invalid-credential', 'Email atau password salah'],
    ['wrong-password', 'Password salah'],
    ['auth/network-request-failed', 'Tidak ada koneksi internet. Periksa koneksi Anda.'],
  ])('%s shows %s', (code, text) => {
    expect(authErrorText(code, 'Firebase: Error.')).toBe(text);
  });

  // A blank message and one that only repeats the code count as no message. 'constructor' is a
  // property every plain object inherits, so a lookup in an object would find something; here it
  // must stay unknown.
  it.each([
    ['auth/internal-error', 'Koneksi terputus', 'Koneksi terputus'],
    ['auth/internal-error', undefined, 'Terjadi kesalahan'],
    ['auth/internal-error', '  ', 'Terjadi kesalahan'],
    ['auth/internal-error', 'auth/internal-error', 'Terjadi kesalahan'],
    ['auth/constructor', undefined, 'Terjadi kesalahan'],
  ])('another code %s with message %j shows %s', (code, message, text) => {
    expect(authErrorText(code, message)).toBe(text);
  });
});
