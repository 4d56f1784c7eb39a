/*
 * Checks the pure rules behind the address form: field validation, usable points, the opening
 * camera, the built address and the minimum search length. Nothing is rendered or requested, and
 * the time is passed in as a number, so results do not depend on the clock.
 */
import { DeliveryAddress } from '../../models/delivery_address';
import {
  EMPTY_FIELDS,
  buildAddress,
  isKnownPoint,
  shouldSearch,
  startCamera,
  validateAddressForm,
  type AddressFields,
} from './model';

/**
 * Passes every rule as it stands; cases spread it and change only what they test, so a message can
 * come only from that change.
 */
const filled: AddressFields = {
  label: 'Rumah',
  recipientName: 'Ani',
  phoneNumber: '081234567890',
  fullAddress: 'Jl. Dato Tiro No.1, Bulukumba',
  detailAddress: '',
};

/**
 * The spread comes before detailAddress, so the filled detail replaces the empty one.
 */
const saved = new DeliveryAddress({
  id: '1700000000000',
  ...filled,
  detailAddress: 'Pagar hijau',
  latitude: -5.5546,
  longitude: 120.2098,
  isDefault: true,
});

describe('address form rules', () => {
  it('a complete form passes; the detail is optional', () => {
    expect(validateAddressForm(filled)).toEqual({});
  });

  it('every required field, blank or empty, says what is missing', () => {
    // Covers both kinds of missing value: the label is blanks, the others are empty strings. The
    // blank detail must add no message.
    expect(validateAddressForm({ ...EMPTY_FIELDS, detailAddress: '   ', label: '  ' })).toEqual({
      label: 'Label tidak boleh kosong',
      fullAddress: 'Alamat tidak boleh kosong',
      recipientName: 'Nama penerima tidak boleh kosong',
      phoneNumber: 'Nomor telepon tidak boleh kosong',
    });
  });

  // Eight and 14 digits sit just outside the accepted 9 to 13. Undefined means the number passes,
  // as the form adds a key only when there is a message.
  it.each([
    ['11 digits with a leading zero', '08123456789', undefined],
    ['surrounding blanks, stored trimmed', ' 081234567890 ', undefined],
    ['eight digits', '08123456', 'Nomor telepon minimal 9 digit'],
    ['14 digits', '08123456789012', 'Nomor telepon maksimal 13 digit'],
    ['spaces between groups', '0812 3456 789', undefined],
    ['dashes between groups', '0812-3456-789', undefined],
    ['the country code', '+62 812 3456 789', undefined],
    ['a letter', '0812-3456-78a', 'Nomor telepon hanya boleh angka'],
  ])('the recipient number follows the one phone rule: %s', (_case, phoneNumber, message) => {
    expect(validateAddressForm({ ...filled, phoneNumber }).phoneNumber).toBe(message);
  });
});

// A zero on one axis is a real place on the equator or the prime meridian; only both together are
// refused.
describe('the delivery point', () => {
  it.each([
    [{ latitude: -5.5546, longitude: 120.2098 }, true],
    [{ latitude: 0, longitude: 120.2 }, true],
    [{ latitude: -5.5, longitude: 0 }, true],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: Number.NaN, longitude: 120 }, false],
    [{ latitude: 91, longitude: 120 }, false],
    [{ latitude: -5, longitude: 181 }, false],
    [null, false],
  ])('%j is a usable point: %s', (point, usable) => {
    expect(isKnownPoint(point)).toBe(usable);
  });

  it('the map opens on a known point at zoom 17, else on Jakarta at zoom 12', () => {
    expect(startCamera({ latitude: -5.5, longitude: 120.2 })).toEqual({
      target: { latitude: -5.5, longitude: 120.2 },
      zoom: 17,
    });
    expect(startCamera(null)).toEqual({
      target: { latitude: -6.2, longitude: 106.816666 },
      zoom: 12,
    });
  });
});

describe('the finished address', () => {
  const point = { latitude: -5.55, longitude: 120.2 };

  it('a new address takes the time in milliseconds as its id and the trimmed texts', () => {
    // The blank detail trims to an empty string, which is stored as null.
    const address = buildAddress({
      fields: { ...filled, label: ' Kos ', detailAddress: '  ' },
      point,
      isDefault: false,
      editing: null,
      nowMillis: 1754000000123,
    });
    expect(address.id).toBe('1754000000123');
    expect(address.id).toMatch(/^\d{13}$/);
    expect(address.label).toBe('Kos');
    expect(address.detailAddress).toBeNull();
    expect(address.toMap()).toMatchObject({ latitude: -5.55, longitude: 120.2, isDefault: false });
  });

  it('an edited address keeps its id and takes the new point and switch', () => {
    // The time of 1 would show up as id "1" if the saved id were not kept. Point and switch differ
    // from the saved ones, so stale values would fail.
    const address = buildAddress({
      fields: { ...filled, detailAddress: ' Lantai 2 ' },
      point,
      isDefault: false,
      editing: saved,
      nowMillis: 1,
    });
    expect(address.id).toBe(saved.id);
    expect(address.detailAddress).toBe('Lantai 2');
    expect(address.isDefault).toBe(false);
    expect(address.latitude).toBe(-5.55);
  });
});

describe('search text', () => {
  // Length counts after trimming: " ab " has four characters but only two count, while " spb"
  // keeps three and is sent.
  it.each([
    ['ab', false],
    ['   ', false],
    [' ab ', false],
    ['abc', true],
    [' spb', true],
  ])('"%s" is sent: %s', (text, sent) => {
    expect(shouldSearch(text)).toBe(sent);
  });
});
