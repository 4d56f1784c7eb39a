import { validateName, validatePhone } from './validators';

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
  it.each([
    ['', 'Nomor HP tidak boleh kosong'],
    [null, 'Nomor HP tidak boleh kosong'],
    ['   ', 'Nomor HP tidak boleh kosong'],
    ['81234567', 'Nomor HP minimal 9 digit'],
    ['812345678', null],
    ['08123456789', null],
    ['8123456789012', null],
    ['81234567890123', 'Nomor HP maksimal 13 digit'],
    ['81234567 8', 'Nomor HP hanya boleh angka'],
    ['812-345-678', 'Nomor HP hanya boleh angka'],
    ['+62812345678', 'Nomor HP hanya boleh angka'],
    ['８１２３４５６７８', 'Nomor HP hanya boleh angka'],
    // Checked as stored: surrounding spaces are trimmed first.
    [' 812345678 ', null],
    [' 81234567 ', 'Nomor HP minimal 9 digit'],
  ])('%j gives %j', (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });
});
