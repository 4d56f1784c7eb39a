import type { Zone } from '../api/repositories/zones';

/**
 * Delivery zones of the demo data set. A zone is an area (a polygon of [latitude, longitude]
 * points) with its prices in rupiah: a base price, a price per kilometre of the trip, a price per
 * kilometre that a trip end lies outside every zone, and the fee for each further store of a
 * multi-store order.
 */
/** A rectangle between two latitudes and two longitudes, as a polygon. */
function box(south: number, north: number, west: number, east: number): Array<[number, number]> {
  return [
    [south, west],
    [north, west],
    [north, east],
    [south, east],
  ];
}

export const zoneSeeds: Zone[] = [
  {
    id: 1,
    name: 'Kota Bulukumba',
    polygon: box(-5.57, -5.54, 120.185, 120.225),
    basePrice: 8000,
    pricePerKm: 2000,
    outsidePricePerKm: 3000,
    extraPointFee: 3000,
  },
  {
    id: 2,
    name: 'Gantarang',
    polygon: box(-5.545, -5.5, 120.14, 120.185),
    basePrice: 10000,
    pricePerKm: 2500,
    outsidePricePerKm: 3500,
    extraPointFee: 4000,
  },
  {
    id: 3,
    name: 'Ujung Loe',
    polygon: box(-5.54, -5.47, 120.225, 120.28),
    basePrice: 10000,
    pricePerKm: 2500,
    outsidePricePerKm: 3500,
    extraPointFee: 4000,
  },
  {
    id: 4,
    name: 'Bira',
    polygon: box(-5.63, -5.56, 120.37, 120.48),
    basePrice: 12000,
    pricePerKm: 3000,
    outsidePricePerKm: 4000,
    extraPointFee: 5000,
  },
];
