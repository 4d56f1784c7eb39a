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

  it('takes another background under the white title, and actions at the right end', () => {
    renderScreen(
      <PageAppBar
        title="Detail Ojek"
        back
        color="tones.blue"
        actions={<button type="button">Buka di Maps</button>}
      />,
    );
    const bar = barOf('Detail Ojek');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(33, 150, 243)');
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
    const row = screen.getByRole('heading', { name: 'Detail Ojek' }).parentElement!;
    expect(
      [...row.children].map((child) => child.textContent || child.getAttribute('aria-label')),
    ).toEqual(['Kembali', 'Detail Ojek', 'Buka di Maps']);
  });
});
