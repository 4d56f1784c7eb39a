import { TONES } from '../../../lib/tones';

/** The page's fixed colours, beside the theme's roles. */
export const Palette = {
  blue: TONES.blue,
  red: TONES.red,
  lightRed: '#FFEBEE',
  green: TONES.green,
  amber: TONES.amber,
  darkAmber: TONES.amber800,
  grey: '#9E9E9E',
  /** Grey for text: dark enough to read on white and on the light grey boxes. */
  greyText: '#616161',
  /** Green and blue for small text on white. */
  darkGreen: TONES.green800,
  darkBlue: '#1976D2',
  /** Amber for the small rating badge on its pale amber tint. */
  badgeAmber: '#A15C00',
  lightGrey: '#F5F5F5',
  border: '#E0E0E0',
  nearBlack: '#212121',
  pageBackground: '#F5F5F5',
  white: '#FFFFFF',
} as const;
