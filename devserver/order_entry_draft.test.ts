/**
 * The sales tab's stored bill against this backend: a bill with a split line and serial units
 * is kept, comes back in a new tab of the same employee, and submitting it creates exactly
 * that order; after the sale no bill is kept.
 */
import { startTestServer, type TestServer } from './test_support';
import { setDebugSink } from '../src/debug_log';
import type { InventoryItem } from '../src/models/inventory';
import { StockLocation, Warehouse } from '../src/models/inventory';
import type { Customer } from '../src/models/orders';
import { MemoryFileStore } from '../src/platform/file_store';
import type { ApiClient, CreateOrderArgs } from '../src/services/api';
import type { OrderEntryApi } from '../src/screens/create_order/create_order_model';
import { CreateOrderModel } from '../src/screens/create_order/create_order_model';
import { _draftRestored, _draftSettled } from '../src/screens/create_order/draft';
import { ScriptedPrompts, optionIn, waitFor } from '../src/screens/create_order/test_kit';
import { withEntry } from '../src/screens/create_order/order_state';
import { seed } from '../src/screens/create_order/test_kit';
import { buildCreateOrderArgs } from '../src/screens/create_order/submit_rules';

// The limit also covers the hooks below, where the backend is started and the client signs in.
jest.setTimeout(120_000);

let server: TestServer;
let sales: ApiClient;

beforeAll(async () => {
  // Debug lines are swallowed during the run; `afterAll` takes the sink out again.
  setDebugSink(() => undefined);
  server = await startTestServer({ historyDays: 3 });
  sales = await server.signIn('1001');
});

afterAll(async () => {
  setDebugSink(null);
  // `server` is still unset when the start-up itself failed, hence the optional call.
  await server?.stop();
});

/** The client, with every `createOrder` recorded and every answer kept to be waited for. */
function recording(api: ApiClient) {
  const created: CreateOrderArgs[] = [];
  const answers: Promise<unknown>[] = [];
  // Property reads go through the proxy. `createOrder` is handled first and its promise is not put
  // in `answers`; every other method returning a promise has it kept there.
  const wrapped = new Proxy(api, {
    get(target, prop, receiver) {
      if (prop === 'createOrder') {
        return (args: CreateOrderArgs, opts?: { idempotencyKey?: string | null }) => {
          created.push(args);
          return target.createOrder(args, opts);
        };
      }
      const v: unknown = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // Runs with the real client as `this`, so calls the client makes to its own methods bypass
        // the proxy and are not recorded.
        const out = (v as (...a: unknown[]) => unknown).apply(target, args);
        if (out instanceof Promise) answers.push(out);
        return out;
      };
    },
  }) as OrderEntryApi;
  return { api: wrapped, created, answers };
}

/**
 * Opens a tab on the given store with prompts and recordings of its own. Two calls with the same
 * store therefore share nothing but the stored files and the backend.
 */
async function open(store: MemoryFileStore) {
  const rec = recording(sales);
  const prompts = new ScriptedPrompts();
  const m = new CreateOrderModel({
    embedded: true,
    editOrder: null,
    api: rec.api,
    employee: await sales.me(),
    prompts,
    fileStore: store,
    now: () => new Date(),
  });
  m.start();
  await waitFor(m, () => m.s._warehouses.length > 0 && m.s._promotions.length > 0, 'start-up');
  return { m, prompts, created: rec.created, answers: rec.answers };
}

async function product(code: string): Promise<InventoryItem> {
  const rows = await sales.searchInventory(code, 5, { includeSets: true });
  // The search returns at most five rows and may miss the exact code, so the product is then
  // fetched by its code.
  const found = rows.find((r) => r.code === code) ?? (await sales.fetchProductByCode(code));
  if (!found) throw new Error(`no product ${code}`);
  return found;
}

async function customer(id: string): Promise<Customer> {
  const found = (await sales.listCustomers({ q: id })).find((c) => c.id === id);
  if (!found) throw new Error(`no customer ${id}`);
  return found;
}

test('a bill with a split line and serial units comes back and is submitted as it was', async () => {
  const store = new MemoryFileStore();
  const fan = await product('FN-HTR-ST16');
  const tv = await product('TV-SS-55');
  const first = await open(store);
  // Answers are queued before the call that asks for them; the same holds for the warehouse and
  // serial answers below.
  first.prompts.customer.then(await customer('C0015'));
  await first.m._pickCustomer();
  first.prompts.warehouse.then(optionIn('1102'));
  expect(await first.m._setQty(fan, 1)).toBe(true);
  expect(await first.m._setQty(fan, 4)).toBe(true);
  first.prompts.warehouse.then(optionIn('1101'));
  // One answer for each of the two quantity steps of the TV: one unit for quantity 1, then two for
  // quantity 2.
  first.prompts.serials.then((a) => a.units.slice(0, 1)).then((a) => a.units.slice(0, 2));
  expect(await first.m._setQty(tv, 1)).toBe(true);
  expect(await first.m._setQty(tv, 2)).toBe(true);
  await waitFor(first.m, () => (first.m.s._lineSerials.get(tv.code)?.length ?? 0) === 2, 'units');
  // The part needs a real storage place, so rows without a location are passed over.
  const row = (await sales.fetchStockLocations(fan.code)).find(
    (r) => r.warehouse === '1201' && (r.location ?? '') !== '',
  );
  if (!row) throw new Error('no stock of the fan in 1201');
  const part = {
    warehouse: new Warehouse({ code: '1201', name: row.warehouseName ?? '1201' }),
    location: new StockLocation({
      warehouse: '1201',
      warehouseName: row.warehouseName,
      location: row.location,
      locationName: row.locationName,
      balanceQty: row.balanceQty,
      unitCode: null,
    }),
    qty: 2,
    stock: row.balanceQty,
    units: [],
  };
  // Sets the state directly, without going through the sheets. The cart keeps 4 fans: the part
  // takes 2 of them, which leaves 4 - 2 = 2 for the main line in 1102.
  seed(first.m, (s) => ({
    _extraAllocations: withEntry(s._extraAllocations, fan.code, [part]),
    _delivery: s._transportTypes[0] ?? null,
    _note: 'ບິນຄ້າງ',
    _extraDiscount: 3_000,
  }));
  // Taken before the first tab is closed; both the restored bill and the order finally sent are
  // compared with it.
  const wanted = buildCreateOrderArgs(first.m.s);
  expect(wanted.items.map((l) => [l.productId, l.warehouseCode, l.quantity])).toEqual([
    [fan.code, '1102', 2],
    [fan.code, '1201', 2],
    [tv.code, '1101', 2],
  ]);
  // The order matters: the draft must have settled before the tab is disposed of and a second one
  // reads the same store.
  first.m._onAppBackground();
  await _draftSettled(first.m);
  first.m.dispose();

  const again = await open(store);
  await _draftRestored(again.m);
  expect(again.prompts.toastTexts).toContain('ກູ້ຄືນບິນທີ່ຄ້າງໄວ້ແລ້ວ');
  await waitFor(again.m, () => again.m._canSubmit && !again.m.s._stockLoading, 'ready to submit');
  // Compared before submitting, because a successful submit clears the tab for the next sale.
  expect(buildCreateOrderArgs(again.m.s)).toEqual(wanted);
  await again.m._submit();
  await waitFor(again.m, () => again.prompts.results.length > 0, 'the result dialog');
  expect(again.prompts.results.at(-1)).toMatchObject({ ok: true });
  // Equality with a list of one also proves that the order was sent just once.
  expect(again.created).toEqual([wanted]);
  await waitFor(again.m, () => store.files.size === 0, 'the draft removed');
  // The tab reloads its catalogue and promotions for the next sale.
  await waitFor(again.m, () => !again.m.s._catalogLoading, 'the next sale');
  // Requests still under way are waited for, failed ones included, so that none is left running
  // when the tab is disposed of and the server stops.
  await Promise.allSettled(again.answers);
  again.m.dispose();
});
