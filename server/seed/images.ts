/*
 * Builds the addresses of the demo pictures and answers requests for them with SVG drawn on the
 * spot, so there are no image files to keep. The plugin fills its lookup tables once, at
 * registration, from the same seed records that the documents are made from. A request then picks
 * a table by kind and an entry by id, and pictureSvg draws it. The routes are relative, so the
 * plugin has to be mounted under SEED_IMAGE_PREFIX for the built addresses to reach it.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  driverSeeds,
  operatorProductSeeds,
  productSeeds,
  sellerSeeds,
  OPERATOR,
} from './demo_data';
import { escapeHtml } from '../accounts/pages';

/** Where the demo pictures are served. */
export const SEED_IMAGE_PREFIX = '/static/seed';

/**
 * The folder name in each of these three addresses must match a key of kinds in the plugin.
 */
export function productImageUrl(id: string, publicUrl: string): string {
  return `${publicUrl}${SEED_IMAGE_PREFIX}/products/${id}.svg`;
}
export function storeImageUrl(id: string, publicUrl: string): string {
  return `${publicUrl}${SEED_IMAGE_PREFIX}/stores/${id}.svg`;
}
export function driverImageUrl(id: string, publicUrl: string): string {
  return `${publicUrl}${SEED_IMAGE_PREFIX}/drivers/${id}.svg`;
}

const PALETTE = [
  '#1E88E5',
  '#43A047',
  '#E53935',
  '#FB8C00',
  '#8E24AA',
  '#00897B',
  '#6D4C41',
  '#3949AB',
];

/**
 * Gives the same id the same colour on each start. The shift by 0 keeps the value an unsigned
 * 32-bit integer, so the remainder is a valid index: 'a' gives 7 * 31 + 97 = 314, and 314 % 8 = 2
 * picks the third colour.
 */
function hash(text: string): number {
  let value = 7;
  for (const char of text) value = (value * 31 + char.charCodeAt(0)) >>> 0;
  return value;
}

/**
 * Skips words that don't start with a plain Latin letter: "Kopi Susu Gula Aren" gives KS, one word
 * gives one letter, none gives "?".
 */
function initials(name: string): string {
  const words = name.split(/\s+/).filter((word) => /^[A-Za-z]/.test(word));
  return (words[0]?.[0] ?? '?').toUpperCase() + (words[1]?.[0] ?? '').toUpperCase();
}

/** Splits a caption into lines of at most `width` characters. */
function lines(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The check on line avoids an empty first line when a single word is wider than the limit;
    // such a word stays whole. At width 16, "Kopi Susu Gula Aren" becomes "Kopi Susu Gula" and
    // "Aren".
    if ((line + ' ' + word).trim().length > width && line) {
      out.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  if (line) out.push(line);
  // Three lines end at y = 368 in the 400-high picture; further text is dropped.
  return out.slice(0, 3);
}

/** A square picture: a coloured card with the initials and the caption. */
export function pictureSvg(caption: string, colour: string, round = false): string {
  const captionLines = lines(caption, 16)
    .map(
      (line, i) =>
        `<text x="200" y="${300 + i * 34}" font-size="28" text-anchor="middle" fill="#fff" font-family="Roboto, Arial, sans-serif">${escapeHtml(line)}</text>`,
    )
    .join('');
  // The colour goes into the markup as it is, unlike the caption, so callers must pass a plain
  // colour value.
  const shape = round
    ? `<circle cx="200" cy="200" r="200" fill="${colour}"/>`
    : `<rect width="400" height="400" rx="24" fill="${colour}"/><circle cx="340" cy="60" r="120" fill="#fff" fill-opacity="0.12"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">${shape}<text x="200" y="${round ? 230 : 200}" font-size="${round ? 120 : 110}" font-weight="700" text-anchor="middle" fill="#fff" fill-opacity="0.92" font-family="Roboto, Arial, sans-serif">${escapeHtml(initials(caption))}</text>${round ? '' : captionLines}</svg>`;
}

/** Serves the demo data set's pictures, made on request from the records themselves. */
export const seedImagesPlugin: FastifyPluginAsync = async (app) => {
  const products = new Map<string, { caption: string; colour: string }>();
  for (const product of productSeeds) {
    const seller = sellerSeeds.find((s) => s.id === product.sellerId);
    // Products take their store's colour, and fall back to the palette when no seller matches.
    products.set(product.id, {
      caption: product.name,
      colour: seller?.colour ?? PALETTE[hash(product.id) % PALETTE.length],
    });
  }
  for (const product of operatorProductSeeds)
    products.set(product.id, { caption: product.name, colour: '#1565C0' });
  const stores = new Map(
    sellerSeeds.map((s) => [s.id, { caption: s.storeName, colour: s.colour }]),
  );
  stores.set(OPERATOR.sellerId, { caption: OPERATOR.sellerName, colour: '#1565C0' });
  const drivers = new Map(
    driverSeeds.map((d) => [
      d.id,
      { caption: d.name, colour: PALETTE[hash(d.id) % PALETTE.length] },
    ]),
  );
  const kinds = { products, stores, drivers } as const;

  app.get<{ Params: { kind: string; file: string } }>('/:kind/:file', async (request, reply) => {
    const table = kinds[request.params.kind as keyof typeof kinds];
    const match = /^([A-Za-z0-9_-]{1,128})\.svg$/.exec(request.params.file);
    const entry = table && match ? table.get(match[1]) : undefined;
    if (!entry) return reply.code(404).send({ error: 'not found' });
    // Clients may keep a picture for a day (86,400 seconds), so a changed caption can show up
    // late.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(entry.caption, entry.colour, request.params.kind === 'drivers'));
  });
};
