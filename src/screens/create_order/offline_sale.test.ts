/** @jest-environment node */
import { setDebugSink } from '../../debug_log';
import { InventoryItem } from '../../models/inventory';
import { PricedLine, TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import { MemoryFileStore } from '../../platform/file_store';
import { ApiException } from '../../services/api_transport';
import { encodeInventorySnapshot, type SnapshotPlaceJson } from '../../services/inventory_cache';
import { Outbox } from '../../services/outbox';
import { ScriptedBackend, outboxRig, until } from '../../services/outbox_test_kit';
import { TimeLimitError } from './create_order_model';
import { _filteredProducts } from './catalogue';
import { offlineBannerText, parseOfflineStock } from './offline_stock';
import { fakeApi, makeModel, optionIn, seed, waitFor } from './test_kit';

// The failed loads below are intended, so their log lines are dropped.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

const seller = new Employee({
  employeeCode: '1001',
  fullnameLo: 'ສົມຊາຍ',
  fullnameEn: null,
  nickname: null,
  positionCode: 'SALE',
  role: AppRole.salesperson,
});

const member = new Customer({
  id: 'C0020',
  name: 'ຮ້ານ ແສງຈັນ',
  phone: null,
  groupName: null,
  discountPct: 5,
  pointBalance: 0,
});

const pickup = new TransportType({ code: 'PICKUP', name: 'ຮັບເອງ' });

/** 20/12/2026 14:05, local time. */
const SYNCED = new Date(2026, 11, 20, 14, 5);

/**
 * The balances of 40 must not show up offline: the snapshot places hold 2 + 7, and the catalogue
 * has to offer 9.
 */
const kettle = new InventoryItem({
  code: 'KE-1',
  nameLo: 'ກາຕົ້ມນ້ຳ',
  salePriceKip: 185_500,
  companyBalance: 40,
  salesBalance: 40,
});
/**
 * Carries no balance of its own, so the 5 seen offline can come only from its place in the
 * snapshot.
 */
const cup = new InventoryItem({ code: 'CU-2', nameLo: 'ຈອກ', salePriceKip: 12_250 });
/**
 * Has a place with four in stock, so being a set is the only thing that keeps it out of the
 * offline catalogue.
 */
const giftSet = new InventoryItem({ code: 'SET-1', nameLo: 'ຊຸດຂອງຂວັນ', hasSet: true });
/**
 * Appears among the snapshot's products but has no entry in PLACES.
 */
const noPlace = new InventoryItem({ code: 'NO-1', nameLo: 'ພັດລົມ', salePriceKip: 300_000 });
/**
 * The opposite case: it has a place, but with nothing in it.
 */
const soldOut = new InventoryItem({ code: 'ZE-1', nameLo: 'ໝໍ້ຫຸງເຂົ້າ', salePriceKip: 250_000 });

function place(code: string, warehouse: string, location: string, qty: number): SnapshotPlaceJson {
  return {
    code,
    warehouse,
    warehouseName: warehouse === '1101' ? 'ໜ້າຮ້ານ' : 'ສາງໃຫຍ່',
    location,
    locationName: null,
    balanceQty: qty,
  };
}

/**
 * The kettle's fuller place is not the one buildBill picks. That lets the tests tell the order of
 * the options from the choice made, and run into the limit of two at 1101/A01.
 */
const PLACES = [
  place('KE-1', '1101', 'A01', 2),
  place('KE-1', '1102', 'R03', 7),
  place('CU-2', '1101', 'A02', 5),
  place('SET-1', '1101', 'A03', 4),
  place('ZE-1', '1101', 'A04', 0),
];

/**
 * Null means a snapshot written without places. Undefined cannot say that, because it would bring
 * in the default list, so null is turned into undefined only in the call below.
 */
function snapshotText(places: SnapshotPlaceJson[] | null = PLACES): string {
  return encodeInventorySnapshot(
    [kettle, cup, giftSet, noPlace, soldOut],
    ['1101', '1102'],
    SYNCED,
    places ?? undefined,
  );
}

/**
 * Status 0 stands for a request that got no answer, and each call makes a new error.
 */
const noAnswer = () => new ApiException(0, 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server');

/**
 * Builds a sales screen that starts without a network. Leaving out snapshot stores the usual one,
 * while null stores none. The api serves the screen and the scripted backend serves the outbox, so
 * each can be brought back by itself.
 */
async function setUp(
  opts: { snapshot?: string | null; failure?: () => Error; promo?: Record<string, number> } = {},
) {
  const store = new MemoryFileStore();
  const text = opts.snapshot === undefined ? snapshotText() : opts.snapshot;
  // The file has to be in the store before the model loads its catalogue, which is when the
  // snapshot is looked for.
  if (text !== null) store.files.set('inventory_cache.json', text);
  const rig = outboxRig();
  const backend = new ScriptedBackend();
  backend.down = true;
  // These promotions are known to the outbox's backend only, so they come into play when a kept
  // bill is priced again, not on the screen.
  backend.promo = opts.promo ?? {};
  const outbox = new Outbox(rig.ports);
  await outbox.start(backend, '1001');
  // Read at each call, so goOnline changes the answers of the api that the model already holds.
  let online = false;
  const failure = opts.failure ?? noAnswer;
  const api = fakeApi({
    fetchPosCatalog: async () => {
      if (!online) throw failure();
      // Only the kettle comes back online, which tells this page apart from the snapshot's two
      // products.
      return [new InventoryItem({ code: 'KE-1', nameLo: 'ກາຕົ້ມນ້ຳ', salePriceKip: 185_500 })];
    },
    searchInventory: async () => {
      if (!online) throw noAnswer();
      return [kettle];
    },
    // Fails even after goOnline, so the places in these bills can come only from the snapshot.
    fetchStockLocations: async () => {
      throw noAnswer();
    },
    // Takes 10,000 off each line whatever it holds, so a cart of two lines gets 20,000. Any
    // pricing request made offline would show in the total.
    priceCart: async (lines) =>
      lines.map(
        (l) =>
          new PricedLine({
            productId: l.productId,
            customerDiscount: l.customerDiscount,
            promoDiscount: 10_000,
            promoLabel: 'ໂປຣ',
            awardsPoints: true,
          }),
      ),
  });
  const { model, prompts } = makeModel(api, { fileStore: store, outbox, employee: seller });
  const calls = (name: string) => api.calls.filter((c) => c.name === name);
  return {
    model,
    prompts,
    api,
    calls,
    outbox,
    backend,
    rig,
    goOnline: () => {
      online = true;
    },
    done: () => {
      model.dispose();
      outbox.stop();
    },
  };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

/** The catalogue load fails; the screen has settled on the snapshot or on the old error. */
async function openSalesTab(t: Rig): Promise<void> {
  // The load is started directly rather than through start(), and the wait on the loading flag
  // makes sure that the fallback to the snapshot has settled before anything is checked.
  await t.model._fetchCatalog('');
  await waitFor(t.model, () => !t.model.s._catalogLoading, 'the catalogue');
}

/** Two kettles from the shop front (all it holds) and three cups, for a member with 5 %. */
async function buildBill(t: Rig): Promise<void> {
  const m = t.model;
  seed(m, { _customer: member, _delivery: pickup });
  // The answers are used in order, the first for the kettle and the second for the cups, so the
  // products have to be added in that order.
  t.prompts.warehouse.then(optionIn('1101', 'A01'), optionIn('1101', 'A02'));
  await m._addFromCatalog(m.s._catalog.find((i) => i.code === 'KE-1')!);
  // Adding puts one kettle in the cart and the first step makes it two. The second step is refused
  // because the chosen place holds no more.
  for (let i = 0; i < 2; i++) await m._rowInc(m._itemByCode('KE-1')!);
  await m._addFromCatalog(m.s._catalog.find((i) => i.code === 'CU-2')!);
  // The cups go from one to three, within the five at A02.
  for (let i = 0; i < 2; i++) await m._rowInc(m._itemByCode('CU-2')!);
}

describe('the sales screen without a network', () => {
  // The two ways a load can end without an answer, a status of 0 and the screen's own time limit,
  // must lead to the same offline state.
  test.each([
    ['no answer', noAnswer],
    ['a time limit that ran out', () => new TimeLimitError(10_000)],
  ])(
    'a catalogue with %s opens from the snapshot: its products, their age, no backend search',
    async (_what, failure) => {
      const t = await setUp({ failure });
      await openSalesTab(t);
      const s = t.model.s;
      expect(s._offline).not.toBeNull();
      // Sets, products without a place and places without stock are not sold offline.
      expect(s._catalog.map((i) => [i.code, i.salesBalance])).toEqual([
        ['KE-1', 9],
        ['CU-2', 5],
      ]);
      expect(offlineBannerText(s._offline!)).toBe('ຂໍ້ມູນສິນຄ້າ ແລະ ສະຕັອກ ຈາກ 20/12/2026 14:05');
      expect(_filteredProducts(s).map((i) => i.code)).toEqual(['KE-1', 'CU-2']);
      t.model._handleSearchChanged('ຈອກ');
      // The new search does not take effect within the call that reports it, so the test waits
      // until the state holds the query.
      await waitFor(t.model, () => t.model.s._catalogQuery === 'ຈອກ', 'the search');
      expect(t.model.s._catalog.map((i) => i.code)).toEqual(['CU-2']);
      expect(_filteredProducts(t.model.s).map((i) => i.code)).toEqual(['CU-2']);
      expect(t.calls('searchInventory')).toEqual([]);
      // The one call is the failed load at the start; searching the snapshot must not add another.
      expect(t.calls('fetchPosCatalog')).toHaveLength(1);
      t.done();
    },
  );

  // The first three rows lack a usable snapshot. The last one has a good snapshot but also an
  // answer from the server, and a server that answers does not count as offline.
  test.each([
    ['no snapshot on the device', { snapshot: null }],
    [
      'a snapshot of another version',
      { snapshot: snapshotText().replace('"schemaVersion":5', '"schemaVersion":4') },
    ],
    ['a snapshot without stock places', { snapshot: snapshotText(null) }],
    ['a failure with an answer', { failure: () => new ApiException(500, 'HTTP 500') }],
  ])('%s leaves the empty catalogue as before', async (_what, opts) => {
    const t = await setUp(opts);
    await openSalesTab(t);
    expect(t.model.s._offline).toBeNull();
    expect(t.model.s._catalog).toEqual([]);
    expect(t.model.s._catalogExhausted).toBe(true);
    t.done();
  });

  test('a bill: places and stock from the snapshot, member discount only, no pricing asked', async () => {
    const t = await setUp();
    await openSalesTab(t);
    await buildBill(t);
    const m = t.model;
    // Each product offers its snapshot places with a whole unit, most stock first.
    expect(
      t.prompts.warehouse.seen.map((a) =>
        a.options.map((o) => `${o.warehouse.code}/${o.location.location ?? ''}:${o.stock}`),
      ),
    ).toEqual([['1102/R03:7', '1101/A01:2'], ['1101/A02:5']]);
    expect([...m.s._cart]).toEqual([
      ['KE-1', 2],
      ['CU-2', 3],
    ]);
    expect(t.prompts.toastTexts).toContain('ສາງນີ້ມີ 2 ອັນ');
    // No serial units are asked for offline.
    expect(t.prompts.serials.seen).toEqual([]);
    // 2 × 185,500 + 3 × 12,250 = 407,750; 5 % off: 387,362.5, rounded up to 388,000.
    expect([...m.s._customerDiscount]).toEqual([
      ['KE-1', 18_550],
      ['CU-2', 1_837.5],
    ]);
    expect(m._total).toBe(388_000);
    // With nothing scheduled, no pricing request is waiting that could still change the total
    // after this check.
    expect(m.pricing.scheduled).toBe(false);
    expect(t.calls('priceCart')).toEqual([]);
    t.done();
  });

  test('a product without a snapshot place is refused with a toast', async () => {
    const t = await setUp();
    await openSalesTab(t);
    seed(t.model, { _customer: member });
    // The offline catalogue hides this product, so it is handed straight to the picker's way of
    // adding.
    await t.model._addFromPicker(noPlace);
    expect(t.model.s._cart.size).toBe(0);
    expect(t.prompts.toastTexts).toContain('ບໍ່ມີສະຕັອກຂອງສິນຄ້ານີ້ໃນຂໍ້ມູນທີ່ເກັບໄວ້');
    t.done();
  });

  test('the submit keeps the bill as it would be sent, with its total, and starts a new one', async () => {
    const t = await setUp();
    await openSalesTab(t);
    await buildBill(t);
    await t.model._onSubmitTap();
    // Offline the bill goes to the outbox without a first attempt at sending, and without the
    // stock check that a submit otherwise makes.
    expect(t.calls('createOrder')).toEqual([]);
    expect(t.calls('fetchStockBalance')).toEqual([]);
    expect(t.outbox.count).toBe(1);
    const [bill] = t.outbox.bills;
    expect(bill?.total).toBe(388_000);
    // The bill's own warehouse is given beside the warehouse and location of each item, which come
    // from the places picked in buildBill.
    expect(bill?.body).toMatchObject({
      customerId: 'C0020',
      deliveryName: 'ຮັບເອງ',
      discountPct: 5,
      warehouseCode: '1101',
      items: [
        { productId: 'KE-1', quantity: 2, warehouseCode: '1101', locationCode: 'A01' },
        { productId: 'CU-2', quantity: 3, warehouseCode: '1101', locationCode: 'A02' },
      ],
    });
    // Checks the shape only, 36 hexadecimal digits and hyphens, since the key differs from bill to
    // bill.
    expect(bill?.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(t.prompts.toastTexts).toContain('ເກັບບິນໄວ້ແລ້ວ — ຈະສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້');
    expect(t.model.s._cart.size).toBe(0);
    // The next bill starts offline too.
    expect(t.model.s._offline).not.toBeNull();
    // The reset for the next sale must not clear the snapshot; otherwise the seller would face an
    // empty catalogue.
    expect(t.model.s._catalog.map((i) => i.code)).toEqual(['KE-1', 'CU-2']);
    t.done();
  });

  test('the kept bill is priced again when sent: a promotion the device did not see puts it under review', async () => {
    const t = await setUp({ promo: { 'KE-1': 20_000 } });
    await openSalesTab(t);
    await buildBill(t);
    await t.model._submit();
    // The backend has to be reachable before the app comes to the foreground, because that is what
    // makes the outbox try again.
    t.backend.down = false;
    t.rig.foreground();
    // The outbox works in the background, so the status has to be waited for.
    await until(() => t.outbox.bills[0]?.status.kind === 'review', 'the review');
    // 387,362.5 − 20,000 = 367,362.5, shown as 368,000.
    expect(t.outbox.bills[0]?.status).toEqual({ kind: 'review', repricedTotal: 368_000 });
    // The new price of 368,000 differs from the 388,000 the customer was shown, so the bill is
    // held and not sent.
    expect(t.backend.sent).toEqual([]);
    t.done();
  });

  test('a retry that is answered returns to the normal screen with the bill, now priced by the backend', async () => {
    const t = await setUp();
    await openSalesTab(t);
    await buildBill(t);
    const m = t.model;
    // This retry still fails. It must keep the snapshot on screen and say so with a toast, not
    // fall back to an empty catalogue.
    await m._fetchCatalog('');
    expect(m.s._offline).not.toBeNull();
    expect(t.prompts.toastTexts).toContain('ຍັງເຊື່ອມຕໍ່ server ບໍ່ໄດ້ — ໃຊ້ຂໍ້ມູນໃນເຄື່ອງຕໍ່');
    // Counted before going online, so that the check at the end measures only what the successful
    // retry reads.
    const listsBefore = t.calls('listWarehouses').length;

    t.goOnline();
    await m._fetchCatalog('');
    expect(m.s._offline).toBeNull();
    expect(m.s._catalog.map((i) => i.code)).toEqual(['KE-1']);
    // The cups stay in the cart although the backend's page does not list them: a new catalogue
    // replaces the products on offer, not the bill.
    expect([...m.s._cart]).toEqual([
      ['KE-1', 2],
      ['CU-2', 3],
    ]);
    expect(t.prompts.toastTexts).toContain('ເຊື່ອມຕໍ່ server ໄດ້ແລ້ວ — ລາຄາ ແລະ ສະຕັອກ ເປັນປັດຈຸບັນ');
    // Pricing runs after the catalogue has arrived, so its result is waited for. Two lines at
    // 10,000 each make 20,000.
    await waitFor(m, () => m.s._promoDiscountTotal === 20_000, 'the backend pricing');
    // The first pricing request already carries the whole cart, as none was made while the bill
    // was built offline.
    const [lines] = t.calls('priceCart')[0]!.args as [{ productId: string; quantity: number }[]];
    expect(lines.map((l) => [l.productId, l.quantity])).toEqual([
      ['KE-1', 2],
      ['CU-2', 3],
    ]);
    // 387,362.5 − 20,000 = 367,362.5, shown as 368,000.
    expect(m._total).toBe(368_000);
    // The stock list and the lists that failed at start are read again.
    expect(t.calls('searchInventory').length).toBeGreaterThan(0);
    expect(t.calls('listWarehouses').length).toBe(listsBefore + 1);
    t.done();
  });

  test('a snapshot file that is not JSON is no snapshot', () => {
    // The text breaks off after the version, so it cannot be parsed; the result is null, not an
    // error.
    expect(parseOfflineStock('{"schemaVersion":5,')).toBeNull();
    // A snapshot with an empty list of places is refused just like one without the list, as it
    // leaves nothing to sell.
    expect(parseOfflineStock(snapshotText([]))).toBeNull();
  });
});
