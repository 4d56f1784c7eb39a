/**
 * Form rules that more than one screen uses. A validator takes the field's text and
 * gives the message to show under the field, or null when the text is accepted.
 */
export type Validator = (value: string | null | undefined) => string | null;

/** Shortest full name the app accepts, counted after trimming. */
export const NAME_MIN_LENGTH = 3;
export const PHONE_MIN_DIGITS = 9;
export const PHONE_MAX_DIGITS = 13;

/**
 * A person's full name, checked as it will be stored: trimmed. A name of spaces is
 * therefore empty, and "ab " counts two characters. The registration form, the
 * profile editor and the address form share this rule.
 */
export const validateName: Validator = (value) => {
  const name = (value ?? '').trim();
  if (name === '') return 'Nama tidak boleh kosong';
  if ([...name].length < NAME_MIN_LENGTH) return `Nama minimal ${NAME_MIN_LENGTH} karakter`;
  return null;
};

/**
 * The digits of a mobile number written the usual ways: spaces and dashes between groups
 * are dropped, and a leading "+62" (or "62" before the 8 of a mobile number) is taken off,
 * so "0812-3456-789", "0812 3456 789" and "+62 812 3456 789" all count. Anything else stays
 * in the text, for the check to refuse.
 */
export function phoneDigits(value: string | null | undefined): string {
  const compact = (value ?? '').trim().replace(/[\s-]+/g, '');
  if (compact.startsWith('+62')) return compact.slice(3);
  if (/^628/.test(compact)) return compact.slice(2);
  return compact;
}

/**
 * A mobile number: 9 to 13 digits once spaces, dashes and the country code are taken off
 * (see `phoneDigits`). `label` names the field in the messages: "Nomor HP" where the form
 * shows the fixed "+62 " prefix, "Nomor telepon" on the address form.
 */
export function phoneValidator(label = 'Nomor HP'): Validator {
  return (value) => {
    const phone = phoneDigits(value);
    if (phone === '') return `${label} tidak boleh kosong`;
    if (phone.length < PHONE_MIN_DIGITS) return `${label} minimal ${PHONE_MIN_DIGITS} digit`;
    if (phone.length > PHONE_MAX_DIGITS) return `${label} maksimal ${PHONE_MAX_DIGITS} digit`;
    if (!/^[0-9]+$/.test(phone)) return `${label} hanya boleh angka`;
    return null;
  };
}

/** The mobile number of the registration and the profile, typed after the fixed "+62 " prefix. */
export const validatePhone: Validator = phoneValidator();

/** The number as stored from a form with the "+62 " prefix: its digits only ("+62 812-345" → "812345"). */
export function normalizePhone(value: string | null | undefined): string {
  return phoneDigits(value);
}

/**
 * The number as stored from a form without a prefix (the address form): its digits, with a
 * given country code written as the leading 0 of a local number ("+62 812 345" → "0812345").
 */
export function normalizeLocalPhone(value: string | null | undefined): string {
  const digits = phoneDigits(value);
  const hadCountryCode = digits !== (value ?? '').trim().replace(/[\s-]+/g, '');
  return hadCountryCode && !digits.startsWith('0') ? `0${digits}` : digits;
}

/** Runs validators over a record of field texts; gives the messages of the fields that fail. */
export function validateFields<K extends string>(
  values: Record<K, string>,
  rules: Record<K, (value: string, all: Record<K, string>) => string | null>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key](values[key], values);
    if (message !== null) errors[key] = message;
  }
  return errors;
}
