/*
 * Checks how the order screen's customer, salesperson, delivery type and party lists change. The
 * first group drives a `PartyStore` alone: the harness gives it a plain state slice and a fake
 * API, and records the patches and notices it sends out. The second group starts a whole model and
 * checks that restoring an edited order or a stored draft goes through the same store. There the
 * spies and stored data have to be in place before `start`, and the results are read after pending
 * promises have been flushed.
 */
import { InventoryItem, Warehouse } from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import { Customer, SaleOrder } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import { MemoryFileStore } from '../../platform/file_store';
import { linesFromMaps } from './cart_store';
import { _draftSettled, draftFileName, draftText } from './draft';
import type { OrderEntryApi } from './order_entry_ports';
import { initialOrderEntryState, withLineViews } from './order_state';
import type { PartyPatch, PartySlice } from './party_store';
import { PartyStore } from './party_store';
import { deferred, fakeApi, flush, makeModel, plainSlice } from './test_kit';

/**
 * A new object on each call, even for the same id, so tests can tell a match by id from a match by
 * identity.
 */
const cust = (id: string) => Customer.fromJson({ id, name: `ລູກຄ້າ ${id}`, discountPct: 0 });
/**
 * The name falls back to the code; a test that must know which of two records with one code was
 * picked gives one of them a name.
 */
const emp = (code: string, name = code) =>
  new Employee({
    employeeCode: code,
    fullnameLo: name,
    fullnameEn: null,
    nickname: null,
    positionCode: null,
    role: AppRole.salesperson,
  });
/**
 * Code and name are equal here; the edit test, which finds a type by its name, builds one where
 * they differ.
 */
const transport = (code: string) => new TransportType({ code, name: code });
const wh = (code: string) => new Warehouse({ code, name: code });

/**
 * The starting point of each harness, which lays a test's own fields over a copy of it.
 */
const empty: PartySlice = {
  _customers: [],
  _warehouses: [],
  _employees: [],
  _transportTypes: [],
  _customer: null,
  _delivery: null,
  _salesperson: null,
};

/** A store over a plain slice; what it applies, hands on and tells is recorded. */
function harness(
  start: Partial<PartySlice> = {},
  opts: { api?: Partial<OrderEntryApi>; employee?: Employee | null } = {},
) {
  // Tests name just the fields they care about; the rest start empty or null.
  const slice = plainSlice<PartySlice>({ ...empty, ...start });
  const applied: PartyPatch[] = [];
  const pricingLists: unknown[][] = [];
  let customerChanges = 0;
  const api = fakeApi(opts.api ?? {});
  const store = new PartyStore({
    api,
    employee: opts.employee ?? null,
    state: slice.ports.state,
    // Noted down and then really applied, so a test can check both the resulting state and whether
    // anything was written at all.
    apply: (patch) => {
      applied.push(patch);
      slice.ports.apply(patch);
    },
    pricingLists: (loyalty, promotions) => pricingLists.push([loyalty, promotions]),
    customerChanged: () => {
      customerChanges++;
    },
    // Hands the promise back untouched, so the timing of a load is set by the fake API alone.
    within: (promise) => promise,
    toast: () => undefined,
    shown: () => true,
  });
  return {
    store,
    api,
    applied,
    pricingLists,
    // Getters, because the state and the counter change after the harness is returned; plain
    // properties would keep the values of that moment.
    get state() {
      return slice.state;
    },
    get customerChanges() {
      return customerChanges;
    },
  };
}

describe('the party store', () => {
  // In the last row the customer before and the one chosen are separate objects with id C2, so no
  // change is told only if the store compares by id.
  test.each([
    ['no customer before', null, 'C2', 1],
    ['another customer', 'C1', 'C2', 1],
    ['the same customer again', 'C2', 'C2', 0],
  ])(
    'choosing a customer, %s (%s → %s), tells of a change %d time(s)',
    (_n, before, after, told) => {
      const h = harness({ _customer: before === null ? null : cust(before) });
      h.store.chooseCustomer(cust(after));
      expect(h.state._customer?.id).toBe(after);
      expect(h.customerChanges).toBe(told);
    },
  );

  test('the lists are loaded once: a second load waits for the first and asks nothing', async () => {
    // The customer list stays unanswered until both loads have been called, so the second one
    // really overlaps the first.
    const customers = deferred<Customer[]>();
    const h = harness(
      {},
      {
        api: {
          listCustomers: () => customers.promise,
          listWarehouses: async () => [wh('1101'), wh('1201')],
          listEmployees: async () => [emp('1002')],
          listTransportTypes: async () => [transport('pickup-khualuang')],
        },
      },
    );
    const first = h.store.load();
    const second = h.store.load();
    customers.resolve([cust('C1'), cust('C2')]);
    await Promise.all([first, second]);
    // A third load, after everything has arrived, must ask nothing either.
    await h.store.load();
    // Sorted because the order of the requests does not matter. A repeated request would still
    // show up as a repeated name and fail the comparison.
    const asked = h.api.calls.map((c) => c.name).sort();
    expect(asked).toEqual([
      'fetchActivePromotions',
      'getLoyaltyConfig',
      'listCustomers',
      'listEmployees',
      'listTransportTypes',
      'listWarehouses',
    ]);
    expect(h.state._customers.map((c) => c.id)).toEqual(['C1', 'C2']);
    expect(h.state._warehouses.map((w) => w.code)).toEqual(['1101', '1201']);
    expect(h.state._transportTypes.map((t) => t.code)).toEqual(['pickup-khualuang']);
    expect(h.pricingLists).toHaveLength(1);
  });

  // In the first row the signed-in record is named 1001 and the list record carries a full name,
  // so the expected name proves that the list record won. Employee 7777 is not in the list, so the
  // signed-in record itself is used.
  test.each([
    ['the list record of the signed-in employee', null, '1001', 'ສົມຊາຍ ພົມມະວົງ'],
    ['a default already set stays', 'X', '1001', 'X'],
    ['the signed-in employee when the list lacks them', null, '7777', '7777'],
    ['nobody signed in: none', null, null, null],
  ])('the default salesperson after the load: %s', async (_n, before, me, expected) => {
    const h = harness(
      { _salesperson: before === null ? null : emp(before) },
      {
        employee: me === null ? null : emp(me),
        api: { listEmployees: async () => [emp('1002'), emp('1001', 'ສົມຊາຍ ພົມມະວົງ')] },
      },
    );
    await h.store.load();
    expect(h.state._salesperson?.fullnameLo ?? null).toBe(expected);
  });

  // Adding a customer to the list does not choose it: the bill's customer stays null.
  test('a created customer goes to the front of the list', () => {
    const h = harness({ _customers: [cust('C1'), cust('C2')] });
    h.store.customerCreated(cust('NEW'));
    expect(h.state._customers.map((c) => c.id)).toEqual(['NEW', 'C1', 'C2']);
    expect(h.state._customer).toBeNull();
  });

  const types = [transport('home'), transport('pickup-khualuang'), transport('pickup-dontiew')];
  // With no delivery type set, 1101 and 1201 each get their own pickup type, while 1301 gets
  // `home`. A type already chosen wins over the warehouse: 1201 with `home` keeps `home`. An empty
  // list leaves the delivery unset.
  test.each([
    ['1101', null, 'pickup-khualuang', types],
    ['1201', null, 'pickup-dontiew', types],
    ['1301', null, 'home', types],
    ['1201', 'home', 'home', types],
    ['1101', null, null, []],
  ])('a line placed in %s with delivery %s leaves delivery %s', (code, before, expected, list) => {
    const h = harness({
      _transportTypes: list,
      _delivery: before === null ? null : transport(before),
    });
    h.store.linePlaced(wh(code));
    expect(h.state._delivery?.code ?? null).toBe(expected);
    // A bill that has a delivery type is not touched.
    if (before !== null) expect(h.applied).toEqual([]);
  });

  // The start names all the fields of the slice and the whole state is compared, so clearing or
  // changing anything besides the customer fails. No customer change is told.
  test('the next sale clears the customer only', () => {
    const start = {
      _customers: [cust('C1')],
      _employees: [emp('1001')],
      _warehouses: [wh('1101')],
      _transportTypes: [transport('home')],
      _customer: cust('C1'),
      _delivery: transport('home'),
      _salesperson: emp('1001'),
    };
    const h = harness(start);
    h.store.nextSale();
    expect(h.state).toEqual({ ...start, _customer: null });
    expect(h.customerChanges).toBe(0);
  });

  // A draft saved without a delivery type must not wipe the one the screen already has.
  test.each([
    ['a draft with a delivery type', 'home', 'home'],
    ['a draft without one keeps the current', null, 'pickup-dontiew'],
  ])('restoring %s', (_n, delivery, expected) => {
    const h = harness({ _delivery: transport('pickup-dontiew'), _customer: cust('OLD') });
    h.store.draftRestored(cust('C9'), delivery === null ? null : transport(delivery));
    expect([h.state._customer?.id, h.state._delivery?.code]).toEqual(['C9', expected]);
    // The draft's approved prices are checked by the restore itself.
    expect(h.customerChanges).toBe(0);
  });

  // Null means different things for the two arguments: a null customer replaces OLD and leaves the
  // bill without one, while a null salesperson keeps the default 1001.
  test.each([
    ['with its salesperson', emp('2002'), '2002'],
    ['without one the default stays', null, '1001'],
  ])('opening an order for editing, %s', (_n, seller, expected) => {
    const h = harness({ _salesperson: emp('1001'), _customer: cust('OLD') });
    h.store.editOpened(null, seller);
    expect(h.state._customer).toBeNull();
    expect(h.state._salesperson?.employeeCode).toBe(expected);
  });
});

describe('the screen sets the party through its store', () => {
  test('the edit restore: the order customer and salesperson first, then the loaded records', async () => {
    const loaded = cust('C1');
    const api = fakeApi({
      listCustomers: async () => [cust('C0'), loaded],
      listEmployees: async () => [emp('2002', 'ນາງ ຂາຍດີ')],
      listTransportTypes: async () => [
        transport('home'),
        new TransportType({ code: 'self', name: 'ຮັບເອງ' }),
      ],
    });
    const editOrder = SaleOrder.fromJson({
      id: 'old-1',
      customerId: 'C1',
      customer: { id: 'C1', name: 'embedded', discountPct: 0 },
      salesperson: { employeeCode: '2002', fullnameLo: 'ຊື່ໃນບິນ' },
      deliveryName: 'ຮັບເອງ',
      items: [],
    });
    // The signed-in employee 1001 is not the order's salesperson 2002, so the checks below also
    // show that the default does not displace the order's own.
    const { model } = makeModel(api, { editOrder, employee: emp('1001'), embedded: false });
    // The spies still call the real methods. They are set before `start` because `editOpened` runs
    // during that call, as the checks made without any await show.
    const opened = jest.spyOn(model.party, 'editOpened');
    const restored = jest.spyOn(model.party, 'editRestored');
    model.start();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(model.s._customer?.name).toBe('embedded');
    expect(model.s._salesperson?.fullnameLo).toBe('ຊື່ໃນບິນ');
    await flush(30);
    expect(restored).toHaveBeenCalledTimes(1);
    // Compared by identity: the embedded copy has the same id, so an id check could not tell
    // whether the list record replaced it.
    expect(model.s._customer).toBe(loaded);
    expect(model.s._salesperson?.fullnameLo).toBe('ນາງ ຂາຍດີ');
    // The order holds just a delivery name; the code `self` comes from the loaded type with that
    // name.
    expect(model.s._delivery?.code).toBe('self');
    model.dispose();
  });

  test('the draft restore: its customer and delivery type', async () => {
    const store = new MemoryFileStore();
    const item = { code: 'P', nameLo: 'ສິນຄ້າ', salePriceKip: 10_000, companyBalance: 5 };
    // `_cart` is a view computed from `_lines`, so the line goes in through `_lines` and
    // `withLineViews` brings the views up to date.
    const bill = withLineViews({
      ...initialOrderEntryState(),
      _knownItems: [new InventoryItem(item)],
      _lines: linesFromMaps({ _cart: new Map([['P', 2]]) }),
      _customer: cust('C7'),
      _delivery: transport('home'),
    });
    // Stored under employee code 1001; the model below gets the same code and the same file store,
    // so it finds this draft when it starts.
    await store.write(draftFileName('1001'), draftText(bill, '1001') ?? '');
    const { model, prompts } = makeModel(fakeApi(), { employee: emp('1001'), fileStore: store });
    const restored = jest.spyOn(model.party, 'draftRestored');
    model.start();
    await flush(30);
    // Waits for the model's draft work to settle before the restored bill is checked.
    await _draftSettled(model);
    expect(restored).toHaveBeenCalledTimes(1);
    expect([model.s._customer?.id, model.s._delivery?.code]).toEqual(['C7', 'home']);
    expect(model.s._cart.get('P')).toBe(2);
    expect(prompts.toastTexts).toContain('ກູ້ຄືນບິນທີ່ຄ້າງໄວ້ແລ້ວ');
    model.dispose();
  });
});
