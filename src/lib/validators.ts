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
 * A mobile number as typed after the fixed "+62 " prefix: 9 to 13 digits and nothing
 * else. Checked trimmed, as it is stored; a space or dash inside the number is refused.
 */
export const validatePhone: Validator = (value) => {
  const phone = (value ?? '').trim();
  if (phone === '') return 'Nomor HP tidak boleh kosong';
  if (phone.length < PHONE_MIN_DIGITS) return `Nomor HP minimal ${PHONE_MIN_DIGITS} digit`;
  if (phone.length > PHONE_MAX_DIGITS) return `Nomor HP maksimal ${PHONE_MAX_DIGITS} digit`;
  if (!/^[0-9]+$/.test(phone)) return 'Nomor HP hanya boleh angka';
  return null;
};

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

/** Whether a result of `validateFields` has no message. */
export function isValid(errors: Partial<Record<string, string>>): boolean {
  return Object.keys(errors).length === 0;
}
