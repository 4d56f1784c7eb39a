import { screen } from '@testing-library/react';
import { renderScreen } from '../test/screen_harness';
import { PageAppBar } from './page_app_bar';

/** The colour an element is drawn in, following `inherit` up to the element it comes from. */
function drawnColor(element: Element): string {
  let at: Element | null = element;
  while (at && getComputedStyle(at).color === 'inherit') at = at.parentElement;
  return at ? getComputedStyle(at).color : '';
}

const barOf = (title: string) => screen.getByRole('heading', { name: title }).closest('header')!;

describe('the app bar', () => {
  it.each([
    ['the app blue with a white title and icons', false, 'rgb(30, 136, 229)', 'rgb(255, 255, 255)'],
    ['white where the screen asks for it', true, 'rgb(255, 255, 255)', 'rgb(25, 28, 32)'],
  ])('is %s', (_name, white, background, foreground) => {
    renderScreen(<PageAppBar title="Judul" back white={white} />);
    const bar = getComputedStyle(barOf('Judul'));
    expect(bar.backgroundColor).toBe(background);
    expect(bar.color).toBe(foreground);
    // The back arrow takes the bar's colour: white on blue, never dark on blue.
    expect(drawnColor(screen.getByRole('button', { name: 'Kembali' }))).toBe(foreground);
  });
});
