/** Warehouse allocation with a scripted client: caps, offers, parts, refreshes, a closed screen. */
import { setDebugSink } from '../../debug_log';
import {
  InventoryItem,
  SerialUnit,
  StockBalance,
  StockLocation,
  StockLocationRow,
  Warehouse,
} from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import type { OrderEntryApi } from './create_order_model';
import { _collectShortages, _defaultDeliveryForWarehouse } from './allocation';
import { trimmedExtras } from './cart_store';
import type { _ExtraAllocation } from './order_state';
import { _StockFix, _lineStockKey, initialOrderEntryState } from './order_state';
import { customer, deferred, fakeApi, flush, makeModel, optionFor, seed } from './test_kit';

/**
 * extra is spread last, so a test can override a default, as the shortage test does with hasSet.
 */
const item = (code: string, extra: Partial<ConstructorParameters<typeof InventoryItem>[0]> = {}) =>
  new InventoryItem({
    code,
    nameLo: `ສິນຄ້າ ${code}`,
    salePriceKip: 10_000,
    companyBalance: 50,
    unitName: 'ເຄື່ອງ',
    ...extra,
  });

/**
 * Nothing is committed or held by anyone, so the stock these tests expect in an offer follows from
 * balanceQty alone.
 */
const row = (warehouse: string, location: string, balanceQty: number, name = `ສາງ ${warehouse}`) =>
  new StockLocationRow({
    warehouse,
    warehouseName: name,
    location,
    locationName: `ບ່ອນ ${location}`,
    balanceQty,
    committedQty: 0,
    heldBy: null,
  });

/**
 * A null location stands for a warehouse whose exact place is not known.
 */
const loc = (warehouse: string, location: string | null, balanceQty = 0) =>
  new StockLocation({
    warehouse,
    warehouseName: warehouse,
    location,
    locationName: location,
    balanceQty,
    unitCode: null,
  });

const wh = (code: string) => new Warehouse({ code, name: `ສາງ ${code}` });

/**
 * stock is the figure seen when the part was taken. It goes into both the part and its location,
 * so the two agree.
 */
const part = (warehouse: string, location: string, qty: number, stock = 10): _ExtraAllocation => ({
  warehouse: wh(warehouse),
  location: loc(warehouse, location, stock),
  qty,
  stock,
  units: [],
});

/**
 * Tests compare this list as a whole, so a line left over from an earlier test would fail them.
 */
const logged: string[] = [];
beforeEach(() => setDebugSink((line) => logged.push(line)));
afterEach(() => {
  setDebugSink(null);
  logged.length = 0;
});

/** A model with a customer and a line already placed in 1101/A01 with the given stock. */
function placed(api: OrderEntryApi, code: string, qty: number, stock: number) {
  // Seeding the state directly skips the warehouse sheet that a new line would open. The stock
  // figure has to sit under the key built from the same code, warehouse and location as the line,
  // or the model would not find it.
  const kit = makeModel(api);
  const it = item(code);
  seed(kit.model, {
    _customer: customer,
    _knownItems: [it],
    _cart: new Map([[code, qty]]),
    _lineWarehouse: new Map([[code, wh('1101')]]),
    _lineLocation: new Map([[code, loc('1101', 'A01')]]),
    _stockByKey: new Map([[_lineStockKey(code, '1101', 'A01'), stock]]),
  });
  return { ...kit, it };
}

describe('trimming further parts to a new total', () => {
  test.each([
    [
      4,
      [
        ['A', 2],
        ['B', 2],
      ],
    ],
    [1, [['B', 1]]],
    [
      5,
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
    [
      9,
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
    [0, []],
  ])('[A:3, B:2] trimmed to %i', (qty, expected) => {
    // The cut starts at the front of the list. The parts total 5, so trimming to 4 takes 1 from A,
    // and trimming to 1 removes all 3 of A and 1 of B. A total of 9 is above the sum and changes
    // nothing, because trimming never adds.
    const list = [part('A', 'L1', 3), part('B', 'L2', 2)];
    expect(trimmedExtras(list, qty).map((a) => [a.warehouse.code, a.qty])).toEqual(expected);
  });

  test('setting a line total trims its parts, newest first', async () => {
    // The cart quantity covers the main part and the further parts together: 8 here means 3 from
    // 1101 plus 3 from A and 2 from B.
    const { model, it } = placed(fakeApi(), 'P', 8, 20);
    seed(model, { _extraAllocations: new Map([['P', [part('A', 'L1', 3), part('B', 'L2', 2)]]]) });
    // The main part gives way before the others. Going from 8 to 4 first uses up its 3, and only
    // the last unit comes off the parts, which drop from 5 to 4.
    expect(await model._setQty(it, 4)).toBe(true);
    expect(model.s._extraAllocations.get('P')?.map((a) => [a.warehouse.code, a.qty])).toEqual([
      ['A', 2],
      ['B', 2],
    ]);
    expect(await model._setQty(it, 1)).toBe(true);
    expect(model.s._extraAllocations.get('P')?.map((a) => [a.warehouse.code, a.qty])).toEqual([
      ['B', 1],
    ]);
  });
});

describe('stock caps', () => {
  test('no stock here and nothing elsewhere: refused with its toast', async () => {
    const { model, prompts, it } = placed(fakeApi(), 'P', 0, 0);
    // Takes the line out of the cart but leaves its warehouse and the stock figure of 0, so the
    // final check can tell a refused line from one stored with quantity 0.
    seed(model, { _cart: new Map() });
    expect(await model._setQty(it, 1)).toBe(false);
    expect(prompts.toastTexts).toEqual(['ສາງນີ້ບໍ່ມີ stock ແລ້ວ']);
    expect(model.s._cart.has('P')).toBe(false);
  });

  test('more than the stock with the offer declined: lowered to the stock, with the unit', async () => {
    const api = fakeApi({ fetchStockLocations: async () => [row('1102', 'R01', 9)] });
    const { model, prompts, it } = placed(api, 'P', 2, 3);
    // An undefined answer means the sheet was closed without a choice.
    prompts.warehouse.then(() => undefined);
    // The call still resolves to true although 7 was asked for, as the quantity did change, from 2
    // to the 3 in stock.
    expect(await model._setQty(it, 7)).toBe(true);
    expect(model.s._cart.get('P')).toBe(3);
    expect(prompts.toastTexts).toEqual(['ສາງນີ້ມີ 3 ເຄື່ອງ']);
  });

  test('a chosen warehouse that cannot take the whole line gives a part without asking', async () => {
    const api = fakeApi({
      fetchStockLocations: async () => [row('1102', 'R01', 2), row('1201', 'Z1', 30)],
    });
    // All 3 units at home are already used, so a total of 8 needs 5 more. 1201 with 30 could hold
    // the whole line; 1102 with 2 could not.
    const { model, prompts, it } = placed(api, 'P', 3, 3);
    prompts.warehouse.then((a) => {
      // Those that could take the whole line come first.
      expect(a.options.map((o) => o.warehouse.code)).toEqual(['1201', '1102']);
      return optionFor(a, '1102');
    });
    expect(await model._setQty(it, 8)).toBe(true);
    // Moving the line is no real choice when the picked place holds 2 of the 8 units, so the
    // question whether to split or move is skipped.
    expect(prompts.opened.filter((o) => o.name === 'askSplitOrMove')).toHaveLength(0);
    expect(model.s._extraAllocations.get('P')?.map((a) => [a.warehouse.code, a.qty])).toEqual([
      ['1102', 2],
    ]);
    // The total ends at what was really found, 3 at home plus 2 in 1102, and the toast names that
    // sum rather than the home stock.
    expect(model.s._cart.get('P')).toBe(5);
    expect(prompts.toastTexts).toEqual(['ສາງນີ້ມີ 5 ເຄື່ອງ']);
  });
});

describe('the offer of another warehouse', () => {
  test('a place the line already draws from is offered with what is left there, or not at all', async () => {
    const api = fakeApi({
      fetchStockLocations: async () => [
        row('1101', 'A01', 2),
        row('1102', 'R01', 5),
        row('1102', 'R02', 4),
        row('1201', 'Z1', 3),
      ],
    });
    // The line of 8 draws 2 from home, 3 from R01 and 3 from Z1.
    const { model, prompts, it } = placed(api, 'P', 8, 2);
    seed(model, {
      _extraAllocations: new Map([['P', [part('1102', 'R01', 3, 5), part('1201', 'Z1', 3, 3)]]]),
    });
    prompts.warehouse.then((a) => {
      // Home is not offered to itself. R02 is untouched and keeps its 4, R01 has 5 less the 3
      // already drawn, and Z1 has 3 less 3, so it drops out. The larger remainder comes first.
      expect(a.options.map((o) => [o.warehouse.code, o.location.location, o.stock])).toEqual([
        ['1102', 'R02', 4],
        ['1102', 'R01', 2],
      ]);
      return undefined;
    });
    await model._setQty(it, 9);
    // Declining leaves the line at what its places can cover: 2 + 3 + 3 = 8, not the 9 asked for.
    expect(model.s._cart.get('P')).toBe(8);
  });

  test('a part in another location of the same warehouse is a part of its own', async () => {
    const api = fakeApi({
      fetchStockLocations: async () => [row('1102', 'R01', 5), row('1102', 'R02', 4)],
    });
    const { model, prompts, it } = placed(api, 'P', 4, 1);
    // Main part 1 plus 3 from R01 make the line's 4, so raising it to 6 needs 2 more units.
    seed(model, { _extraAllocations: new Map([['P', [part('1102', 'R01', 3, 5)]]]) });
    prompts.warehouse.then((a) => optionFor(a, '1102', 'R02'));
    prompts.splitOrMove.then(() => _StockFix.add);
    expect(await model._setQty(it, 6)).toBe(true);
    // Parts are told apart by warehouse and location together. Matching on the warehouse alone
    // would have merged the 2 new units into R01.
    expect(
      model.s._extraAllocations
        .get('P')
        ?.map((a) => [a.warehouse.code, a.location.location, a.qty]),
    ).toEqual([
      ['1102', 'R01', 3],
      ['1102', 'R02', 2],
    ]);
    // The same place again adds to its part.
    prompts.warehouse.then((a) => optionFor(a, '1102', 'R02'));
    expect(await model._setQty(it, 7)).toBe(true);
    // The seventh unit raises the R02 part from 2 to 3 instead of adding a third entry.
    expect(model.s._extraAllocations.get('P')?.map((a) => a.qty)).toEqual([3, 3]);
  });

  test('moving puts the whole line in the chosen place and drops every part', async () => {
    const api = fakeApi({ fetchStockLocations: async () => [row('1201', 'Z1', 10)] });
    const { model, prompts, it } = placed(api, 'P', 5, 5);
    prompts.warehouse.then((a) => optionFor(a, '1201'));
    // 1201 has 10 and could take all 6, so here the question is asked. available is the stock at
    // home, and wanted is the new total, not the one unit missing.
    prompts.splitOrMove.then((a) => {
      expect(a).toMatchObject({ available: 5, wanted: 6 });
      return _StockFix.move;
    });
    expect(await model._setQty(it, 6)).toBe(true);
    expect(model.s._lineWarehouse.get('P')?.code).toBe('1201');
    // The chosen place's stock is stored under the line's new key, so later caps have a figure to
    // compare with.
    expect(model.s._stockByKey.get(_lineStockKey('P', '1201', 'Z1'))).toBe(10);
    expect(model.s._cart.get('P')).toBe(6);
    expect(model.s._extraAllocations.has('P')).toBe(false);
    expect(model.s._lastWarehouseCode).toBe('1201');
  });
});

describe('placing a new line', () => {
  test('without stock figures every warehouse is offered with 0, and no location is made up', async () => {
    const api = fakeApi({
      fetchStockLocations: async () => {
        throw new Error('offline');
      },
    });
    const { model, prompts } = makeModel(api);
    // With the stock request failing, these warehouses from the state are the only source for the
    // offer.
    model.update({ _customer: customer, _warehouses: [wh('1101'), wh('1201')] });
    const it = item('N');
    prompts.warehouse.then((a) => {
      expect(a.options.map((o) => [o.warehouse.code, o.stock, o.location.location])).toEqual([
        ['1101', 0, null],
        ['1201', 0, null],
      ]);
      return optionFor(a, '1201');
    });
    // A pick with stock 0 is accepted as a backorder: the cap that refuses a placed line without
    // stock does not stop this one.
    expect(await model._setQty(it, 1)).toBe(true);
    expect(prompts.toastTexts).toEqual(['ດຶງ stock ບໍ່ສຳເລັດ — ສະແດງສາງທັງໝົດ (backorder)']);
    expect(logged).toEqual(['CreateOrder: stock fetch failed → Error: offline']);
    expect(model.s._cart.get('N')).toBe(1);
    expect(model.s._lineLocation.get('N')?.location).toBeNull();
    // The line is in the cart but does not count as ready, since it has a warehouse and no
    // location.
    expect(model._lineReady('N')).toBe(false);
  });

  test.each([
    [true, 'ດຶງ stock ບໍ່ສຳເລັດ ແລະ ບໍ່ມີສາງ — ກວດການເຊື່ອມຕໍ່ກັບ server'],
    [false, 'ບໍ່ມີສາງໃຫ້ເລືອກ — ກະລຸນາລ໋ອກອິນໃໝ່'],
  ])('no warehouse at all (request failed: %s)', async (fails, text) => {
    // A thrown error and an empty answer both leave nothing to offer, as no warehouses are seeded
    // either. They must stay distinguishable, because each one has its own message for the user.
    const api = fakeApi({
      fetchStockLocations: async () => {
        if (fails) throw new Error('offline');
        return [];
      },
    });
    const { model, prompts } = makeModel(api);
    model.update({ _customer: customer });
    expect(await model._setQty(item('N'), 1)).toBe(false);
    expect(prompts.toastTexts).toEqual([text]);
  });

  test('the last picked warehouse comes first when it has a whole unit; otherwise by stock, stably', async () => {
    const api = fakeApi({
      fetchStockLocations: async () => [
        row('1101', 'A01', 3),
        row('1201', 'Z1', 0.5),
        row('1102', 'R01', 7),
        row('1301', 'S1', 3),
        row('1201', 'Z2', 2),
      ],
    });
    const { model, prompts } = makeModel(api);
    model.update({ _customer: customer, _lastWarehouseCode: '1201' });
    // 1201 was picked last, so its location Z2 with 2 units leads despite the larger stocks. Z1
    // holds only 0.5, less than a whole unit, so it gets no such preference and sorts by stock.
    // The rest run 7, 3, 3, 0.5, and the tie between 1101 and 1301 keeps the order of the answer.
    prompts.warehouse.then((a) => {
      expect(a.options.map((o) => `${o.warehouse.code}/${o.location.location}`)).toEqual([
        '1201/Z2',
        '1102/R01',
        '1101/A01',
        '1301/S1',
        '1201/Z1',
      ]);
      return optionFor(a, '1101');
    });
    expect(await model._setQty(item('N'), 1)).toBe(true);
    expect(model.s._lastWarehouseCode).toBe('1101');
  });

  test('a second tap while the warehouse sheet is open opens no second sheet', async () => {
    const api = fakeApi({ fetchStockLocations: async () => [row('1101', 'A01', 5)] });
    const { model, prompts } = makeModel(api);
    model.update({ _customer: customer });
    const answer = deferred<ReturnType<typeof optionFor> | undefined>();
    // The unresolved promise keeps the sheet open until the test answers it.
    prompts.warehouse.then(() => answer.promise);
    const first = model._addFromPicker(item('N'));
    // Lets the first tap get through the stock request and open its sheet before the second tap
    // comes.
    await flush();
    // The second tap returns false at once instead of waiting for the first. Only one answer is
    // scripted, for the first sheet.
    expect(await model._addFromPicker(item('N'))).toBe(false);
    // The answer has to be one of the options the sheet was really given, so they are read back
    // from the recorded call.
    const opts = prompts.opened.find((o) => o.name === 'pickWarehouse')?.args as Parameters<
      typeof optionFor
    >[0];
    answer.resolve(optionFor(opts, '1101'));
    expect(await first).toBe(true);
    expect(prompts.opened.filter((o) => o.name === 'pickWarehouse')).toHaveLength(1);
    expect(model.s._cart.get('N')).toBe(1);
  });

  test('a screen closed while the sheet is open ends the flow without changes', async () => {
    const api = fakeApi({ fetchStockLocations: async () => [row('1101', 'A01', 5)] });
    const { model, prompts } = makeModel(api);
    model.update({ _customer: customer });
    const answer = deferred<ReturnType<typeof optionFor> | undefined>();
    prompts.warehouse.then(() => answer.promise);
    const flow = model._setQty(item('N'), 1);
    await flush();
    // Taken while the sheet is open and before dispose. The last check compares identity, so any
    // state published afterwards fails it, even one with equal contents.
    const before = model.getSnapshot();
    model.dispose();
    const opts = prompts.opened[0]?.args as Parameters<typeof optionFor>[0];
    answer.resolve(optionFor(opts, '1101'));
    expect(await flow).toBe(false);
    expect(model.getSnapshot()).toBe(before);
  });
});

describe('stock refresh', () => {
  test('figures stored while a refresh runs survive it', async () => {
    const answer = deferred<StockBalance[]>();
    const api = fakeApi({ fetchStockBalance: () => answer.promise });
    const { model, it } = placed(api, 'P', 1, 4);
    // true forces the request. P already has the figure 4, and without it nothing would be asked.
    const refresh = model._refreshStockForCodes(['P'], true);
    expect(model.s._stockLoading).toBe(true);
    const other = _lineStockKey('Q', '1201', 'Z1');
    // Stores a figure for another product while the answer is still pending. A refresh that wrote
    // back a map copied at its start would lose it.
    model.update((s) => ({ _stockByKey: new Map([...s._stockByKey, [other, 7]]) }));
    answer.resolve([
      new StockBalance({
        code: 'P',
        balanceQty: 6,
        unitCode: null,
        locations: [loc('1101', 'A01', 6), loc('1101', 'B01', 2)],
      }),
    ]);
    await refresh;
    expect(model.s._stockByKey.get(other)).toBe(7);
    // The line is placed in A01, so it reads that location's 6 and not the sum of both locations.
    expect(model._itemStock(it)).toBe(6);
    // Each location in the answer gets its own key, including one the line does not use.
    expect(model.s._stockByKey.get(_lineStockKey('P', '1101', 'B01'))).toBe(2);
    expect(model.s._stockLoading).toBe(false);
  });

  test.each([
    ['the product list ends first', 'list'],
    ['the stock refresh ends first', 'refresh'],
  ])(
    'the stock loading flag stays on while the product list and a refresh overlap (%s)',
    async (_, first) => {
      // Two separate promises let the test decide which of the overlapping loads ends first.
      const list = deferred<InventoryItem[]>();
      const stock = deferred<StockBalance[]>();
      const api = fakeApi({
        searchInventory: () => list.promise,
        fetchStockBalance: () => stock.promise,
      });
      const { model } = placed(api, 'P', 2, 4);
      const sync = model._syncInventory();
      const refresh = model._refreshStockForCodes(['P'], true);
      expect(model.s._stockLoading).toBe(true);
      // Awaiting the flow itself, not just resolving its request, makes sure its closing state
      // update has run before the flag is read.
      const endList = async () => {
        list.resolve([item('P')]);
        await sync;
      };
      const endRefresh = async () => {
        stock.resolve([]);
        await refresh;
      };
      await (first === 'list' ? endList() : endRefresh());
      // One load is still running. A flag simply switched off by whichever load ends first would
      // already be false here.
      expect(model.s._stockLoading).toBe(true);
      await (first === 'list' ? endRefresh() : endList());
      expect(model.s._stockLoading).toBe(false);
    },
  );

  test('a product missing from the answer counts 0; a failure keeps the figures and says so', async () => {
    // Read at call time, so the same client can answer first and fail later.
    let fail = false;
    const api = fakeApi({
      fetchStockBalance: async () => {
        if (fail) throw new Error('boom');
        return [];
      },
    });
    const { model, prompts, it } = placed(api, 'P', 1, 4);
    await model._refreshStockForCodes(['P'], true);
    // The empty answer replaces the old 4 with 0: a product that was asked for and not returned
    // counts as out of stock.
    expect(model._itemStock(it)).toBe(0);
    // Puts back a figure other than 0, so that keeping it after the failure can be told apart from
    // resetting it.
    model.update({ _stockByKey: new Map([[_lineStockKey('P', '1101', 'A01'), 4]]) });
    fail = true;
    await model._refreshStockForCodes(['P'], true);
    expect(model._itemStock(it)).toBe(4);
    expect(prompts.toastTexts).toEqual(['ດຶງ stock ສິນຄ້າບໍ່ສຳເລັດ: Error: boom']);
    expect(logged).toEqual(['CreateOrder: item stock sync failed → Error: boom']);
  });

  test('without force a known figure is not asked again; the edited order is left out', async () => {
    const api = fakeApi();
    const { model } = placed(api, 'P', 1, 4);
    // Nothing is left to ask about: P has its figure, the second code is blank and UNPLACED has no
    // line with a warehouse. No request is sent at all, not even one with empty lists.
    await model._refreshStockForCodes(['P', ' ', 'UNPLACED']);
    expect(api.calls.filter((c) => c.name === 'fetchStockBalance')).toHaveLength(0);
    await model._refreshStockForCodes(['P'], true);
    // The request carries the codes, the warehouses their lines are placed in, and the document to
    // leave out of the figures, which is null here.
    expect(api.calls.find((c) => c.name === 'fetchStockBalance')?.args).toEqual([
      ['P'],
      ['1101'],
      { excludeDocNo: null },
    ]);
  });
});

describe('further parts from the cart row', () => {
  test('removing the only part of a line whose main part is 0 removes the line; the cart page closes', async () => {
    // Both units of the line come from the part added below, so its main part is 0.
    const { model, prompts, it } = placed(fakeApi(), 'P', 2, 0);
    const only = part('1201', 'Z1', 2, 5);
    seed(model, { _extraAllocations: new Map([['P', [only]]]), _cartTab: 1 });
    // Not awaited, because the cart page stays open until the removal below closes it.
    void model._openCartScreen();
    await model._changeExtra(it, only, 0);
    expect(model.s._cart.size).toBe(0);
    expect(prompts.cartScreen).toEqual({ opened: 1, closed: 1 });
    expect(model.s._cartTab).toBe(0);
    // Gives the call left running above the chance to finish before the open flag is read.
    await flush();
    expect(model.s._cartScreenOpen).toBe(false);
  });

  test('removing a part of 2 from a line of 6 leaves 4', async () => {
    const { model, it } = placed(fakeApi(), 'P', 6, 10);
    const p2 = part('1201', 'Z1', 2, 5);
    seed(model, { _extraAllocations: new Map([['P', [p2]]]) });
    await model._changeExtra(it, p2, 0);
    // Only the part's 2 units go. The main part stays at 4 and is not raised to make up for them,
    // although 10 are in stock.
    expect(model.s._cart.get('P')).toBe(4);
    // The entry itself is gone, rather than left behind as an empty list.
    expect(model.s._extraAllocations.has('P')).toBe(false);
  });
});

describe('shortages for the backorder dialog', () => {
  test('main parts against their figure, parts against the stock seen; sets never', () => {
    // Built as a plain state without a model, since _collectShortages takes all it needs from its
    // argument.
    const s = {
      ...initialOrderEntryState(),
      _knownItems: [item('A'), item('S', { hasSet: true })],
      _cart: new Map([
        ['A', 6],
        ['S', 9],
        ['X', 2],
      ]),
      _lineWarehouse: new Map([
        ['A', wh('1101')],
        ['X', wh('1101')],
      ]),
      _lineLocation: new Map([['A', loc('1101', 'A01')]]),
      _stockByKey: new Map([[_lineStockKey('A', '1101', 'A01'), 2.7]]),
      _extraAllocations: new Map([['A', [part('1201', 'Z1', 2, 1.5)]]]),
    };
    // A's main part is 6 less the 2 drawn from 1201, so 4 against 2.7, which counts as 2 whole
    // units: short 2. Its further part wants 2 against 1.5, counted as 1: short 1. X is no known
    // item, so its code serves as the name, and without a stock figure it has 0. The set S is
    // skipped whatever its quantity.
    expect(_collectShortages(s)).toEqual([
      { have: 2, name: 'ສິນຄ້າ A', short: 2 },
      { have: 1, name: 'ສິນຄ້າ A', short: 1 },
      { have: 0, name: 'X', short: 2 },
    ]);
  });
});

describe('default delivery type', () => {
  const types = [
    new TransportType({ code: 'DELIVERY_VTE', name: 'ຈັດສົ່ງ' }),
    new TransportType({ code: 'DONTIEW_PICKUP', name: 'ດົງຕຽວ' }),
    new TransportType({ code: 'KhuaLuang_PICKUP', name: 'ຂົວຫຼວງ' }),
  ];
  // Covers both warehouses that lead to KhuaLuang_PICKUP, one of them with a leading space that
  // must not matter, the one that leads to DONTIEW_PICKUP, and 2101, which has no pickup type of
  // its own here. The last row shows a type already chosen being kept.
  test.each([
    ['1101', null, 'KhuaLuang_PICKUP'],
    [' 1102', null, 'KhuaLuang_PICKUP'],
    ['1201', null, 'DONTIEW_PICKUP'],
    ['2101', null, 'DELIVERY_VTE'],
    ['2101', 'DONTIEW_PICKUP', 'DONTIEW_PICKUP'],
  ])('warehouse %s with %s chosen', (code, chosen, expected) => {
    const s = {
      ...initialOrderEntryState(),
      _transportTypes: types,
      _delivery: types.find((t) => t.code === chosen) ?? null,
    };
    expect(_defaultDeliveryForWarehouse(s, wh(code))?.code).toBe(expected);
  });

  test('the first type when none matches; the current one without any types', () => {
    // The pickup type that 1101 would get is not in this list, so the first entry is used.
    const only = [new TransportType({ code: 'DELIVERY_VTE', name: 'ຈັດສົ່ງ' })];
    expect(
      _defaultDeliveryForWarehouse(
        { ...initialOrderEntryState(), _transportTypes: only },
        wh('1101'),
      )?.code,
    ).toBe('DELIVERY_VTE');
    // Without types the current delivery is returned as it is, which in the initial state is null.
    expect(_defaultDeliveryForWarehouse(initialOrderEntryState(), wh('1101'))).toBeNull();
  });

  test('a choice made before is never replaced by placing a line', async () => {
    const api = fakeApi({ fetchStockLocations: async () => [row('1201', 'Z1', 5)] });
    const { model, prompts } = makeModel(api);
    // The seeded choice differs from DONTIEW_PICKUP, the type 1201 would bring by default, so a
    // replacement would show up in the check.
    model.update({ _customer: customer, _transportTypes: types, _delivery: types[0] ?? null });
    prompts.warehouse.then((a) => optionFor(a, '1201'));
    await model._setQty(item('N'), 1);
    expect(model.s._delivery?.code).toBe('DELIVERY_VTE');
  });
});

describe('serial units of a line in 1101', () => {
  const units = ['S1', 'S2', 'S3', 'S4'].map((sn) => new SerialUnit({ sn }));
  type Answer = string[] | undefined;

  // The columns are the case name, the quantity set, the answers to the sheets in order, the count
  // each sheet asks for and the units kept at the end. An undefined answer is a dismissed sheet.
  test.each<[string, number, Answer[], number[], string[]]>([
    ['the first sheet answered: asked once', 1, [['S2']], [1], ['S2']],
    [
      'the first sheet dismissed: asked again on the rise to 1',
      1,
      [undefined, ['S3']],
      [1, 1],
      ['S3'],
    ],
    ['both dismissed: the line stays without units', 1, [undefined, undefined], [1, 1], []],
    [
      'entering at 3: the rest asked for with the first kept',
      3,
      [['S4'], ['S4', 'S1', 'S2']],
      [1, 3],
      ['S4', 'S1', 'S2'],
    ],
  ])('a new line: %s', async (_name, qty, answers, wanted, chosen) => {
    const api = fakeApi({
      fetchStockLocations: async () => [row('1101', 'A01', 9)],
      fetchSerials: async () => units,
    });
    const { model, prompts } = makeModel(api);
    model.update({ _customer: customer });
    const it = item('TV');
    prompts.warehouse.then((a) => optionFor(a, '1101', 'A01'));
    // Queues one reply per expected sheet, in order.
    for (const a of answers) {
      prompts.serials.then((args) => {
        const offered = args.units;
        // Replies with unit objects taken from the sheet's own list, as a real pick would, looked
        // up by their sn.
        return a?.map((sn) => offered.find((u) => u.sn === sn) as SerialUnit);
      });
    }
    expect(await model._setQty(it, qty)).toBe(true);
    const sheets = prompts.opened.filter((o) => o.name === 'chooseSerials');
    // Placing the line asks for 1 unit first, whatever the quantity. Entering at 3 then opens a
    // second sheet for the full 3, not the 2 remaining, so its answer names the first unit S4
    // again.
    expect(sheets.map((o) => (o.args as { wanted: number }).wanted)).toEqual(wanted);
    // Dismissed sheets do not hold the line back: it gets its full quantity even with no units
    // chosen.
    expect(model.s._cart.get('TV')).toBe(qty);
    expect((model.s._lineSerials.get('TV') ?? []).map((u) => u.sn)).toEqual(chosen);
  });

  test('a placed line without units is asked on each rise, not on a fall', async () => {
    const api = fakeApi({ fetchSerials: async () => units });
    // The seeded line has quantity 1 and no serial units, so it starts out incomplete.
    const { model, prompts, it } = placed(api, 'TV', 1, 9);
    prompts.serials.then(undefined);
    expect(await model._setQty(it, 2)).toBe(true);
    expect(await model._setQty(it, 1)).toBe(true);
    const sheets = prompts.opened.filter((o) => o.name === 'chooseSerials');
    // Only the step from 1 to 2 opens a sheet, and it asks for the new total of 2. The step back
    // to 1 opens none, although the line still has no units.
    expect(sheets.map((o) => (o.args as { wanted: number }).wanted)).toEqual([2]);
  });
});
