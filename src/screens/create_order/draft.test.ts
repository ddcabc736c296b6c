/*
 * Checks how an unfinished bill survives on disk: a model fills its cart, the draft goes to a file
 * store, and a second model started on that same store must rebuild the bill. `started` makes a
 * model over fake API calls, `buildBill` gives it a three-line bill that touches many parts of the
 * state, and `settle` waits until the draft work is done. The store is what joins one model to the
 * next, so a test usually settles and disposes the first model before starting another. The cases
 * cover restoring, timing of writes, removal, rejected files, file names and races with slow reads
 * or an early submit.
 */
import { setDebugSink } from '../../debug_log';
import {
  InventoryItem,
  SerialUnit,
  StockBalance,
  StockLocation,
  Warehouse,
} from '../../models/inventory';
import { ApprovedPrice, TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import { MemoryFileStore } from '../../platform/file_store';
import type { CreateOrderModel, OrderEntryApi } from './create_order_model';
import { _draftSettled, draftFileName } from './draft';
import type { _ExtraAllocation } from './order_state';
import { deferred, fakeApi, flush, makeModel, seed } from './test_kit';

const logged: string[] = [];
beforeEach(() => setDebugSink((line) => logged.push(line)));
// Runs after a failed test too, so fake timers switched on inside a test cannot leak into the next
// one; the tests that use them do not switch back themselves.
afterEach(() => {
  setDebugSink(null);
  jest.useRealTimers();
});

/** A store that counts what reaches it. */
class CountingStore extends MemoryFileStore {
  /**
   * Names are recorded in call order and before the real work is done, so a repeated write of the
   * same file counts again, which the file map alone would not show.
   */
  writes: string[] = [];
  deletes: string[] = [];
  /**
   * Delegating after recording keeps the file really stored, so a test can check both the number
   * of writes and the content.
   */
  override async write(name: string, text: string): Promise<void> {
    this.writes.push(name);
    await super.write(name, text);
  }
  override async delete(name: string): Promise<void> {
    this.deletes.push(name);
    await super.delete(name);
  }
}

function employee(code: string): Employee {
  return new Employee({
    employeeCode: code,
    fullnameLo: `ພະນັກງານ ${code}`,
    fullnameEn: null,
    nickname: null,
    positionCode: null,
    role: AppRole.salesperson,
  });
}

function item(code: string, price: number): InventoryItem {
  return new InventoryItem({ code, nameLo: `ສິນຄ້າ ${code}`, salePriceKip: price });
}

const shop = new Warehouse({ code: '1101', name: 'ໜ້າຮ້ານ' });
const store2 = new Warehouse({ code: '1201', name: 'ສາງ 2' });
function place(wh: string, loc: string): StockLocation {
  return new StockLocation({
    warehouse: wh,
    warehouseName: null,
    location: loc,
    locationName: `ບ່ອນ ${loc}`,
    balanceQty: 0,
    unitCode: null,
  });
}
/**
 * One unit has all its fields and the other just its serial number, so the restore is checked for
 * absent values as well, which must come back as null.
 */
const unitA = new SerialUnit({ sn: 'SN-A', isn: 'ISN-A', location: 'A1', rack: 'R1' });
const unitB = new SerialUnit({ sn: 'SN-B' });
/**
 * The fan's list price of 300,000 differs from its approved 250,000, so the discount figures show
 * which price was used.
 */
const fan = item('FAN-1', 300_000);
const tv = item('TV-9', 5_000_000);
const cable = item('CAB-2', 20_000);
const buyer = new Customer({
  id: 'C-7',
  name: 'ທ້າວ ລູກຄ້າ',
  phone: '020 555',
  groupName: 'VIP',
  discountPct: 5,
  pointBalance: 12,
});
const truck = new TransportType({ code: 'T2', name: 'ລົດສົ່ງ' });
const seller = employee('E-42');

/** A bill with a split line, serial units, an approved price and promotion choices. */
function buildBill(m: CreateOrderModel): void {
  // Two of the five fans sit in the second warehouse. The stock of 4 differs from the 9 that the
  // fake API reports, so a restored 9 proves a fresh read.
  const extra: _ExtraAllocation = {
    warehouse: store2,
    location: place('1201', 'B2'),
    qty: 2,
    stock: 4,
    units: [],
  };
  // The order of the cart entries matters: later tests damage `lines[0]` and `lines[1]` of the
  // stored file, which are TV-9 and FAN-1. In the promotion map null is a value of its own,
  // different from CAB-2, which has no entry at all.
  seed(m, {
    _knownItems: [fan, tv, cable],
    _cart: new Map([
      ['TV-9', 2],
      ['FAN-1', 5],
      ['CAB-2', 1],
    ]),
    _customer: buyer,
    _delivery: truck,
    _lineWarehouse: new Map([
      ['TV-9', shop],
      ['FAN-1', shop],
      ['CAB-2', shop],
    ]),
    _lineLocation: new Map([
      ['TV-9', place('1101', 'A1')],
      ['FAN-1', place('1101', 'A2')],
      ['CAB-2', place('1101', 'A3')],
    ]),
    _lineSalesperson: new Map([['FAN-1', seller]]),
    _lineSerials: new Map([['TV-9', [unitA, unitB]]]),
    _extraAllocations: new Map([['FAN-1', [extra]]]),
    _approvedPrice: new Map([['FAN-1', 250_000]]),
    _bonusOf: new Map([['CAB-2', 'TV-9']]),
    _promoSelections: new Map<string, string | null>([
      ['TV-9', 'P-1'],
      ['FAN-1', null],
    ]),
    _extraDiscount: 7_000,
    _note: 'ສົ່ງຕອນແລງ',
  });
}

/**
 * Must agree with the shop locations set in `buildBill`, because the fake stock answer uses this
 * table to report where each item lies.
 */
const places: Record<string, string> = { 'TV-9': 'A1', 'FAN-1': 'A2', 'CAB-2': 'A3' };

function started(
  store: MemoryFileStore,
  code: string | null = 'E-1',
  embedded = true,
  more: Partial<OrderEntryApi> = {},
) {
  // `more` is spread last, so a test can replace either of the default answers below.
  const api = fakeApi({
    // Answers one location per code, in the first warehouse asked for, always with 9 in stock. For
    // 1201 that location is B2, the place of the split part; otherwise it comes from `places`, or
    // is null for an unknown code.
    fetchStockBalance: async (codes: string[], whs: string[]) =>
      codes.map(
        (c) =>
          new StockBalance({
            code: c,
            balanceQty: 9,
            unitCode: null,
            locations: [
              new StockLocation({
                warehouse: whs[0] ?? null,
                warehouseName: null,
                location: whs[0] === '1201' ? 'B2' : (places[c] ?? null),
                locationName: null,
                balanceQty: 9,
                unitCode: null,
              }),
            ],
          }),
      ),
    // The fan alone has an approved price, equal to the one in `buildBill`, so checking it again
    // after a restore leaves 250,000 standing.
    fetchApprovedPriceFor: async (_customer: string, code: string) =>
      code === 'FAN-1'
        ? new ApprovedPrice({ originalPrice: 300_000, reason: null, requestedPrice: 250_000 })
        : null,
    ...more,
  });
  const kit = makeModel(api, {
    employee: code === null ? null : employee(code),
    embedded,
    fileStore: store,
  });
  // The model is returned without waiting for its start-up work, which lets a test change the bill
  // or dispose the model while the draft is still being read.
  kit.model.start();
  return { ...kit, api };
}

/**
 * Also used under fake timers: it lets pending promises finish but does not move the clock, so
 * tests advance the time themselves and then call this.
 */
async function settle(m: CreateOrderModel): Promise<void> {
  await flush(30);
  await _draftSettled(m);
}

/** The text of E-1's draft of the bill of `buildBill`, as a tab writes it. */
async function writtenDraft(): Promise<string> {
  // A private store keeps this draft away from the store under test; the text is then placed there
  // by hand. An absent file gives an empty string.
  const source = new MemoryFileStore();
  const a = started(source);
  await settle(a.model);
  buildBill(a.model);
  a.model._onAppBackground();
  await settle(a.model);
  a.model.dispose();
  return source.files.get('cart_draft_E-1.json') ?? '';
}

describe('the stored cart draft', () => {
  it('is written on background and restored, line by line, for the same employee', async () => {
    const store = new MemoryFileStore();
    const first = started(store);
    await settle(first.model);
    buildBill(first.model);
    // Going to the background writes without waiting for the write delay, so this test can run on
    // real timers.
    first.model._onAppBackground();
    await settle(first.model);
    expect([...store.files.keys()]).toEqual(['cart_draft_E-1.json']);
    const stored = JSON.parse(store.files.get('cart_draft_E-1.json') ?? '{}') as {
      version: number;
      employeeCode: string;
    };
    // The file repeats the employee code that its name already carries, along with a format
    // version; a file with another version is rejected in a later test.
    expect([stored.version, stored.employeeCode]).toEqual([1, 'E-1']);
    first.model.dispose();

    const again = started(store);
    await settle(again.model);
    const s = again.model.s;
    // Spreading the map compares the order of the lines too, not just their quantities.
    expect([...s._cart]).toEqual([
      ['TV-9', 2],
      ['FAN-1', 5],
      ['CAB-2', 1],
    ]);
    expect(s._customer).toMatchObject({ id: 'C-7', name: 'ທ້າວ ລູກຄ້າ', discountPct: 5 });
    expect(s._delivery).toMatchObject({ code: 'T2', name: 'ລົດສົ່ງ' });
    expect([...s._lineWarehouse].map(([c, w]) => `${c}@${w.code}`)).toEqual([
      'TV-9@1101',
      'FAN-1@1101',
      'CAB-2@1101',
    ]);
    expect(s._lineLocation.get('FAN-1')?.location).toBe('A2');
    expect(s._lineSalesperson.get('FAN-1')?.employeeCode).toBe('E-42');
    expect(s._lineSerials.get('TV-9')?.map((u) => [u.sn, u.isn, u.location, u.rack])).toEqual([
      ['SN-A', 'ISN-A', 'A1', 'R1'],
      ['SN-B', null, null, null],
    ]);
    const part = s._extraAllocations.get('FAN-1')?.[0];
    expect([part?.warehouse.code, part?.location.location, part?.qty]).toEqual(['1201', 'B2', 2]);
    // The part's stock is read again: 9 now, 4 when it was picked.
    expect(part?.stock).toBe(9);
    expect(s._approvedPrice.get('FAN-1')).toBe(250_000);
    expect(s._bonusOf.get('CAB-2')).toBe('TV-9');
    // The null for FAN-1 has to survive the round trip as an entry and not vanish from the map.
    expect([...s._promoSelections]).toEqual([
      ['TV-9', 'P-1'],
      ['FAN-1', null],
    ]);
    expect([s._extraDiscount, s._note]).toEqual([7_000, 'ສົ່ງຕອນແລງ']);
    expect(s._knownItems.find((i) => i.code === 'TV-9')?.salePriceKip).toBe(5_000_000);
    expect(again.prompts.toastTexts).toContain('ກູ້ຄືນບິນທີ່ຄ້າງໄວ້ແລ້ວ');
    // Stock of every part, the approved prices and the member discount are checked again.
    const stockCalls = again.api.calls
      .filter((c) => c.name === 'fetchStockBalance')
      .map((c) => c.args[1]);
    expect(stockCalls).toEqual(expect.arrayContaining([['1101'], ['1201']]));
    // One price request for each of the three cart lines, including the two that have no approved
    // price.
    expect(again.api.calls.filter((c) => c.name === 'fetchApprovedPriceFor')).toHaveLength(3);
    // 5 % of 5 × 250,000 (the approved price), and of 2 × 5,000,000.
    expect(s._customerDiscount.get('FAN-1')).toBe(62_500);
    // The figure above counts all five fans, the two in the second warehouse included. Here 2 ×
    // 5,000,000 is 10,000,000, and 5 % of that is 500,000.
    expect(s._customerDiscount.get('TV-9')).toBe(500_000);
    again.model.dispose();
  });

  it('is kept apart per employee, and a tab without an employee or in page mode keeps none', async () => {
    const store = new MemoryFileStore();
    const a = started(store, 'E-1');
    await settle(a.model);
    buildBill(a.model);
    a.model._onAppBackground();
    await settle(a.model);
    a.model.dispose();

    // E-1's draft is already in the store, so an empty cart and no toast show that none of these
    // three tabs picked it up.
    const cases: [string, string | null, boolean][] = [
      ['another employee', 'E-2', true],
      ['no employee', null, true],
      ['page mode', 'E-1', false],
    ];
    for (const [what, code, embedded] of cases) {
      const b = started(store, code, embedded);
      await settle(b.model);
      expect([what, b.model.s._cart.size, b.prompts.toastTexts]).toEqual([what, 0, []]);
      // Each tab now makes a bill of its own and gets both chances to write it, background and
      // closing. E-2 gains a file; the tab without an employee and the page add none.
      buildBill(b.model);
      b.model._onAppBackground();
      b.model.dispose();
      await settle(b.model);
    }
    expect([...store.files.keys()].sort()).toEqual(['cart_draft_E-1.json', 'cart_draft_E-2.json']);
    // Page mode ran with the same code E-1, so this also shows that it left that employee's draft
    // usable.
    const e1 = started(store, 'E-1');
    await settle(e1.model);
    expect(e1.model.s._cart.size).toBe(3);
    e1.model.dispose();
  });

  it('writes at most once per 500 ms while the bill changes', async () => {
    // The fake clock has to be in place before the model starts, or its timers would run on real
    // time.
    jest.useFakeTimers();
    const store = new CountingStore();
    const { model } = started(store);
    await settle(model);
    buildBill(model);
    // The updates fall at 0, 100, 200 and 300 ms and the clock ends at 400, so nothing is written
    // yet.
    for (let i = 1; i <= 4; i++) {
      model.update({ _note: `n${i}` });
      jest.advanceTimersByTime(100);
    }
    await settle(model);
    expect(store.writes).toHaveLength(0);
    // At 500 ms from the first change the write happens, holding the latest note, n4. The delay is
    // not restarted by later changes: counted from the last update it would have ended at 800 ms.
    jest.advanceTimersByTime(100);
    await settle(model);
    expect(store.writes).toHaveLength(1);
    expect(store.files.get('cart_draft_E-1.json')).toContain('"note":"n4"');
    // An update that does not touch the bill writes nothing.
    model.update({ _searchText: 'fan' });
    jest.advanceTimersByTime(1_000);
    await settle(model);
    expect(store.writes).toHaveLength(1);
    // After a write, the next change opens a new delay of its own: still one write at 499 ms, the
    // second at 500.
    model.update({ _note: 'n5' });
    jest.advanceTimersByTime(499);
    await settle(model);
    expect(store.writes).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle(model);
    expect(store.writes).toHaveLength(2);
    model.dispose();
  });

  it('is written at once when the app goes to the background', async () => {
    jest.useFakeTimers();
    const store = new CountingStore();
    const { model } = started(store);
    await settle(model);
    buildBill(model);
    model._onAppBackground();
    await settle(model);
    expect(store.writes).toHaveLength(1);
    // Nothing is left for the timer.
    jest.advanceTimersByTime(1_000);
    // A timer left over from `buildBill` would have fired within this second and made a second
    // write.
    await settle(model);
    expect(store.writes).toHaveLength(1);
    model.dispose();
  });

  it.each([
    ['not JSON', '{"version":1,"employeeCode":"E-1","lines":['],
    ['another version', null],
    ['a line of quantity 0', 'qty0'],
    ['parts beyond the line', 'parts'],
  ])('is dropped silently when %s', async (_what, text) => {
    // The second column is either the literal file text or a key for the damage done below: null
    // changes the version, `qty0` and `parts` edit a good draft. Starting from a good draft means
    // that the one edited value is the reason for the rejection.
    const source = new MemoryFileStore();
    const a = started(source);
    await settle(a.model);
    buildBill(a.model);
    a.model._onAppBackground();
    await settle(a.model);
    a.model.dispose();
    const good = source.files.get('cart_draft_E-1.json') ?? '';
    const json = JSON.parse(good) as {
      version: number;
      lines: { qty: number; extras: { qty: number }[] }[];
    };
    let bad = text ?? '';
    if (text === null) bad = JSON.stringify({ ...json, version: 2 });
    if (text === 'qty0' && json.lines[0]) {
      json.lines[0].qty = 0;
      bad = JSON.stringify(json);
    }
    if (text === 'parts' && json.lines[1]?.extras[0]) {
      // FAN-1 has quantity 5, so a part of 6 would leave the main location with minus one.
      json.lines[1].extras[0].qty = 6;
      bad = JSON.stringify(json);
    }
    const store = new MemoryFileStore();
    store.files.set('cart_draft_E-1.json', bad);
    const b = started(store);
    await settle(b.model);
    // One bad line discards the whole bill, not just that line, and the user sees no toast.
    expect(b.model.s._cart.size).toBe(0);
    expect(b.prompts.toastTexts).toEqual([]);
    // The rejected file is deleted as well, so the next start does not meet it again.
    expect(store.files.has('cart_draft_E-1.json')).toBe(false);
    b.model.dispose();
  });

  it('is removed after a sale and when the cart empties', async () => {
    const store = new MemoryFileStore();
    const cases: [string, (m: CreateOrderModel) => void][] = [
      ['sale', (m) => m._resetForNextSale()],
      ['empty cart', (m) => seed(m, { _cart: new Map() })],
    ];
    for (const [what, end] of cases) {
      const { model } = started(store);
      await settle(model);
      // The first round removes the file, so the second starts with an empty cart and needs the
      // bill built anew.
      if (model.s._cart.size === 0) buildBill(model);
      model._onAppBackground();
      await settle(model);
      // Proves that the file was there first; without this the final check would also pass if
      // nothing had ever been written.
      expect([what, store.files.has('cart_draft_E-1.json')]).toEqual([what, true]);
      end(model);
      await settle(model);
      expect([what, store.files.has('cart_draft_E-1.json')]).toEqual([what, false]);
      model.dispose();
    }
  });

  it('restores nothing over a bill the user already started', async () => {
    const store = new MemoryFileStore();
    const a = started(store);
    await settle(a.model);
    buildBill(a.model);
    a.model._onAppBackground();
    await settle(a.model);
    a.model.dispose();
    const b = started(store);
    // Before the file has been read.
    seed(b.model, { _knownItems: [cable], _cart: new Map([['CAB-2', 3]]) });
    // The read finishes only now and finds a cart with a line in it, so the user's three cables
    // win over the stored bill.
    await settle(b.model);
    expect([...b.model.s._cart]).toEqual([['CAB-2', 3]]);
    // From here the user's bill takes over the file completely, with no merging of old lines.
    b.model._onAppBackground();
    await settle(b.model);
    expect(store.files.get('cart_draft_E-1.json')).toContain('"qty":3');
    expect(store.files.get('cart_draft_E-1.json')).not.toContain('TV-9');
    b.model.dispose();
  });

  it('is kept when the tab closes while it is still being read', async () => {
    const text = await writtenDraft();

    // Holds back reads until the test resolves it, which keeps the model in the state between
    // start and restore. Once resolved it stays open, so the later model `c` reads without delay.
    const gate = deferred<void>();
    class SlowStore extends CountingStore {
      override async read(name: string): Promise<string | null> {
        await gate.promise;
        return super.read(name);
      }
    }
    const store = new SlowStore();
    store.files.set('cart_draft_E-1.json', text);
    const b = started(store);
    await flush(10);
    // The order is the point of the test: dispose first, then let the read finish.
    b.model.dispose();
    gate.resolve();
    await settle(b.model);
    // The cart is empty at closing merely because the draft has not arrived. Treating that as an
    // emptied cart would delete the bill, so neither a write nor a delete may happen.
    expect([store.writes, store.deletes]).toEqual([[], []]);
    expect(store.files.get('cart_draft_E-1.json')).toBe(text);
    const c = started(store);
    await settle(c.model);
    expect(c.model.s._cart.size).toBe(3);
    c.model.dispose();
  });

  it('is written when the tab closes with a change not yet written', async () => {
    jest.useFakeTimers();
    const store = new CountingStore();
    const { model } = started(store);
    await settle(model);
    buildBill(model);
    // The clock is never advanced here, so the single write comes from closing and not from the
    // timer.
    model.dispose();
    await settle(model);
    expect(store.writes).toEqual(['cart_draft_E-1.json']);
  });

  it.each([
    ['E-1', 'cart_draft_E-1.json'],
    ['a/b', 'cart_draft_a.002fb.json'],
    ['a.002fb', 'cart_draft_a.002e002fb.json'],
    ['../x', 'cart_draft_.002e.002e.002fx.json'],
  ])('of employee %j lives in %s', (code, name) => {
    // Characters such as the slash become a dot and four hex digits: `a/b` gives `a.002fb`. The
    // dot is escaped too, as `.002e`, so an employee code that is literally `a.002fb` gets a
    // different file and two employees cannot share a draft.
    expect(draftFileName(code)).toBe(name);
    // The store accepts the name.
    return expect(new MemoryFileStore().write(name, '{}')).resolves.toBeUndefined();
  });

  it('holds a submit tapped during the checks after a restore until they are done', async () => {
    const store = new MemoryFileStore();
    const a = started(store);
    await settle(a.model);
    buildBill(a.model);
    a.model._onAppBackground();
    await settle(a.model);
    a.model.dispose();
    // The price requests all wait on this one promise, which keeps the checks after the restore
    // open for as long as the test needs.
    const price = deferred<ApprovedPrice | null>();
    const b = started(store, 'E-1', true, {
      fetchApprovedPriceFor: () => price.promise,
      createOrder: async () => ({}) as never,
    });
    await settle(b.model);
    expect(b.model.s._cart.size).toBe(3);
    // Not awaited, because it cannot finish until the prices arrive; awaiting it here would hang
    // the test.
    const sent = b.model._submit();
    await settle(b.model);
    const names = () => b.api.calls.map((c) => c.name);
    expect(names()).not.toContain('createOrder');
    // Answers every waiting request with "no approved price", after which the held submit goes on
    // by itself.
    price.resolve(null);
    await sent;
    expect(names().filter((n) => n === 'createOrder')).toHaveLength(1);
    // Compares positions in the call log: even the last price request must come before the order
    // is created.
    expect(names().lastIndexOf('fetchApprovedPriceFor')).toBeLessThan(
      names().indexOf('createOrder'),
    );
    expect(b.prompts.results).toEqual([expect.objectContaining({ ok: true })]);
    // The successful sale also removes the draft that the bill was restored from.
    expect(store.files.size).toBe(0);
    b.model.dispose();
  });

  it('is restored when the start-up load changes the empty bill while the file is read', async () => {
    const source = new MemoryFileStore();
    const a = started(source);
    await settle(a.model);
    buildBill(a.model);
    a.model._onAppBackground();
    await settle(a.model);
    a.model.dispose();
    const read = deferred<string | null>();
    const slow = new MemoryFileStore();
    slow.read = () => read.promise;
    const b = started(slow);
    // Delivery and discounts change but the cart stays empty, so this must not count as a bill
    // already started. In contrast, the earlier test with a line in the cart keeps the user's
    // bill.
    b.model.update({ _delivery: truck, _customerDiscount: new Map() });
    await settle(b.model);
    // The stored text arrives only after that update, so the restore has to judge the state as it
    // is now.
    read.resolve(source.files.get('cart_draft_E-1.json') ?? null);
    await settle(b.model);
    expect(b.model.s._cart.size).toBe(3);
    expect(b.prompts.toastTexts).toContain('ກູ້ຄືນບິນທີ່ຄ້າງໄວ້ແລ້ວ');
    b.model.dispose();
  });
});
