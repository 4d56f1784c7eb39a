import {
  normalizePhone,
  validateFields,
  validateName,
  validatePhone,
  type Validator,
} from '../../lib/validators';

/** The registration form's fields, as typed. */
export interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export type RegisterErrors = Partial<Record<keyof RegisterForm, string>>;

/** The e-mail as typed: present, with "@" and "." somewhere in it. */
export const validateRegisterEmail: Validator = (value) => {
  if (value == null || value === '') return 'Email tidak boleh kosong';
  if (!value.includes('@') || !value.includes('.')) return 'Format email tidak valid';
  return null;
};

export const PASSWORD_MIN_LENGTH = 6;

export const validateRegisterPassword: Validator = (value) => {
  if (value == null || value === '') return 'Password tidak boleh kosong';
  if (value.length < PASSWORD_MIN_LENGTH) return `Password minimal ${PASSWORD_MIN_LENGTH} karakter`;
  return null;
};

/** The confirmation must equal the password field's text exactly, spaces included. */
export function validateConfirmPassword(
  value: string | null | undefined,
  password: string,
): string | null {
  if (value == null || value === '') return 'Konfirmasi password tidak boleh kosong';
  if (value !== password) return 'Password tidak cocok';
  return null;
}

export function validateRegisterForm(form: RegisterForm): RegisterErrors {
  return validateFields(form, {
    name: validateName,
    email: validateRegisterEmail,
    phone: validatePhone,
    password: validateRegisterPassword,
    confirmPassword: (value, all) => validateConfirmPassword(value, all.password),
  });
}

/**
 * What the registration sends: e-mail and name trimmed, the phone as its digits (without
 * spaces, dashes and the "+62 " shown before the field), the password exactly as typed.
 */
export function registrationData(form: RegisterForm): {
  email: string;
  password: string;
  fullName: string;
  phone: string;
} {
  return {
    email: form.email.trim(),
    password: form.password,
    fullName: form.name.trim(),
    phone: normalizePhone(form.phone),
  };
}

export const REGISTER_TEXTS = {
  title: 'Buat Akun Baru',
  subtitle: 'Daftar untuk mulai berbelanja di Tavrin',
  nameLabel: 'Nama Lengkap',
  nameHint: 'Masukkan nama lengkap',
  emailLabel: 'Email',
  emailHint: 'Masukkan email',
  phoneLabel: 'Nomor HP',
  phoneHint: 'Contoh: 812345678',
  phonePrefix: '+62 ',
  passwordLabel: 'Password',
  passwordHint: 'Minimal 6 karakter',
  confirmLabel: 'Konfirmasi Password',
  confirmHint: 'Ulangi password',
  agreePrefix: 'Saya menyetujui ',
  terms: 'Syarat & Ketentuan',
  and: ' dan ',
  privacy: 'Kebijakan Privasi',
  agreedMark: ' ✓',
  submit: 'Daftar',
  or: 'atau',
  google: 'Daftar dengan Google',
  haveAccount: 'Sudah punya akun? ',
  login: 'Masuk',
  mustAgree: 'Anda harus menyetujui syarat dan ketentuan',
  success: 'Registrasi berhasil! Selamat datang di Tavrin',
} as const;
