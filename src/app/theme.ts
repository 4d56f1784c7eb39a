import { createTheme, type Theme } from '@mui/material/styles';
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The seed of the app's colour scheme: Material blue. */
export const SEED_COLOR = '#2196F3';

/** The app bars' colour, Material blue 600, under a white title and white icons. */
export const APP_BAR_COLOR = '#1E88E5';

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
}

/** Generates the Material 3 colour scheme (tonal spot) from a seed colour. */
export function schemeFromSeed(seedHex: string, dark = false): M3Scheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), dark, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    surface: c(d.surface),
    onSurface: c(d.onSurface),
    onSurfaceVariant: c(d.onSurfaceVariant),
    surfaceContainerLowest: c(d.surfaceContainerLowest),
    surfaceContainerLow: c(d.surfaceContainerLow),
    surfaceContainer: c(d.surfaceContainer),
    surfaceContainerHigh: c(d.surfaceContainerHigh),
    surfaceContainerHighest: c(d.surfaceContainerHighest),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
  };
}

/** The app's MUI theme, dressed as Material 3 from the blue seed. */
export function createAppTheme(seedHex: string = SEED_COLOR): Theme {
  const m3 = schemeFromSeed(seedHex);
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
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none', fontWeight: 500, letterSpacing: 0.1 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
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
