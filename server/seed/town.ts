/**
 * The demo town that the demo data set is placed in: Bulukumba, on the south coast of South
 * Sulawesi. Every seed module (stores, drivers, addresses, zones, the map gazetteer) places its
 * points around this centre, so that prices, searches and maps agree with each other.
 */
export const demoTown = {
  name: 'Bulukumba',
  regency: 'Kabupaten Bulukumba',
  province: 'Sulawesi Selatan',
  country: 'Indonesia',
  countryCode: 'id',
  /** The town centre (Lapangan Pemuda); also the ride page's default search point. */
  centre: { latitude: -5.5544, longitude: 120.2052 },
} as const;
