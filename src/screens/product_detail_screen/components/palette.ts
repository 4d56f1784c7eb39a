import { TONES } from '../../../lib/tones';
/** The page's fixed colours, beside the theme's roles. */
export const Palette = {
  blue: TONES.blue,
  red: '#F44336',
  lightRed: '#FFEBEE',
  green: '#4CAF50',
  amber: '#FFC107',
  darkAmber: '#FF8F00',
  grey: '#9E9E9E',
  /** Grey for text: dark enough to read on white and on the light grey boxes. */
  greyText: '#616161',
  /** Green and blue for small text on white. */
  darkGreen: '#2E7D32',
  darkBlue: '#1976D2',
  /** Amber for the small rating badge on its pale amber tint. */
  badgeAmber: '#A15C00',
  lightGrey: '#F5F5F5',
  border: '#E0E0E0',
  nearBlack: '#212121',
  pageBackground: '#F5F5F5',
  white: '#FFFFFF',
} as const;
