/*
 * Checks the editor's rules as plain functions, with no rendering and no backend. The groups cover
 * the fields before a save, the device copy after it and the address summary. Where toEqual
 * compares a whole object, an unexpected key with a value fails the test too.
 */
import { DeliveryAddress } from '../../models/delivery_address';
import { Timestamp } from '../../platform/database/timestamp';
import {
  addressSummary,
  fieldsFromProfile,
  profileCopyAfterSave,
  validateProfileForm,
} from './model';

const address = (id: string, isDefault = false) =>
  new DeliveryAddress({
    id,
    label: 'Rumah',
    recipientName: 'Ani',
    phoneNumber: '081234567890',
    fullAddress: 'Jl. A',
    latitude: -5.5,
    longitude: 120.2,
    isDefault,
  });

describe('profile editor rules', () => {
  // '  Ab ' is five characters long but only two once trimmed, so it misses the minimum of three.
  // '0812 3456 789' passes because its spaces are not counted, which leaves 11 digits.
  it.each([
    ['Ani', '08123456789', {}],
    ['', '', { name: 'Nama tidak boleh kosong', phone: 'Nomor HP tidak boleh kosong' }],
    ['  Ab ', '12345678', { name: 'Nama minimal 3 karakter', phone: 'Nomor HP minimal 9 digit' }],
    ['Ani', '12345678901234', { phone: 'Nomor HP maksimal 13 digit' }],
    ['Ani', '12345678.9', { phone: 'Nomor HP hanya boleh angka' }],
    ['Ani', '0812 3456 789', {}],
  ])('"%s" / "%s"', (name, phone, errors) => {
    expect(validateProfileForm({ name, phone })).toEqual(errors);
  });

  it('fills the name from the profile, else the account; an empty name stays empty', () => {
    expect(fieldsFromProfile({ fullName: 'Ani Lestari', phone: '812' }, 'Ani')).toEqual({
      name: 'Ani Lestari',
      phone: '812',
    });
    expect(fieldsFromProfile({ fullName: null }, 'Ani')).toEqual({ name: 'Ani', phone: '' });
    expect(fieldsFromProfile({}, null)).toEqual({ name: '', phone: '' });
    expect(fieldsFromProfile({ fullName: '' }, 'Ani').name).toBe('');
  });
});

describe('the device copy after a save', () => {
  // The 5 milliseconds check the padding: the text must end in .005.
  const now = new Date(2025, 7, 1, 10, 0, 0, 5);
  const account = { uid: 'u1', email: 'ani@contoh.id' };

  it('holds the trimmed fields, the time and the account, and keeps what the loaded profile had', () => {
    const createdAt = Timestamp.fromDate(new Date(2025, 0, 2));
    const copy = profileCopyAfterSave({
      form: { name: ' Ani ', phone: ' 812 ' },
      now,
      account,
      loaded: { createdAt, provider: 'google', photoUrl: null, address: 'Jl. A', role: 'user' },
    });
    // role is missing because it is not among the kept keys, and photoUrl because it was null.
    // createdAt is still a Timestamp, since this function does not convert it.
    expect(copy).toEqual({
      fullName: 'Ani',
      phone: '812',
      updatedAt: '2025-08-01T10:00:00.005',
      email: 'ani@contoh.id',
      uid: 'u1',
      createdAt,
      provider: 'google',
      address: 'Jl. A',
    });
  });

  it('without a loaded profile holds just the five keys', () => {
    const copy = profileCopyAfterSave({
      form: { name: 'Ani', phone: '812' },
      now,
      account,
      loaded: null,
    });
    expect(Object.keys(copy).sort()).toEqual(['email', 'fullName', 'phone', 'uid', 'updatedAt']);
  });
});

describe('the address summary', () => {
  it.each([
    [0, 'Tambah', true, null],
    [1, 'Kelola', false, null],
    [3, 'Kelola', false, '+2 alamat lainnya'],
  ])('%i addresses: %s', (count, action, showWarning, others) => {
    // The first address is the default, so three addresses give a card with id '0' and 3 - 1 = 2
    // others. With none, list[0] is undefined and null is passed instead.
    const list = Array.from({ length: count }, (_, i) => address(String(i), i === 0));
    const summary = addressSummary(list, list[0] ?? null);
    expect(summary).toMatchObject({ action, showWarning, others });
    expect(summary.card?.id ?? null).toBe(count > 0 ? '0' : null);
  });
});
