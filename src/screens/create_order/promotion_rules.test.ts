/** @jest-environment node */
import { InventoryItem } from '../../models/inventory';
import { PricedLine, Promotion } from '../../models/order_entry';
import {
  applicablePromosForProduct,
  bogoStep,
  buildPricingRequest,
  fmtPromoDate,
  pricingFigures,
  promoDetail,
  promoTypeLabel,
  promotionRunsAt,
} from './promotion_rules';
import { DAILY_WINDOW_CASES } from '../../testing/daily_window_cases';

/**
 * `json` is spread last, so a case can override even the id and the name.
 */
const promo = (json: Record<string, unknown>) =>
  Promotion.fromJson({ id: 'P', name: 'N', ...json });

/**
 * The base case of these tests: 2 of A earn 1 of B. The spaces around A are deliberate, since they
 * make the cases built on it also cover the trimming of the trigger code.
 */
const bogo = (extra: Record<string, unknown> = {}) =>
  promo({
    promoType: 'bogo',
    triggerItemCode: ' A ',
    triggerQty: 2,
    bonusItemCode: 'B',
    bonusQty: 1,
    ...extra,
  });

describe('texts of a promotion', () => {
  // Only B has a name; for other codes `nameOf` gives null, which makes the text fall back to the
  // code.
  const names: Record<string, string> = { B: 'ກາຕົ້ມນ້ຳ' };
  const nameOf = (code: string) => names[code] ?? null;

  // In the second case the missing trigger quantity counts as 1 and 3.9 is cut to 3. The name is
  // looked up by the trimmed code, but the fallback prints the code untrimmed, hence the double
  // spaces around X9. The pair price case has no fixed price, so it falls through to its trimmed
  // note; a note of spaces falls through once more to the general word.
  test.each<[string, Record<string, unknown>, string]>([
    ['buy-get, free, known bonus', {}, 'ຊື້ 2 ແຖມ 1 · ກາຕົ້ມນ້ຳ · ຟຣີ'],
    [
      'buy-get with a bonus price and an unknown bonus (code as sent)',
      { bonusItemCode: ' X9 ', bonusPriceKip: 12500.5, triggerQty: null, bonusQty: 3.9 },
      'ຊື້ 1 ແຖມ 3 ·  X9  · ລາຄາແຖມ 12,500.5 ກີບ',
    ],
    ['buy-get in capitals counts as buy-get', { promoType: 'BOGO' }, 'ຊື້ 2 ແຖມ 1 · ກາຕົ້ມນ້ຳ · ຟຣີ'],
    [
      'fixed price',
      { promoType: 'fixed_price_period', fixedPriceKip: 329000 },
      'ລາຄາພິເສດ 329,000 ກີບ/ໜ່ວຍ',
    ],
    ['the note otherwise', { promoType: 'item_pair_price', note: '  ຄູ່ ' }, 'ຄູ່'],
    ['the word promotion last', { promoType: 'x', note: '   ' }, 'ໂປຣໂມຊັ່ນ'],
  ])('detail: %s', (_name, extra, text) => {
    expect(promoDetail(bogo(extra), nameOf)).toBe(text);
  });

  // Here a missing quantity counts as 0, not 1 as in the detail text, and 0.5 is cut to 0. Either
  // one below 1 gives the label without numbers. An unknown type is shown as it came.
  test.each<[Record<string, unknown>, string]>([
    [{}, 'ຊື້ 2 ແຖມ 1'],
    [{ promoType: 'Bogo', bonusQty: null }, 'ຊື້ ແຖມ'],
    [{ triggerQty: 0.5 }, 'ຊື້ ແຖມ'],
    [{ promoType: 'item_pair_price' }, 'ຊື້ຄູ່ ໄດ້ລາຄາພິເສດ'],
    [{ promoType: 'FIXED_PRICE_PERIOD' }, 'ລາຄາພິເສດ ໃນຊ່ວງເວລາ'],
    [{ promoType: 'bundle3' }, 'bundle3'],
  ])('type label of %p is %p', (extra, label) => {
    expect(promoTypeLabel(bogo(extra))).toBe(label);
  });

  // The first date is printed with UTC getters, the second is read and printed as local time, so
  // both expectations hold in whatever time zone the test runs.
  test('dates: UTC when the text carried a zone, as written otherwise, a dash for none', () => {
    const p = promo({ startAt: '2026-01-05T03:07:00Z', endAt: '2026-02-28T23:59:00' });
    expect(fmtPromoDate(p.startAt, p.startAtIsUtc)).toBe('2026-01-05 03:07');
    expect(fmtPromoDate(p.endAt, p.endAtIsUtc)).toBe('2026-02-28 23:59');
    expect(fmtPromoDate(null, false)).toBe('—');
  });

  test('applicable promotions compare trimmed codes, in list order', () => {
    // Trimming makes ' A ' and 'A' equal, but case still counts, so the promotion for 'a' is left
    // out.
    const list = [
      bogo({ id: '1' }),
      promo({ id: '2', triggerItemCode: 'A' }),
      bogo({ id: '3', triggerItemCode: 'a' }),
    ];
    expect(applicablePromosForProduct(list, ' A').map((p) => p.id)).toEqual(['1', '2']);
    // A blank code ends the search early; compared as usual, it would match promotions that have
    // no trigger code.
    expect(applicablePromosForProduct(list, '  ')).toEqual([]);
  });
});

describe('when a promotion runs', () => {
  // Builds a local time on 15 June 2026 (months count from 0). The promotion dates below carry no
  // zone either, so the comparisons do not depend on the machine's time zone.
  const at = (h: number, m: number) => new Date(2026, 5, 15, h, m);

  // The start minute is in and the end minute is out. For 22:00–02:00 the start (1320) is after
  // the end (120), so a minute counts when it is at least 1320 or below 120: 23:30 is 1410 and
  // runs, 12:00 is 720 and does not. With 'soon' unreadable, only the end at 840 limits the
  // window, so 01:00 runs.
  test.each<[string, Record<string, unknown>, Date, boolean]>([
    ['no limits', {}, at(3, 0), true],
    ['inside the daily window', { timeFrom: '11:00', timeTo: '14:00' }, at(11, 0), true],
    ['at the end of the window', { timeFrom: '11:00', timeTo: '14:00' }, at(14, 0), false],
    ['before the window', { timeFrom: '11:00', timeTo: '14:00' }, at(10, 59), false],
    ['a window over midnight, late', { timeFrom: '22:00', timeTo: '02:00' }, at(23, 30), true],
    ['a window over midnight, midday', { timeFrom: '22:00', timeTo: '02:00' }, at(12, 0), false],
    ['only a start', { timeFrom: '09:30' }, at(9, 0), false],
    [
      'an unreadable time leaves that end open',
      { timeFrom: 'soon', timeTo: '14:00' },
      at(1, 0),
      true,
    ],
    ['before its dates', { startAt: '2026-06-16T00:00:00' }, at(12, 0), false],
    ['after its dates', { endAt: '2026-06-15T11:59:00' }, at(12, 0), false],
    [
      'inside its dates',
      { startAt: '2026-06-01T00:00:00', endAt: '2026-06-30T23:59:00' },
      at(12, 0),
      true,
    ],
  ])('%s', (_name, extra, now, runs) => {
    expect(promotionRunsAt(bogo(extra), now)).toBe(runs);
  });

  // Runs the shared table of daily windows through `promotionRunsAt`, so the conversion from a
  // `Date` to a minute of the day is covered too.
  test.each(DAILY_WINDOW_CASES)('window %p–%p at %s local: %p', (from, to, time, runs) => {
    const [h, m] = time.split(':').map(Number);
    expect(promotionRunsAt(bogo({ timeFrom: from, timeTo: to }), at(h!, m!))).toBe(runs);
  });
});

describe('pricing request and answer', () => {
  const item = (code: string, price: number) =>
    InventoryItem.fromJson({ code, nameLo: code, salePriceKip: price });
  // Z, which the cart below contains, is left out on purpose to stand for an unknown product.
  const items = new Map([
    ['A', item('A', 10000)],
    ['B', item('B', 2500)],
  ]);

  test('one line per known product in cart order, with the local member discount', () => {
    // B comes before A here, the reverse of `items`, which proves that the lines follow the cart's
    // order.
    const cart = new Map([
      ['B', 3],
      ['Z', 1],
      ['A', 2],
    ]);
    // The price callback gives A 8000 instead of its list price of 10000, and the discount is
    // taken from that price: 8000 × 2 × 7.5% = 1200. For B it is 2500 × 3 × 7.5% = 562.5.
    const req = buildPricingRequest(
      cart,
      (c) => items.get(c) ?? null,
      (i) => (i.code === 'A' ? 8000 : i.salePriceKip),
      7.5,
    );
    expect(req.lines.map((l) => l.toJson())).toEqual([
      { productId: 'B', quantity: 3, price: 2500, customerDiscount: 562.5 },
      { productId: 'A', quantity: 2, price: 8000, customerDiscount: 1200 },
    ]);
    expect([...req.localDiscounts]).toEqual([
      ['B', 562.5],
      ['A', 1200],
    ]);
    // A null percentage, meaning no customer, counts as 0; the lines are still built.
    const none = buildPricingRequest(
      cart,
      (c) => items.get(c) ?? null,
      (i) => i.salePriceKip,
      null,
    );
    expect(none.lines.map((l) => l.customerDiscount)).toEqual([0, 0]);
  });

  test('only lines that name a promotion carry a promotion discount', () => {
    // A's discount arrives as text and is read as 1500, while C's unreadable one becomes 0. B
    // names no promotion, so its 900 enters neither the map nor the total. A missing points flag
    // reads as true, and a missing member discount as 0.
    const f = pricingFigures(
      [
        { productId: 'A', customerDiscount: 500, promoDiscount: '1500', promoLabel: 'ໂປຣ A' },
        {
          productId: 'B',
          customerDiscount: 100,
          promoDiscount: 900,
          promoLabel: '',
          awardsPoints: false,
        },
        { productId: 'C', promoDiscount: 'abc', promoLabel: 'C' },
      ].map((j) => PricedLine.fromJson(j)),
    );
    expect([...f.customerDiscount]).toEqual([
      ['A', 500],
      ['B', 100],
      ['C', 0],
    ]);
    expect([...f.promoDiscount]).toEqual([
      ['A', 1500],
      ['C', 0],
    ]);
    expect([...f.promoLabel]).toEqual([
      ['A', 'ໂປຣ A'],
      ['C', 'C'],
    ]);
    expect([...f.awardsPoints]).toEqual([
      ['A', true],
      ['B', false],
      ['C', true],
    ]);
    expect(f.promoDiscountTotal).toBe(1500);
  });
});

describe('the bonus step of one buy-get promotion', () => {
  // `bonusOf` maps a bonus code to the trigger it was added for. Left empty, it means that the
  // lines in the cart were added by hand.
  const step = (
    cart: [string, number][],
    bonusOf: [string, string][] = [],
    p: Promotion = bogo(),
    runs = true,
  ) => bogoStep(p, new Map(cart), new Map(bonusOf), runs);

  // The target is the bonus quantity times the full groups of the trigger: 5 of A give 1 × floor(5
  // / 2) = 2. `required` is that total, not the amount still to add, so with 1 of B present the
  // step reports 2 and 1. A bonus line linked to another trigger, or to none, blocks any change,
  // even where 4 of A would earn 2 of B.
  test.each<[string, [string, number][], [string, string][], unknown]>([
    ['trigger at 1 adds nothing', [['A', 1]], [], { kind: 'none' }],
    ['trigger at 2 adds one', [['A', 2]], [], { kind: 'add', required: 1, current: 0 }],
    [
      'trigger at 5 asks for 2',
      [
        ['A', 5],
        ['B', 1],
      ],
      [['B', 'A']],
      { kind: 'add', required: 2, current: 1 },
    ],
    [
      'trigger down to 3 lowers the bonus',
      [
        ['A', 3],
        ['B', 2],
      ],
      [['B', 'A']],
      { kind: 'lower', required: 1, current: 2 },
    ],
    [
      'trigger down to 1 removes the bonus',
      [
        ['A', 1],
        ['B', 1],
      ],
      [['B', 'A']],
      { kind: 'remove', current: 1 },
    ],
    [
      'a bonus line of another trigger is not touched',
      [
        ['A', 1],
        ['B', 1],
      ],
      [['B', 'Q']],
      { kind: 'none' },
    ],
    ['3 B bought alone stay', [['B', 3]], [], { kind: 'none', reason: 'bonus line added by hand' }],
    [
      '2 A and 3 B bought: B stays 3',
      [
        ['A', 2],
        ['B', 3],
      ],
      [],
      { kind: 'none', reason: 'bonus line added by hand' },
    ],
    [
      '2 A and 1 B bought by hand: B is not made a bonus line',
      [
        ['A', 4],
        ['B', 1],
      ],
      [],
      { kind: 'none' },
    ],
  ])('%s', (_name, cart, bonusOf, expected) => {
    // `toMatchObject` compares only the fields a case names, so a case with just `kind` accepts
    // whatever reason comes with it.
    expect(step(cart, bonusOf)).toMatchObject(expected as object);
  });

  test('a promotion whose bonus is its own trigger adds nothing, so the trigger can pass 1', () => {
    // The codes differ by a space and are equal once trimmed. The expected reason shows that the
    // step stops at this comparison, before it looks at the cart lines.
    const self = bogo({ triggerItemCode: 'A', bonusItemCode: ' A', triggerQty: 1 });
    expect(step([['A', 3]], [], self)).toMatchObject({
      kind: 'none',
      reason: 'bonus is its own trigger',
    });
  });

  // 4 of A would normally earn 2 of B, so each "none" comes from the one changed field. The step
  // compares the type exactly, so capitals do not count here although the text functions accept
  // them. A missing quantity and 0.9 both become 0, and a blank bonus code is incomplete.
  test.each<[Record<string, unknown>]>([
    [{ promoType: 'BOGO' }],
    [{ triggerQty: null }],
    [{ bonusQty: 0.9 }],
    [{ bonusItemCode: '  ' }],
  ])('%p adds nothing', (extra) => {
    expect(step([['A', 4]], [], bogo(extra)).kind).toBe('none');
  });

  // Not running sets the target to 0. Without a bonus line that equals what is in the cart, so
  // nothing happens; 2 of B linked to A are above it and are removed, although 4 of A are still
  // there.
  test('a promotion that does not run now adds nothing and takes its own bonus back', () => {
    expect(step([['A', 4]], [], bogo(), false).kind).toBe('none');
    expect(
      step(
        [
          ['A', 4],
          ['B', 2],
        ],
        [['B', 'A']],
        bogo(),
        false,
      ),
    ).toMatchObject({ kind: 'remove' });
  });
});
