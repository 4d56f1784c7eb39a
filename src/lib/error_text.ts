/** The text of a failure as shown to the user: an error's message, without any class-name prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || 'Terjadi kesalahan';
  if (typeof error === 'string') return error || 'Terjadi kesalahan';
  if (
    error &&
    typeof error === 'object' &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message || 'Terjadi kesalahan';
  }
  return 'Terjadi kesalahan';
}
