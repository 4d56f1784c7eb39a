/*
 * Turns a place's type tags into a Material icon by walking an ordered table, so the order of the
 * rows sets the priority when a place carries tags from several of them. A place that matches no
 * row gets the generic pin.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalance from '@mui/icons-material/AccountBalance';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LocalHospital from '@mui/icons-material/LocalHospital';
import Mosque from '@mui/icons-material/Mosque';
import Park from '@mui/icons-material/Park';
import Place from '@mui/icons-material/Place';
import Restaurant from '@mui/icons-material/Restaurant';
import School from '@mui/icons-material/School';
import Store from '@mui/icons-material/Store';

/** A nearby place's icon: the first row whose types the place has decides. */
export const PLACE_ICONS: ReadonlyArray<[readonly string[], SvgIconComponent]> = [
  [['restaurant', 'food'], Restaurant],
  [['school', 'university'], School],
  [['hospital', 'doctor'], LocalHospital],
  [['store', 'shopping_mall'], Store],
  [['gas_station'], LocalGasStation],
  [['bank', 'atm'], AccountBalance],
  [['mosque', 'place_of_worship'], Mosque],
  [['park'], Park],
  [['bus_station', 'transit_station'], DirectionsBus],
];

export function getPlaceIcon(types: readonly string[]): SvgIconComponent {
  // For ['place_of_worship', 'restaurant'] the food row is tested before the mosque row, so the
  // icon is Restaurant whatever the order of the place's own types.
  for (const [names, icon] of PLACE_ICONS)
    if (names.some((name) => types.includes(name))) return icon;
  // An empty list ends here too, since no name can match it.
  return Place;
}
