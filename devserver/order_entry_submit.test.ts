/**
 * The app's order entry model against this backend (run here, with the backend's own
 * compilation): what a submit sends and what the
 * backend then holds, the buy-get bonus lines, sets, and the edit round trip of an order whose
 * line was split over warehouses.
 */
import { startTestServer, type TestServer } from './test_support';
import { setDebugSink } from '../src/debug_log';
import type { InventoryItem } from '../src/models/inventory';
import { StockLocation, Warehouse } from '../src/models/inventory';
import { Promotion } from '../src/models/order_entry';
import type { Customer, SaleOrder } from '../src/models/orders';
import type { ApiClient, CreateOrderArgs } from '../src/services/api';
import type { OrderEntryApi } from '../src/screens/create_order/create_order_model';
import { CreateOrderModel } from '../src/screens/create_order/create_order_model';
import { ScriptedPrompts, optionIn, waitFor } from '../src/screens/create_order/test_kit';
import type { _ExtraAllocation } from '../src/screens/create_order/order_state';
import { withEntry } from '../src/screens/create_order/order_state';
import { seed } from '../src/screens/create_order/test_kit';

jest.setTimeout(120_000);

/**
 * One backend and two signed-in clients serve all tests. Orders made by one test stay there for
 * the later ones, so the tests find theirs by id, by note or as the newest of a customer.
 */
let server: TestServer;
let sales: ApiClient;
let head: ApiClient;

beforeAll(async () => {
  setDebugSink(() => undefined);
  // A short order history keeps the order listing quick.
  server = await startTestServer({ historyDays: 3 });
  [sales, head] = await Promise.all([server.signIn('1001'), server.signIn('2001')]);
});

afterAll(async () => {
  setDebugSink(null);
  await server?.stop();
});

/** The client, with every `createOrder` and `deleteOrder` call recorded. */
function recording(api: ApiClient) {
  const created: { args: CreateOrderArgs; key: string | null | undefined }[] = [];
  const deleted: string[] = [];
  // Only the two order calls are intercepted, and both still reach the backend. Other methods are
  // bound to the real client, so their `this` is not the proxy and their inner calls go
  // unrecorded.
  const wrapped = new Proxy(api, {
    get(target, prop, receiver) {
      if (prop === 'createOrder') {
        return (args: CreateOrderArgs, opts?: { idempotencyKey?: string | null }) => {
          created.push({ args, key: opts?.idempotencyKey });
          return target.createOrder(args, opts);
        };
      }
      if (prop === 'deleteOrder') {
        return (id: string) => {
          deleted.push(id);
          return target.deleteOrder(id);
        };
      }
      const v: unknown = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as OrderEntryApi;
  return { api: wrapped, created, deleted };
}

interface Opened {
  m: CreateOrderModel;
  prompts: ScriptedPrompts;
  created: { args: CreateOrderArgs; key: string | null | undefined }[];
  deleted: string[];
}

/**
 * Starts a model with recordings of its own. Prompts can be passed in with answers already queued,
 * which an edit needs when its page asks something while it is still opening.
 */
async function open(
  api: ApiClient,
  opts: { embedded?: boolean; editOrder?: SaleOrder | null; prompts?: ScriptedPrompts } = {},
): Promise<Opened> {
  const rec = recording(api);
  const prompts = opts.prompts ?? new ScriptedPrompts();
  const m = new CreateOrderModel({
    embedded: opts.embedded ?? true,
    editOrder: opts.editOrder ?? null,
    api: rec.api,
    employee: await api.me(),
    prompts,
    now: () => new Date(),
  });
  m.start();
  // Promotions are waited for as well as warehouses: the bonus tests change quantities right after
  // this and depend on the list being there.
  await waitFor(m, () => m.s._warehouses.length > 0 && m.s._promotions.length > 0, 'start-up');
  return { m, prompts, created: rec.created, deleted: rec.deleted };
}

async function product(code: string): Promise<InventoryItem> {
  const rows = await sales.searchInventory(code, 5, { includeSets: true });
  // Falls back to a lookup by code when the exact code is not among the five rows of the search.
  const found = rows.find((r) => r.code === code) ?? (await sales.fetchProductByCode(code));
  if (!found) throw new Error(`no product ${code}`);
  return found;
}

async function customer(id: string): Promise<Customer> {
  const found = (await sales.listCustomers({ q: id })).find((c) => c.id === id);
  if (!found) throw new Error(`no customer ${id}`);
  return found;
}

/**
 * The answer is queued first, because `_pickCustomer` consumes it during the call.
 */
async function chooseCustomer(o: Opened, id = 'C0015'): Promise<void> {
  o.prompts.customer.then(await customer(id));
  await o.m._pickCustomer();
}

/** Puts `qty` of the product in the cart from the first option in `warehouse`. */
async function add(o: Opened, item: InventoryItem, qty: number, warehouse: string): Promise<void> {
  o.prompts.warehouse.then(optionIn(warehouse));
  expect(await o.m._setQty(item, 1)).toBe(true);
  if (qty > 1) expect(await o.m._setQty(item, qty)).toBe(true);
  expect(o.m.s._cart.get(item.code)).toBe(qty);
}

/** A further part of `qty` units at the first storage place of `warehouse` holding the product. */
async function furtherPart(
  item: InventoryItem,
  warehouse: string,
  qty: number,
): Promise<_ExtraAllocation> {
  const rows = await sales.fetchStockLocations(item.code);
  const row = rows.find((r) => r.warehouse === warehouse && (r.location ?? '') !== '');
  if (!row) throw new Error(`no stock of ${item.code} in ${warehouse}`);
  const wh = new Warehouse({ code: warehouse, name: row.warehouseName ?? warehouse });
  const location = new StockLocation({
    warehouse,
    warehouseName: wh.name,
    location: row.location,
    locationName: row.locationName,
    balanceQty: row.balanceQty,
    unitCode: null,
  });
  return { warehouse: wh, location, qty, stock: row.balanceQty, units: [] };
}

async function orderById(api: ApiClient, id: string): Promise<SaleOrder | undefined> {
  return (await api.listOrders()).find((o) => o.id === id);
}

/** Items of an order as (product, warehouse, location, quantity), in order. */
const parts = (o: SaleOrder | undefined) =>
  (o?.items ?? []).map((i) => [i.productId, i.warehouseCode, i.locationCode, i.quantity]);

/**
 * Waits for a successful result, then takes the latest order of the customer the last
 * `createOrder` was for. The customer may have earlier orders, from the demo history or from other
 * tests, so the creation time decides.
 */
async function createdOrder(o: Opened): Promise<SaleOrder> {
  await waitFor(o.m, () => o.prompts.results.length > 0, 'the result dialog');
  expect(o.prompts.results.at(-1)).toMatchObject({ ok: true });
  const mine = (await sales.listOrders()).filter(
    (x) => x.customerId === o.created.at(-1)?.args.customerId,
  );
  const newest = mine.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
  if (!newest) throw new Error('no order');
  return newest;
}

describe('submitting against the reference backend', () => {
  test('a line of 5 split 2 + 2 + 1 becomes three order lines; a line wholly from a further part sends only that part', async () => {
    const fan = await product('FN-HTR-ST16');
    const kettle = await product('KE-PH-17');
    const o = await open(sales);
    await chooseCustomer(o);
    await add(o, fan, 5, '1102');
    await add(o, kettle, 3, '1102');
    const p1 = await furtherPart(fan, '1201', 2);
    const p2 = await furtherPart(fan, '1301', 1);
    const whole = await furtherPart(kettle, '1201', 3);
    // The cart quantities stay 5 and 3, and the parts are taken out of them. For the fan 5 - 2 - 1
    // = 2 remain on the main line; for the kettle 3 - 3 = 0 remain, so its main line is not sent
    // at all. That makes four lines, not five.
    seed(o.m, (s) => ({
      _extraAllocations: withEntry(
        withEntry(s._extraAllocations, fan.code, [p1, p2]),
        kettle.code,
        [whole],
      ),
    }));
    o.m.update({ _delivery: o.m.s._transportTypes[0] ?? null });
    await o.m._submit();
    const order = await createdOrder(o);
    const mainLoc = o.m.s._lineLocation.get(fan.code);
    expect(mainLoc).toBeUndefined(); // the tab was reset for the next sale
    const sent = o.created[0]?.args.items ?? [];
    expect(sent.map((l) => [l.productId, l.warehouseCode, l.quantity])).toEqual([
      [fan.code, '1102', 2],
      [fan.code, '1201', 2],
      [fan.code, '1301', 1],
      [kettle.code, '1201', 3],
    ]);
    // A set of the distinct values: every line must carry null, so no line names a salesperson of
    // its own.
    expect(new Set(sent.map((l) => l.salespersonCode))).toEqual(new Set([null]));
    // Compares the stored lines with the sent ones in their order and with their locations, not
    // just by quantity.
    expect(parts(order)).toEqual(
      sent.map((l) => [l.productId, l.warehouseCode, l.locationCode, l.quantity]),
    );
    expect(o.prompts.backorder.seen).toHaveLength(0);
    o.m.dispose();
  });

  test("serial fields are the first unit's; all chosen units are sent and held by the order", async () => {
    const tv = await product('TV-SS-55');
    const o = await open(sales);
    await chooseCustomer(o);
    // Two answers for the two steps `add` takes, quantity 1 and then 3. The second sheet must ask
    // for the total of 3, not the 2 missing units, and must already have the first unit ticked.
    o.prompts.serials
      .then((a) => [a.units[0]!])
      .then((a) => {
        expect(a.wanted).toBe(3);
        expect(a.preselected).toHaveLength(1);
        return a.units.slice(0, 3);
      });
    await add(o, tv, 3, '1101');
    const chosen = o.m.s._lineSerials.get(tv.code) ?? [];
    expect(chosen).toHaveLength(3);
    o.m.update({ _delivery: o.m.s._transportTypes[0] ?? null });
    await o.m._submit();
    const order = await createdOrder(o);
    const line = o.created[0]?.args.items[0];
    // The single serial fields repeat the first chosen unit, while `serialUnits` holds all three.
    expect(line).toMatchObject({
      serialNo: chosen[0]?.sn,
      serialIsn: chosen[0]?.isn,
      serialUnits: chosen,
    });
    // Reads the backend's plain JSON answer to see the units it holds, independently of how the
    // client turns orders into models.
    const raw = (
      await server.raw('/api/orders', { headers: { Authorization: `Bearer ${sales.token}` } })
    ).json as { id: string; items: { serialUnits: { sn: string }[] }[] }[];
    const held = raw.find((x) => x.id === order.id)?.items[0]?.serialUnits.map((u) => u.sn);
    expect(held).toEqual(chosen.map((u) => u.sn));
    o.m.dispose();
  });

  test('a product set is never short, whatever its figure', async () => {
    const set = await product('SET-KITCHEN-01');
    const o = await open(sales);
    await chooseCustomer(o);
    // Any warehouse that can supply one set will do, so the test does not depend on where the demo
    // data can build it.
    o.prompts.warehouse.then((a) => a.options.find((x) => x.stock >= 1));
    expect(await o.m._setQty(set, 1)).toBe(true);
    expect(o.m.s._setComponents.get(set.code)?.length).toBe(3);
    // Written straight into the cart, bypassing `_setQty`, to get a quantity far above any
    // ordinary stock. The submit must still raise no backorder question and must send all 999.
    seed(o.m, (s) => ({
      _cart: withEntry(s._cart, set.code, 999),
      _delivery: s._transportTypes[0] ?? null,
    }));
    await o.m._submit();
    expect(o.prompts.backorder.seen).toHaveLength(0);
    // A set is booked on a warehouse without a storage place, hence the null location.
    expect(o.created[0]?.args.items).toEqual([
      expect.objectContaining({ productId: set.code, quantity: 999, locationCode: null }),
    ]);
    o.m.dispose();
  });
});

describe('buy-get bonus lines against the reference backend', () => {
  // "ຊື້ຖ່ານ AA 2 ແພັກ ແຖມ AAA 1 ແພັກ": 2 × BT-PN-AA4 give 1 × BT-PN-AAA2.
  test('the bonus follows its trigger: 1 adds nothing, 2 adds one, 5 holds two, back to 1 removes it', async () => {
    const aa = await product('BT-PN-AA4');
    const o = await open(sales);
    await chooseCustomer(o);
    await add(o, aa, 1, '1101');
    expect(o.m.s._cart.has('BT-PN-AAA2')).toBe(false);
    // No further warehouse answer is queued: the bonus line has to get its warehouse and place
    // without asking.
    await o.m._setQty(aa, 2);
    expect(o.m.s._cart.get('BT-PN-AAA2')).toBe(1);
    expect(o.m.s._bonusOf.get('BT-PN-AAA2')).toBe(aa.code);
    expect(o.m.s._lineWarehouse.get('BT-PN-AAA2')?.code).toBe('1101');
    // Booked at the shop-front place that holds most AAA batteries, not at the AA place.
    const aaaRows = (await sales.fetchStockLocations('BT-PN-AAA2')).filter(
      (r) => r.warehouse === '1101',
    );
    // Sorts a copy by balance, largest first, so the first row is the place the bonus is expected
    // at.
    const most = [...aaaRows].sort((a, b) => b.balanceQty - a.balanceQty)[0];
    expect(o.m.s._lineLocation.get('BT-PN-AAA2')?.location).toBe(most?.location);
    expect(o.m.s._lineLocation.get(aa.code)?.location).not.toBe(most?.location);
    expect(o.prompts.toastTexts).toContain(
      'ໄດ້ແຖມ ' +
        (o.m._itemByCode('BT-PN-AAA2')?.nameLo ?? '') +
        ' x1 ຈາກໂປຣ "ຊື້ຖ່ານ AA 2 ແພັກ ແຖມ AAA 1 ແພັກ"',
    );
    await o.m._setQty(aa, 5);
    expect(o.m.s._cart.get('BT-PN-AAA2')).toBe(2);
    // The backend prices the bonus units free.
    await waitFor(o.m, () => (o.m.s._promoDiscount.get('BT-PN-AAA2') ?? 0) > 0, 'the bonus priced');
    const aaa = o.m._itemByCode('BT-PN-AAA2');
    // The discount equals the full price of both units, which brings the bonus line to zero.
    expect(o.m.s._promoDiscount.get('BT-PN-AAA2')).toBe(2 * (aaa?.salePriceKip ?? 0));
    // Falling below the trigger quantity must remove the line itself and also its entry in
    // `_bonusOf`; a leftover entry would still mark the product as a bonus.
    await o.m._setQty(aa, 1);
    expect(o.m.s._cart.has('BT-PN-AAA2')).toBe(false);
    expect(o.m.s._bonusOf.size).toBe(0);
    o.m.dispose();
  });

  // Each case gives the steps and the cart expected at the end. A step sets an absolute quantity,
  // it does not add: in the last case AA goes to 4, which would earn 2 AAA, and then to 1, while
  // the single AAA bought by hand stays at 1 throughout.
  test.each<[string, [string, number][], [string, number][]]>([
    ['3 AAA bought alone stay 3', [['BT-PN-AAA2', 3]], [['BT-PN-AAA2', 3]]],
    [
      '2 AA with 3 AAA bought: AAA stays 3 and is no bonus line',
      [
        ['BT-PN-AAA2', 3],
        ['BT-PN-AA4', 2],
      ],
      [
        ['BT-PN-AAA2', 3],
        ['BT-PN-AA4', 2],
      ],
    ],
    [
      'AA lowered with AAA bought by hand: AAA stays',
      [
        ['BT-PN-AAA2', 1],
        ['BT-PN-AA4', 4],
        ['BT-PN-AA4', 1],
      ],
      [
        ['BT-PN-AAA2', 1],
        ['BT-PN-AA4', 1],
      ],
    ],
  ])(
    'the bonus step never cuts a line the salesperson added: %s',
    async (_name, steps, expected) => {
      const o = await open(sales);
      await chooseCustomer(o);
      for (const [code, qty] of steps) {
        const item = await product(code);
        // The warehouse is queued only for a product not yet in the cart. A repeated step changes
        // an existing line, and an answer queued for it would be left over for a later question.
        if (!o.m.s._cart.has(code)) o.prompts.warehouse.then(optionIn('1101'));
        expect(await o.m._setQty(item, qty)).toBe(true);
      }
      // A Map spreads in insertion order, so this checks the sequence of the lines as well as
      // their quantities. No extra line may appear either.
      expect([...o.m.s._cart]).toEqual(expected);
      expect(o.m.s._bonusOf.size).toBe(0);
      o.m.dispose();
    },
  );

  test('a promotion whose bonus is its own trigger never holds the trigger at 1', async () => {
    const o = await open(sales);
    await chooseCustomer(o);
    // Trigger and bonus are the same product, so the line that earns the bonus is also the one a
    // bonus line would be written to.
    const self = Promotion.fromJson({
      id: 'SELF',
      name: 'ຊື້ 1 ແຖມ 1',
      promoType: 'bogo',
      triggerItemCode: 'KE-PH-17',
      triggerQty: 1,
      bonusItemCode: 'KE-PH-17',
      bonusQty: 1,
    });
    // Put in front of the backend's own promotions, which stay in the list.
    o.m.update((s) => ({ _promotions: [self, ...s._promotions] }));
    const kettle = await product('KE-PH-17');
    // `add` sets 1 and then 3. The bonus step runs on the same line and must not write its own
    // count over what was entered.
    await add(o, kettle, 3, '1101');
    expect(o.m.s._cart.get(kettle.code)).toBe(3);
    o.m.dispose();
  });

  test('a promotion outside its daily window adds no bonus line', async () => {
    const o = await open(sales);
    await chooseCustomer(o);
    const now = new Date();
    // Wraps around midnight: at 14 o'clock the window is 16:00 to 17:00, and at 23 o'clock 25
    // becomes 01:00 and 26 becomes 02:00. Starting two hours ahead keeps the present outside it
    // even in the last minute of the hour.
    const hh = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`;
    const closed = Promotion.fromJson({
      id: 'LATE',
      name: 'ຕອນແລງ',
      promoType: 'bogo',
      triggerItemCode: 'FN-HTR-ST16',
      triggerQty: 1,
      bonusItemCode: 'KE-PH-17',
      bonusQty: 1,
      timeFrom: hh(now.getHours() + 2),
      timeTo: hh(now.getHours() + 3),
    });
    // Replaces the whole list, so no other promotion can be the reason for a kettle in the cart.
    o.m.update({ _promotions: [closed] });
    await add(o, await product('FN-HTR-ST16'), 2, '1101');
    expect(o.m.s._cart.has('KE-PH-17')).toBe(false);
    o.m.dispose();
  });
});

describe('editing against the reference backend', () => {
  test('an order holding serial units saves back with the same units, replacing the old order', async () => {
    const tv = await product('TV-SS-55');
    const place = (await sales.fetchStockLocations(tv.code)).find(
      (r) => r.warehouse === '1101' && (r.location ?? '') !== '',
    );
    if (!place?.location) throw new Error('demo stock changed');
    const units = (await sales.fetchSerials(tv.code)).slice(0, 2);
    // Stops here when the demo data has fewer than two units; the checks further down would
    // otherwise fail for an unclear reason.
    expect(units).toHaveLength(2);
    // Created with the plain client and not through a model, so `o.created` later holds only what
    // the edit itself sends.
    const original = await sales.createOrder({
      customerId: 'C0015',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [
        {
          productId: tv.code,
          quantity: 2,
          warehouseCode: '1101',
          locationCode: place.location,
          serialUnits: units,
        },
      ],
      note: 'ບິນມີ serial',
      salespersonCode: '1001',
    });
    // Loaded as the head, the employee who then does the editing.
    const before = await orderById(head, original.id);
    const held = units.map((u) => u.sn);

    const prompts = new ScriptedPrompts();
    // The page asks for the line's units when it opens; the order's own units are offered.
    prompts.serials.then((a) => a.units.filter((u) => held.includes(u.sn)));
    const o = await open(head, { embedded: false, editOrder: before ?? null, prompts });
    // The units and the customer are both awaited, as a submit before either is restored would not
    // send the order as it was.
    await waitFor(
      o.m,
      () => (o.m.s._lineSerials.get(tv.code)?.length ?? 0) === 2 && o.m.s._customer !== null,
      'the restored units',
    );
    await o.m._submit();
    await waitFor(o.m, () => o.prompts.results.length > 0, 'saved');
    expect(o.prompts.results).toEqual([
      { ok: true, title: 'ບັນທຶກການແກ້ໄຂສຳເລັດ', message: 'ຂໍ້ມູນຖືກບັນທຶກຮຽບຮ້ອຍແລ້ວ' },
    ]);
    // Saving creates a new order that names the old one. The old id must be gone afterwards, and
    // the saved order is found by its note because its id is new.
    expect(o.created[0]?.args.replacesOrderId).toBe(original.id);
    expect(o.prompts.backorder.seen).toHaveLength(0);
    const all = await head.listOrders();
    expect(all.find((x) => x.id === original.id)).toBeUndefined();
    const saved = all.find((x) => x.note === 'ບິນມີ serial');
    expect(parts(saved)).toEqual([[tv.code, '1101', place.location, 2]]);
    const raw = (
      await server.raw('/api/orders', { headers: { Authorization: `Bearer ${head.token}` } })
    ).json as { id: string; items: { serialUnits: { sn: string }[] }[] }[];
    const savedUnits = raw.find((x) => x.id === saved?.id)?.items[0]?.serialUnits.map((u) => u.sn);
    // Both lists are copied and sorted: the same units must be held, in whatever order.
    expect([...(savedUnits ?? [])].sort()).toEqual([...held].sort());
    o.m.dispose();
  });

  test('an order holding a product set the synced list does not know saves back unchanged', async () => {
    const set = await sales.fetchProductByCode('SET-KITCHEN-01');
    const rice = await product('RC-TB-18');
    // Also narrows the type, so `set` can be used below without null checks.
    if (!set?.hasSet) throw new Error('demo sets changed');
    const original = await sales.createOrder({
      customerId: 'C0015',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [
        { productId: set.code, quantity: 2, warehouseCode: '1101', locationCode: null },
        { productId: rice.code, quantity: 3, warehouseCode: '1102', locationCode: 'R03' },
      ],
      note: 'ບິນມີຊຸດ',
      salespersonCode: '1001',
    });
    const before = await orderById(head, original.id);
    expect(parts(before)).toEqual([
      [set.code, '1101', null, 2],
      [rice.code, '1102', 'R03', 3],
    ]);

    const o = await open(head, { embedded: false, editOrder: before ?? null });
    // An entry in `_setBuildable` shows that the availability of the set has been loaded; the
    // checks on components, price and readiness come after it.
    await waitFor(
      o.m,
      () => o.m.s._setBuildable.has(set.code) && o.m.s._customer !== null,
      'the restored set',
    );
    // The set is not among the synced products: it was looked up by its code.
    expect(o.m.s._inventoryItems.some((i) => i.code === set.code)).toBe(false);
    const restored = o.m._itemByCode(set.code);
    expect(restored?.hasSet).toBe(true);
    // The restored product carries the unit price of the order's first line, which is the set.
    expect(restored?.salePriceKip).toBe(before?.items[0]?.unitPrice);
    expect(o.m.s._setComponents.get(set.code)?.map((c) => c.itemCode)).toEqual(
      (await sales.fetchProductSetDetails(set.code)).map((c) => c.itemCode),
    );
    const shop = (await sales.fetchSetAvailability(set.code)).warehouses.find(
      (w) => w.warehouseCode === '1101',
    );
    // The figure is that of the line's own warehouse, 1101, not a total over all warehouses.
    expect(o.m.s._setBuildable.get(set.code)).toBe(shop?.buildableSets);
    expect(o.m.s._lineWarehouse.get(set.code)?.code).toBe('1101');
    expect(o.m._lineReady(set.code)).toBe(true);
    expect(o.m._canSubmit).toBe(true);

    await o.m._submit();
    await waitFor(o.m, () => o.prompts.results.length > 0, 'saved');
    expect(o.prompts.results).toEqual([
      { ok: true, title: 'ບັນທຶກການແກ້ໄຂສຳເລັດ', message: 'ຂໍ້ມູນຖືກບັນທຶກຮຽບຮ້ອຍແລ້ວ' },
    ]);
    expect(o.prompts.backorder.seen).toHaveLength(0);
    const all = await head.listOrders();
    expect(all.find((x) => x.id === original.id)).toBeUndefined();
    // Compared without sorting: neither product is split here, so the lines must come back in
    // their original order.
    expect(parts(all.find((x) => x.note === 'ບິນມີຊຸດ'))).toEqual(parts(before));
    o.m.dispose();
  });

  test('an order whose line was split over warehouses saves back unchanged, under its own salesperson', async () => {
    const fan = await product('FN-HTR-ST16');
    const rice = await product('RC-TB-18');
    const rows = await sales.fetchStockLocations(fan.code);
    const main = rows.find((r) => r.warehouse === '1102');
    const second = rows.find((r) => r.warehouse === '1201');
    // Both places need a location code, since the order below books its lines on them.
    if (!main?.location || !second?.location) throw new Error('demo stock changed');
    // The first part takes the whole place: without leaving the order out it would be short.
    const original = await sales.createOrder({
      customerId: 'C0015',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [
        {
          productId: fan.code,
          quantity: main.balanceQty,
          warehouseCode: '1102',
          locationCode: main.location,
        },
        { productId: rice.code, quantity: 2, warehouseCode: '1102', locationCode: 'R03' },
        { productId: fan.code, quantity: 2, warehouseCode: '1201', locationCode: second.location },
      ],
      note: 'ບິນເດີມ',
      salespersonCode: '1001',
    });
    const before = await orderById(head, original.id);
    expect(parts(before)).toHaveLength(3);

    const o = await open(head, { embedded: false, editOrder: before ?? null });
    // A part's quantity alone would not show that loading is done; a stock above 0 shows that the
    // balance of its place has arrived too.
    await waitFor(
      o.m,
      () =>
        (o.m.s._extraAllocations.get(fan.code)?.[0]?.stock ?? 0) > 0 && o.m.s._customer !== null,
      'the restored parts',
    );
    // The two fan lines become one cart entry with a further part. With 6 at the first place, for
    // example, the cart holds 6 + 2 = 8 and the part in 1201 accounts for 2 of them.
    expect(o.m.s._cart.get(fan.code)).toBe(main.balanceQty + 2);
    expect(o.m.s._salesperson?.employeeCode).toBe('1001');
    // "+" stays usable: the order's own units count as available.
    const extra = o.m.s._extraAllocations.get(fan.code)?.[0] as _ExtraAllocation;
    expect(extra.stock).toBeGreaterThanOrEqual(2);
    // The order being edited has taken everything at this place, yet the stock must read as it did
    // before that order. Without its own units counted back in, the line would be short and the
    // submit would ask about a backorder.
    expect(o.m._itemStock(o.m._itemByCode(fan.code) as InventoryItem)).toBe(main.balanceQty);

    await o.m._submit();
    await waitFor(
      o.m,
      () => o.prompts.closedWith.length > 0 || o.prompts.results.length > 0,
      'saved',
    );
    expect(o.prompts.results).toEqual([
      { ok: true, title: 'ບັນທຶກການແກ້ໄຂສຳເລັດ', message: 'ຂໍ້ມູນຖືກບັນທຶກຮຽບຮ້ອຍແລ້ວ' },
    ]);
    expect(o.prompts.backorder.seen).toHaveLength(0);
    // The page was opened on its own and not embedded, so a save closes it, passing true.
    expect(o.prompts.closedWith).toEqual([true]);
    // Exactly one delete call, for the original order, is made through the recorded client.
    expect(o.deleted).toEqual([original.id]);
    const all = await head.listOrders();
    expect(all.find((x) => x.id === original.id)).toBeUndefined();
    const saved = all.find((x) => x.note === 'ບິນເດີມ');
    // The save may group the parts of one product: fan, rice, fan can come back as fan, fan, rice.
    // Sorting copies by their JSON text compares the lines without regard to order.
    const sorted = (list: ReturnType<typeof parts>) =>
      [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(sorted(parts(saved))).toEqual(sorted(parts(before)));
    // The head did the editing, but the sale must stay with the salesperson of the original order.
    expect(saved?.salesperson?.employeeCode).toBe('1001');
    expect(saved?.customerId).toBe('C0015');
    o.m.dispose();
  });
});
