import { validateFields, type Validator } from '../../lib/validators';

/** The sign-in form's fields, as typed. */
export interface LoginForm {
  email: string;
  password: string;
}

export type LoginErrors = Partial<Record<keyof LoginForm, string>>;

/** The e-mail as typed: present and holding "@"; the authentication service judges the rest. */
export const validateLoginEmail: Validator = (value) => {
  if (value == null || value === '') return 'Email tidak boleh kosong';
  if (!value.includes('@')) return 'Format email tidak valid';
  return null;
};

export const validateLoginPassword: Validator = (value) => {
  if (value == null || value === '') return 'Password tidak boleh kosong';
  return null;
};

export function validateLoginForm(form: LoginForm): LoginErrors {
  return validateFields(form, { email: validateLoginEmail, password: validateLoginPassword });
}

/** What the sign-in sends: the e-mail trimmed, the password exactly as typed. */
export function loginCredentials(form: LoginForm): { email: string; password: string } {
  return { email: form.email.trim(), password: form.password };
}

/**
 * The reset request's first step: an empty field (as typed) is refused before any call,
 * else the address to send to, trimmed.
 */
export function resetPasswordTarget(
  emailText: string,
): { ok: true; email: string } | { ok: false; message: string } {
  if (emailText === '') return { ok: false, message: 'Masukkan email terlebih dahulu' };
  return { ok: true, email: emailText.trim() };
}

export const LOGIN_TEXTS = {
  title: 'Selamat Datang!',
  subtitle: 'Masuk untuk melanjutkan belanja',
  emailLabel: 'Email',
  emailHint: 'Masukkan email Anda',
  passwordLabel: 'Password',
  passwordHint: 'Masukkan password',
  forgotPassword: 'Lupa Password?',
  submit: 'Masuk',
  or: 'atau',
  google: 'Masuk dengan Google',
  noAccount: 'Belum punya akun? ',
  register: 'Daftar Sekarang',
  resetSent: 'Link reset password telah dikirim ke email',
} as const;
