/*
 * Pins the form rules through their exact messages, and the phone texts that get stored. The
 * validators and the two normalizers share one clean-up of the typed number, so the tables check
 * the same spellings from both sides.
 */
import {
  normalizeLocalPhone,
  normalizePhone,
  phoneValidator,
  validateName,
  validatePhone,
} from './validators';

describe('the name rule', () => {
  it.each([
    ['', 'Nama tidak boleh kosong'],
    [null, 'Nama tidak boleh kosong'],
    [undefined, 'Nama tidak boleh kosong'],
    ['     ', 'Nama tidak boleh kosong'],
    ['\t\n', 'Nama tidak boleh kosong'],
    ['ab', 'Nama minimal 3 karakter'],
    // Checked as stored: the trailing space does not count.
    ['ab ', 'Nama minimal 3 karakter'],
    ['  ab  ', 'Nama minimal 3 karakter'],
    ['abc', null],
    ['  Ani  ', null],
    ['A B', null],
    ['Siti Nurhaliza', null],
  ])('%j gives %j', (name, message) => {
    expect(validateName(name)).toBe(message);
  });
});

describe('the phone rule', () => {
  // Length is checked before characters, so a text refused for its characters must be 9 to 13 long
  // after clean-up: "0812.3456.789" keeps its dots and counts 13. The country code does not count,
  // so "+62 8123 4567" leaves 8 digits and is too short.
  it.each([
    ['', 'Nomor HP tidak boleh kosong'],
    [null, 'Nomor HP tidak boleh kosong'],
    ['   ', 'Nomor HP tidak boleh kosong'],
    ['81234567', 'Nomor HP minimal 9 digit'],
    ['812345678', null],
    ['08123456789', null],
    ['8123456789012', null],
    ['81234567890123', 'Nomor HP maksimal 13 digit'],
    // Written the usual ways: groups apart, the country code in front.
    ['0812-3456-789', null],
    ['0812 3456 789', null],
    ['+62 812 3456 789', null],
    ['62 812-3456-789', null],
    ['+62812345678', null],
    ['81234567 8', null],
    ['+62 8123 4567', 'Nomor HP minimal 9 digit'],
    ['0812.3456.789', 'Nomor HP hanya boleh angka'],
    ['0812-3456-78a', 'Nomor HP hanya boleh angka'],
    ['+1 812 3456 789', 'Nomor HP hanya boleh angka'],
    ['８１２３４５６７８', 'Nomor HP hanya boleh angka'],
    // Checked as stored: surrounding spaces are trimmed first.
    [' 812345678 ', null],
    [' 81234567 ', 'Nomor HP minimal 9 digit'],
  ])('%j gives %j', (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });
});

describe('the phone as stored', () => {
  // The last column gains a 0 only where a country code was taken off: "62812-3456-789" becomes
  // 8123456789, then 08123456789. The bare 812345678 had no code, so it stays as typed.
  it.each([
    ['0812-3456-789', '08123456789', '08123456789'],
    ['0812 3456 789', '08123456789', '08123456789'],
    ['+62 812 3456 789', '8123456789', '08123456789'],
    ['62812-3456-789', '8123456789', '08123456789'],
    [' 812345678 ', '812345678', '812345678'],
  ])('%j is kept as %j after "+62 ", and as %j on the address form', (typed, after, local) => {
    expect(normalizePhone(typed)).toBe(after);
    expect(normalizeLocalPhone(typed)).toBe(local);
  });

  it('names the field it checks', () => {
    // Without the dash "0812-34" has 6 digits, so the length message comes first.
    expect(phoneValidator('Nomor telepon')('0812-34')).toBe('Nomor telepon minimal 9 digit');
    expect(phoneValidator('Nomor telepon')('0812-3456-78a')).toBe(
      'Nomor telepon hanya boleh angka',
    );
  });
});
