import { DatabaseError } from '../../protocol/database';
import { HttpError } from '../platform/http';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [
      'the database unreachable',
      new DatabaseError('unavailable', 'The database is not reachable: Failed to fetch'),
      'Tidak ada koneksi internet. Periksa koneksi Anda.',
    ],
    [
      'a refused write',
      new DatabaseError('permission-denied', 'Missing or insufficient permissions'),
      'Akses ditolak',
    ],
    [
      'a hosted-database failure',
      Object.assign(new Error('Failed to get document because the client is offline.'), {
        name: 'FirebaseError',
        code: 'unavailable',
      }),
      'Tidak ada koneksi internet. Periksa koneksi Anda.',
    ],
    [
      'an HTTP time-out',
      new HttpError('GET /api/v1/x timed out', 'timeout'),
      'Waktu habis. Periksa koneksi Anda lalu coba lagi.',
    ],
    [
      'fetch failing offline',
      new TypeError('Failed to fetch'),
      'Tidak ada koneksi internet. Periksa koneksi Anda.',
    ],
    ["the app's own message", new Error('Stok tidak cukup'), 'Stok tidak cukup'],
    ['an empty message', new Error(''), 'Terjadi kesalahan'],
    ['a text', 'Gagal', 'Gagal'],
    ['nothing', undefined, 'Terjadi kesalahan'],
    [
      "a service's failure, through its cause",
      Object.assign(new Error('read order: slow', { cause: new HttpError('x', 'timeout') }), {
        name: 'ServiceError',
        kind: 'offline',
      }),
      'Waktu habis. Periksa koneksi Anda lalu coba lagi.',
    ],
    [
      "a service's own refusal, by its kind, never its English message",
      Object.assign(new Error('ride r1 is not theirs'), { name: 'ServiceError', kind: 'denied' }),
      'Akses ditolak',
    ],
  ])('%s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
