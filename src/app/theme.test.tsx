import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { render } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { TONES } from '../lib/tones';
import { createAppTheme, SEED_COLOR, SEED_SCHEME, type M3Scheme } from './theme';

describe('SEED_SCHEME', () => {
  it('is the tonal-spot light scheme of the seed colour, role for role', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
    const roles = MaterialDynamicColors as unknown as Record<keyof M3Scheme, DynamicColor>;
    const generated = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [
        role,
        hexFromArgb(roles[role as keyof M3Scheme].getArgb(scheme)),
      ]),
    );
    expect(generated).toEqual(SEED_SCHEME);
  });
});

describe('the tones', () => {
  it('are the palette tones, and CSS variables for the style sheets', () => {
    const theme = createAppTheme();
    expect(theme.palette.tones).toEqual(TONES);
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const root = getComputedStyle(document.documentElement);
    for (const [name, color] of Object.entries(TONES))
      expect(root.getPropertyValue(`--tone-${name}`).trim()).toBe(color);
  });
});
