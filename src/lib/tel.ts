/**
 * The dialler link of a phone number: only its digits, after a leading "+" when it has one,
 * so spaces, dashes and anything else typed with the number never reach the link. Null when
 * no digit is left.
 */
export function telLink(phone: string | null | undefined): string | null {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}
