import { Timestamp } from '../platform/database/timestamp';
import { Driver } from './driver';
import { Seller } from './seller';
import { UserProfile } from './user_profile';

describe('driver documents', () => {
  it.each([
    ['photoUrl first', { photoUrl: 'a', profilePhoto: 'b', selfieImage: 'c' }, 'a'],
    ['then profilePhoto', { profilePhoto: 'b', selfieImage: 'c' }, 'b'],
    ['then the selfie', { selfieImage: 'c' }, 'c'],
    [
      'a present photoUrl of another kind stops the search',
      { photoUrl: 3, selfieImage: 'c' },
      null,
    ],
    ['a null photoUrl does not', { photoUrl: null, selfieImage: 'c' }, 'c'],
  ])('the tracking photo: %s', (_, data, photo) => {
    expect(Driver.fromMap(data).photo).toBe(photo);
  });

  it('keeps the selfie apart, and reads the older plate and name keys', () => {
    const driver = Driver.fromMap({
      photoUrl: 'p',
      selfieImage: 's',
      fullName: 'Budi',
      plateNumber: 'DK 1',
      rating: Number.NaN,
      totalTrips: '12',
    });
    expect(driver).toMatchObject({
      photo: 'p',
      selfieImage: 's',
      name: 'Budi',
      vehiclePlate: null,
      plate: 'DK 1',
      rating: null,
      totalTrips: null,
    });
  });
});

describe('store documents', () => {
  it.each([
    [{}, true],
    [{ isStoreOpen: 'false' }, true],
    [{ isStoreOpen: false }, false],
  ])('%j is open: %s', (data, open) => {
    expect(Seller.fromMap(data).isStoreOpen).toBe(open);
  });

  it('takes the first store photo, a phone with more than blanks, and no 0,0 position', () => {
    const seller = Seller.fromMap({
      storeLogo: 'logo',
      phone: '  ',
      storePhone: ' 0812 ',
      storeAddress: 'Jl. Raya',
      latitude: 0,
      longitude: 0,
    });
    expect(seller).toMatchObject({
      photo: 'logo',
      phone: '0812',
      address: 'Jl. Raya',
      position: null,
    });
    expect(Seller.fromMap({ latitude: -8.1, longitude: 115.1 }).position).toEqual({
      latitude: -8.1,
      longitude: 115.1,
    });
  });
});

describe('profiles', () => {
  it('reads the document and its device copy alike, odd kinds as absent', () => {
    const stamp = Timestamp.fromMillis(0);
    const fromDocument = UserProfile.fromMap({ fullName: 'Ani', phone: 812, createdAt: stamp });
    const fromCopy = UserProfile.fromMap({ fullName: 'Ani', createdAt: '2025-01-01T09:30:00.000' });
    expect(fromDocument).toMatchObject({ fullName: 'Ani', phone: null, createdAt: stamp });
    expect(fromCopy.createdAt).toBe('2025-01-01T09:30:00.000');
    expect(UserProfile.fromMap({ role: 7 }).role).toBe('7');
    expect(UserProfile.fromMap({ role: null }).role).toBeNull();
  });
});
