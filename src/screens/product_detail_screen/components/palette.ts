/** The page's fixed colours, beside the theme's roles. */
export const Palette = {
  blue: '#2196F3',
  red: '#F44336',
  lightRed: '#FFEBEE',
  green: '#4CAF50',
  amber: '#FFC107',
  darkAmber: '#FF8F00',
  grey: '#9E9E9E',
  lightGrey: '#F5F5F5',
  border: '#E0E0E0',
  nearBlack: '#212121',
  pageBackground: '#F5F5F5',
  white: '#FFFFFF',
} as const;
