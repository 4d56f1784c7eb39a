/*
 * Covers the registration rules and the reading rule of the terms dialog without rendering
 * anything. The form cases start from one accepted form and spread a small change over it, so an
 * expected error can be traced to that change alone. The terms cases go from bare scroll numbers
 * to an element's measurements, then to the accept decision and the wording itself.
 */
import { registrationData, validateRegisterForm, type RegisterForm } from './model';
import { canAccept, elementReachedBottom, hasReachedBottom } from './terms_model';
import { TERMS_TEXT } from './terms_text';

/**
 * Must pass every rule, because the other cases build on it; the two passwords match, so changing
 * only one of them produces a mismatch.
 */
const valid: RegisterForm = {
  name: 'Ani Lestari',
  email: 'ani@example.com',
  phone: '812345678',
  password: 'rahasia',
  confirmPassword: 'rahasia',
};

describe('registration form rules', () => {
  it('accepts a complete form', () => {
    expect(validateRegisterForm(valid)).toEqual({});
  });

  // Both passwords are empty and therefore equal, yet the confirmation still reports an error,
  // because its emptiness check runs before the comparison.
  it('gives every field its message when the form is empty', () => {
    expect(
      validateRegisterForm({ name: '', email: '', phone: '', password: '', confirmPassword: '' }),
    ).toEqual({
      name: 'Nama tidak boleh kosong',
      email: 'Email tidak boleh kosong',
      phone: 'Nomor HP tidak boleh kosong',
      password: 'Password tidak boleh kosong',
      confirmPassword: 'Konfirmasi password tidak boleh kosong',
    });
  });

  // Boundaries worth knowing: 'Al ' counts as two characters once trimmed, '8123-4567' has eight
  // digits without its dash, and the last phone has fourteen. 'a.ni@example' passes because the
  // dot may stand anywhere.
  it.each<[Partial<RegisterForm>, Partial<Record<keyof RegisterForm, string>>]>([
    [{ name: '    ' }, { name: 'Nama tidak boleh kosong' }],
    [{ name: 'Al ' }, { name: 'Nama minimal 3 karakter' }],
    [{ email: 'ani@examplecom' }, { email: 'Format email tidak valid' }],
    [{ email: 'ani.example.com' }, { email: 'Format email tidak valid' }],
    [{ email: 'a.ni@example' }, {}],
    [{ phone: '8123.45678' }, { phone: 'Nomor HP hanya boleh angka' }],
    [{ phone: '8123-4567' }, { phone: 'Nomor HP minimal 9 digit' }],
    [{ phone: '+62 812-3456-789' }, {}],
    [{ phone: '81234567' }, { phone: 'Nomor HP minimal 9 digit' }],
    [{ phone: '81234567890123' }, { phone: 'Nomor HP maksimal 13 digit' }],
    [{ password: 'abcde', confirmPassword: 'abcde' }, { password: 'Password minimal 6 karakter' }],
    [{ confirmPassword: 'rahasia ' }, { confirmPassword: 'Password tidak cocok' }],
    [{ password: ' rahasia', confirmPassword: ' rahasia' }, {}],
  ])('%j gives %j', (change, errors) => {
    expect(validateRegisterForm({ ...valid, ...change })).toEqual(errors);
  });

  // The confirmation differs from the password here and nothing complains: building the data does
  // not validate, so validation has to come first.
  it('sends name, e-mail and phone trimmed, without the +62 prefix, and the password as typed', () => {
    expect(
      registrationData({
        ...valid,
        name: ' Ani Lestari ',
        email: ' ani@example.com ',
        phone: ' 812345678 ',
        password: ' pw123 ',
      }),
    ).toEqual({
      email: 'ani@example.com',
      password: ' pw123 ',
      fullName: 'Ani Lestari',
      phone: '812345678',
    });
  });
});

describe('reading the terms', () => {
  // With a maximum offset of 1000 and a tolerance of 20 the threshold is 980, so 979 falls one
  // pixel short.
  it.each([
    [0, 1000, false],
    [979, 1000, false],
    [980, 1000, true],
    [1000, 1000, true],
    // A text that fits has nothing to scroll and counts as read.
    [0, 0, true],
    [0, -50, true],
  ])('offset %d of %d: read %s', (offset, max, read) => {
    expect(hasReachedBottom(offset, max)).toBe(read);
  });

  it('reads the position off the scrolling box', () => {
    // The maximum offset is scrollHeight minus clientHeight: 0 here, and 1600 in the next two,
    // where 1590 passes the threshold of 1580.
    expect(elementReachedBottom({ scrollTop: 0, scrollHeight: 400, clientHeight: 400 })).toBe(true);
    expect(elementReachedBottom({ scrollTop: 0, scrollHeight: 2000, clientHeight: 400 })).toBe(
      false,
    );
    expect(elementReachedBottom({ scrollTop: 1590, scrollHeight: 2000, clientHeight: 400 })).toBe(
      true,
    );
  });

  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('scrolled %s, ticked %s: accept enabled %s', (hasScrolledToBottom, isChecked, enabled) => {
    expect(canAccept({ hasScrolledToBottom, isChecked })).toBe(enabled);
  });

  it('has the heading, fourteen sections in order and the closing lines', () => {
    const lines = TERMS_TEXT.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'SYARAT DAN KETENTUAN PENGGUNAAN TAVRIN',
      '',
      'Terakhir diperbarui: 14 Februari 2026',
    ]);
    // Section titles start with a number, a dot and a capital; clauses such as "a. " start with a
    // letter and are skipped.
    const titles = lines.filter((l) => /^\d+\. [A-Z]/.test(l)).map((l) => Number(l.split('.')[0]));
    expect(titles).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    // Holds only while the text ends without a line break, which would add an empty last line.
    expect(lines.slice(-3)).toEqual([
      'Dengan menekan tombol "Setuju", Anda menyatakan telah membaca, memahami, dan bersedia tunduk pada seluruh Syarat dan Ketentuan di atas.',
      '',
      'Terima kasih telah menggunakan Tavrin!',
    ]);
  });
});
