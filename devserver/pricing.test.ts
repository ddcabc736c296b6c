/*
 * Pins down how promotions, member discounts, bill totals and loyalty points are calculated. Most
 * tests build promotion rows and cart lines in memory with promo and line, pass them to
 * priceLines, and check the result line by line; the totals tests hand those priced lines on to
 * billTotals. One group opens a real database in a temporary directory to check which promotions
 * apply at a given moment. Times are given with explicit offsets, so the results do not depend on
 * the time zone of the machine.
 */
import fs from 'node:fs';
import {
  applicablePromotions,
  billTotals,
  inDailyWindow,
  loyaltyJson,
  priceLines,
  promotionJson,
  type PricingLine,
  type PromotionRow,
  type Selections,
} from './pricing';
import { localDateTimeText, parseLocalDateTime, startOfLocalDay } from './clock';
import { openDatabase } from './db';
import { tempDir } from './test_support';
import { DAILY_WINDOW_CASES } from '../src/testing/daily_window_cases';

/**
 * Fills in a switched-on promotion without time limits that awards points and member discount. The
 * given fields come last and win. The name defaults to the id, but a row spread from another one
 * brings that row's name along: promo({ ...FIXED, id: 'X2' }) is still named X.
 */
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

/**
 * customerDiscount is an amount for the whole line, not per unit: a line of 2 units asked for 10
 * keeps 10.
 */
const line = (
  productId: string,
  quantity: number,
  price: number,
  customerDiscount = 0,
): PricingLine => ({ productId, quantity, price, customerDiscount });

/**
 * Two T earn one F free of charge. On an F at 50 that is worth 50.
 */
const BOGO = promo({
  id: 'B',
  promo_type: 'bogo',
  trigger_item_code: 'T',
  trigger_qty: 2,
  bonus_item_code: 'F',
  bonus_qty: 1,
  bonus_price_kip: 0,
});
/**
 * One T lets one F go at 20. On an F at 50 that is worth 30.
 */
const PAIR = promo({
  id: 'P',
  promo_type: 'item_pair_price',
  trigger_item_code: 'T',
  trigger_qty: 1,
  bonus_item_code: 'F',
  bonus_qty: 1,
  bonus_price_kip: 20,
});
/**
 * T costs 70 whatever the quantity. On a T at 100 that is worth 30 per unit.
 */
const FIXED = promo({
  id: 'X',
  promo_type: 'fixed_price_period',
  trigger_item_code: 'T',
  fixed_price_kip: 70,
});

describe('promotion effects', () => {
  // Each row gives the promotions, the cart and the expected discount per line. Five T contain two
  // full pairs, so two of the three F are free: 100. When T is its own bonus, the paid and the
  // free units form groups of three, so 7 units hold two groups and 2 units are free: 20.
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
    // A promotion that reduces nothing must not put its name on the line either.
    priced.forEach((l, i) =>
      expect(l.promoLabel).toBe(discounts[i]! > 0 ? promotions[0]!.name : ''),
    );
  });

  test('without a selection the backend picks the largest discount; null means none; an id picks that one', () => {
    // On this cart FIXED is worth 2 × 30 = 60, BOGO 50 and PAIR 30, so each selection below leads
    // to a different result.
    const cart = [line('T', 2, 100), line('F', 1, 50)];
    const pick = (selections: Selections) =>
      priceLines(cart, selections, [PAIR, BOGO, FIXED]).map((l) => [l.promoId, l.promoDiscount]);
    // One promotion is used per trigger product. As FIXED wins for T, the F line gets nothing from
    // BOGO or PAIR.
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
    // An id that is not in the list means no promotion; there is no fallback to the best one.
    expect(pick(new Map([['T', 'gone']]))).toEqual([
      [null, 0],
      [null, 0],
    ]);
  });

  test('member discounts are kept, capped at the line, and dropped where the promotion forbids them', () => {
    // Forbids both awards, yet only T triggers it. The O line keeps its points and its member
    // discount, which is cut from 500 to the line's 100.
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
    // Three units save 90 together, split 1 to 2 over the lines: 30 and 60.
    const priced = priceLines([line('T', 1, 100), line('T', 2, 100)], new Map(), [FIXED]);
    expect(priced.map((l) => l.promoDiscount)).toEqual([30, 60]);
  });
});

describe('bill totals', () => {
  const loyalty = { earn_kip_per_point: 10_000, point_name: 'p', is_active: 1 };

  // Columns after the lines: end-of-bill discount, total, rounding. For 12,001 the total is 13,000
  // and the adjustment 999, the amount added by rounding up.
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

  // T awards no points, so A's 50,000 less the 5,000 discount leaves 45,000, and at 10,000 per
  // point that is 4 whole points. With the last argument false, or the loyalty settings switched
  // off, the count is 0.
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
  // The bonus product is a parameter because the two cases count differently. With T itself as
  // bonus, three units form a group; with F as bonus, each two T earn one F.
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

  // A reduced unit saves 20,000 − 5,000 = 15,000. Five units of one product hold one full group,
  // and the two left over pay in full. At 4,000 the bonus price would be higher than the list
  // price, so the discount is 0 and not negative.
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
  // offsetMinutes 420 is the same +07:00 that at() writes into its timestamps, so the hour in the
  // test name is the local hour the window is compared with. now() plays no part, since the moment
  // is passed in.
  const clock = { now: () => new Date(), offsetMinutes: 420 };
  const at = (hhmm: string) => new Date(`2026-06-01T${hhmm}:00+07:00`);

  test.each(DAILY_WINDOW_CASES)('window %p–%p at %s local: %p', (from, to, time, inside) => {
    expect(inDailyWindow({ time_from: from, time_to: to }, clock, at(time))).toBe(inside);
  });
});

/** Every order of a list. */
function permutations<T>(items: T[]): T[][] {
  // Puts each item first in turn, followed by all orders of the rest. A list of n items gives n!
  // orders: 24 for four promotions, 6 for three. Equal items count as different, as they are told
  // apart by position.
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('choosing among several promotions', () => {
  const cart = [line('T', 2, 100), line('F', 1, 50)];
  // On this cart: PAIR takes 30, BOGO 50, FIXED 60, CHEAP 10.
  const CHEAP = promo({ ...FIXED, id: 'C', fixed_price_kip: 95 });

  // Runs all 24 orders. A choice that kept the first or the last promotion instead of the largest
  // discount would fail in some of them.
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

  // All three save 60. X has to win whatever its place in the list, so the same cart does not
  // change its promotion when the rows arrive in another order.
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

  // A fixed price of 0 or less counts as not set up. Taken literally, 0 would give the whole line
  // away.
  test.each([
    ['a fixed price of 0', promo({ ...FIXED, fixed_price_kip: 0 })],
    ['no fixed price', promo({ ...FIXED, fixed_price_kip: null })],
    ['a negative fixed price', promo({ ...FIXED, fixed_price_kip: -10 })],
  ])('%s gives nothing away, chosen or not', (_name, p) => {
    // First without a selection, then with the promotion chosen by id: an explicit choice must not
    // get round the check. The amount stays at 3 × 100.
    for (const selections of [new Map(), new Map([['T', p.id]])]) {
      const priced = priceLines([line('T', 3, 100)], selections, [p]);
      expect(priced[0]).toMatchObject({ promoDiscount: 0, promoLabel: '', amount: 300 });
    }
  });

  // Full groups of trigger units times the bonus quantity, but no more than the cart holds. Four
  // bought at buy 2 get 3 earn 6: with 5 in the cart all 5 are reduced, with 7 only 6.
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
    // A bonus unit at 50 goes for 10, so each reduced unit saves 40. The trigger line is not
    // reduced.
    expect(priced.map((l) => l.promoDiscount)).toEqual([0, reduced * 40]);
  });

  test('buy 2 get 2 of the same product: each group of four has two reduced', () => {
    // Nine units hold two groups of four, each with two free units: 4 × 10 = 40. The ninth unit
    // pays in full.
    const p = promo({ ...BOGO, bonus_item_code: 'T', trigger_qty: 2, bonus_qty: 2 });
    expect(priceLines([line('T', 9, 10)], new Map(), [p])[0]!.promoDiscount).toBe(40);
  });
});

describe('a business day on a half-hour offset', () => {
  // 330 minutes is +05:30. An offset rounded to whole hours would go unnoticed with the +07:00
  // clock used elsewhere in these tests.
  const clock = { now: () => new Date(), offsetMinutes: 330 };
  // 11:00 local is 05:30 UTC and 14:00 local is 08:30 UTC. The rows one minute apart show that the
  // start belongs to the window and the end does not.
  test.each([
    ['11:00', '14:00', '2026-06-01T05:29:00Z', false],
    ['11:00', '14:00', '2026-06-01T05:30:00Z', true],
    ['11:00', '14:00', '2026-06-01T08:29:00Z', true],
    ['11:00', '14:00', '2026-06-01T08:30:00Z', false],
  ])('window %s–%s at %s: %s', (from, to, at, inside) => {
    expect(inDailyWindow({ time_from: from, time_to: to }, clock, new Date(at))).toBe(inside);
  });

  test('local texts and the start of the day follow +05:30', () => {
    // 18:45 UTC is 00:15 local on the next day, here also the next month. The local day therefore
    // starts at 18:30 UTC of the previous UTC date, and parsing the local text must lead back to
    // the same moment.
    const at = new Date('2026-03-31T18:45:00Z');
    expect(localDateTimeText(clock, at)).toBe('2026-04-01T00:15:00');
    expect(startOfLocalDay(clock, at).toISOString()).toBe('2026-03-31T18:30:00.000Z');
    expect(parseLocalDateTime(clock, '2026-04-01T00:15:00')?.toISOString()).toBe(
      '2026-03-31T18:45:00.000Z',
    );
  });
});

// The database holds the flags as 0 or 1, while clients get booleans. The two rows that set just
// one of the awards would expose a swap between them.
describe('a promotion on the wire', () => {
  // is_active, awards_points, awards_member_discount as stored → isActive, awardsPoints, awardsMemberDiscount
  test.each<[string, [number, number, number], [boolean, boolean, boolean]]>([
    ['switched on, awarding both', [1, 1, 1], [true, true, true]],
    ['switched off, awarding neither', [0, 0, 0], [false, false, false]],
    ['points only', [1, 1, 0], [true, true, false]],
    ['member discount only', [1, 0, 1], [true, false, true]],
  ])('%s', (_name, [active, points, member], [isActive, awardsPoints, awardsMemberDiscount]) => {
    const row = promo({
      ...BOGO,
      name: 'ຊື້ 2 ແຖມ 1',
      start_at: '2026-06-01T00:00:00',
      end_at: '2026-06-30T23:59:59',
      time_from: '09:00',
      time_to: '17:00',
      bonus_price_kip: 5000,
      note: 'ສະເພາະສາຂາ',
      is_active: active,
      awards_points: points,
      awards_member_discount: member,
    });
    // Compares the whole object, so a field that is missing, renamed or added with a value fails
    // the test. Local times go out as the stored text, without an offset.
    expect(promotionJson(row)).toEqual({
      id: 'B',
      name: 'ຊື້ 2 ແຖມ 1',
      promoType: 'bogo',
      startAt: '2026-06-01T00:00:00',
      endAt: '2026-06-30T23:59:59',
      timeFrom: '09:00',
      timeTo: '17:00',
      triggerItemCode: 'T',
      triggerQty: 2,
      bonusItemCode: 'F',
      bonusQty: 1,
      bonusPriceKip: 5000,
      fixedPriceKip: null,
      note: 'ສະເພາະສາຂາ',
      isActive,
      awardsPoints,
      awardsMemberDiscount,
    });
  });
});

describe('the promotions that price a cart at a moment', () => {
  // Opened while the tests are being collected, before any hook runs; afterAll below is
  // responsible for closing and removing it.
  const dir = tempDir('pricing');
  const db = openDatabase(dir);
  // Stands still at noon local time, the moment the from- and until- rows are built around.
  const clock = { now: () => new Date('2026-06-10T12:00:00+07:00'), offsetMinutes: 420 };
  // The dates sit exactly on noon or one second beside it, to show that both start_at and end_at
  // are inclusive. Expected lists in the tests follow the order of these rows.
  const rows: [string, number, string | null, string | null, string | null, string | null][] = [
    // id, is_active, start_at, end_at, time_from, time_to (local times)
    ['open', 1, null, null, null, null],
    ['off', 0, null, null, null, null],
    ['from-now', 1, '2026-06-10T12:00:00', null, null, null],
    ['from-later', 1, '2026-06-10T12:00:01', null, null, null],
    ['until-now', 1, null, '2026-06-10T12:00:00', null, null],
    ['until-before', 1, null, '2026-06-10T11:59:59', null, null],
    ['lunch', 1, null, null, '11:30', '13:00'],
    ['evening', 1, null, null, '18:00', '22:00'],
    ['overnight', 1, null, null, '22:00', '02:00'],
  ];
  // The id doubles as the name, and the row's position here becomes its sort value.
  beforeAll(() => {
    const insert = db.prepare(
      `INSERT INTO promotions (id, name, promo_type, is_active, start_at, end_at, time_from, time_to,
         trigger_item_code, fixed_price_kip, sort) VALUES (?, ?, 'fixed_price_period', ?, ?, ?, ?, ?, 'T', 70, ?)`,
    );
    // Stored in reverse: the list follows the sort column, not the order of insertion.
    [...rows].reverse().forEach(([id, active, start, end, from, to]) =>
      insert.run(
        id,
        id,
        active,
        start,
        end,
        from,
        to,
        rows.findIndex((r) => r[0] === id),
      ),
    );
  });
  // The database is closed before its directory is deleted, as some platforms refuse to remove a
  // file that is open.
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // One second after noon, until-now drops out and from-later joins. At 01:00 the window from
  // 22:00 to 02:00 is open although its end is earlier than its start, because it runs past
  // midnight.
  test.each<[string, string, string[]]>([
    ['noon', '2026-06-10T12:00:00+07:00', ['open', 'from-now', 'until-now', 'lunch']],
    ['a second later', '2026-06-10T12:00:01+07:00', ['open', 'from-now', 'from-later', 'lunch']],
    ['19:00', '2026-06-10T19:00:00+07:00', ['open', 'from-now', 'from-later', 'evening']],
    [
      '01:00 the next night',
      '2026-06-11T01:00:00+07:00',
      ['open', 'from-now', 'from-later', 'overnight'],
    ],
  ])('at %s', (_name, at, ids) => {
    expect(applicablePromotions(db, clock, new Date(at)).map((p) => p.id)).toEqual(ids);
  });

  // The first check needs an empty loyalty_config table, so it has to come before the insert. The
  // stored row stays for the rest of this group, where the promotion lists do not depend on it.
  test('the loyalty settings: the default until one is stored, then the stored one', () => {
    expect(loyaltyJson(db)).toEqual({
      config: { earnKipPerPoint: 70000, pointName: 'ແຕ້ມສະສົມ', isActive: true },
    });
    db.prepare(
      "INSERT INTO loyalty_config (id, earn_kip_per_point, point_name, is_active) VALUES (1, 25000, 'ແຕ້ມ', 0)",
    ).run();
    expect(loyaltyJson(db)).toEqual({
      config: { earnKipPerPoint: 25000, pointName: 'ແຕ້ມ', isActive: false },
    });
  });

  // Leaving out the third argument must give the same list as passing noon, the clock's fixed
  // time.
  test('without a moment the clock says when', () => {
    expect(applicablePromotions(db, clock).map((p) => p.id)).toEqual([
      'open',
      'from-now',
      'until-now',
      'lunch',
    ]);
  });
});

describe('pricing guards', () => {
  // Spread over a promotion to take away both awards at once.
  const NO_POINTS = { awards_points: 0, awards_member_discount: 0 };

  // Odd settings must lead to a sensible discount or to none. A quantity below 1, NaN or infinity
  // counts as 1, so T and U with such triggers earn 2 + 1 free F, 150 in all. Quantities of 2.9
  // and 1.5 are cut to 2 and 1, so four T earn two F: 100. Two pair prices that meet on the same F
  // line add up to 30 + 30 = 60.
  test.each<[string, PromotionRow[], PricingLine[], Selections, number[]]>([
    [
      'codes and type are trimmed',
      [promo({ ...BOGO, trigger_item_code: ' T ', bonus_item_code: ' F ', promo_type: ' Bogo ' })],
      [line('T', 2, 100), line('F', 1, 50)],
      new Map(),
      [0, 50],
    ],
    [
      'a buy-get without a bonus product gives nothing',
      [promo({ ...BOGO, bonus_item_code: '  ' })],
      [line('T', 4, 100), line('F', 2, 50)],
      new Map(),
      [0, 0],
    ],
    [
      'trigger and bonus quantities below 1 count as 1',
      [promo({ ...BOGO, trigger_qty: 0, bonus_qty: -2 })],
      [line('T', 3, 100), line('F', 5, 50)],
      new Map(),
      [0, 150],
    ],
    [
      'fractional quantities are cut to whole units',
      [promo({ ...BOGO, trigger_qty: 2.9, bonus_qty: 1.5 })],
      [line('T', 4, 100), line('F', 5, 50)],
      new Map(),
      [0, 100],
    ],
    [
      'a negative bonus price makes the bonus free, no more',
      [promo({ ...BOGO, bonus_price_kip: -500 })],
      [line('T', 2, 100), line('F', 1, 50)],
      new Map(),
      [0, 50],
    ],
    [
      'a bonus product cheaper than the bonus price gives nothing',
      [promo({ ...PAIR, bonus_price_kip: 80 })],
      [line('T', 1, 100), line('F', 1, 50)],
      new Map(),
      [0, 0],
    ],
    [
      'a bonus product that is not in the cart gives nothing',
      [BOGO],
      [line('T', 4, 100)],
      new Map(),
      [0],
    ],
    [
      'a line of 0 units costs nothing and gets nothing',
      [FIXED],
      [line('T', 0, 100)],
      new Map(),
      [0],
    ],
    [
      'two triggers reducing the same bonus line add up',
      [
        promo({ ...PAIR, id: 'P1', trigger_item_code: 'T1' }),
        promo({ ...PAIR, id: 'P2', trigger_item_code: 'T2' }),
      ],
      [line('T1', 1, 100), line('T2', 1, 100), line('F', 3, 50)],
      new Map(),
      [0, 0, 60],
    ],
    [
      'a trigger quantity that is no finite number counts as 1',
      [
        promo({ ...BOGO, trigger_qty: Number.POSITIVE_INFINITY }),
        promo({ ...BOGO, id: 'B2', trigger_item_code: 'U', trigger_qty: Number.NaN }),
      ],
      [line('T', 2, 100), line('U', 1, 100), line('F', 5, 50)],
      new Map(),
      [0, 0, 150],
    ],
    [
      'an unknown type with a bonus product gives nothing',
      [promo({ ...BOGO, promo_type: 'bundle' })],
      [line('T', 4, 100), line('F', 2, 50)],
      new Map(),
      [0, 0],
    ],
    [
      'a chosen buy-get whose bonus product is not in the cart gives nothing',
      [BOGO],
      [line('T', 4, 100)],
      new Map([['T', 'B']]),
      [0],
    ],
    [
      'a promotion without a trigger product prices nothing and stops nothing',
      [promo({ ...FIXED, id: 'N', trigger_item_code: null }), FIXED],
      [line('T', 1, 100)],
      new Map(),
      [30],
    ],
    [
      'a promotion chosen for a product that triggers none changes nothing',
      [FIXED],
      [line('A', 2, 100)],
      new Map([['A', 'X']]),
      [0],
    ],
  ])('%s', (_name, promotions, lines, selections, discounts) => {
    const priced = priceLines(lines, selections, promotions);
    expect(priced.map((l) => l.promoDiscount)).toEqual(discounts);
    // Sharing a discount over a line of 0 units, or counting with NaN or infinity, could spoil an
    // amount without touching the discount, so the amounts are checked as well.
    for (const l of priced) expect(Number.isFinite(l.amount)).toBe(true);
  });

  test('a line of 0 units next to a line of the same product takes no share', () => {
    // The shares go by quantity, 0 of 2 and 2 of 2, so the whole 60 falls to the second line and
    // the first one gets no label.
    const priced = priceLines([line('T', 0, 100), line('T', 2, 100)], new Map(), [FIXED]);
    expect(priced.map((l) => [l.promoDiscount, l.promoLabel, l.amount])).toEqual([
      [0, '', 0],
      [60, 'X', 140],
    ]);
  });

  test('the line is named after the first promotion that reduces it, not one that gives nothing', () => {
    // Both promotions reduce F but have different triggers, so they can act on the F line
    // together. Their names differ from their ids, which lets the checks tell label and id apart.
    const P1 = promo({ ...BOGO, id: 'P1', name: 'ຊື້ 2 ແຖມ 1', trigger_item_code: 'T1' });
    const P2 = promo({ ...PAIR, id: 'P2', name: 'ລາຄາຄູ່', trigger_item_code: 'T2' });
    const cart = [line('T1', 1, 100), line('T2', 1, 100), line('F', 2, 50)];
    // T1 has its buy-2 promotion chosen with only 1 bought: it names nothing.
    const chosen = priceLines(cart, new Map([['T1', 'P1']]), [P1, P2]);
    expect(chosen[2]).toMatchObject({ promoDiscount: 30, promoLabel: 'ລາຄາຄູ່', promoId: 'P2' });
    // With two T1, P1 makes one F free (50) and P2 sells the other at 20 (30 off), 80 together. P1
    // comes first and now does reduce the line, so it gives the label.
    const both = priceLines([line('T1', 2, 100), ...cart.slice(1)], new Map(), [P1, P2]);
    expect(both[2]).toMatchObject({ promoDiscount: 80, promoLabel: 'ຊື້ 2 ແຖມ 1', promoId: 'P1' });
  });

  // The flags are expected for trigger, bonus and other line, in that order. Awards are lost only
  // when the promotion really takes effect: one bought too few, a refusal or a missing bonus
  // product leaves them all in place. Once it is earned, the trigger line loses them too, although
  // its own discount is 0.
  test.each<[string, PromotionRow, number, Selections, boolean[]]>([
    ['earned', promo({ ...BOGO, ...NO_POINTS }), 2, new Map(), [false, false, true]],
    [
      'earned, trigger code padded',
      promo({ ...BOGO, ...NO_POINTS, trigger_item_code: ' T ' }),
      2,
      new Map(),
      [false, false, true],
    ],
    [
      'not earned yet (1 of 2 bought)',
      promo({ ...BOGO, ...NO_POINTS }),
      1,
      new Map(),
      [true, true, true],
    ],
    [
      'turned down',
      promo({ ...BOGO, ...NO_POINTS }),
      2,
      new Map([['T', null]]),
      [true, true, true],
    ],
    [
      'chosen, but with no bonus product set up',
      promo({ ...BOGO, ...NO_POINTS, bonus_item_code: null }),
      2,
      new Map([['T', 'B']]),
      [true, true, true],
    ],
    [
      'chosen, with a blank bonus product',
      promo({ ...BOGO, ...NO_POINTS, bonus_item_code: ' ' }),
      2,
      new Map([['T', 'B']]),
      [true, true, true],
    ],
  ])(
    'a buy-get that awards no points or member discount, %s: trigger, bonus, other line',
    (_name, p, bought, selections, awards) => {
      const priced = priceLines(
        [line('T', bought, 100, 10), line('F', 1, 50, 5), line('O', 1, 80, 8)],
        selections,
        [p],
      );
      expect(priced.map((l) => l.awardsPoints)).toEqual(awards);
      expect(priced.map((l) => l.awardsMemberDiscount)).toEqual(awards);
      // The member discounts asked for above. A line that loses its award must end at 0, and the
      // others keep their full amount.
      const kept = [10, 5, 8];
      expect(priced.map((l) => l.customerDiscount)).toEqual(
        awards.map((a, i) => (a ? kept[i] : 0)),
      );
    },
  );

  // The two award flags act separately: the member discount goes on both trigger and bonus line
  // while the points stay.
  test('a buy-get that awards points but no member discount keeps the points on both lines', () => {
    const p = promo({ ...BOGO, awards_points: 1, awards_member_discount: 0 });
    const priced = priceLines([line('T', 2, 100, 10), line('F', 1, 50, 5)], new Map(), [p]);
    expect(priced.map((l) => [l.awardsPoints, l.awardsMemberDiscount, l.customerDiscount])).toEqual(
      [
        [true, false, 0],
        [true, false, 0],
      ],
    );
  });

  // member discount asked → kept, promotion discount, label, amount (a line of 100, fixed price 70)
  test.each<[string, number, number, number, string, number]>([
    ['a negative member discount counts as none', -20, 0, 30, 'X', 70],
    ['a member discount leaves the promotion only what is left of the line', 90, 90, 10, 'X', 0],
    ['a member discount above the line is capped at it; no promotion is named', 150, 100, 0, '', 0],
  ])('%s', (_name, asked, member, promoDiscount, promoLabel, amount) => {
    // The member discount is taken first. When 90 of the 100 are gone, the promotion finds 10 left
    // of the 30 it offers. When all 100 are gone it gives nothing, and so the label is empty.
    const [l] = priceLines([line('T', 1, 100, asked)], new Map(), [FIXED]);
    expect(l).toMatchObject({ customerDiscount: member, promoDiscount, promoLabel, amount });
  });
});

describe('bill totals at the edges', () => {
  // T: 100,000 less 5,000 member, fixed at 60,000 → 40,000 off; A: 50,000 less 2,500 member.
  test.each<[string, number, Record<string, number>]>([
    [
      'member and promotion discounts, then 3,000 off the bill',
      3_000,
      {
        subtotal: 150_000,
        memberDiscount: 7_500,
        promoDiscount: 40_000,
        appliedExtraDiscount: 3_000,
        rawTotal: 99_500,
        total: 100_000,
        roundingAdjustment: 500,
        earnedPoints: 9,
      },
    ],
    [
      'an end-of-bill discount above what is left takes only what is left',
      200_000,
      {
        subtotal: 150_000,
        memberDiscount: 7_500,
        promoDiscount: 40_000,
        appliedExtraDiscount: 102_500,
        rawTotal: 0,
        total: 0,
        roundingAdjustment: 0,
        earnedPoints: 0,
      },
    ],
  ])('%s', (_name, extra, totals) => {
    // After member and promotion discounts T costs 55,000 and A 47,500, 102,500 together. Taking
    // off 3,000 leaves 99,500, which rounds up to 100,000. Points come from the unrounded 99,500,
    // giving 9 and not 10. A discount of 200,000 is cut to the 102,500 that is left.
    const priced = priceLines(
      [line('T', 1, 100_000, 5_000), line('A', 1, 50_000, 2_500)],
      new Map(),
      [promo({ ...FIXED, fixed_price_kip: 60_000 })],
    );
    const loyalty = { earn_kip_per_point: 10_000, point_name: 'p', is_active: 1 };
    expect(billTotals(priced, extra, loyalty, true)).toEqual(totals);
  });

  // With a rate of 0 or below, 70,000 is used instead, which also avoids dividing by zero: 150,000
  // gives 2 points. In the last row 150,000 − 11,000 = 139,000 gives 13 points, where the full
  // bill would have given 15.
  test.each<[string, number, number, number, number, number]>([
    // extra discount, earn kip per point, applied, total, points
    ['a negative end-of-bill discount counts as none', -5_000, 10_000, 0, 150_000, 15],
    ['no rate configured counts 70,000 kip per point', 0, 0, 0, 150_000, 2],
    ['a negative rate counts 70,000 kip per point', 0, -1, 0, 150_000, 2],
    ['the end-of-bill discount comes off before points', 11_000, 10_000, 11_000, 139_000, 13],
  ])('%s', (_name, extra, rate, applied, total, points) => {
    const priced = priceLines([line('A', 3, 50_000)], new Map(), []);
    const t = billTotals(
      priced,
      extra,
      { earn_kip_per_point: rate, point_name: 'p', is_active: 1 },
      true,
    );
    expect([t.appliedExtraDiscount, t.total, t.earnedPoints]).toEqual([applied, total, points]);
  });
});
