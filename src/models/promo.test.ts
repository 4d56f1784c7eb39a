import {
  cssColor,
  darkerShade,
  daysLeftText,
  daysRemaining,
  parsePromoColor,
  parsePromosAnswer,
  promoDiscountPercent,
  promoGradient,
  promoPicture,
  promoText,
} from './promo';

/** One promotion as the app decodes it from an answer. */
const read = (entry: object) => parsePromosAnswer({ promos: [entry] })[0];

describe('promotion colours', () => {
  const orange = { a: 255, r: 0xff, g: 0x6b, b: 0x35 };
  const teal = { r: 0x00, g: 0xb8, b: 0x94 };

  it.each([
    ['#FF6B35', orange],
    ['FF6B35', orange],
    ['#00B894', { a: 255, ...teal }],
    ['#8000B894', { a: 0x80, ...teal }],
    ['8000B894', { a: 0x80, ...teal }],
    ['#00b894', { a: 255, ...teal }],
  ])('%s', (text, argb) => {
    expect(parsePromoColor(text)).toEqual(argb);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['#12345'],
    ['#GGGGGG'],
    ['0xFF00B894'],
    ['##00B894'],
    [123],
    ['red'],
  ])('falls back to the default orange for %s', (text) => {
    expect(parsePromoColor(text)).toEqual(orange);
  });

  it('reads six digits with or without "#" the same way, so both screens draw one colour', () => {
    expect(parsePromoColor('00B894')).toEqual(parsePromoColor('#00B894'));
    expect(cssColor(parsePromoColor('00B894'))).toBe('rgb(0, 184, 148)');
    expect(cssColor(parsePromoColor('#8000B894'))).toBe('rgba(0, 184, 148, 0.502)');
  });

  it('darkens by 0.15 of HSL lightness and keeps alpha', () => {
    // #FF6B35: h 16°, s 100%, l 60.4% → l 45.4%.
    expect(darkerShade(orange)).toEqual({ a: 255, r: 231, g: 62, b: 0 });
    expect(darkerShade({ a: 10, r: 20, g: 20, b: 20 })).toEqual({ a: 10, r: 0, g: 0, b: 0 });
    expect(promoGradient({})).toBe(
      'linear-gradient(135deg, rgb(231, 62, 0) 0%, rgb(255, 107, 53) 100%)',
    );
  });
});

describe('promotion discount', () => {
  it.each([
    [{ productPrice: 20000, productDiscountPrice: 15000 }, 25],
    [{ productPrice: 20000, productDiscountPrice: 19900 }, 1],
    [{ productPrice: 200, productDiscountPrice: 199 }, 1], // 0.5 rounds away from zero
    [{ productPrice: 20000, productDiscountPrice: 20000 }, null],
    [{ productPrice: 20000, productDiscountPrice: 25000 }, null],
    [{ productPrice: 20000 }, null],
    [{ productDiscountPrice: 100 }, null],
    [{ productPrice: '20000', productDiscountPrice: 15000 }, null],
  ])('%j gives %s', (promo, percent) => {
    expect(promoDiscountPercent(read(promo))).toBe(percent);
  });
});

describe('days left', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  const inDays = (days: number) => new Date(now.getTime() + days * 86_400_000).toISOString();

  it.each([
    ['no end date', undefined, 0, 'Hari terakhir!'],
    ['2.5 days ahead', inDays(2.5), 2, '2 hari lagi'],
    ['ended less than a day ago', inDays(-0.5), 0, 'Hari terakhir!'],
    ['ended a day ago', inDays(-1), -1, null],
    ['a text that is not a date', 'besok', 0, 'Hari terakhir!'],
    ['a number', 12345, 0, 'Hari terakhir!'],
  ])('%s', (_case, endDate, days, text) => {
    expect(daysRemaining(endDate, now)).toBe(days);
    expect(daysLeftText(daysRemaining(endDate, now))).toBe(text);
  });

  it('reads a date without a time as local midnight', () => {
    const localNoon = new Date(2025, 2, 10, 12, 0, 0);
    expect(daysRemaining('2025-03-13', localNoon)).toBe(2);
  });
});

describe('promotion answers and keys', () => {
  it('copies each promotion, keeping the order; an absent list is no promotions', () => {
    const answer = {
      promos: [
        { id: 2, title: 'B' },
        { id: 1, title: 'A' },
      ],
    };
    const promos = parsePromosAnswer(answer);
    expect(promos.map((promo) => promo.title)).toEqual(['B', 'A']);
    expect(promos[0]).not.toBe(answer.promos[0]);
    expect(parsePromosAnswer({})).toEqual([]);
    expect(parsePromosAnswer({ promos: null })).toEqual([]);
  });

  it.each([
    [null],
    [[]],
    ['promos'],
    [{ promos: 'x' }],
    [{ promos: [1] }],
    [{ promos: [null] }],
    [{ promos: [[]] }],
  ])('refuses %j', (json) => {
    expect(() => parsePromosAnswer(json)).toThrow();
  });

  it('reads a text key of another type as empty and prefers the banner picture', () => {
    expect(promoText(read({ title: 5 }), 'title')).toBe('');
    expect(promoPicture({ bannerImage: 'b.png', productImage: 'p.png' })).toBe('b.png');
    expect(promoPicture({ bannerImage: '', productImage: 'p.png' })).toBe('p.png');
    expect(promoPicture({})).toBe('');
  });
});
