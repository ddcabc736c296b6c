/**
 * The order entry model against the reference backend: start-up load, catalogue, search,
 * scanning, warehouse choice and stock caps, moving and splitting lines, stock refresh.
 *
 * It runs in the backend's test project: under the app project's environment undici stalls on
 * answers of more than one chunk.
 */
import { TEST_PASSWORD, nodeFetch, startTestServer, type TestServer } from './test_support';
import type { InventoryItem } from '../src/models/inventory';
import { setDebugSink } from '../src/debug_log';
import { ApiClient } from '../src/services/api';
import { _StockFix, _lineStockKey } from '../src/screens/create_order/order_state';
import { flush, makeModel, optionFor } from '../src/screens/create_order/test_kit';
import { _total } from '../src/screens/create_order/totals';

jest.setTimeout(120_000);

let server: TestServer;
let api: ApiClient;

const logged: string[] = [];

beforeAll(async () => {
  setDebugSink((line) => logged.push(line));
  server = await startTestServer();
  api = new ApiClient(server.url, nodeFetch);
  api.token = (await api.login('1001', TEST_PASSWORD)).token;
});
afterAll(async () => {
  setDebugSink(null);
  await server?.stop();
});

async function started(embedded = true) {
  const me = await api.me();
  const kit = makeModel(api, { employee: me, embedded });
  kit.model.start();
  await waitFor(() => !kit.model.s._catalogLoading && kit.model.s._warehouses.length > 0);
  await waitFor(() => kit.model.s._inventoryItems.length > 0);
  return kit;
}

/** Waits for a condition of the model, polling the event loop (no fixed sleep). */
async function waitFor(cond: () => boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A priced ordinary product with stock in the shop front and in at least one other warehouse. */
async function productWithStockElsewhere(): Promise<{
  item: InventoryItem;
  shop: number;
  shopLoc: string;
  other: string;
  otherLoc: string;
  otherStock: number;
}> {
  const candidates = await api.searchInventory('', 200, {});
  for (const item of candidates) {
    if (item.hasSet || item.salePriceKip <= 0) continue;
    const rows = await api.fetchStockLocations(item.code);
    const first = rows.find((r) => r.warehouse === '1101' && r.balanceQty >= 2);
    if (!first) continue;
    // Enough there to take the whole line when it is one above the shop front's stock.
    const other = rows.find((r) => r.warehouse !== '1101' && r.balanceQty > first.balanceQty);
    if (!other) continue;
    return {
      item,
      shop: first.balanceQty,
      shopLoc: first.location ?? '',
      other: other.warehouse ?? '',
      otherLoc: other.location ?? '',
      otherStock: other.balanceQty,
    };
  }
  throw new Error('the demo data has no product with stock in two warehouses');
}

test('the start-up load fills the lists and the salesperson; the first catalogue page comes from the shop front', async () => {
  const { model, prompts } = await started();
  const s = model.s;
  expect(s._customers.length).toBeGreaterThan(0);
  expect(s._transportTypes.map((t) => t.code)).toContain('KHUALUANG_PICKUP');
  expect(s._employees.length).toBeGreaterThan(0);
  expect(s._salesperson?.employeeCode).toBe('1001');
  expect(s._catalog.length).toBe(20);
  expect(s._catalogExhausted).toBe(false);
  expect(s._inventoryItems.length).toBeLessThanOrEqual(10);
  expect(prompts.toasts).toEqual([]);
  expect(logged.filter((l) => l.startsWith('[CreateOrder] loaded '))).toHaveLength(1);
  await model._loadMoreCatalog();
  expect(model.s._catalog.length).toBe(30);
  expect(new Set(model.s._catalog.map((i) => i.code)).size).toBe(30);
  model.dispose();
});

test('a sale: customer, a product from the catalogue, its warehouse and location, quantity capped by stock', async () => {
  const { model, prompts } = await started();
  const { item, shop, shopLoc } = await productWithStockElsewhere();
  const customer = model.s._customers.find((c) => c.discountPct > 0) ?? model.s._customers[0];
  // Without a customer the catalogue asks for one first.
  prompts.customer.then(() => customer);
  await model._addFromCatalog(item);
  expect(prompts.toastTexts).toContain('ກະລຸນາເລືອກລູກຄ້າກ່ອນ');
  expect(model.s._cart.size).toBe(0);
  expect(model.s._customer?.id).toBe(customer?.id);

  prompts.warehouse.then((args) => {
    expect(args.title).toBeUndefined();
    return optionFor(args, '1101', shopLoc);
  });
  // The choice sheet of a seeded promotion of the product, when it has one, and the serial
  // unit sheet of the shop front (asked again as the quantity grows) are dismissed.
  prompts.promotion.then(undefined);
  prompts.serials.then(...Array.from({ length: shop + 1 }, () => undefined));
  expect(await model._addFromCatalog(item)).toBeUndefined();
  expect(model.s._cart.get(item.code)).toBe(1);
  expect(model.s._lineWarehouse.get(item.code)?.code).toBe('1101');
  expect(model._lineReady(item.code)).toBe(true);
  // The default delivery of a 11… warehouse.
  expect(model.s._delivery?.code).toBe('KHUALUANG_PICKUP');
  const loc = model.s._lineLocation.get(item.code)?.location ?? '';
  expect(model.s._stockByKey.get(_lineStockKey(item.code, '1101', loc))).toBe(shop);

  // Raising to the stock needs no sheet; one more is offered elsewhere, and declined.
  for (let q = 2; q <= shop; q++) expect(await model._rowInc(item)).toBe(true);
  expect(model.s._cart.get(item.code)).toBe(shop);
  prompts.warehouse.then(() => undefined);
  expect(await model._rowInc(item)).toBe(true);
  expect(model.s._cart.get(item.code)).toBe(shop);
  expect(prompts.toastTexts).toContain(`ສາງນີ້ມີ ${shop} ${item.unitName?.trim() || 'ອັນ'}`);
  const price = item.salePriceKip * shop * (1 - (customer?.discountPct ?? 0) / 100);
  expect(model._total).toBe(Math.ceil(price / 1000) * 1000);
  expect(_total(model.s)).toBe(model._total);
  model.dispose();
});

test('a short line is split over a second warehouse, or moved to it whole', async () => {
  const { model, prompts } = await started();
  const { item, shop, shopLoc, other, otherLoc, otherStock } = await productWithStockElsewhere();
  model.update({ _customer: model.s._customers[0] ?? null });
  prompts.warehouse.then((a) => optionFor(a, '1101', shopLoc));
  prompts.promotion.then(undefined);
  prompts.serials.then(undefined, undefined, undefined, undefined);
  await model._addFromPicker(item);
  await model._setQty(item, shop);

  // One more than the shop front holds: offer, then split.
  prompts.warehouse.then((a) => {
    expect(a.title).toBe(`ສາງນີ້ມີ ${shop} — ຕ້ອງການ ${shop + 1}, ປ່ຽນສາງ`);
    expect(a.requiredQty).toBe(shop + 1);
    expect(a.options.every((o) => o.warehouse.code !== '1101')).toBe(true);
    return optionFor(a, other, otherLoc);
  });
  prompts.splitOrMove.then((a) => {
    expect(a).toMatchObject({ available: shop, wanted: shop + 1 });
    return _StockFix.add;
  });
  expect(await model._rowInc(item)).toBe(true);
  expect(model.s._cart.get(item.code)).toBe(shop + 1);
  const extras = model.s._extraAllocations.get(item.code) ?? [];
  expect(extras.map((a) => [a.warehouse.code, a.qty])).toEqual([[other, 1]]);
  expect(model._extraQtyFor(item.code)).toBe(1);

  // The extra part's own steppers: up to its stock, and down to nothing.
  const part = extras[0];
  if (!part) throw new Error('no part');
  await model._changeExtra(item, part, 2);
  expect(model.s._cart.get(item.code)).toBe(shop + 2);
  const now = model.s._extraAllocations.get(item.code)?.[0];
  if (!now) throw new Error('part lost');
  prompts.removePart.then(() => false);
  await model._removeExtraPart(item, now);
  expect(model.s._cart.get(item.code)).toBe(shop + 2);
  prompts.removePart.then(() => true);
  await model._removeExtraPart(item, now);
  expect(model.s._extraAllocations.has(item.code)).toBe(false);
  expect(model.s._cart.get(item.code)).toBe(shop);

  // Moving: everything from the other warehouse, no further parts.
  expect(otherStock).toBeGreaterThan(shop);
  prompts.warehouse.then((a) => optionFor(a, other, otherLoc));
  prompts.splitOrMove.then(() => _StockFix.move);
  expect(await model._rowInc(item)).toBe(true);
  expect(model.s._lineWarehouse.get(item.code)?.code).toBe(other);
  expect(model.s._extraAllocations.has(item.code)).toBe(false);
  expect(model.s._cart.get(item.code)).toBe(shop + 1);
  model.dispose();
});

test('search: the picker finds a product typed without its tone marks; scanning finds codes beyond the synced ten', async () => {
  jest.useRealTimers();
  const { model, prompts } = await started();
  const all = await api.searchInventory('ໝໍ້', 50, { includeSets: true });
  const target = all.find((i) => i.companyBalance > 0 && /[\u0ec8-\u0ecb]/.test(i.nameLo));
  if (!target) throw new Error('no product with tone marks');
  const typed = target.nameLo.replace(/[\u0ec8-\u0ecb]/g, '').slice(0, 8);
  model._handleSearchChanged(typed);
  await waitFor(() => !model.s._serverSearching && model.s._catalogQuery === typed);
  expect(model._filteredProducts().map((i) => i.code)).toContain(target.code);

  // A code that the sync did not bring, typed in lower case.
  const synced = new Set(model.s._inventoryItems.map((i) => i.code));
  const far = (await api.searchInventory('', 300, {})).find(
    (i) => !synced.has(i.code) && i.salePriceKip > 0 && !i.hasSet && /[A-Z]/.test(i.code),
  );
  if (!far) throw new Error('no product outside the synced list');
  model.update({ _customer: model.s._customers[0] ?? null, _knownItems: [], _catalog: [] });
  prompts.scan.then(() => `  ${far.code.toLowerCase()} `);
  prompts.warehouse.then((a) => a.options[0]);
  await model._scanBarcode();
  await flush();
  expect(prompts.toastTexts).not.toContain(`ບໍ່ພົບສິນຄ້າ: ${far.code.toLowerCase()}`);
  expect(model.s._cart.has(far.code)).toBe(true);
  expect(prompts.haptics).toContain('light');

  prompts.scan.then(() => 'NO-SUCH-CODE-42');
  await model._scanBarcode();
  expect(prompts.toastTexts).toContain('ບໍ່ພົບສິນຄ້າ: NO-SUCH-CODE-42');
  expect(prompts.haptics).toContain('heavy');
  model.dispose();
});
