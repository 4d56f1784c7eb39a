import { expect, type Locator } from '@playwright/test';

/**
 * Checks that a text is shown whole: neither it nor any of its descendants is cut (its content
 * wider or taller than its box while it hides the overflow, as an ellipsis does).
 */
export async function expectWhole(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  const cut = await locator.evaluate((root) => {
    const cutOnes: string[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const style = getComputedStyle(el);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (!hides || !(el instanceof HTMLElement)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        cutOnes.push(el.textContent ?? '');
    }
    return cutOnes;
  });
  expect(cut, `${what} is shown whole`).toEqual([]);
}

/** Checks that a text takes one line: its height is below twice its line height. */
export async function expectOneLine(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  const lines = await locator.evaluate((el) => {
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.round(range.getBoundingClientRect().height / line);
  });
  expect(lines, `${what} takes one line`).toBe(1);
}

/**
 * Checks that nothing is drawn over a control: the topmost element painted at its centre and
 * at the middle of each edge (inset by 2 px) is the control, inside it or one of its containers.
 */
export async function expectUncovered(locator: Locator, what: string): Promise<void> {
  await expect(locator).toBeVisible();
  const covering = await locator.evaluate((el) => {
    // Hit-testing follows the painting order once every element takes part in it.
    const everything = document.createElement('style');
    everything.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(everything);
    try {
      return coveringAt(el);
    } finally {
      everything.remove();
    }
    function coveringAt(el: Element): string | null {
      const box = el.getBoundingClientRect();
      // The centre and the middle of each edge: inside a rounded control's shape too.
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.top + box.height / 2],
        [box.right - 2, box.top + box.height / 2],
        [box.left + box.width / 2, box.top + 2],
        [box.left + box.width / 2, box.bottom - 2],
      ] as const;
      for (const [x, y] of points) {
        const top = document.elementFromPoint(x, y);
        // Its own containers are painted under it, never over it.
        if (top && !el.contains(top) && !top.contains(el))
          return `${top.tagName.toLowerCase()} "${(top.textContent ?? '').slice(0, 60)}"`;
      }
      return null;
    }
  });
  expect(covering, `nothing covers ${what}`).toBeNull();
}

/**
 * Checks that each of a map's markers is drawn inside the part of the map the screen leaves
 * free: `free` gives the insets (in pixels) that the screen's own cards cover.
 */
export async function expectMarkersInView(
  map: Locator,
  markers: Locator,
  what: string,
  free: { top?: number; right?: number; bottom?: number; left?: number } = {},
): Promise<void> {
  await expect(markers.first()).toBeVisible();
  const box = await map.boundingBox();
  expect(box, `${what}: the map has a box`).not.toBeNull();
  const area = {
    left: box!.x + (free.left ?? 0),
    top: box!.y + (free.top ?? 0),
    right: box!.x + box!.width - (free.right ?? 0),
    bottom: box!.y + box!.height - (free.bottom ?? 0),
  };
  for (const marker of await markers.all()) {
    const at = await marker.boundingBox();
    expect(at, `${what}: a marker has a box`).not.toBeNull();
    const x = at!.x + at!.width / 2;
    const y = at!.y + at!.height / 2;
    expect(
      x >= area.left && x <= area.right && y >= area.top && y <= area.bottom,
      `${what}: marker at ${Math.round(x)},${Math.round(y)} inside ${JSON.stringify(area)}`,
    ).toBe(true);
  }
}
