/*
 * Runs the widgets in Chromium without a web server of their own: Vite builds the fixture page
 * once into a temporary folder, and a request handler answers everything under ORIGIN from that
 * folder or with a generated tile. The build must finish before the first page is opened, because
 * the handler reads the built files from disk. Each test starts on a freshly loaded page with the
 * tile counter at zero. Gestures are sent as touch input through the DevTools protocol, and the
 * results are read from element boxes, computed styles and texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The shared widgets in a real browser, on a page of their own (e2e/fixtures/widgets):
 * map tiles and layout, touch gestures of pull-to-refresh and the draggable sheet.
 */

const ORIGIN = 'http://widgets.test';
let outDir = '';

/** A 256 × 256 tile of one colour, as a real PNG. */
function solidPng(r: number, g: number, b: number): Buffer {
  const size = 256;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the shift by zero turns it back into an
    // unsigned one.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The result must be unsigned, since writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // The eight extra bytes are the length before the body and the checksum after it. The length
    // counts the data alone, while the checksum also covers the type. For IEND, with no data, the
    // body is 4 bytes, so the chunk is 12 bytes with length 0 and its checksum at offset 8.
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Every PNG row begins with a filter byte, here 0 for unfiltered, so a row is 1 + 256 × 3 = 769
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([r, g, b]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = solidPng(0xcc, 0xe5, 0xcc);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

test.beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-widgets-'));
  // With configFile off, no project Vite config is loaded, so the React plugin has to be given
  // here. The output folder lies outside the root, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: path.resolve('e2e/fixtures/widgets'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
});

test.afterAll(() => {
  // The folder's name is stored before the build starts, so a failed build's folder is removed as
  // well.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

let tileRequests = 0;
test.beforeEach(async ({ page }) => {
  tileRequests = 0;
  // The handler has to be in place before the page is opened, or the first request would go to the
  // network.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/tiles/')) {
      tileRequests += 1;
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    }
    const file = path.join(
      outDir,
      url.pathname === '/' ? 'index.html' : path.normalize(url.pathname),
    );
    if (!file.startsWith(outDir) || !fs.existsSync(file))
      return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: fs.readFileSync(file),
    });
  });
  await page.goto(`${ORIGIN}/`);
});

/** A finger moving from one point to another, through the browser's own touch input. */
async function swipe(page: Page, x: number, fromY: number, toY: number, steps = 12) {
  // DevTools sessions exist only in Chromium-based browsers, so the gesture tests depend on that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  // The moves are evenly spaced and the last lands exactly on toY: a 240 px pull in 12 steps moves
  // 20 px at a time.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
  }
  // A touchEnd must carry no touch points; the empty list means the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the map draws its tiles, pins on their points, the route, and fits both pins', async ({
  page,
}) => {
  const map = page.getByTestId('map');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(tileRequests).toBeGreaterThan(0);
  await expect(page.locator('.tavrin-pin')).toHaveCount(2);
  const box = (await map.boundingBox())!;
  const pin = (await page.locator('.tavrin-pin').first().boundingBox())!;
  // The green pin's tip is the pickup point, the centre of the map.
  expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
  // The tip is the middle of the box's bottom edge, hence the full height here but half the width
  // above.
  expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(2);
  const route = (await page.locator('.leaflet-overlay-pane path').boundingBox())!;
  expect(route.width).toBeGreaterThan(50);

  await page.getByRole('button', { name: 'Tampilkan rute' }).click();
  for (const marker of await page.locator('.tavrin-pin').all()) {
    const b = (await marker.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(box.x);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width);
    // Only the tip is held to the vertical limits: it must lie at least 30 px below the map's top
    // edge, while the pin's head is not checked.
    expect(b.y + b.height).toBeGreaterThanOrEqual(box.y + 30);
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height);
  }

  await page.locator('.tavrin-pin').first().click();
  await expect(page.locator('.leaflet-popup-content')).toContainText('Jemput');
});

test('pulling the list down by touch refreshes it once; a swipe up only scrolls', async ({
  page,
}) => {
  const list = (await page.getByTestId('list').boundingBox())!;
  const x = list.x + list.width / 2;
  await swipe(page, x, list.y + 20, list.y + 260);
  await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toBeVisible();
  await expect(page.getByText('Dimuat ulang 1 kali')).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  // The finger travels 260 px upwards, which scrolls the content down; the position is polled
  // because scrolling can go on after the touch ends.
  await swipe(page, x, list.y + 300, list.y + 40);
  await expect
    .poll(() => page.getByTestId('refresh-scroller').evaluate((el) => el.scrollTop))
    .toBeGreaterThan(0);
  // A count still at 1 shows that the upward swipe did not trigger another refresh.
  await expect(page.getByText('Dimuat ulang 1 kali')).toBeAttached();
});

test('the draggable sheet grows to its higher point and closes when dragged down', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Buka lembar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Semua Ulasan' });
  await expect(sheet).toBeVisible();
  const height = page.viewportSize()!.height;
  const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;

  await swipe(page, x, y, y - 0.3 * height);
  // A precision of -1 allows a difference of less than 5 px. In the 844 px high viewport the
  // target is 759.6 px, and polling waits for the sheet to settle.
  await expect.poll(async () => (await sheet.boundingBox())!.height).toBeCloseTo(0.9 * height, -1);

  // The handle moved up when the sheet grew, so it is measured again before the drag to 10 px
  // above the bottom edge.
  const top = (await page.getByTestId('sheet-handle').boundingBox())!;
  await swipe(page, x, top.y + top.height / 2, height - 10);
  await expect(sheet).toHaveCount(0);
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('sheets appear without sliding, and a busy ring still turns', async ({ page }) => {
    await page.getByRole('button', { name: 'Buka lembar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Semua Ulasan' });
    await expect(sheet).toBeVisible();
    // The sliding part is the sheet's paper, the dialog itself or the box inside it.
    const slide = await sheet.evaluate((el) => {
      const paper = el.classList.contains('MuiPaper-root')
        ? el
        : el.querySelector('.MuiPaper-root');
      // The computed duration is a text such as "0.3s", of which parseFloat takes the number. Null
      // marks a missing paper, so that case fails by itself instead of passing as a short
      // duration.
      return paper ? parseFloat(getComputedStyle(paper).transitionDuration) : null;
    });
    expect(slide).not.toBeNull();
    expect(slide!).toBeLessThan(0.01);
    await page.keyboard.press('Escape');
    // Role names match as substrings, so a ring named "Memuat ulang" would match too, and evaluate
    // fails when there is more than one match.
    const ring = page.getByRole('progressbar', { name: 'Memuat' });
    const spin = await ring.evaluate((el) => {
      const style = getComputedStyle(el);
      return { count: style.animationIterationCount, seconds: parseFloat(style.animationDuration) };
    });
    expect(spin).toEqual({ count: 'infinite', seconds: 1.4 });
  });
});
