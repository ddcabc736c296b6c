/*
 * Checks the bill arithmetic, the loyalty points, the set rule and the submit conditions by
 * calling pure functions on hand-built order states. The small builders make products, customers
 * and whole states, and a test overrides just the fields that matter to it. Amounts flow from cart
 * quantity times unit price, through the member, promotion and bill discounts, to the rounded
 * total and the points. No test changes a state after building it; variants are made by spreading
 * an existing one into a new object.
 */
import { InventoryItem, StockLocation, Warehouse } from '../../models/inventory';
import { LoyaltyConfig } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import type { OrderEntryState } from './order_state';
import { _lineStockKey, initialOrderEntryState } from './order_state';
import { _isSetItem } from './set_rules';
import {
  _appliedExtraDiscount,
  _canSubmit,
  _discountAmount,
  _earnedPoints,
  _itemByCode,
  _lineNetTotal,
  _lineReady,
  _pointEligibleTotal,
  _rawTotal,
  _roundingAdjustment,
  _selectedItems,
  _total,
  _unitPrice,
  SubmitBlocker,
  firstSubmitBlocker,
} from './totals';
import { TransportType } from '../../models/order_entry';

/**
 * `extra` is spread last, so a caller can add fields such as `unitName` or override the defaults
 * given before it.
 */
const item = (
  code: string,
  price: number,
  extra: Partial<ConstructorParameters<typeof InventoryItem>[0]> = {},
) => new InventoryItem({ code, nameLo: `ສິນຄ້າ ${code}`, salePriceKip: price, ...extra });

const customer = (pct: number) =>
  new Customer({
    id: 'C1',
    name: 'ລູກຄ້າ',
    phone: null,
    groupName: null,
    discountPct: pct,
    pointBalance: 0,
  });

/**
 * Each entry of `lines` feeds both the known products and the cart, so a cart code always resolves
 * to its product. `rest` comes last: a `_cart` or `_knownItems` in the patch replaces what `lines`
 * built. Two entries with the same code would leave one cart line holding the later quantity.
 */
function state(
  patch: Partial<OrderEntryState> & { lines?: [InventoryItem, number][] },
): OrderEntryState {
  const { lines = [], ...rest } = patch;
  return {
    ...initialOrderEntryState(),
    _knownItems: lines.map(([i]) => i),
    _cart: new Map(lines.map(([i, q]) => [i.code, q])),
    ...rest,
  };
}

describe('bill totals', () => {
  // The rounding column is the total minus the unrounded amount. For the extra discount after the
  // member discount: 3 × 50,000 = 150,000, less 10 % = 135,000, less 5,500 = 129,500, which rounds
  // up to 130,000 with an adjustment of 500. In the promotion row, 60,000 − 12,345 = 47,655 gives
  // 48,000 and 345.
  test.each([
    // [case, lines (price × qty), member %, extra discount, promo total, total, rounding adjustment]
    ['12,001 kip rounds up to 13,000', [[12_001, 1]], 0, 0, 0, 13_000, 999],
    ['exactly 12,000 stays', [[12_000, 1]], 0, 0, 0, 12_000, 0],
    ['three of 4,000.5 give 12,001.5', [[4_000.5, 3]], 0, 0, 0, 13_000, 998.5],
    [
      'two lines with quantities above 1',
      [
        [1_500, 4],
        [2_250, 2],
      ],
      0,
      0,
      0,
      11_000,
      500,
    ],
    ['member 7.5 % on 2 × 100,000', [[100_000, 2]], 7.5, 0, 0, 185_000, 0],
    ['extra discount after member discount', [[50_000, 3]], 10, 5_500, 0, 130_000, 500],
    ['promotion discount total', [[30_000, 2]], 0, 0, 12_345, 48_000, 345],
    ['extra discount above the net gives 0', [[9_000, 2]], 0, 50_000, 1_000, 0, 0],
    ['an empty cart', [], 5, 1_000, 0, 0, 0],
    ['a line priced 0', [[0, 3]], 0, 0, 0, 0, 0],
  ] as const)('%s', (_name, lines, pct, extra, promo, total, rounding) => {
    // The index gives every row line its own code; with a shared code the cart map would merge the
    // lines. The cast is needed because `as const` makes the table's tuples readonly literals.
    const s = state({
      lines: lines.map(([price, qty], i) => [item(`P${i}`, price), qty] as [InventoryItem, number]),
      _customer: pct > 0 ? customer(pct) : null,
      _extraDiscount: extra,
      _promoDiscountTotal: promo,
    });
    expect(_total(s)).toBe(total);
    // The adjustment is a difference of floating point amounts, so it is compared with a
    // tolerance, while the total must match exactly.
    expect(_roundingAdjustment(s)).toBeCloseTo(rounding, 6);
    expect(_total(s) % 1000).toBe(0);
  });

  test('the extra discount applied is capped by the net after promotions, never below 0', () => {
    const s = state({
      lines: [[item('A', 9_000), 2]],
      _extraDiscount: 50_000,
      _promoDiscountTotal: 1_000,
    });
    // The net of 18,000 is before promotions; taking off the 1,000 leaves 17,000 as the most the
    // bill discount can use, so the 50,000 asked for is cut to that and the raw total lands on 0.
    expect(_lineNetTotal(s)).toBe(18_000);
    expect(_appliedExtraDiscount(s)).toBe(17_000);
    expect(_rawTotal(s)).toBe(0);
    // A negative discount has to become 0, because subtracting −5 from the net would raise the
    // bill.
    expect(
      _appliedExtraDiscount(state({ lines: [[item('A', 9_000), 1]], _extraDiscount: -5 })),
    ).toBe(0);
  });

  test('the member discount from pricing replaces the local estimate, line by line', () => {
    // The pricing figure covers the whole line and is not multiplied by the quantity: A gives up
    // 900, not 3 × 900, and not the local 5 % of 30,000 = 1,500. B has no entry in the map, so the
    // customer's percentage applies to it.
    const s = state({
      lines: [
        [item('A', 10_000), 3],
        [item('B', 20_000), 2],
      ],
      _customer: customer(5),
      _customerDiscount: new Map([['A', 900]]),
    });
    // A: 900 from pricing; B: 40,000 × 5 % locally.
    expect(_discountAmount(s)).toBe(900 + 2_000);
    expect(_lineNetTotal(s)).toBe(30_000 - 900 + 40_000 - 2_000);
  });

  test('an approved price is the unit price of its line', () => {
    const a = item('A', 10_000);
    // With the sale price the line would come to 20,000; the approved 8,000 × 2 gives 16,000.
    const s = state({ lines: [[a, 2]], _approvedPrice: new Map([['A', 8_000]]) });
    expect(_unitPrice(s, a)).toBe(8_000);
    expect(_total(s)).toBe(16_000);
  });

  test('a cart key whose product is unknown counts nowhere', () => {
    const s = state({ lines: [[item('A', 5_000), 1]] });
    // The key is added to the cart alone, so no product list can resolve it. Such a line is
    // skipped instead of being priced at 0 or throwing.
    const withGhost = { ...s, _cart: new Map([...s._cart, ['GHOST', 4]]) };
    expect(_selectedItems(withGhost).map((i) => i.code)).toEqual(['A']);
    expect(_total(withGhost)).toBe(5_000);
    expect(_itemByCode(withGhost, 'GHOST')).toBeNull();
  });

  test('the synced list is asked before the known products, by exact code', () => {
    const synced = item('A', 7_000);
    const known = item('A', 1_000);
    // Code 'A' stands in both lists with different prices, so the identity check shows which list
    // wins. Code 'a' differs only in case and is found among the known products, after the synced
    // list gives no match.
    const s = { ...state({}), _inventoryItems: [synced], _knownItems: [known, item('a', 3)] };
    expect(_itemByCode(s, 'A')).toBe(synced);
    expect(_itemByCode(s, 'a')?.salePriceKip).toBe(3);
  });
});

describe('loyalty points', () => {
  const cfg = (earn: number, isActive = true) =>
    new LoyaltyConfig({ earnKipPerPoint: earn, pointName: 'ແຕ້ມ', isActive });

  // In the first row 140,000 + 60,000 = 200,000 holds two full 70,000s, and the rest earns
  // nothing. Excluding P0 in the second leaves 70,000, so 1 point. The last rows use an amount
  // that would earn 10 points at the normal rate, so their 0 comes from the early return, which
  // also keeps a rate of 0 from being a divisor.
  test.each([
    [
      'one point per full 70,000',
      70_000,
      true,
      true,
      [
        [70_000, 2],
        [10_000, 6],
      ],
      null,
      2,
    ],
    [
      'a line that earns no points is skipped',
      70_000,
      true,
      true,
      [
        [70_000, 2],
        [10_000, 7],
      ],
      'P0',
      1,
    ],
    ['no customer, no points', 70_000, true, false, [[700_000, 1]], null, 0],
    ['inactive programme', 70_000, false, true, [[700_000, 1]], null, 0],
    ['earn rate 0', 0, true, true, [[700_000, 1]], null, 0],
    ['negative earn rate', -5, true, true, [[700_000, 1]], null, 0],
  ] as const)('%s', (_name, earn, active, withCustomer, lines, noPoints, points) => {
    // The customer has 0 %, so no member discount mixes into the amounts. Only an explicit `false`
    // excludes a line; a code absent from `_awardsPoints` still earns.
    const s = state({
      lines: lines.map(([p, q], i) => [item(`P${i}`, p), q] as [InventoryItem, number]),
      _customer: withCustomer ? customer(0) : null,
      _loyalty: cfg(earn, active),
      _awardsPoints: new Map(noPoints ? [[noPoints, false]] : []),
    });
    expect(_earnedPoints(s)).toBe(points);
  });

  test('promotion discounts and the bill discount reduce what earns points; a line never below 0', () => {
    // The floor at 0 works per line. Without it B's −30,000 would eat into A's 90,000, and 55,000
    // would remain after the bill discount instead of 85,000.
    const s = state({
      lines: [
        [item('A', 100_000), 1],
        [item('B', 50_000), 1],
      ],
      _customer: customer(0),
      _promoDiscount: new Map([
        ['A', 10_000],
        ['B', 80_000],
      ]),
      _extraDiscount: 5_000,
      _awardsPoints: new Map([['A', true]]),
    });
    // A: 90,000; B: max(0, −30,000) = 0; minus the 5,000 applied.
    expect(_pointEligibleTotal(s)).toBe(85_000);
  });

  // The rows sit near the boundaries of a full point: 630,000 / 70,000 is exactly 9, while 629,999
  // falls one kip short and gives 8. In the combined row 700,000 − 70,000 − 10,000 − 20,000 =
  // 600,000, which holds 8 full points.
  test.each<[string, number, number | null, number, number, number, number]>([
    // [case, member %, member discount from pricing, promotion discount, bill discount,
    //  what earns points, points]
    ['10 % member discount on 7 × 100,000', 10, null, 0, 0, 630_000, 9],
    ['the pricing figure of 70,001 replaces the local 0 %', 0, 70_001, 0, 0, 629_999, 8],
    [
      'member 10 %, promotion 10,000 and bill discount 20,000',
      10,
      null,
      10_000,
      20_000,
      600_000,
      8,
    ],
    ['no member discount', 0, null, 0, 0, 700_000, 10],
  ])(
    'points are counted after the member discount: %s',
    (_name, pct, priced, promo, extra, eligible, points) => {
      // The promotion is set twice because two calculations read it: the per-line map lowers what
      // earns points, and the total lowers the cap on the bill discount. A null `priced` leaves
      // the map empty, so the percentage is used.
      const s = state({
        lines: [[item('A', 100_000), 7]],
        _customer: customer(pct),
        _loyalty: new LoyaltyConfig({ earnKipPerPoint: 70_000, pointName: 'ແຕ້ມ', isActive: true }),
        _customerDiscount: new Map(priced === null ? [] : [['A', priced]]),
        _promoDiscount: new Map(promo > 0 ? [['A', promo]] : []),
        _promoDiscountTotal: promo,
        _extraDiscount: extra,
      });
      expect(_pointEligibleTotal(s)).toBe(eligible);
      expect(_earnedPoints(s)).toBe(points);
    },
  );
});

describe('the set test', () => {
  // The unit must equal the set word once surrounding spaces are gone; containing it is not
  // enough, and the name has no say. The flag makes a set whatever the unit is.
  test.each<[string, boolean, string | null, string, boolean]>([
    // [case, hasSet, unitName, nameLo, is a set]
    ['the set word with spaces around it as the unit', false, ' ຊຸດ ', 'ໂຕະກິນເຂົ້າ', true],
    ['the set word as the unit', false, 'ຊຸດ', 'ໂຕະກິນເຂົ້າ', true],
    ['the set flag alone', true, 'ອັນ', 'ໂຕະກິນເຂົ້າ', true],
    ['the set flag without a unit', true, null, 'ໂຕະກິນເຂົ້າ', true],
    ['the set word inside the name only', false, 'ອັນ', 'ໂຕະ ຊຸດ 4 ບ່ອນນັ່ງ', false],
    ['a longer unit word', false, 'ຊຸດໃຫຍ່', 'ໂຕະ', false],
    ['no unit', false, null, 'ໂຕະ', false],
  ])('%s', (_name, hasSet, unitName, nameLo, expected) => {
    expect(_isSetItem(new InventoryItem({ code: 'S', nameLo, hasSet, unitName }))).toBe(expected);
  });
});

describe('readiness', () => {
  const wh = new Warehouse({ code: '1101', name: 'ໜ້າຮ້ານ' });
  const loc = (code: string | null) =>
    new StockLocation({
      warehouse: '1101',
      warehouseName: 'ໜ້າຮ້ານ',
      location: code,
      locationName: null,
      balanceQty: 0,
      unitCode: null,
    });

  test('lines: a set needs only a warehouse, an ordinary line a non-blank location', () => {
    // The spaces around the unit also check that readiness goes through the same set rule.
    const set = item('SET', 1_000, { unitName: ' ຊຸດ ' });
    const plain = item('P', 1_000);
    const s = state({
      lines: [
        [set, 1],
        [plain, 1],
      ],
      _lineWarehouse: new Map([
        ['SET', wh],
        ['P', wh],
      ]),
      _lineLocation: new Map([['P', loc('  ')]]),
    });
    // SET has no location entry at all and is still ready, whereas P has one that is blank after
    // trimming and is not.
    expect(_lineReady(s, 'SET')).toBe(true);
    expect(_lineReady(s, 'P')).toBe(false);
    expect(_lineReady({ ...s, _lineLocation: new Map([['P', loc('A01')]]) }, 'P')).toBe(true);
    // The warehouse is checked before the set rule, so being a set does not excuse a line from
    // having one.
    expect(_lineReady({ ...s, _lineWarehouse: new Map() }, 'SET')).toBe(false);
  });

  test('the bill names its first unmet condition in order', () => {
    const p = item('P', 1_000);
    // This state meets every condition; each check below removes one or two parts of it, so the
    // blocker returned can be traced to what was removed.
    const ready = state({
      lines: [[p, 2]],
      _customer: customer(0),
      _delivery: new TransportType({ code: 'KHUALUANG_PICKUP', name: 'ຮັບເອງ' }),
      _lineWarehouse: new Map([['P', wh]]),
      _lineLocation: new Map([['P', loc('A01')]]),
      _stockByKey: new Map([[_lineStockKey('P', '1101', 'A01'), 5]]),
    });
    expect(firstSubmitBlocker(ready)).toBeNull();
    expect(_canSubmit(ready)).toBe(true);
    expect(firstSubmitBlocker({ ...ready, _delivery: null })).toBe(SubmitBlocker.delivery);
    // Two conditions fail here, and the line is named because lines are checked before delivery.
    expect(firstSubmitBlocker({ ...ready, _delivery: null, _lineLocation: new Map() })).toBe(
      SubmitBlocker.lineNotReady,
    );
    // An empty cart needs its own check: a loop over no lines finds none unready and would let the
    // bill through.
    expect(firstSubmitBlocker({ ...ready, _cart: new Map() })).toBe(SubmitBlocker.emptyCart);
    expect(firstSubmitBlocker({ ...ready, _customer: null, _cart: new Map() })).toBe(
      SubmitBlocker.customer,
    );
  });
});
