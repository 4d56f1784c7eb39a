/*
 * Turns resolved address parts into the answer shapes of Google and Nominatim. Missing parts are
 * left out instead of being written as blanks, and the country is fixed to Indonesia. On the
 * Google side streetLine feeds the address lines, which are joined into the formatted address; on
 * the Nominatim side the display name is read from the address object, so the two agree.
 */
import type { AddressParts, Area } from './gazetteer';

export interface GoogleAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** "Jl. Dato Tiro No.1", "Jl. Dato Tiro" or "". */
export function streetLine(parts: AddressParts, withNumber = true): string {
  // A house number without a street gives an empty line, which googleAddressLines then skips.
  if (!parts.street) return '';
  return withNumber && parts.houseNumber
    ? `${parts.street.name} No.${parts.houseNumber}`
    : parts.street.name;
}

/** The address lines from the street (when wanted) to the country, in Google's Indonesian form. */
export function googleAddressLines(
  parts: AddressParts,
  options: { street?: boolean; number?: boolean } = {},
): string[] {
  const lines: string[] = [];
  // Comparing with false makes both options default to on, so an omitted option keeps its part.
  if (options.street !== false) {
    const street = streetLine(parts, options.number !== false);
    if (street) lines.push(street);
  }
  if (parts.kelurahan) lines.push(parts.kelurahan.name);
  if (parts.kecamatan) lines.push(`Kec. ${parts.kecamatan.name}`);
  if (parts.city) lines.push(parts.city.name);
  // The postcode shares the province's line, as in "Bali 80361", and is left out when there is no
  // province.
  if (parts.province)
    lines.push(parts.postcode ? `${parts.province} ${parts.postcode}` : parts.province);
  lines.push('Indonesia');
  return lines;
}

/** Google's `formatted_address` of an address. */
export function googleFormattedAddress(
  parts: AddressParts,
  options: { street?: boolean; number?: boolean } = {},
): string {
  return googleAddressLines(parts, options).join(', ');
}

/**
 * Returns a list so that the caller can spread it: a missing area adds nothing.
 */
const areaComponent = (area: Area | null, types: string[]): GoogleAddressComponent[] =>
  area ? [{ long_name: area.name, short_name: area.name, types }] : [];

/** Google's `address_components` of an address, most specific first. */
export function googleAddressComponents(parts: AddressParts): GoogleAddressComponent[] {
  // The postal code follows the country, outside the order from specific to general.
  return [
    ...(parts.street && parts.houseNumber
      ? [{ long_name: parts.houseNumber, short_name: parts.houseNumber, types: ['street_number'] }]
      : []),
    ...(parts.street
      ? [{ long_name: parts.street.name, short_name: parts.street.name, types: ['route'] }]
      : []),
    ...areaComponent(parts.kelurahan, ['administrative_area_level_4', 'sublocality', 'political']),
    ...areaComponent(parts.kecamatan, ['administrative_area_level_3', 'political']),
    ...areaComponent(parts.city, ['administrative_area_level_2', 'locality', 'political']),
    ...(parts.province
      ? [
          {
            long_name: parts.province,
            short_name: parts.province,
            types: ['administrative_area_level_1', 'political'],
          },
        ]
      : []),
    { long_name: 'Indonesia', short_name: 'ID', types: ['country', 'political'] },
    ...(parts.postcode
      ? [{ long_name: parts.postcode, short_name: parts.postcode, types: ['postal_code'] }]
      : []),
  ];
}

/** Nominatim's `address` object of an address. */
export function nominatimAddress(parts: AddressParts): Record<string, string> {
  const address: Record<string, string> = {};
  if (parts.street && parts.houseNumber) address.house_number = parts.houseNumber;
  // Only a leading "Jl. " is spelled out: "Jl. Dato Tiro" becomes "Jalan Dato Tiro", and other
  // names stay as they are.
  if (parts.street) address.road = parts.street.name.replace(/^Jl\. /, 'Jalan ');
  if (parts.kelurahan) address.village = parts.kelurahan.name;
  if (parts.kecamatan) address.city_district = parts.kecamatan.name;
  // Exactly one of the two keys is set: a name starting with "Kota" goes under city, any other
  // under county.
  if (parts.city) address[parts.city.name.startsWith('Kota') ? 'city' : 'county'] = parts.city.name;
  if (parts.province) address.state = parts.province;
  if (parts.postcode) address.postcode = parts.postcode;
  address.country = 'Indonesia';
  address.country_code = 'id';
  return address;
}

/** Nominatim's `display_name`: every address value from the most specific, joined by ", ". */
export function nominatimDisplayName(parts: AddressParts, name?: string): string {
  const address = nominatimAddress(parts);
  // Lists both city and county because either may be present; absent keys are filtered out below.
  // The country_code is not part of the display name.
  const order = [
    'house_number',
    'road',
    'village',
    'city_district',
    'city',
    'county',
    'state',
    'postcode',
    'country',
  ];
  const values = order.map((key) => address[key]).filter((value): value is string => !!value);
  return [...(name ? [name] : []), ...values].join(', ');
}
