import {
  billTotals,
  inDailyWindow,
  priceLines,
  type PricingLine,
  type PromotionRow,
  type Selections,
} from './pricing';
import { localDateTimeText, parseLocalDateTime, startOfLocalDay } from './clock';
import { DAILY_WINDOW_CASES } from '../src/testing/daily_window_cases';

const promo = (
  p: Partial<PromotionRow> & Pick<PromotionRow, 'id' | 'promo_type' | 'trigger_item_code'>,
): PromotionRow => ({
  name: p.id,
  is_active: 1,
  start_at: null,
  end_at: null,
  time_from: null,
  time_to: null,
  trigger_qty: null,
  bonus_item_code: null,
  bonus_qty: null,
  bonus_price_kip: null,
  fixed_price_kip: null,
  note: null,
  awards_points: 1,
  awards_member_discount: 1,
  ...p,
});

const line = (
  productId: string,
  quantity: number,
  price: number,
  customerDiscount = 0,
): PricingLine => ({ productId, quantity, price, customerDiscount });

const BOGO = promo({
  id: 'B',
  promo_type: 'bogo',
  trigger_item_code: 'T',
  trigger_qty: 2,
  bonus_item_code: 'F',
  bonus_qty: 1,
  bonus_price_kip: 0,
});
const PAIR = promo({
  id: 'P',
  promo_type: 'item_pair_price',
  trigger_item_code: 'T',
  trigger_qty: 1,
  bonus_item_code: 'F',
  bonus_qty: 1,
  bonus_price_kip: 20,
});
const FIXED = promo({
  id: 'X',
  promo_type: 'fixed_price_period',
  trigger_item_code: 'T',
  fixed_price_kip: 70,
});

describe('promotion effects', () => {
  test.each([
    ['bogo, trigger below its quantity', [BOGO], [line('T', 1, 100), line('F', 1, 50)], [0, 0]],
    ['bogo, one bonus unit earned', [BOGO], [line('T', 2, 100), line('F', 1, 50)], [0, 50]],
    [
      'bogo, more bonus units in the cart than earned',
      [BOGO],
      [line('T', 5, 100), line('F', 3, 50)],
      [0, 100],
    ],
    ['pair price on the bonus line', [PAIR], [line('T', 1, 100), line('F', 2, 50)], [0, 30]],
    ['fixed price on the trigger line', [FIXED], [line('T', 3, 100)], [90]],
    [
      'fixed price above the list price gives nothing',
      [promo({ ...FIXED, fixed_price_kip: 150 })],
      [line('T', 1, 100)],
      [0],
    ],
    [
      'bogo with the same product as bonus: every 3rd unit free',
      [promo({ ...BOGO, bonus_item_code: 'T' })],
      [line('T', 7, 10)],
      [20],
    ],
    [
      'an unknown type gives nothing',
      [promo({ id: 'U', promo_type: 'mystery', trigger_item_code: 'T', fixed_price_kip: 1 })],
      [line('T', 1, 100)],
      [0],
    ],
    [
      'type compared in lower case',
      [promo({ ...FIXED, promo_type: 'FIXED_PRICE_PERIOD' })],
      [line('T', 1, 100)],
      [30],
    ],
  ])('%s', (_name, promotions, lines, discounts) => {
    const priced = priceLines(lines, new Map(), promotions);
    expect(priced.map((l) => l.promoDiscount)).toEqual(discounts);
    priced.forEach((l, i) =>
      expect(l.promoLabel).toBe(discounts[i]! > 0 ? promotions[0]!.name : ''),
    );
  });

  test('without a selection the backend picks the largest discount; null means none; an id picks that one', () => {
    const cart = [line('T', 2, 100), line('F', 1, 50)];
    const pick = (selections: Selections) =>
      priceLines(cart, selections, [PAIR, BOGO, FIXED]).map((l) => [l.promoId, l.promoDiscount]);
    expect(pick(new Map())).toEqual([
      ['X', 60],
      [null, 0],
    ]);
    expect(pick(new Map([['T', null]]))).toEqual([
      [null, 0],
      [null, 0],
    ]);
    expect(pick(new Map([['T', 'B']]))).toEqual([
      [null, 0],
      ['B', 50],
    ]);
    expect(pick(new Map([['T', 'gone']]))).toEqual([
      [null, 0],
      [null, 0],
    ]);
  });

  test('member discounts are kept, capped at the line, and dropped where the promotion forbids them', () => {
    const noMember = promo({ ...FIXED, awards_member_discount: 0, awards_points: 0 });
    const [t, other] = priceLines([line('T', 1, 100, 5), line('O', 1, 100, 500)], new Map(), [
      noMember,
    ]);
    expect(t).toMatchObject({
      customerDiscount: 0,
      promoDiscount: 30,
      awardsPoints: false,
      awardsMemberDiscount: false,
      amount: 70,
    });
    expect(other).toMatchObject({
      customerDiscount: 100,
      promoDiscount: 0,
      awardsPoints: true,
      amount: 0,
    });
  });

  test('a product on two lines shares its discount by quantity', () => {
    const priced = priceLines([line('T', 1, 100), line('T', 2, 100)], new Map(), [FIXED]);
    expect(priced.map((l) => l.promoDiscount)).toEqual([30, 60]);
  });
});

describe('bill totals', () => {
  const loyalty = { earn_kip_per_point: 10_000, point_name: 'p', is_active: 1 };

  test.each([
    ['rounds up to the next 1,000', [line('A', 1, 12_001)], 0, 13_000, 999],
    ['a whole 1,000 stays', [line('A', 1, 12_000)], 0, 12_000, 0],
    [
      'the end-of-bill discount never takes the bill below zero',
      [line('A', 1, 5_000)],
      9_999,
      0,
      0,
    ],
  ])('%s', (_name, lines, extra, total, rounding) => {
    const t = billTotals(priceLines(lines, new Map(), []), extra, loyalty, true);
    expect(t.total).toBe(total);
    expect(t.roundingAdjustment).toBe(rounding);
  });

  test('points count lines that award them, less the end-of-bill discount', () => {
    const priced = priceLines([line('T', 1, 100_000), line('A', 1, 50_000)], new Map(), [
      promo({ ...FIXED, fixed_price_kip: 60_000, awards_points: 0 }),
    ]);
    expect(billTotals(priced, 5_000, loyalty, true).earnedPoints).toBe(4);
    expect(billTotals(priced, 5_000, loyalty, false).earnedPoints).toBe(0);
    expect(billTotals(priced, 0, { ...loyalty, is_active: 0 }, true).earnedPoints).toBe(0);
  });
});

describe('buy 2 get 1 at 5,000 kip', () => {
  const BUY2GET1 = (bonus: string) =>
    promo({
      id: 'B21',
      promo_type: 'bogo',
      trigger_item_code: 'T',
      trigger_qty: 2,
      bonus_item_code: bonus,
      bonus_qty: 1,
      bonus_price_kip: 5_000,
    });

  test.each<[string, string, PricingLine[], number[]]>([
    ['one product, 3 at 20,000', 'T', [line('T', 3, 20_000)], [15_000]],
    ['one product, 2 at 20,000', 'T', [line('T', 2, 20_000)], [0]],
    ['one product, 5 at 20,000', 'T', [line('T', 5, 20_000)], [15_000]],
    ['one product, 6 at 20,000', 'T', [line('T', 6, 20_000)], [30_000]],
    ['one product, 3 at 4,000 (below the bonus price)', 'T', [line('T', 3, 4_000)], [0]],
    [
      'bonus product, 2 + 3 at 20,000',
      'F',
      [line('T', 2, 9_000), line('F', 3, 20_000)],
      [0, 15_000],
    ],
    [
      'bonus product, 4 + 3 at 20,000',
      'F',
      [line('T', 4, 9_000), line('F', 3, 20_000)],
      [0, 30_000],
    ],
    ['bonus product, 1 + 3 at 20,000', 'F', [line('T', 1, 9_000), line('F', 3, 20_000)], [0, 0]],
  ])('%s → discount %p', (_name, bonus, lines, discounts) => {
    const priced = priceLines(lines, new Map(), [BUY2GET1(bonus)]);
    expect(priced.map((l) => l.promoDiscount)).toEqual(discounts);
  });
});

describe('daily window', () => {
  const clock = { now: () => new Date(), offsetMinutes: 420 };
  const at = (hhmm: string) => new Date(`2026-06-01T${hhmm}:00+07:00`);

  test.each(DAILY_WINDOW_CASES)('window %p–%p at %s local: %p', (from, to, time, inside) => {
    expect(inDailyWindow({ time_from: from, time_to: to }, clock, at(time))).toBe(inside);
  });
});

/** Every order of a list. */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('choosing among several promotions', () => {
  const cart = [line('T', 2, 100), line('F', 1, 50)];
  // On this cart: PAIR takes 30, BOGO 50, FIXED 60, CHEAP 10.
  const CHEAP = promo({ ...FIXED, id: 'C', fixed_price_kip: 95 });

  test.each(permutations([PAIR, BOGO, FIXED, CHEAP]).map((p) => [p.map((x) => x.id).join(''), p]))(
    'the largest discount wins in the order %s',
    (_order, promotions) => {
      const priced = priceLines(cart, new Map(), promotions);
      expect(priced.map((l) => [l.promoId, l.promoDiscount])).toEqual([
        ['X', 60],
        [null, 0],
      ]);
    },
  );

  test.each(
    permutations([promo({ ...FIXED, id: 'X2' }), FIXED, promo({ ...FIXED, id: 'X3' })]).map((p) => [
      p.map((x) => x.id).join(' '),
      p,
    ]),
  )('equal discounts are settled the same way in the order %s', (_order, promotions) => {
    expect(priceLines(cart, new Map(), promotions)[0]).toMatchObject({
      promoId: 'X',
      promoDiscount: 60,
    });
  });

  test.each([
    ['a fixed price of 0', promo({ ...FIXED, fixed_price_kip: 0 })],
    ['no fixed price', promo({ ...FIXED, fixed_price_kip: null })],
    ['a negative fixed price', promo({ ...FIXED, fixed_price_kip: -10 })],
  ])('%s gives nothing away, chosen or not', (_name, p) => {
    for (const selections of [new Map(), new Map([['T', p.id]])]) {
      const priced = priceLines([line('T', 3, 100)], selections, [p]);
      expect(priced[0]).toMatchObject({ promoDiscount: 0, promoLabel: '', amount: 300 });
    }
  });

  test.each([
    // trigger qty, bonus qty, trigger units, bonus units in the cart, bonus units reduced
    [2, 3, 1, 5, 0],
    [2, 3, 2, 5, 3],
    [2, 3, 4, 5, 5],
    [2, 3, 4, 7, 6],
    [1, 2, 3, 10, 6],
  ])('buy %i get %i: %i bought, %i in the cart → %i reduced', (tq, bq, t, f, reduced) => {
    const p = promo({ ...BOGO, trigger_qty: tq, bonus_qty: bq, bonus_price_kip: 10 });
    const priced = priceLines([line('T', t, 100), line('F', f, 50)], new Map(), [p]);
    expect(priced.map((l) => l.promoDiscount)).toEqual([0, reduced * 40]);
  });

  test('buy 2 get 2 of the same product: each group of four has two reduced', () => {
    const p = promo({ ...BOGO, bonus_item_code: 'T', trigger_qty: 2, bonus_qty: 2 });
    expect(priceLines([line('T', 9, 10)], new Map(), [p])[0]!.promoDiscount).toBe(40);
  });
});

describe('a business day on a half-hour offset', () => {
  const clock = { now: () => new Date(), offsetMinutes: 330 };
  test.each([
    ['11:00', '14:00', '2026-06-01T05:29:00Z', false],
    ['11:00', '14:00', '2026-06-01T05:30:00Z', true],
    ['11:00', '14:00', '2026-06-01T08:29:00Z', true],
    ['11:00', '14:00', '2026-06-01T08:30:00Z', false],
  ])('window %s–%s at %s: %s', (from, to, at, inside) => {
    expect(inDailyWindow({ time_from: from, time_to: to }, clock, new Date(at))).toBe(inside);
  });

  test('local texts and the start of the day follow +05:30', () => {
    const at = new Date('2026-03-31T18:45:00Z');
    expect(localDateTimeText(clock, at)).toBe('2026-04-01T00:15:00');
    expect(startOfLocalDay(clock, at).toISOString()).toBe('2026-03-31T18:30:00.000Z');
    expect(parseLocalDateTime(clock, '2026-04-01T00:15:00')?.toISOString()).toBe(
      '2026-03-31T18:45:00.000Z',
    );
  });
});
