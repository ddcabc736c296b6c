/** @jest-environment node */
/**
 * Warehouse allocation as the salesperson sees it: lines are placed and changed through the
 * model's actions and the cart rows' buttons, and checked in the rows the cart shows.
 */
import { setDebugSink } from '../../debug_log';
import { InventoryItem, SerialUnit, StockLocationRow } from '../../models/inventory';
import { Promotion, SetAvailability } from '../../models/order_entry';
import type { CreateOrderModel, OrderEntryApi } from './create_order_model';
import type { CartRow } from './cart_lines';
import { buildCartRows, rowBackorder, rowInc, rowDec, rowRemove, rowWarehouse } from './cart_lines';
import { _StockFix } from './order_state';
import { customer, fakeApi, makeModel, optionFor } from './test_kit';

/**
 * Each model a test makes is collected here. `splice(0)` in `afterEach` empties the list while
 * handing its models over, so none is carried into the next test or disposed of twice.
 */
const models: CreateOrderModel[] = [];
// Debug lines are swallowed for the whole file. A test that installs its own sink has to put a
// silent one back, since this runs only once.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));
afterEach(() => {
  for (const m of models.splice(0)) m.dispose();
});

/**
 * The round price makes the totals easy to check: 6 units come to 60,000. The unit name matters
 * too, because `unitWord` puts it into the stock messages the tests compare.
 */
const product = (
  code: string,
  extra: Partial<ConstructorParameters<typeof InventoryItem>[0]> = {},
) =>
  new InventoryItem({
    code,
    nameLo: `ສິນຄ້າ ${code}`,
    salePriceKip: 10_000,
    unitName: 'ເຄື່ອງ',
    ...extra,
  });

/**
 * `locationName` is null, so the option built from the row falls back to the location code as its
 * name. Of the quantities, `_warehouseOptionsForSingleItem` reads only `balanceQty`.
 */
const stockRow = (warehouse: string, location: string, balanceQty: number) =>
  new StockLocationRow({
    warehouse,
    warehouseName: `ສາງ ${warehouse}`,
    location,
    locationName: null,
    balanceQty,
    committedQty: 0,
    heldBy: null,
  });

/**
 * Takes buildable sets by warehouse code. No storage location is given, which is why the rows
 * expected for sets carry null in that place.
 */
const sets = (buildable: Record<string, number>) =>
  SetAvailability.fromJson({
    warehouses: Object.entries(buildable).map(([warehouseCode, buildableSets]) => ({
      warehouseCode,
      warehouseName: `ສາງ ${warehouseCode}`,
      buildableSets,
    })),
  });

/** A model with a customer chosen through the customer sheet. */
async function withCustomer(api: OrderEntryApi) {
  const kit = makeModel(api);
  models.push(kit.model);
  // The answer is queued before the action that opens the sheet, as `_pickCustomer` is awaited to
  // its end. The same order holds for each prompt in the tests below.
  kit.prompts.customer.then(() => customer);
  await kit.model._pickCustomer();
  return kit;
}

/**
 * Rows are built anew from the state at each call, so a test fetches its row again after every
 * action instead of keeping an earlier one.
 */
const rows = (m: CreateOrderModel) => buildCartRows(m.s);
/** Each row as [code, warehouse, location, quantity]. */
const shown = (m: CreateOrderModel) =>
  rows(m).map((r) => [r.item.code, r.wh?.code ?? null, r.loc?.location ?? null, r.rowQty]);
/**
 * A product split over warehouses has several rows with the same code; `extra` tells the main part
 * (null) from a further one. With more than one further part the first is returned. Throwing makes
 * a missing row fail here, not later inside a button action.
 */
const rowOf = (m: CreateOrderModel, code: string, extra: boolean): CartRow => {
  const r = rows(m).find((x) => x.item.code === code && (x.extra !== null) === extra);
  if (!r) throw new Error(`no ${extra ? 'further' : 'main'} row of ${code}`);
  return r;
};
/**
 * Counts both uses of a prompt: `pickWarehouse` opens for the first placement and again for the
 * offer made to a short line.
 */
const opened = (prompts: { opened: { name: string }[] }, name: string) =>
  prompts.opened.filter((o) => o.name === name).length;

describe('a product set is capped to the sets its warehouse can build', () => {
  // A null quantity means no line was made. Fractions are floored: 2.9 buildable caps 5 to 2, and
  // the call still returns true because a lowered quantity counts as taken. 0.9 floors to 0, so
  // the set is refused right after the pick, before anything is put in the cart.
  test.each<[string, number, number, boolean, number | null, string[]]>([
    ['5 asked, 2 buildable', 2, 5, true, 2, ['ສ້າງໄດ້ສູງສຸດ 2 ຊຸດໃນສາງນີ້']],
    ['5 asked, 2.9 buildable', 2.9, 5, true, 2, ['ສ້າງໄດ້ສູງສຸດ 2 ຊຸດໃນສາງນີ້']],
    ['3 asked, 3 buildable', 3, 3, true, 3, []],
    ['1 asked, 0 buildable', 0, 1, false, null, ['ສ້າງຊຸດບໍ່ໄດ້ໃນສາງນີ້ — stock ສ່ວນປະກອບບໍ່ພໍ']],
    ['2 asked, 0.9 buildable', 0.9, 2, false, null, ['ສ້າງຊຸດບໍ່ໄດ້ໃນສາງນີ້ — stock ສ່ວນປະກອບບໍ່ພໍ']],
  ])('%s', async (_name, buildable, asked, accepted, qty, toasts) => {
    const { model, prompts } = await withCustomer(
      fakeApi({ fetchSetAvailability: async () => sets({ '1102': buildable }) }),
    );
    prompts.warehouse.then((a) => optionFor(a, '1102'));
    const set = product('SET', { hasSet: true, unitName: 'ຊຸດ', salePriceKip: 300_000 });
    expect(await model._setQty(set, asked)).toBe(accepted);
    expect(shown(model)).toEqual(qty === null ? [] : [['SET', '1102', null, qty]]);
    expect(prompts.toastTexts).toEqual(toasts);
  });

  test('the unit word alone makes a set: " ຊຸດ " without the set flag is capped the same way', async () => {
    // The two sources disagree on purpose. Treated as an ordinary product, the line would sit in
    // L1 with 50 in stock and take the third unit; as a set it stops at 2, and
    // `fetchStockLocations` is not called at all.
    const api = fakeApi({
      fetchSetAvailability: async () => sets({ '1102': 2 }),
      fetchStockLocations: async () => [stockRow('1102', 'L1', 50)],
    });
    const { model, prompts } = await withCustomer(api);
    prompts.warehouse.then((a) => optionFor(a, '1102'));
    const set = product('SET', { hasSet: false, unitName: ' ຊຸດ ' });
    expect(await model._setQty(set, 1)).toBe(true);
    await rowInc(model, rowOf(model, 'SET', false));
    await rowInc(model, rowOf(model, 'SET', false));
    expect(shown(model)).toEqual([['SET', '1102', null, 2]]);
    expect(prompts.toastTexts).toEqual(['ສ້າງໄດ້ສູງສຸດ 2 ຊຸດໃນສາງນີ້']);
    expect(api.calls.filter((c) => c.name === 'fetchStockLocations')).toHaveLength(0);
  });
});

describe('the offer of another warehouse, declined', () => {
  // With 1 in stock and 3 asked, declining leaves `available` at 1, so the line is lowered to 1
  // and still accepted. With 0 in stock there is nothing to lower to, so the call is refused and
  // no row appears. 3 asked of 3 is not short, so no offer opens and its title is null.
  test.each<[number, number, boolean, (string | number | null)[][], string[], string | null]>([
    [1, 3, true, [['N', '1102', 'L1', 1]], ['ສາງນີ້ມີ 1 ເຄື່ອງ'], 'ສາງນີ້ມີ 1 — ຕ້ອງການ 3, ປ່ຽນສາງ'],
    [2, 5, true, [['N', '1102', 'L1', 2]], ['ສາງນີ້ມີ 2 ເຄື່ອງ'], 'ສາງນີ້ມີ 2 — ຕ້ອງການ 5, ປ່ຽນສາງ'],
    [0, 1, false, [], ['ສາງນີ້ບໍ່ມີ stock ແລ້ວ'], 'ສາງນີ້ມີ 0 — ຕ້ອງການ 1, ປ່ຽນສາງ'],
    [3, 3, true, [['N', '1102', 'L1', 3]], [], null],
  ])(
    'stock %i, %i asked: accepted %s',
    async (stock, asked, accepted, expected, toasts, offerTitle) => {
      const api = fakeApi({
        // The 9 units in 1201 are what make the offer open: `_offerWarehouseWithStock` returns
        // false without a sheet when no other warehouse has a whole unit left.
        fetchStockLocations: async () => [stockRow('1102', 'L1', stock), stockRow('1201', 'Z1', 9)],
      });
      const { model, prompts } = await withCustomer(api);
      prompts.warehouse.then((a) => optionFor(a, '1102'));
      // The first answer places the line, the second dismisses the offer. When stock covers the
      // request the second stays unused.
      prompts.warehouse.then(() => undefined);
      expect(await model._setQty(product('N'), asked)).toBe(accepted);
      expect(shown(model)).toEqual(expected);
      expect(prompts.toastTexts).toEqual(toasts);
      // Index 0 is the sheet of the first placement, so the offer is at index 1. It must list 1201
      // alone, as the line's own main warehouse is skipped.
      const offer = prompts.opened.filter((o) => o.name === 'pickWarehouse')[1]?.args as
        { title?: string; options: { warehouse: { code: string } }[] } | undefined;
      expect(offer?.title ?? null).toBe(offerTitle);
      if (offer) expect(offer.options.map((o) => o.warehouse.code)).toEqual(['1201']);
    },
  );
});

describe("changing a line's main warehouse from its row", () => {
  // Unlike `_setQty`, changing the main warehouse does not cap an ordinary line. The quantity
  // stays 5 and the lack shows as backorder: 2 in stock gives have 2, short 3, without a message.
  test.each<[string, number, number, { have: number; short: number } | null, string[]]>([
    ['a line of 5 moved to a warehouse holding 10', 10, 5, null, []],
    ['a line of 5 moved to a warehouse holding 2', 2, 5, { have: 2, short: 3 }, []],
    ['a line of 5 moved to a warehouse holding none', 0, 5, { have: 0, short: 5 }, []],
  ])('%s stays 5', async (_name, there, qty, backorder, toasts) => {
    const api = fakeApi({
      // 1102 holds exactly the 5 asked, so the first placement opens no offer that would use up
      // the answer meant for the move. A row with 0 stock is still listed by the picker, which the
      // last case relies on.
      fetchStockLocations: async () => [stockRow('1102', 'L1', 5), stockRow('1201', 'Z1', there)],
    });
    const { model, prompts } = await withCustomer(api);
    prompts.warehouse.then((a) => optionFor(a, '1102'));
    expect(await model._setQty(product('N'), 5)).toBe(true);
    prompts.warehouse.then((a) => optionFor(a, '1201'));
    await rowWarehouse(model, rowOf(model, 'N', false));
    expect(shown(model)).toEqual([['N', '1201', 'Z1', qty]]);
    expect(rowOf(model, 'N', false).rowStock).toBe(there);
    expect(rowBackorder(rowOf(model, 'N', false))).toEqual(backorder);
    expect(prompts.toastTexts).toEqual(toasts);
  });

  // A set is lowered on a move, but only to a count of at least 1: 3 buildable turns 5 into 3.
  // With 0 buildable the quantity is kept at 5 and the user is warned, since lowering it would
  // leave a line of none.
  test.each<[string, number, number, string[]]>([
    ['a set of 5 moved to a warehouse building 10 stays 5', 10, 5, []],
    ['a set of 5 moved to a warehouse building 3 becomes 3', 3, 3, []],
    [
      'a set of 5 moved to a warehouse building none stays 5, with the warning',
      0,
      5,
      ['ສ້າງຊຸດບໍ່ໄດ້ໃນສາງນີ້ — stock ສ່ວນປະກອບບໍ່ພໍ'],
    ],
  ])('%s', async (_name, there, qty, toasts) => {
    const api = fakeApi({ fetchSetAvailability: async () => sets({ '1102': 5, '1201': there }) });
    const { model, prompts } = await withCustomer(api);
    const set = product('SET', { hasSet: true, unitName: 'ຊຸດ' });
    prompts.warehouse.then((a) => optionFor(a, '1102'));
    expect(await model._setQty(set, 5)).toBe(true);
    prompts.warehouse.then((a) => optionFor(a, '1201'));
    await rowWarehouse(model, rowOf(model, 'SET', false));
    expect(shown(model)).toEqual([['SET', '1201', null, qty]]);
    expect(prompts.toastTexts).toEqual(toasts);
  });
});

describe('the steppers of a further part', () => {
  /** A line of 5: 3 from 1102/L1 and a further part of 2 from 1201/Z1 (stock 10). */
  async function splitLine() {
    // 5 asked against 3 in L1 leaves 2 lacking. 1201 could take all 5, so the split-or-move
    // question is asked; `add` then takes min(10, 5 − 3) = 2 there. The cart keeps the total of 5,
    // and the main row shows what the further part leaves, 3.
    const api = fakeApi({
      fetchStockLocations: async () => [stockRow('1102', 'L1', 3), stockRow('1201', 'Z1', 10)],
    });
    const kit = await withCustomer(api);
    kit.prompts.warehouse.then((a) => optionFor(a, '1102'));
    kit.prompts.warehouse.then((a) => optionFor(a, '1201'));
    kit.prompts.splitOrMove.then(() => _StockFix.add);
    expect(await kit.model._setQty(product('N'), 5)).toBe(true);
    expect(shown(kit.model)).toEqual([
      ['N', '1102', 'L1', 3],
      ['N', '1201', 'Z1', 2],
    ]);
    return kit;
  }

  // The line total moves by the same difference as the part, so the main share stays 3: "+" gives
  // 5 + 3 − 2 = 6, "−" gives 5 + 1 − 2 = 4, and removal gives 5 + 0 − 2 = 3.
  test.each<[string, typeof rowInc, (string | number | null)[][], number]>([
    [
      "+ raises the second warehouse's share from 2 to 3: the line makes 6",
      rowInc,
      [
        ['N', '1102', 'L1', 3],
        ['N', '1201', 'Z1', 3],
      ],
      60_000,
    ],
    [
      "− lowers the second warehouse's share from 2 to 1: the line makes 4",
      rowDec,
      [
        ['N', '1102', 'L1', 3],
        ['N', '1201', 'Z1', 1],
      ],
      40_000,
    ],
    [
      "remove drops the second warehouse's share: the line makes 3",
      rowRemove,
      [['N', '1102', 'L1', 3]],
      30_000,
    ],
  ])('%s', async (_name, action, expected, total) => {
    // Splitting the line has already opened the warehouse sheet twice, so the count of 2 checked
    // at the end means the button opened none.
    const { model, prompts } = await splitLine();
    await action(model, rowOf(model, 'N', true));
    expect(shown(model)).toEqual(expected);
    expect(model._total).toBe(total);
    // No stock question is asked for a further part's stepper.
    expect(opened(prompts, 'pickWarehouse')).toBe(2);
  });
});

describe('serial units of the shop-front warehouse', () => {
  test('a unit already held by a part is never offered or held twice', async () => {
    const units = ['S1', 'S2', 'S3'].map((sn) => new SerialUnit({ sn }));
    const api = fakeApi({
      // 1201 holds a single unit, so each further unit has to come from elsewhere. 1101 has two
      // locations so that the main part can later move into the warehouse of the further part
      // without sharing its location.
      fetchStockLocations: async () => [
        stockRow('1201', 'Z1', 1),
        stockRow('1101', 'A01', 5),
        stockRow('1101', 'B01', 5),
      ],
      // The same three units come back on every call, so leaving out those already held is up to
      // the model.
      fetchSerials: async () => units,
    });
    const { model, prompts } = await withCustomer(api);
    const tv = product('TV');
    const offeredSns: string[][] = [];
    // Notes what the sheet offered, then answers from that list only; a serial number that was not
    // offered would give an empty pick.
    const pick = (sn: string) => (a: unknown) => {
      const list = (a as { units: SerialUnit[] }).units;
      offeredSns.push(list.map((u) => u.sn));
      return list.filter((u) => u.sn === sn);
    };
    // One answer for the first placement in 1201, one for the offer when 2 are asked, and one for
    // the offer after "+".
    prompts.warehouse.then(
      (a) => optionFor(a, '1201'),
      (a) => optionFor(a, '1101', 'A01'),
      (a) => optionFor(a, '1101', 'A01'),
    );
    prompts.splitOrMove.then(
      () => _StockFix.add,
      () => _StockFix.add,
    );
    prompts.serials.then(pick('S1'), pick('S3'));

    expect(await model._setQty(tv, 2)).toBe(true);
    // The line goes to 3 while 1 + 1 are covered, so a second offer opens. A01 is offered with 5 −
    // 1 = 4 left, and the added unit joins the existing A01 part, making it 2 instead of a third
    // row.
    await rowInc(model, rowOf(model, 'TV', false));
    expect(shown(model)).toEqual([
      ['TV', '1201', 'Z1', 1],
      ['TV', '1101', 'A01', 2],
    ]);
    expect(offeredSns).toEqual([
      ['S1', 'S2', 'S3'],
      ['S2', 'S3'],
    ]);
    expect(rowOf(model, 'TV', true).units.map((u) => u.sn)).toEqual(['S1', 'S3']);

    // The main part moves into "1101": it takes the one unit no part holds, without a sheet.
    prompts.warehouse.then((a) => optionFor(a, '1101', 'B01'));
    await rowWarehouse(model, rowOf(model, 'TV', false));
    expect(opened(prompts, 'chooseSerials')).toBe(2);
    expect(rowOf(model, 'TV', false).units.map((u) => u.sn)).toEqual(['S2']);
    expect(rowOf(model, 'TV', true).units.map((u) => u.sn)).toEqual(['S1', 'S3']);
  });
});

describe('removing the trigger of a buy-get promotion', () => {
  const bogo = (id: string, trigger: string, bonus: string) =>
    Promotion.fromJson({
      id,
      name: `ໂປຣ ${id}`,
      promoType: 'bogo',
      triggerItemCode: trigger,
      triggerQty: 1,
      bonusItemCode: bonus,
      bonusQty: 1,
    });

  /** Two promotions triggered by TA, one by TB; every product in stock in 1102/L1. */
  const threePromotions = () =>
    fakeApi({
      // TA triggers two promotions, so removing it has to take two bonus lines along and leave the
      // one of TB alone.
      fetchActivePromotions: async () => [
        bogo('A', 'TA', 'BA'),
        bogo('C', 'TA', 'BC'),
        bogo('B', 'TB', 'BB'),
      ],
      fetchStockLocations: async () => [stockRow('1102', 'L1', 50)],
      fetchProductByCode: async (code: string) => product(code),
    });

  test('"+" on a trigger row with several promotions loaded logs nothing', async () => {
    const api = threePromotions();
    const { model, prompts } = await withCustomer(api);
    await model._loadCustomersAndWarehouses();
    prompts.warehouse.then((a) => optionFor(a, '1102'));
    expect(await model._setQty(product('TA'), 1)).toBe(true);
    const lines: string[] = [];
    // Installed after the first placement, so only the "+" taps are recorded. The `finally` block
    // restores the silent sink even when a tap fails; otherwise later tests would keep writing
    // into this list.
    setDebugSink((l) => lines.push(l));
    try {
      for (let i = 0; i < 3; i++) await rowInc(model, rowOf(model, 'TA', false));
    } finally {
      setDebugSink(() => undefined);
    }
    // One unit plus three taps makes 4, and at one bonus per trigger unit both bonus lines follow
    // to 4.
    expect([model.s._cart.get('TA'), model.s._cart.get('BA'), model.s._cart.get('BC')]).toEqual([
      4, 4, 4,
    ]);
    expect(lines).toEqual([]);
  });

  // H belongs to no promotion: its removal must take nothing else along, and it must survive the
  // removal of either trigger.
  test.each<[string, string[]]>([
    ['TA', ['TB', 'BB', 'H']],
    ['TB', ['TA', 'BA', 'BC', 'H']],
    ['H', ['TA', 'BA', 'BC', 'TB', 'BB']],
  ])('removing %s leaves %j', async (removed, left) => {
    const api = threePromotions();
    const { model, prompts } = await withCustomer(api);
    await model._loadCustomersAndWarehouses();
    for (const code of ['TA', 'TB', 'H']) {
      prompts.warehouse.then((a) => optionFor(a, '1102'));
      expect(await model._setQty(product(code), 1)).toBe(true);
    }
    // Checks the starting point, so that the lines gone afterwards are known to have been there
    // and to have counted as bonuses.
    expect(rows(model).map((r) => [r.item.code, r.isAutoBonus])).toEqual([
      ['TA', false],
      ['BA', true],
      ['BC', true],
      ['TB', false],
      ['BB', true],
      ['H', false],
    ]);
    await rowRemove(model, rowOf(model, removed, false));
    expect(rows(model).map((r) => r.item.code)).toEqual(left);
    // In these products the codes starting with B are exactly the bonuses, so the prefix tells
    // which remaining rows must still carry the flag.
    for (const r of rows(model)) expect(r.isAutoBonus).toBe(r.item.code.startsWith('B'));
  });
});
