import { OjekRide, RideLocation } from '../../models/ojek_ride';
import { Timestamp } from '../../platform/database/timestamp';
import {
  directionsUrl,
  distanceText,
  filledStars,
  rideDateText,
  timeRows,
  withRating,
} from './model';

const place = (latitude: number, longitude: number) =>
  new RideLocation({ address: 'x', latitude, longitude });
const ride = (data: Record<string, unknown>) =>
  OjekRide.fromMap(
    { rideNumber: 'OJK1', createdAt: Timestamp.fromDate(new Date(2025, 4, 5, 9, 7)), ...data },
    'ride1',
  );

it('builds the driving directions from the pickup to the destination', () => {
  expect(directionsUrl('https://maps.example', place(-5.55, 120.19), place(-5.5612, 120.2))).toBe(
    'https://maps.example/maps/dir/?api=1&origin=-5.55,120.19&destination=-5.5612,120.2&travelmode=driving',
  );
});

it.each([
  [new Date(2025, 4, 5, 9, 7), '5 Mei 2025, 09:07'],
  [new Date(2024, 11, 31, 23, 0), '31 Des 2024, 23:00'],
])('writes %s as "%s"', (date, text) => {
  expect(rideDateText(date)).toBe(text);
});

it.each([
  [3.44, '3.4 km'],
  [0, '0.0 km'],
  [12.05, '12.1 km'],
])('writes %d km as "%s"', (km, text) => {
  expect(distanceText(km)).toBe(text);
});

it.each([
  [4, 4],
  [4.5, 5],
  [4.4, 4],
  [7, 5],
  [0, 0],
])('fills %d stars as %d', (rating, filled) => {
  expect(filledStars(rating)).toBe(filled);
});

describe('the time rows', () => {
  it('shows only the times the ride has', () => {
    expect(timeRows(ride({})).map((row) => row.label)).toEqual(['Waktu Pesan']);
    const finished = ride({
      acceptedAt: Timestamp.fromDate(new Date(2025, 4, 5, 9, 10)),
      completedAt: Timestamp.fromDate(new Date(2025, 4, 5, 9, 40)),
    });
    expect(timeRows(finished)).toEqual([
      { label: 'Waktu Pesan', value: '5 Mei 2025, 09:07' },
      { label: 'Diterima', value: '5 Mei 2025, 09:10' },
      { label: 'Selesai', value: '5 Mei 2025, 09:40' },
    ]);
  });
});

it('marks a copy of the ride as rated, leaving the shown one as it was', () => {
  const shown = ride({ status: 'completed', driverId: 'd1' });
  const rated = withRating(shown, 4, 'Mantap');
  expect(rated).toBeInstanceOf(OjekRide);
  expect(rated).toMatchObject({
    customerRating: 4,
    customerReview: 'Mantap',
    hasCustomerRated: true,
    driverId: 'd1',
  });
  expect(shown.hasCustomerRated).toBe(false);
});
