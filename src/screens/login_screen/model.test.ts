/*
 * Pins the pure form rules, without rendering the screen: which message each input earns, and what
 * is sent after trimming.
 */
import { loginCredentials, resetPasswordTarget, validateLoginForm } from './model';

describe('sign-in form rules', () => {
  // Each row pairs a form with its full set of errors, so `{}` means the form may be sent.
  it.each([
    [
      { email: '', password: '' },
      { email: 'Email tidak boleh kosong', password: 'Password tidak boleh kosong' },
    ],
    [{ email: 'ani.example.com', password: 'x' }, { email: 'Format email tidak valid' }],
    // The service decides about an address without a dot.
    [{ email: 'ani@example', password: 'x' }, {}],
    // Validated as typed: spaces are not empty, and lack "@".
    [{ email: '   ', password: ' ' }, { email: 'Format email tidak valid' }],
    [{ email: 'ani@example.com', password: 'rahasia' }, {}],
  ])('%j gives %j', (form, errors) => {
    expect(validateLoginForm(form)).toEqual(errors);
  });

  // Spaces can be part of a password, so trimming it would lock out a customer who uses them.
  it('sends the e-mail trimmed and the password exactly as typed', () => {
    expect(loginCredentials({ email: '  ani@example.com ', password: ' rahasia ' })).toEqual({
      email: 'ani@example.com',
      password: ' rahasia ',
    });
  });

  it.each([
    ['', { ok: false, message: 'Masukkan email terlebih dahulu' }],
    ['   ', { ok: true, email: '' }],
    [' ani@example.com ', { ok: true, email: 'ani@example.com' }],
  ])('a reset for %j gives %j', (text, result) => {
    expect(resetPasswordTarget(text)).toEqual(result);
  });
});
