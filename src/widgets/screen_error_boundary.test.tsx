/*
 * Pushes a screen that throws while drawing and checks the message shown in its place, the log
 * entry and the two ways out: drawing again or going back. `Flaky` reads `broken` on each draw, so
 * a test decides whether the next attempt fails.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { log } from '../lib/logger';
import { renderScreen, resetOverlays } from '../test/screen_harness';

afterEach(resetOverlays);

let broken = false;
function Flaky() {
  if (broken) throw new Error('stylesheet not loaded');
  return <h1>Alamat</h1>;
}

describe('a screen that fails to draw', () => {
  it('shows the message in its place, logs the failure, and draws again on "Coba Lagi"', async () => {
    const user = userEvent.setup();
    const lines: string[] = [];
    const restore = log.setSink((level, line) => lines.push(`${level} ${line}`));
    // React reports the caught failure on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      broken = true;
      const { navigator } = renderScreen(<h1>Beranda</h1>);
      void navigator.push(<Flaky />);
      expect(await screen.findByText('Halaman tidak dapat ditampilkan')).toBeVisible();
      // The sink above puts the level in front of each line, so this asks for an error entry that
      // carries the thrown message.
      expect(lines.some((l) => l.startsWith('error') && l.includes('stylesheet not loaded'))).toBe(
        true,
      );
      // Must come before the click, because retrying draws the screen again and would otherwise
      // fail again.
      broken = false; // the network is back
      await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
      expect(await screen.findByRole('heading', { name: 'Alamat' })).toBeVisible();
    } finally {
      // In `finally`, so a failed expectation does not leave the log or console replaced.
      restore();
      quiet.mockRestore();
    }
  });

  it('offers "Kembali" above the first screen, which goes back to the screen below', async () => {
    const user = userEvent.setup();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      broken = true;
      const { navigator } = renderScreen(<h1>Beranda</h1>);
      void navigator.push(<Flaky />);
      await user.click(await screen.findByRole('button', { name: 'Kembali' }));
      expect(await screen.findByRole('heading', { name: 'Beranda' })).toBeVisible();
      // The failed screen has been removed from the stack, not merely covered.
      expect(navigator.stack).toHaveLength(1);
    } finally {
      broken = false;
      quiet.mockRestore();
    }
  });
});
