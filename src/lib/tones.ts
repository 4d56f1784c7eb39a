/**
 * The app's named colours beside the Material 3 roles: the Material palette shades the screens
 * draw with, and the app's own accents. The theme carries them as `palette.tones`, so an `sx`
 * reaches them by path (`color: 'tones.blue'`) and a component through `useTheme()`; plain
 * tables outside React (status looks, map markers) import them from here.
 */
export const TONES = {
  /** Material blue 500, the seed of the colour scheme and the app's accent. */
  blue: '#2196F3',
  /** Material blue 600, the app bars. */
  blue600: '#1E88E5',
  /** Material blue 800, text on pale blue. */
  blue800: '#1565C0',
  /** Material green 500. */
  green: '#4CAF50',
  /** Material green 800, small green text on white. */
  green800: '#2E7D32',
  /** The orders' and stores' green. */
  mint: '#00B894',
  /** The end of the mint gradients. */
  aqua: '#00CEC9',
  /** Material amber 500: rating stars. */
  amber: '#FFC107',
  /** Material amber 700. */
  amber700: '#FFA000',
  /** Material amber 800: the label under the product review stars. */
  amber800: '#FF8F00',
  /** Material orange 500. */
  orange: '#FF9800',
  /** Material orange 700. */
  orange700: '#F57C00',
  /** The orange-red of promotions and the chat. */
  coral: '#FF6B35',
  /** Material red 500. */
  red: '#F44336',
  /** Material purple 500. */
  purple: '#9C27B0',
  /** The violet of grouped orders. */
  violet: '#6C5CE7',
} as const;

export type Tones = typeof TONES;
