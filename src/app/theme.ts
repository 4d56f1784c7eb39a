import { createTheme, type Theme } from '@mui/material/styles';
import { TONES, type Tones } from '../lib/tones';

/** The seed of the app's colour scheme: Material blue. */
export const SEED_COLOR = TONES.blue;

/** The app bars' colour, Material blue 600, under a white title and white icons. */
export const APP_BAR_COLOR = TONES.blue600;

/** The Material 3 colour roles the app uses, as hex texts. */
export interface M3Scheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Scheme;
  }
  interface ThemeOptions {
    m3?: M3Scheme;
  }
  interface Palette {
    tones: Tones;
  }
  interface PaletteOptions {
    tones?: Tones;
  }
}

/**
 * The Material 3 light scheme (tonal spot) of `SEED_COLOR`, worked out ahead of time so the
 * first screen does not carry the colour maths; a test checks it against the generator.
 */
export const SEED_SCHEME: M3Scheme = {
  primary: '#36618e',
  onPrimary: '#ffffff',
  primaryContainer: '#d1e4ff',
  onPrimaryContainer: '#194975',
  secondary: '#535f70',
  onSecondary: '#ffffff',
  secondaryContainer: '#d7e3f7',
  onSecondaryContainer: '#3b4858',
  tertiary: '#6b5778',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f2daff',
  onTertiaryContainer: '#523f5f',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#f8f9ff',
  onSurface: '#191c20',
  onSurfaceVariant: '#43474e',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f2f3fa',
  surfaceContainer: '#eceef4',
  surfaceContainerHigh: '#e6e8ee',
  surfaceContainerHighest: '#e1e2e8',
  outline: '#73777f',
  outlineVariant: '#c3c7cf',
  inverseSurface: '#2e3135',
  inverseOnSurface: '#eff0f7',
  inversePrimary: '#a0cafd',
};

/** The app's MUI theme, dressed as Material 3 from the blue seed. */
export function createAppTheme(m3: M3Scheme = SEED_SCHEME): Theme {
  return createTheme({
    m3,
    palette: {
      mode: 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      tones: TONES,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none', fontWeight: 500, letterSpacing: 0.1 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The tones as CSS variables, for the style sheets outside the theme (`var(--tone-blue)`).
          ':root': Object.fromEntries(
            Object.entries(TONES).map(([name, color]) => [`--tone-${name}`, color]),
          ),
          // Keyboard focus is always plainly visible, on every control.
          ':focus-visible, .Mui-focusVisible': {
            outline: `3px solid ${m3.primary}`,
            outlineOffset: 2,
          },
          // Motion only when the user has not asked for less.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '0.01ms !important',
              animationIterationCount: '1 !important',
              transitionDuration: '0.01ms !important',
              scrollBehavior: 'auto !important',
            },
            // Busy indicators keep turning: stopped, a ring would say nothing is happening.
            '.MuiCircularProgress-indeterminate, .MuiCircularProgress-indeterminate *': {
              animationDuration: '1.4s !important',
              animationIterationCount: 'infinite !important',
            },
            '.MuiLinearProgress-indeterminate .MuiLinearProgress-bar': {
              animationDuration: '2.1s !important',
              animationIterationCount: 'infinite !important',
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, paddingInline: 24, minHeight: 40 } },
      },
      MuiCard: {
        styleOverrides: { root: { borderRadius: 12, backgroundColor: m3.surfaceContainerLow } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        // Screens whose bar is white say so (PageAppBar's `white`).
        styleOverrides: { root: { backgroundColor: APP_BAR_COLOR, color: '#fff' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: m3.surfaceContainer, height: 80 } },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
    },
  });
}
