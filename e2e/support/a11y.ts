import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsEnded } from './motion';

/**
 * Low-contrast colour pairs the product keeps on purpose: its brand, status and promotion
 * colours, which stay exactly as they are. Each is a text colour with the backgrounds it sits on
 * (as axe measures them, lower-case hex), optionally only inside elements matching `inside`.
 * Every other contrast failure is a fault.
 */
interface KeptColours {
  what: string;
  fg: string;
  bg: string[];
  inside?: string;
}

export const KEPT_COLOURS: readonly KeptColours[] = [
  {
    what: 'white on red: discount badges, the closed-store "TUTUP" tag, the "Chat Ditutup" chip',
    fg: '#ffffff',
    bg: ['#f44336'],
  },
  {
    what: 'white on blue: blue buttons, the selected category chip, the help-centre tab bar',
    fg: '#ffffff',
    bg: ['#2196f3'],
  },
  {
    what: 'the unselected, faded tab label on the help-centre blue bar',
    fg: '#7ec2f8',
    bg: ['#2196f3'],
  },
  {
    what: 'blue text: selected navigation label, unread chat time, ride status, fares and chips on light blue',
    fg: '#2196f3',
    bg: ['#ffffff', '#f2f3fa', '#e3f2fd', '#e9f5fe', '#e4f2fe'],
  },
  {
    what: 'white on green: success snack bars, the role badge, the "Telepon" button',
    fg: '#ffffff',
    bg: ['#4caf50'],
  },
  { what: 'green status of a completed ride', fg: '#4caf50', bg: ['#f2f3fa'] },
  {
    what: 'the order green: prices, progress labels, payment method, rating label, promotion colour',
    fg: '#00b894',
    bg: ['#ffffff', '#f2f3fa', '#e6f8f4', '#e6e8ee'],
  },
  {
    what: 'white on the order green: status header title, rating buttons, promotion "Beli"',
    fg: '#ffffff',
    bg: ['#00b894'],
  },
  {
    what: 'accent orange: order tabs, totals and fares, promotion colour',
    fg: '#ff6b35',
    bg: ['#ffffff', '#fafafa'],
  },
  {
    what: 'white on accent orange: own chat bubbles, promotion "Beli"',
    fg: '#ffffff',
    bg: ['#ff6b35'],
  },
  {
    what: 'pending orange: status labels and chips on their tints, the progress strip',
    fg: '#ff9f43',
    bg: ['#ffffff', '#fff5ec', '#fff3e8', '#f6e2e5'],
  },
  {
    what: 'white on pending orange: the grouped order status chip',
    fg: '#ffffff',
    bg: ['#ff9f43'],
  },
  { what: 'orange "Mencari Driver" ride status', fg: '#ff9800', bg: ['#ffffff'] },
  { what: 'white on orange: warning snack bars', fg: '#ffffff', bg: ['#ff9800'] },
  {
    what: 'voucher orange: a nearly used-up quota, "Belum diklaim"',
    fg: '#f57c00',
    bg: ['#ffffff'],
  },
  { what: 'purple multi-store fee box', fg: '#6c5ce7', bg: ['#f0eeff'] },
  { what: 'dark-green total of the order confirmation', fg: '#388e3c', bg: ['#fafafa'] },
  {
    what: 'the order confirmation green buttons',
    fg: '#ffffff',
    bg: ['#43a047'],
  },
  { what: 'the order confirmation outlined green button', fg: '#43a047', bg: ['#ffffff'] },
  {
    what: 'grey 600 review tile subtitles on grey 50',
    fg: '#757575',
    bg: ['#fafafa'],
    inside: '[data-testid="review-tile"]',
  },
  {
    what: 'grey 600 empty-state text of the order history on grey 50',
    fg: '#757575',
    bg: ['#fafafa'],
    inside: '[role="status"]',
  },
  {
    what: 'grey 600 subtitle of the rating dialog',
    fg: '#757575',
    bg: ['#e6e8ee'],
    inside: '[role="dialog"]',
  },
  {
    what: 'grey 400 labels of the order progress steps not reached',
    fg: '#bdbdbd',
    bg: ['#ffffff'],
    inside: '[aria-label="Progres pesanan"]',
  },
];

/**
 * An accessibility check of what the page shows now: no serious or critical violation, and no
 * contrast failure other than the kept colour pairs above.
 */
export async function expectAccessible(page: Page, name: string) {
  await animationsEnded(page);
  const results = await new AxeBuilder({ page }).exclude('.leaflet-container').analyze();
  const summary: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = [];
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const selector = node.target.length === 1 ? String(node.target[0]) : null;
        let kept = false;
        for (const pair of KEPT_COLOURS) {
          if (pair.fg !== data.fgColor || !pair.bg.includes(data.bgColor ?? '')) continue;
          kept =
            !pair.inside ||
            (selector !== null &&
              (await page.evaluate(
                ([target, inside]) => !!document.querySelector(target)?.closest(inside),
                [selector, pair.inside] as const,
              )));
          if (kept) break;
        }
        if (kept) continue;
        nodes.push(`${data.fgColor} on ${data.bgColor} ${node.html.slice(0, 120)}`);
      } else {
        nodes.push(node.html.slice(0, 120));
      }
    }
    if (nodes.length > 0) summary.push(`${violation.id}: ${nodes.join(' | ')}`);
  }
  expect(summary, `${name}:\n${summary.join('\n')}`).toEqual([]);
}
