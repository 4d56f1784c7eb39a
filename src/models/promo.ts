import { z } from 'zod';
import { lenient } from '../../protocol/api/lenient';
import { activePromosAnswerSchema, promoSchema } from '../../protocol/api/promos';
import { clock } from '../lib/clock';
import { roundHalfAwayFromZero } from '../lib/money';
import { TONES } from '../lib/tones';
import { finiteNumber } from './lenient';

/**
 * A promotion as the app reads an entry of GET /promos/active: the keys of the backend's
 * promotion, each absent when missing or of another kind, so one odd key never hides a card;
 * the id may also be a text. The home carousel and the promotion list read it through the
 * helpers below, so both show the same colour, texts and discount for the same promotion.
 */
const promoEntrySchema = lenient(promoSchema, { id: z.union([z.number(), z.string()]) });
export type Promo = z.output<typeof promoEntrySchema>;

/** The answer's envelope: `promos`, a list of objects; absent or null is no promotions. */
const promosAnswerSchema = activePromosAnswerSchema.extend({
  promos: z.array(promoEntrySchema).nullish(),
});

export const DEFAULT_PROMO_COLOR = TONES.coral;

/** The promotions of a GET /promos/active answer; raises when the answer is not an object whose `promos` is a list of objects. */
export function parsePromosAnswer(json: unknown): Promo[] {
  return promosAnswerSchema.parse(json).promos ?? [];
}

type KeysOf<T> = { [K in keyof Promo]-?: NonNullable<Promo[K]> extends T ? K : never }[keyof Promo];

/** A text key; "" when absent. */
export function promoText(promo: Promo, key: KeysOf<string>): string {
  const value = promo[key];
  return typeof value === 'string' ? value : '';
}

/** A number key; null when absent. */
export function promoNumber(promo: Promo, key: KeysOf<number>): number | null {
  return finiteNumber(promo[key]);
}

/** The promotion's id as it goes into the click path, or null when it has none that can be used. */
export function promoId(promo: Promo): string | null {
  const id = promo.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The promoted product's document id, or null. */
export function promoProductId(promo: Promo): string | null {
  const id = promo.productId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

const HEX6 = /^[0-9a-fA-F]{6}$/;
const HEX8 = /^[0-9a-fA-F]{8}$/;

function argbOf(hex8: string): Argb {
  const value = parseInt(hex8, 16);
  return {
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  };
}

/**
 * The card colour of a colour text: one leading "#" is optional, six hexadecimal digits are an
 * opaque red-green-blue colour and eight keep their own alpha (alpha first). Any other text,
 * or none, gives the default orange, so a card is always drawn in a visible colour.
 */
export function parsePromoColor(text: unknown): Argb {
  const raw = typeof text === 'string' ? text.trim() : '';
  const digits = raw.startsWith('#') ? raw.slice(1) : raw;
  if (HEX6.test(digits)) return argbOf(`FF${digits}`);
  if (HEX8.test(digits)) return argbOf(digits);
  return argbOf(`FF${DEFAULT_PROMO_COLOR.slice(1)}`);
}

/** The card colour of a promotion (`backgroundColor`). */
export function promoColor(promo: Promo): Argb {
  return parsePromoColor(promo.backgroundColor);
}

/** The colour as a CSS text. */
export function cssColor({ a, r, g, b }: Argb): string {
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return rgb.map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

/** The darker shade of a card colour: its HSL lightness lowered by 0.15 (not below 0), alpha kept. */
export function darkerShade(color: Argb): Argb {
  const [h, s, l] = rgbToHsl(color.r, color.g, color.b);
  const [r, g, b] = hslToRgb(h, s, Math.min(1, Math.max(0, l - 0.15)));
  return { a: color.a, r, g, b };
}

/** The card's diagonal gradient, from the darker shade at the top left to the colour. */
export function promoGradient(promo: Promo): string {
  const color = promoColor(promo);
  return `linear-gradient(135deg, ${cssColor(darkerShade(color))} 0%, ${cssColor(color)} 100%)`;
}

/**
 * The discount in whole percent (halves away from zero) when the promotion has a discount
 * price below its price; null otherwise.
 */
export function promoDiscountPercent(promo: Promo): number | null {
  const price = promoNumber(promo, 'productPrice') ?? 0;
  const discount = promoNumber(promo, 'productDiscountPrice');
  if (discount === null || !(price > discount)) return null;
  return roundHalfAwayFromZero((1 - discount / price) * 100);
}

/** The card's picture: `bannerImage`, else `productImage`; "" when neither is set. */
export function promoPicture(promo: Promo): string {
  return promoText(promo, 'bannerImage') || promoText(promo, 'productImage');
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date or date-time; a date without a time is local midnight. Null when it does not parse. */
export function parseIsoDate(text: string): Date | null {
  const trimmed = text.trim();
  const dateOnly = DATE_ONLY.exec(trimmed);
  if (dateOnly) {
    const date = new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (!DATE_TIME.test(trimmed)) return null;
  const date = new Date(trimmed.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days (24 hours each) from now to `endDate`, the fraction dropped; 0 without a date or for one that does not parse. */
export function daysRemaining(endDate: unknown, now: Date = clock.now()): number {
  if (typeof endDate !== 'string') return 0;
  const end = parseIsoDate(endDate);
  if (!end) return 0;
  return Math.trunc((end.getTime() - now.getTime()) / DAY_MS) || 0;
}

/** The days-left badge: "Hari terakhir!", "N hari lagi", or null once the promotion has ended a day or more ago. */
export function daysLeftText(days: number): string | null {
  if (days < 0) return null;
  return days === 0 ? 'Hari terakhir!' : `${days} hari lagi`;
}
